/*
 * Exercises the path from catalogue items to picture files: choosing URLs, looking in the cache,
 * downloading, and copying into the temporary folder. The hooks replace `bed` and `p` before each
 * test, and tests then steer a run by swapping the platform's clock, timers or network status, or
 * by planting faults on the test server. Such changes must be made before the batch starts.
 * Results are judged by the files on disk and the ids aligned with them, so a failed item must
 * leave a gap in both lists at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../core/api/ApiConfig';
import { startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import type { NodePlatform } from '../../platform/node';
import { getCustomCacheManager, resetCustomCacheManager } from '../../images_sync';
import {
  MATERIAL_BATCH_PREFIX,
  collectMaterialImageUrls,
  downloadMaterialImages,
  hasNetworkConnection,
  materialBatchExtension,
} from './downloadMaterialImages';

let bed: ApiTestBed;
let p: NodePlatform;

/**
 * Reads `bed` when called, so it works only once the hook has started the server. `picture(101)`
 * ends in `101_white_thumb.png`, and `picture(101, 'cover', false)` in `101_cover.png`.
 */
const picture = (id: number, kind = 'white', thumb = true) =>
  `${bed.server.origin}/api/materials/images/${id}_${kind}${thumb ? '_thumb' : ''}.png`;
/**
 * `id` is loosely typed so that tests can pass a string or a fraction. The picture number is
 * separate because 105.9 would otherwise ask for `105.9_white_thumb.png`.
 */
const item = (id: unknown, pictureId = Number(id)) => ({
  id,
  white_thumbnail_url: picture(pictureId),
  cover_image_url: picture(pictureId, 'cover', false),
});

beforeEach(async () => {
  bed = await startApiTestBed();
  p = bed.p;
  resetCustomCacheManager();
});
afterEach(async () => {
  resetCustomCacheManager();
  await bed.server.close();
});

describe('downloadMaterialImages', () => {
  // Items 102 and 104 fail before any lookup: one has no URL fields, and the other's blank cover
  // is trimmed away to nothing. Progress still reaches 5 of 5 because the callback runs after the
  // catch, for failures too.
  it('makes one file per item with a picture, counts the others as failed, and reports after every item', async () => {
    const progress: [number, number][] = [];
    const items = [
      item(101),
      { id: 102, title: 'no pictures' },
      item('103'),
      { id: 104, cover_image_url: '  ' },
      item(105.9, 105),
    ];
    const result = await downloadMaterialImages(items, getCustomCacheManager, bed.api.apiConfig, (done, total) => progress.push([done, total]));
    expect(progress).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
      [4, 5],
      [5, 5],
    ]);
    expect(result.failedCount).toBe(2);
    expect(result.totalCount).toBe(5);
    // The string '103' is parsed to a number and 105.9 is truncated to 105; the failed items leave
    // no null behind.
    expect(result.materialIds).toEqual([101, 103, 105]);
    expect(result.files).toHaveLength(3);
    const temp = await p.files.temporaryDir();
    for (const [index, file] of result.files.entries()) {
      expect(file.startsWith(temp)).toBe(true);
      // The counter is optional here because the real clock decides whether two copies share a
      // millisecond.
      expect(file.split('/').pop()).toMatch(new RegExp(`^${MATERIAL_BATCH_PREFIX}\\d+(_\\d+)?\\.png$`));
      const served = new Uint8Array(await (await fetch(picture([101, 103, 105][index]))).arrayBuffer());
      expect(await p.files.readBytes(file)).toEqual(served);
    }
  });

  it('names copies made in the same millisecond apart, so no picture overwrites another', async () => {
    // A frozen clock gives every copy the same stamp, so only the counter can tell the names
    // apart: none for the first, then `_1` and `_2`.
    p.clock = { now: () => new Date(1_760_000_000_000), monotonicMs: () => 0 };
    const result = await downloadMaterialImages([item(101), item(102), item(103)], getCustomCacheManager, bed.api.apiConfig);
    const names = result.files.map((f) => f.split('/').pop());
    expect(names).toEqual([
      'material_batch_1760000000000.png',
      'material_batch_1760000000000_1.png',
      'material_batch_1760000000000_2.png',
    ]);
    const contents = await Promise.all(result.files.map((f) => p.files.readBytes(f)));
    // Byte arrays in a Set are compared by identity and would always count as 3; base64 text makes
    // equal contents collapse into one.
    expect(new Set(contents.map((c) => Buffer.from(c).toString('base64'))).size).toBe(3);
    // A later batch in the same millisecond keeps the earlier files too.
    const again = await downloadMaterialImages([item(104)], getCustomCacheManager, bed.api.apiConfig);
    // Each batch starts with an empty set of used names, so it is the check for existing files
    // that skips the bare name, `_1` and `_2` and lands on `_3`.
    expect(again.files[0].split('/').pop()).toBe('material_batch_1760000000000_3.png');
  });

  it('uses a cached picture without the network, and fails an uncached one while offline', async () => {
    // Fills the cache while the network is still up, under the same URL that the item lists as its
    // first candidate.
    await (await getCustomCacheManager()).getSingleFile(picture(101));
    p.network.set({ connected: false, connectionType: 'none' });
    // Taken after the cache was filled, so that first request is not part of the comparison.
    const before = bed.server.faults.seen.length;
    const result = await downloadMaterialImages([item(101), item(102)], getCustomCacheManager, bed.api.apiConfig);
    expect(result.materialIds).toEqual([101]);
    expect(result.failedCount).toBe(1);
    expect(bed.server.faults.seen.length).toBe(before);
  });

  it('gives up a download after 10 s and goes on with the next item', async () => {
    const pending: { fn: () => void; ms: number }[] = [];
    p.timers = {
      ...p.timers,
      // Records the callback instead of scheduling it, so a time-out happens only when the test
      // calls `fn` itself.
      setTimeout: (fn, ms) => {
        pending.push({ fn, ms });
        return { id: pending.length };
      },
      clearTimeout: () => {},
    };
    // Holds back the answer for 101 so that its download is still open when the test fires the
    // timer.
    bed.server.faults.set('GET', '/materials/images/101_white_thumb.png', { delayMs: 5_000 });
    const running = downloadMaterialImages([item(101), item(102)], getCustomCacheManager, bed.api.apiConfig);
    // Polling is needed because the cache lookup and the network check are awaited before the
    // download sets its timer. Just one 10 s timer can exist by then, since the second item waits
    // for the first to end.
    await expect.poll(() => pending.filter((t) => t.ms === 10_000).length).toBe(1);
    pending[0].fn();
    const result = await running;
    expect(result.materialIds).toEqual([102]);
    expect(result.failedCount).toBe(1);
  });

  it('counts a failed download as a failed item and goes on', async () => {
    // The item also has a cover URL, but only the first candidate is ever downloaded, so one
    // failing thumbnail fails the item. The error is caught and logged, and the missing file then
    // counts once.
    bed.server.faults.set('GET', '/materials/images/102_white_thumb.png', { status: 500 });
    const result = await downloadMaterialImages([item(101), item(102), item(103)], getCustomCacheManager, bed.api.apiConfig);
    expect(result.materialIds).toEqual([101, 103]);
    expect(result.failedCount).toBe(1);
  });
});

