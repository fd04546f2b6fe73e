/*
 * Runs the compositeErase task in a real browser worker, reached through one shared runner, and
 * judges it by decoding the PNG that comes back. The cases cover exact pixel values and the move
 * of the request's buffer, a JPEG source, undecodable bytes, and a picture large enough for its
 * deflate to be split into bands. The last case also encodes the same pixels on the page with the
 * same band count and compares the two files byte for byte.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebWorkerTasks } from '../../platform/workerTasks/web';
import { createTaskWorker } from '../../app/createTaskWorker';
import { bandedZlibDeflate, deflateBand } from '../../platform/deflate/bands';
import { encodePng, encodePngAsync } from '../imagebytes/pngWriter';
import { decodePng } from './pngDecoder';

/**
 * The tests share this runner although it is terminated after each one, so a run after a terminate
 * has to work again.
 */
const tasks = new WebWorkerTasks(createTaskWorker);

/** Where two byte runs first differ (-1 when they are the same): a deep comparison of megabytes is too slow. */
function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  // Runs to the longer length: past the end of the shorter run a read gives undefined, so [1, 2]
  // against [1, 2, 3] differs at 2.
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) return i;
  return -1;
}
afterEach(() => tasks.terminate());

async function canvasJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3a6';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

describe('erase compositing in the app’s task worker', () => {
  it('clears the discs of a PNG, keeping semi-transparent pixels exact, and moves the request’s bytes', async () => {
    const data = new Uint8ClampedArray(6 * 4 * 4).map((_, i) => (i % 4 === 3 ? 128 : 90));
    const imageBytes = encodePng({ width: 6, height: 4, data });
    const out = await tasks.run('compositeErase', { imageBytes, strokes: [{ points: [{ x: 1, y: 1 }], width: 1 }] }, [imageBytes.buffer]);
    // A transferred buffer is detached on this side, which leaves its view with length 0; a copied
    // request would keep its length.
    expect(imageBytes.length).toBe(0);
    const png = decodePng(out!)!;
    expect([...png.data.subarray((1 * 6 + 1) * 4, (1 * 6 + 1) * 4 + 4)]).toEqual([0, 0, 0, 0]);
    expect([...png.data.subarray(0, 4)]).toEqual([90, 90, 90, 128]);
  });

  it('a JPEG comes back as a four-channel PNG; bytes that are no picture give nothing', async () => {
    // The point is the bottom-right pixel, so the disc of radius 1.5 is clipped on two sides.
    const out = await tasks.run('compositeErase', { imageBytes: await canvasJpeg(10, 8), strokes: [{ points: [{ x: 9, y: 7 }], width: 3 }] });
    const png = decodePng(out!)!;
    expect([png.width, png.height, png.channels]).toEqual([10, 8, 4]);
    expect(png.data[(7 * 10 + 9) * 4 + 3]).toBe(0);
    expect(png.data[3]).toBe(255);
    expect(await tasks.run('compositeErase', { imageBytes: new Uint8Array([1, 2]), strokes: [] })).toBeNull();
  });

  it('a large picture is deflated in bands by workers started from the task worker', async ({ skip }) => {
    // 1024 × 1024 pixels filter to 4 MiB and a little: four bands where the machine has five cores or more.
    const width = 1024;
    // The shift keeps three bits, so the colours are scattered values from 0 to 7 under full
    // alpha.
    const data = new Uint8ClampedArray(width * width * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 2654435761) >>> 29));
    const imageBytes = encodePng({ width, height: width, data });
    const out = (await tasks.run('compositeErase', { imageBytes, strokes: [] }))!;
    const back = decodePng(out)!;
    expect([back.width, back.height, firstDifference(back.data, data)]).toEqual([width, width, -1]);
    // Five cores give 4 bands, four give 3, and three give 2, which skips only the byte
    // comparison: the round trip is already checked.
    const bands = Math.min(4, Math.min(8, navigator.hardwareConcurrency - 1));
    if (bands < 3) return skip('too few cores for a deflate pool');
    // The script deflate's bands are the same bytes wherever they run: the native stream would differ.
    const here = await encodePngAsync({ width, height: width, data }, bandedZlibDeflate(async (b, f) => deflateBand(b, f), bands));
    expect(firstDifference(out, here)).toBe(-1);
  });
});
