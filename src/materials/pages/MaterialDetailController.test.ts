/*
 * Tests the detail controller without a screen: a helper builds it on stub dependencies that log
 * tracking, messages, links, sheets and opened pages into arrays, and the tests compare those
 * arrays and the state. Loading runs first, since pictures and the shop link are read from the
 * loaded item. The wardrobe flow is played in two steps: addToWardrobe records a sheet, then the
 * test calls that sheet's confirm callback with a fake handle. The download function is tested
 * apart, against a local API server and a replaceable platform clock and HTTP client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import type { JsonMap } from '../../core/models/lenient';
import { MaterialDetailEntry, MaterialRecommendationSource, parseMaterialRecommendationOutfit } from '../models/recommendationModels';
import { downloadMaterialDetailImage } from './materialDetailDownload';
import {
  MaterialDetailController,
  materialPictures,
  preselectedPicture,
  type MaterialDetailDeps,
  type MaterialPicture,
  type PictureSheet,
} from './MaterialDetailController';

/**
 * `images` is `unknown` so that malformed values can be passed in; `extra` is spread last, so it
 * can replace a default field.
 */
const item = (images: unknown, extra: JsonMap = {}) => ({ success: true, data: { id: 7, title: '白T', jump_url: 'https://item.taobao.com/item.htm?id=5', images, ...extra } });
const picture = (role: unknown, url = 'https://img.test/a.png') => ({ image_url: url, thumbnail_url: url, role });

/**
 * `over` is spread after the stubs, so a test replaces just the dependency it is about.
 * Constructing the controller loads nothing; the test has to call load() or start() itself.
 */
function detail(reply: Promise<JsonMap>, over: Partial<MaterialDetailDeps> = {}, entry?: MaterialDetailEntry) {
  // Screen views and clicks share one list in call order, the views prefixed with "view ", so
  // events[0] and events.at(-1) also check the sequence.
  const events: [string, Record<string, unknown>][] = [];
  const snacks: string[] = [];
  // The confirm callback is kept rather than called, which lets a test decide when the user
  // confirms and with which index.
  const sheets: { pictures: readonly MaterialPicture[]; selected: number; confirm: (i: number, s: PictureSheet) => Promise<void> }[] = [];
  const shops: string[] = [];
  const opened: [string, number][] = [];
  const deps: MaterialDetailDeps = {
    getItem: () => reply,
    trackScreenView: (page, props) => void events.push([`view ${page}`, props]),
    trackButtonClick: (id, _page, props) => void events.push([id, props]),
    nextFrame: () => Promise.resolve(),
    isShown: () => true,
    showSnackBar: (text) => void snacks.push(text),
    openShopLink: (text) => (shops.push(text), Promise.resolve()),
    openPictureSheet: (pictures, selected, confirm) => void sheets.push({ pictures, selected, confirm }),
    downloadImage: () => Promise.resolve('/tmp/material_1.png'),
    editImage: () => Promise.resolve('/tmp/edited.png'),
    openNewClothes: (path, id) => void opened.push([path, id]),
    ...over,
  };
  const c = new MaterialDetailController(deps, 7, entry);
  return { c, events, snacks, sheets, shops, opened };
}

/**
 * The handle reads `state` on each call, so a test can flip `open` halfway through a confirmation;
 * `closed` counts the close() calls.
 */
const sheet = () => {
  const state = { open: true, closed: 0 };
  return { state, handle: { isOpen: () => state.open, close: () => ((state.open = false), (state.closed += 1)) } };
};