// The order is white as sent, white completed, cover as sent, cover completed. The cover image
// equals the white image here, so it keeps the earlier place and the eight candidates shrink to
// five.
it('collects the white pictures before the cover ones, each as sent and completed, without repeats', () => {
  expect(
    collectMaterialImageUrls({
      white_thumbnail_url: ' //cdn.test/w_t.png ',
      white_image_url: 'https://cdn.test/w.png',
      cover_thumbnail_url: 'cdn.test/c_t.webp',
      cover_image_url: 'https://cdn.test/w.png',
    }, new ApiConfig()),
  ).toEqual([
    '//cdn.test/w_t.png',
    'https://cdn.test/w.png',
    'https://cdn.test/w_t.png',
    'cdn.test/c_t.webp',
    'https://cdn.test/c_t.webp',
  ]);
});

// The rows fix the edges of the rule: a query is ignored, a dot in a folder name does not count,
// only the last of several extensions is kept, and upper case stays as it is. `toolong` has 7
// letters, above the limit of 5, so it falls back to `.jpg`.
it.each([
  ['https://cdn.test/pictures/shirt', '.jpg'],
  ['https://cdn.test/pictures/a.png?size=large', '.png'],
  ['https://cdn.test/v1.2/shirt', '.jpg'],
  ['https://cdn.test/shirt.', '.jpg'],
  ['https://cdn.test/shirt.tar.webp', '.webp'],
  ['not a url', '.jpg'],
  // Hostile or odd last segments: nothing but a dot and 1 to 5 letters or digits reaches a file name.
  ['https://cdn.test/x.p%2Fng', '.jpg'],
  ['https://cdn.test/x.png%2F..%2F..%2Fstate', '.jpg'],
  ['https://cdn.test/x.jp g', '.jpg'],
  ['https://cdn.test/x.toolong', '.jpg'],
  ['https://cdn.test/x.jpeg', '.jpeg'],
  ['https://cdn.test/x.PNG', '.PNG'],
  ['https://cdn.test/x.png/', '.jpg'],
  ['https://cdn.test/%2E%2E', '.jpg'],
])('the batch extension of %s is %s', (url, extension) => {
  expect(materialBatchExtension(url)).toBe(extension);
});

describe('hasNetworkConnection', () => {
  beforeEach(async () => {
    bed = await startApiTestBed();
  });
  afterEach(() => bed.server.close());

  // Only 'none' counts as offline in these rows; a type that says little, such as 'unknown', still
  // lets the download be tried.
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['bluetooth', true],
    ['none', false],
  ])('a connection of type %s counts as %s', async (connectionType, expected) => {
    bed.p.network.set({ connected: connectionType !== 'none', connectionType });
    expect(await hasNetworkConnection()).toBe(expected);
  });

  it('counts a failing check as connected', async () => {
    // The rejection is caught inside the function, so a broken status check does not stop a batch
    // that might still succeed.
    bed.p.network.getStatus = () => Promise.reject(new Error('no network service'));
    expect(await hasNetworkConnection()).toBe(true);
  });
});
