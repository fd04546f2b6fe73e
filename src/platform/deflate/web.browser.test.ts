/*
 * Runs the pooled deflate with real browser workers and compares it with the same bands deflated
 * in the page, with the native stream and with the input. Counting the workers created shows which
 * path a write took.
 */
import { describe, expect, it } from 'vitest';
import { bandedZlibDeflate, deflateBand } from './bands';
import { pooledZlibDeflate, streamZlibDeflate } from './web';

function sample(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // Runs of 50 bytes alternate with 39 scattered values from 0 to 31, the top five bits of the
  // product's low 32.
  for (let i = 0; i < length; i++) bytes[i] = i % 89 < 50 ? (i >> 8) & 0xff : (i * 2654435761) >>> 27;
  return bytes;
}

async function inflated(stream: Uint8Array): Promise<Uint8Array> {
  const out = new Blob([stream as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(out).arrayBuffer());
}

const inThread = (count: number) =>
  bandedZlibDeflate(async (bytes, final) => deflateBand(bytes, final), count);

describe('the browser’s pooled zlib deflate', () => {
  it.each([
    ['three workers, three bands', 3, 3_000],
    ['one worker, one band', 1, 3_000],
    ['more workers than bytes', 4, 2],
  ])(
    '%s: the workers write the same stream as the bands deflated here, and it inflates natively',
    async (_case, size, length) => {
      let started = 0;
      const deflate = pooledZlibDeflate({
        size,
        minBandBytes: 1,
        minBands: 1,
        createWorker: () => {
          started++;
          return new Worker(new URL('./bandWorker.ts', import.meta.url), { type: 'module' });
        },
      });
      const bytes = sample(length);
      const stream = await deflate(bytes);
      expect(stream).toEqual(await inThread(Math.min(size, length))(bytes));
      expect(await inflated(stream)).toEqual(bytes);
      // Buffers sent to a worker are detached here; the input survives because each band is copied
      // first.
      expect(bytes).toEqual(sample(length));
      // Size 4 with 2 bytes gives 2 bands, so just two workers may start.
      expect(started).toBe(Math.min(size, length));
    },
  );

  it('keeps the bands of writes that overlap apart', async () => {
    // Even 600 bytes make three bands, so all three writes share the pool and its rotating worker
    // index.
    const deflate = pooledZlibDeflate({ size: 3, minBandBytes: 1 });
    const inputs = [sample(9_000), sample(4_000).reverse(), sample(600)];
    const streams = await Promise.all(inputs.map((bytes) => deflate(bytes)));
    for (const [i, stream] of streams.entries()) expect(await inflated(stream)).toEqual(inputs[i]);
  });

  it('leaves input too small for its bands to the native stream', async () => {
    let started = 0;
    // 2,500 bytes hold two whole bands of 1,000, under the default minimum of three, so no worker
    // may start.
    const deflate = pooledZlibDeflate({
      size: 4,
      minBandBytes: 1_000,
      createWorker: () => (started++, new Worker('')),
    });
    const bytes = sample(2_500);
    expect(await deflate(bytes)).toEqual(await streamZlibDeflate(bytes));
    expect(started).toBe(0);
  });

  it('falls back to the native stream when its workers cannot run, and stays there', async () => {
    let started = 0;
    const broken = URL.createObjectURL(
      new Blob(['throw new Error("no deflate here")'], { type: 'text/javascript' }),
    );
    const deflate = pooledZlibDeflate({
      size: 3,
      minBandBytes: 1,
      createWorker: () => (started++, new Worker(broken)),
    });
    for (const length of [5_000, 7_000]) {
      const bytes = sample(length);
      expect(await inflated(await deflate(bytes))).toEqual(bytes);
    }
    // The first write starts three workers and fails; the second skips the pool, or this would be
    // six.
    expect(started).toBe(3);
    // Revoked only after both writes, since a worker loads its script from this URL.
    URL.revokeObjectURL(broken);
  });
});