describe('loading', () => {
  it.each([
    [() => Promise.resolve(item([])), { loading: false, error: undefined }],
    [() => Promise.resolve({ success: false, message: '素材不存在' }), { loading: false, error: '素材不存在', item: undefined }],
    [() => Promise.resolve({ success: 'true' }), { loading: false, error: '请求失败' }],
    [() => Promise.resolve({ success: true, data: [1] }), { loading: false, error: 'TypeError: 素材数据格式异常' }],
    [() => Promise.reject(new Error('网络错误')), { loading: false, error: 'Exception: 网络错误' }],
  ])('%#: ends in %j', async (reply, state) => {
    // `reply` is a factory, so the rejected promise of the last row is created inside its own
    // test, where load() handles it, and not while the table is built.
    const d = detail(reply());
    d.c.start();
    // start() has already begun a load that it does not return, so a second one is awaited here;
    // both wait on the same reply promise, and the awaited one settles last.
    await d.c.load();
    // The string 'true' is not `=== true` and so counts as a failure. The array `[1]` is no map:
    // load() throws a TypeError for it and catches that itself, so it ends as error text like a
    // rejected request.
    expect(d.c.state.value).toMatchObject(state);
    expect(d.events[0]).toEqual(['view material_detail_page', { material_id: 7 }]);
  });
});

describe('pictures', () => {
  it.each([
    [undefined, []],
    ['x', []],
    [[1, 'a', null], []],
    [[picture('cover', '//img.test/c.png'), picture('white', 'img.test/w.png'), { thumbnail_url: 'HTTPS://img.test/t.png' }], [
      { imageUrl: 'https://img.test/c.png', thumbnailUrl: 'https://img.test/c.png', role: 'cover' },
      { imageUrl: undefined, thumbnailUrl: undefined, role: 'white' },
      { imageUrl: undefined, thumbnailUrl: 'HTTPS://img.test/t.png', role: undefined },
    ]],
  ])('the pictures of %j', (images, expected) => {
    expect(materialPictures({ images })).toEqual(expected);
  });

  it.each([
    [['cover', 'white', 'white'], 1],
    [['cover', 'White', ' white'], 0],
    [['cover'], 0],
  ])('preselects the exact role "white" of %j at %i', (roles, index) => {
    // The comparison is strict: 'White' and ' white' both miss, findIndex gives -1 and the result
    // falls back to 0. Of two exact matches at 1 and 2 the first wins.
    expect(preselectedPicture(roles.map((role) => ({ imageUrl: 'https://x', thumbnailUrl: undefined, role })))).toBe(index);
  });
});

