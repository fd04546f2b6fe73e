/*
 * Checks the download of a single picture by its link, with its limits on address, status, time
 * and size, and then the same download through the shared cache. Most tests replace `bed.p.http`
 * with a fetch of their own, so they decide exactly what arrives and can see whether a request was
 * made at all. The time-out test also takes over the platform timers, and the cache test first
 * fetches from the real test server before cutting it off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { getCustomCacheManager, resetCustomCacheManager } from '../../images_sync';
import { MAX_PICTURE_BYTES, cachedPictureFile, downloadRemotePicture, isWebUrl } from './remotePicture';

let bed: ApiTestBed;
/**
 * A function, because the server's origin is known only after the hook has started the bed.
 */
const picture = () => `${bed.server.origin}/api/materials/images/101_white_thumb.png`;

beforeEach(async () => {
  bed = await startApiTestBed();
  resetCustomCacheManager();
});
afterEach(async () => {
  resetCustomCacheManager();
  await bed.server.close();
});

/** A body of `total` bytes handed out in chunks of 1 MB as they are read; counts what was pulled. */
function largeBody(total: number, headers: Record<string, string> = {}): { response: Response; pulled: () => number } {
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= total) return controller.close();
      // The last chunk is cut to what remains, so a total of 10 gives one chunk of 10 bytes. The
      // stream closes on the pull after that.
      const size = Math.min(1024 * 1024, total - sent);
      sent += size;
      controller.enqueue(new Uint8Array(size));
    },
  });
  return { response: new Response(stream, { status: 200, headers }), pulled: () => sent };
}

describe('downloadRemotePicture', () => {
  it('answers the served bytes of a web link', async () => {
    const served = new Uint8Array(await (await fetch(picture())).arrayBuffer());
    expect(await downloadRemotePicture(picture())).toEqual(served);
  });

  // None of these is an absolute http or https link; the path that starts with a slash is refused
  // too, since it has no host.
  it.each([
    ['file:///etc/passwd'],
    ['ftp://cdn.test/a.png'],
    ['data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)'],
    ['/api/materials/images/101_white.png'],
    ['not a url'],
  ])('refuses %s without a request', async (url) => {
    const requests: string[] = [];
    // Records the call and then rejects with another message, so a request made before the address
    // check would fail both expectations.
    bed.p.http = { fetch: (u: string) => (requests.push(u), Promise.reject(new Error('asked'))) };
    await expect(downloadRemotePicture(url)).rejects.toThrow('不支持的图片地址');
    expect(requests).toEqual([]);
    expect(isWebUrl(url)).toBe(false);
  });

  it.each([
    [404, undefined, 'Invalid statusCode: 404'],
    [200, new Uint8Array(0), 'empty body'],
  ])('fails a status %i or an empty body', async (status, body, message) => {
    // The 404 row gets the body 'x', so only its status can fail it. The empty array is kept,
    // because `??` replaces just null and undefined, so that row can fail only on its length.
    bed.p.http = { fetch: () => Promise.resolve(new Response(body ?? 'x', { status })) };
    await expect(downloadRemotePicture('https://cdn.test/a.png')).rejects.toThrow(message);
  });

  it('gives up after its time-out on the platform timers and aborts the request', async () => {
    const pending: { fn: () => void; ms: number }[] = [];
    bed.p.timers = {
      ...bed.p.timers,
      setTimeout: (fn, ms) => (pending.push({ fn, ms }), { id: pending.length }),
      clearTimeout: () => {},
    };
    let signal: AbortSignal | undefined;
    bed.p.http = {
      fetch: (_url: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // Never settles, not even on abort, so the rejection has to come from the time-out itself
        // and not from the request.
        return new Promise<Response>(() => {});
      },
    };
    const running = downloadRemotePicture('https://cdn.test/a.png');
    // Read without awaiting anything, so the timer must be set synchronously within the call.
    expect(pending.map((t) => t.ms)).toEqual([30_000]);
    pending[0].fn();
    await expect(running).rejects.toThrow('下载超时');
    expect(signal?.aborted).toBe(true);
    // A time-out of the caller's own replaces the default.
    void downloadRemotePicture('https://cdn.test/b.png', 10_000).catch(() => undefined);
    // The recorded list keeps the first timer, since clearing does nothing here, so the second
    // call's timer sits at index 1.
    expect(pending[1].ms).toBe(10_000);
  });

  it('counts a body above 20 MB as failed, and stops reading it', async () => {
    const body = largeBody(MAX_PICTURE_BYTES + 5 * 1024 * 1024);
    bed.p.http = { fetch: () => Promise.resolve(body.response) };
    await expect(downloadRemotePicture('https://cdn.test/a.png')).rejects.toThrow('图片过大');
    // The body runs 5 MB past the limit. Stopping within 3 MB leaves room for the chunk that
    // crosses the limit and some read-ahead by the stream, yet still proves that the rest was not
    // read.
    expect(body.pulled()).toBeLessThan(MAX_PICTURE_BYTES + 3 * 1024 * 1024);
  });

  it('refuses a declared length above 20 MB before reading, and takes exactly 20 MB', async () => {
    // The body really holds 10 bytes, so only the declared length can cause the refusal.
    const declared = largeBody(10, { 'content-length': String(MAX_PICTURE_BYTES + 1) });
    bed.p.http = { fetch: () => Promise.resolve(declared.response) };
    await expect(downloadRemotePicture('https://cdn.test/a.png')).rejects.toThrow('图片过大');
    // Not required to be zero, because a stream may pull its first chunk on its own before anyone
    // reads it.
    expect(declared.pulled()).toBeLessThanOrEqual(10);
    const exact = largeBody(MAX_PICTURE_BYTES);
    bed.p.http = { fetch: () => Promise.resolve(exact.response) };
    // The limit is inclusive: a body of exactly this size is returned whole.
    expect((await downloadRemotePicture('https://cdn.test/a.png')).length).toBe(MAX_PICTURE_BYTES);
  });
});

it('keeps a downloaded picture in the shared cache and answers the cached file next time without a request', async () => {
  const cache = await getCustomCacheManager();
  const file = await cachedPictureFile(cache, picture());
  expect(await bed.p.files.exists(file)).toBe(true);
  // From here on any request rejects, so getting the same path again can only come from the cache.
  bed.p.http = { fetch: () => Promise.reject(new Error('no second request')) };
  expect(await cachedPictureFile(cache, picture())).toBe(file);
  expect(await cache.getFileFromCache(picture())).toBe(file);
});
