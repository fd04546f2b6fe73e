/*
 * Runs the picture cache on a fresh Node platform for each test, with the HTTP client swapped for
 * one that notes every URL it is asked for. It answers three bytes, or a 404 when the URL holds
 * "missing", so a test can tell a cache hit from a download by the length of `fetched`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { CustomCacheManager, MAX_CACHE_OBJECTS, STALE_PERIOD_MS } from './CustomCacheManager';

let p: NodePlatform;
let fetched: string[];

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  fetched = [];
  p.http = {
    fetch: async (url: string) => {
      fetched.push(url);
      return url.includes('missing') ? new Response('no', { status: 404 }) : new Response(new Uint8Array([1, 2, 3]));
    },
  };
});
afterEach(() => vi.useRealTimers());

describe('the picture cache', () => {
  it('keeps a file per URL in its folder under the support directory and fetches it once', async () => {
    const cache = await CustomCacheManager.open();
    const file = await cache.getSingleFile('http://h/a.jpg');
    expect(file.startsWith(`${await p.files.supportDir()}/customCacheKey/`)).toBe(true);
    expect(await cache.getSingleFile('http://h/a.jpg')).toBe(file);
    expect(fetched).toEqual(['http://h/a.jpg']);
    // A second manager starts with an empty map and knows the URL only through the index file, so
    // this holds only if the download saved the index.
    const reopened = await CustomCacheManager.open();
    expect(await reopened.getFileFromCache('http://h/a.jpg')).toBe(file);
    await expect(cache.getSingleFile('http://h/missing.jpg')).rejects.toThrow('404');
  });

  it('an entry is stale after 15 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1));
    const cache = await CustomCacheManager.open();
    await cache.getSingleFile('http://h/a.jpg');
    // One millisecond past `validTill`; the check is a strict less-than, so at exactly 15 days the
    // entry would still be served.
    vi.setSystemTime(new Date(2026, 0, 1).getTime() + STALE_PERIOD_MS + 1);
    expect(await cache.getFileFromCache('http://h/a.jpg')).toBeUndefined();
  });

  it('keeps at most 200 objects, the least recently used going first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = await CustomCacheManager.open();
    // The loop runs 201 times with a distinct time each, so `touched` gives a clear order and the
    // last download pushes out picture 0 alone.
    for (let i = 0; i <= MAX_CACHE_OBJECTS; i++) {
      vi.setSystemTime(1_000_000 + i);
      await cache.getSingleFile(`http://h/${i}.jpg`);
    }
    expect(cache.size).toBe(MAX_CACHE_OBJECTS);
    expect(await cache.getFileFromCache('http://h/0.jpg')).toBeUndefined();
    expect(await cache.getFileFromCache('http://h/1.jpg')).toBeDefined();
  });
});