describe('the actions', () => {
  // The ids 3 and 4 come back as source_outfit_id and source_query_id in the expected properties
  // below.
  const outfit = parseMaterialRecommendationOutfit({ outfit_id: 3, query_id: 4 });

  it.each([
    [undefined, { material_id: 7 }],
    [
      MaterialDetailEntry.of(MaterialRecommendationSource.recommendationFeed, outfit, 2),
      { material_id: 7, entry_source: 'material_recommendation', entry_page: 'material_recommendation_feed_page', source_outfit_id: 3, source_query_id: 4, source_position: 2 },
    ],
  ])('"去淘宝" records its properties (entry %#) and opens the link', async (entry, properties) => {
    const d = detail(Promise.resolve(item([picture('white')])), {}, entry);
    await d.c.load();
    await d.c.goToShop();
    expect(d.events.at(-1)).toEqual(['material_detail_go_taobao', properties]);
    expect(d.shops).toEqual(['https://item.taobao.com/item.htm?id=5']);
    // The wardrobe click carries the material id alone, even when the controller has an entry.
    // Opening the sheet records no event, so the click is still the last one.
    d.c.addToWardrobe();
    expect(d.events.at(-1)).toEqual(['material_detail_add_to_closet', { material_id: 7 }]);
  });

  it('says "当前页面没有可用图片" without pictures', async () => {
    // The array is not empty, but its one element is no object, so the picture list is. No sheet
    // may open in that case.
    const d = detail(Promise.resolve(item([3])));
    await d.c.load();
    d.c.addToWardrobe();
    expect([d.snacks, d.sheets]).toEqual([['当前页面没有可用图片'], []]);
  });

  it('downloads the chosen picture, edits it and opens a new clothes item of the catalogue item', async () => {
    const downloads: string[] = [];
    const d = detail(Promise.resolve(item([picture('cover'), picture('white', '//img.test/w.png')])), {
      downloadImage: (url) => (downloads.push(url), Promise.resolve('/tmp/material_1.png')),
    });
    await d.c.load();
    d.c.addToWardrobe();
    // The second picture has the role "white", so index 1 is preselected and not the cover at 0.
    expect(d.sheets[0].selected).toBe(1);
    const s = sheet();
    // The index refers to the list the sheet was opened with: 1 picks the white picture, whose
    // "//" link was already completed to https when it reached the download.
    await d.sheets[0].confirm(1, s.handle);
    expect(downloads).toEqual(['https://img.test/w.png']);
    expect(s.state.closed).toBe(1);
    // The path is the editor's result, not the downloaded file, and 7 is the id given to the
    // constructor.
    expect(d.opened).toEqual([['/tmp/edited.png', 7]]);
  });

  it.each([
    ['a picture without a usable link', { image_url: 'img.test/a.png' }, {}, ['图片地址无效'], true],
    ['a failed download', picture('white'), { downloadImage: () => Promise.resolve(undefined) }, ['图片下载失败'], true],
    ['a cancelled editor', picture('white'), { editImage: () => Promise.resolve(undefined) }, [], true],
  ])('keeps the sheet open on %s', async (_, image, over, snacks, stillOpen) => {
    const d = detail(Promise.resolve(item([image])), over);
    await d.c.load();
    d.c.addToWardrobe();
    const s = sheet();
    // The rows stop at successive steps: before the download, after it, and after the editor.
    // Leaving the editor is the user's choice, so that row expects no message.
    await d.sheets[0].confirm(0, s.handle);
    expect(d.snacks).toEqual(snacks);
    expect(s.state.open).toBe(stillOpen);
    expect(d.opened).toEqual([]);
  });

  it('stops quietly when the sheet closed during the download', async () => {
    // Created before the controller because the download stub closes this very sheet.
    const s = sheet();
    const d = detail(Promise.resolve(item([picture('white')])), {
      // The sheet is closed and the download fails at once. downloadAndEditPicture checks isOpen()
      // before the file, so no "图片下载失败" appears for a sheet that is gone.
      downloadImage: () => ((s.state.open = false), Promise.resolve(undefined)),
    });
    await d.c.load();
    d.c.addToWardrobe();
    await d.sheets[0].confirm(0, s.handle);
    expect(d.snacks).toEqual([]);
  });
});

describe('downloadMaterialDetailImage', () => {
  let bed: ApiTestBed;
  beforeEach(async () => {
    // A new server and platform for each test, so the clock and HTTP client replaced below do not
    // carry over.
    bed = await startApiTestBed();
  });
  afterEach(() => bed.server.close());

  it('writes "material_<ms><extension>" into the temporary folder by the shared rules, nothing on a failure', async () => {
    // A fixed clock makes the file name predictable: 1_760_000_000_000 ms gives
    // "material_1760000000000".
    bed.p.clock = { now: () => new Date(1_760_000_000_000), monotonicMs: () => 0 };
    const file = await downloadMaterialDetailImage(`${bed.server.origin}/api/materials/images/101_white.png`);
    expect(file).toBe(bed.p.files.join(await bed.p.files.temporaryDir(), 'material_1760000000000.png'));
    expect(await downloadMaterialDetailImage(`${bed.server.origin}/api/materials/images/999_white.png`)).toBeUndefined();
    // Replaced only after the two server requests above. From here each fetch answers one byte
    // with status 200, so differences in the results come from the URL alone.
    bed.p.http = { fetch: () => Promise.resolve(new Response(new Uint8Array([1]), { status: 200 })) };
    expect(await downloadMaterialDetailImage('https://img.test/a.b.webp')).toMatch(/material_1760000000000\.webp$/);
    // Nothing follows the last dot, so the extension falls back to ".jpg"; the escaped slash in
    // the next URL leads to the same fallback.
    expect(await downloadMaterialDetailImage('https://img.test/a.')).toMatch(/material_1760000000000\.jpg$/);
    expect(await downloadMaterialDetailImage('https://img.test/a.p%2Fng')).toMatch(/material_1760000000000\.jpg$/);
    // The stub would answer 200 here too, so the undefined result comes from the URL's scheme and
    // not from a failed request.
    expect(await downloadMaterialDetailImage('file:///etc/passwd')).toBeUndefined();
  });
});
