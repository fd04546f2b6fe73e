/*
 * Runs the saver against a test bed with a development server, a local database and a file area,
 * so most cases go through real lookups, downloads and creation. Rows written straight into the
 * local database stand for earlier imports, while the server's collections show what was really
 * created. Stubbed services replace the real one where a case needs the creation input or a chosen
 * refusal. Each test gets a new bed, and the shared picture cache is reset around it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startImageStoreTestBed, type ImageStoreTestBed } from '../../testing/imageStoreTestBed';
import { ClothesCollections } from '../../../devserver/routes/clothes';
import { getCustomCacheManager, resetCustomCacheManager } from '../../images_sync';
import { ClothesService } from '../../core/clothes/ClothesService';
import { ClothesResult } from '../../core/models/results';
import type { CreateClothesInput } from '../../core/clothes/ClothesWriter';
import { parseMaterialRecommendationItem, parseMaterialRecommendationOutfit } from '../models/recommendationModels';
import { MaterialOutfitSaver, parseMaterialPrice, saverExtension, type MaterialOutfitSaverDeps } from './MaterialOutfitSaver';

let bed: ImageStoreTestBed;
let clothes: ClothesService;

// The bed comes first because the clothes service is built from its API, database and image store.
beforeEach(async () => {
  bed = await startImageStoreTestBed();
  // The picture cache is shared by the module, so it is reset both before and after a test;
  // otherwise a picture cached by one test could satisfy a download in the next.
  resetCustomCacheManager();
  clothes = new ClothesService(bed.api, bed.dbs, bed.images);
});
afterEach(async () => {
  resetCustomCacheManager();
  await bed.server.close();
});

const picture = (id: number, kind = 'white') => `${bed.server.origin}/api/materials/images/${id}_${kind}.png`;
/**
 * Overrides are spread last and replace a whole dependency, so a stubbed clothesService must
 * supply both methods the saver uses. The cache getter is passed uncalled, and the saver calls it
 * for each download attempt.
 */
const saverOver = (overrides: Partial<MaterialOutfitSaverDeps> = {}) =>
  new MaterialOutfitSaver({ apiService: bed.api, clothesService: clothes, databaseService: bed.dbs, imageCache: getCustomCacheManager, ...overrides });
/**
 * An undefined id still gets a picture URL, so a refused import can only be due to the id. Extra
 * fields come last and may replace the defaults.
 */
const materialItem = (id: number | undefined, fields: Record<string, unknown> = {}) =>
  parseMaterialRecommendationItem({ item_kind: 'material', material_item_id: id, white_image_url: picture(id ?? 101), ...fields });
/**
 * Names in the temporary folder that carry the saver's file prefix; an empty list means that no
 * copy was left behind.
 */
const tempFiles = async () => (await bed.p.files.list(await bed.p.files.temporaryDir())).filter((n) => n.includes('material_recommendation_'));

/**
 * Writes to the local database only, so the server's clothes collection stays empty unless the
 * saver creates something.
 */
async function localClothes(id: number, materialItemId: number, updatedAt: string, isDelete = 0): Promise<void> {
  await bed.dbs.insertOrUpdateRecord('clothes', {
    id, user_id: bed.userId, name: `import ${id}`, material_item_id: materialItemId, status: 'material',
    is_delete: isDelete, created_at: updatedAt, updated_at: updatedAt,
  });
}

describe('the reuse rule', () => {
  it('reuses the newest live import (updated_at, then id) of any status, never a deleted one', async () => {
    await localClothes(10, 101, '2026-01-01T10:00:00');
    // Items 11 and 12 share an updated_at, so the id decides and 12 wins. Item 13 is newer but
    // deleted, and 14 belongs to another catalogue item.
    await localClothes(11, 101, '2026-01-02T10:00:00');
    await localClothes(12, 101, '2026-01-02T10:00:00');
    await localClothes(13, 101, '2026-01-03T10:00:00', 1);
    await localClothes(14, 102, '2026-01-04T10:00:00');
    const saver = saverOver();
    expect((await saver.findClothesByMaterialItemId(101))?.id).toBe(12);
    expect((await saver.findClothesByMaterialItemId(102))?.id).toBe(14);
    expect(await saver.findClothesByMaterialItemId(103)).toBeUndefined();
    const reused = await saver.importMaterialItem(materialItem(101));
    expect([reused.clothes.id, reused.isNewImport]).toEqual([12, false]);
    // An empty server collection shows that the reuse returned before any creation.
    expect(bed.server.state.collection(ClothesCollections.clothes)).toHaveLength(0);
  });

  it('finds nothing without a signed-in user', async () => {
    await localClothes(10, 101, '2026-01-01T10:00:00');
    // The row exists locally, so the undefined result comes from the absent user id alone; the
    // saver returns before it queries the database.
    expect(await saverOver({ apiService: { userId: undefined } }).findClothesByMaterialItemId(101)).toBeUndefined();
  });
});

describe('importing a catalogue item', () => {
  it('creates a wish-list item with the item\'s fields and picture, deletes the copy, and reuses it next time', async () => {
    // The blank title falls back to the trimmed brand name, the price text is reduced to "129.90"
    // and read as 129.9, and the empty subcategory is stored as null.
    const item = materialItem(105, {
      title: '  ', brand_name: ' 简衣 ', price: '¥129.90元',
      profile: { system_category_code: ' BOTTOM ', system_subcategory_code: '', color: ' blue ' },
    });
    const saver = saverOver();
    const made = await saver.importMaterialItem(item);
    expect(made.isNewImport).toBe(true);
    const [row] = bed.server.state.collection<Record<string, unknown>>(ClothesCollections.clothes);
    expect(row).toMatchObject({
      id: made.clothes.id, name: '简衣', status: 'wishlist', material_item_id: 105, system_category_code: 'BOTTOM',
      system_subcategory_code: null, color: 'blue', price: 129.9, category_id: null, brand_id: null, description: null,
      season: null, storage_location_id: null, purchase_date: null,
    });
    const colours = bed.server.state.collection<Record<string, unknown>>(ClothesCollections.clothesColors);
    // The single colour is sent along as a colour entry with confidence 1 and rank 1.
    expect(colours.map((c) => [c['color_name'], c['confidence'], c['rank']])).toEqual([['blue', 1, 1]]);
    expect(await tempFiles()).toEqual([]);
    // The second import searches the local database, so this also shows that creating the item
    // stored it there and not only on the server.
    const again = await saver.importMaterialItem(item);
    expect([again.clothes.id, again.isNewImport]).toEqual([made.clothes.id, false]);
    expect(bed.server.state.collection(ClothesCollections.clothes)).toHaveLength(1);
  });

  it.each([
    [{ title: ' 白T ', brand_name: '牌' }, '白T'],
    [{ title: ' ', brand_name: ' 牌 ' }, '牌'],
    [{ title: '', brand_name: '  ' }, '种草单品'],
    [{}, '种草单品'],
  ])('names %j "%s"', async (fields, name) => {
    const inputs: CreateClothesInput[] = [];
    const saver = saverOver({
      clothesService: {
        getClothesDetail: () => Promise.resolve(undefined),
        // Records the input and then refuses, so the case can check what was sent without creating
        // anything.
        createClothes: (input) => (inputs.push(input), Promise.resolve(ClothesResult.fail('停'))),
      },
    });
    // The refusal makes the import throw, which does not matter here because only the recorded
    // input is checked.
    await saver.importMaterialItem(materialItem(101, fields)).catch(() => undefined);
    expect(inputs.map((i) => [i.name, i.status, i.materialItemId, i.colors, i.price])).toEqual([[name, 'wishlist', 101, undefined, undefined]]);
  });

  it.each([
    [ClothesResult.fail('图片处理失败: x'), 'Exception: 图片处理失败: x'],
    [new ClothesResult(false), 'Exception: 创建种草单品失败'],
    [ClothesResult.ok(), 'Exception: 创建种草单品失败'],
  ])('fails with the refusal\'s text and deletes the copy either way', async (result, text) => {
    // A refusal with a message passes its text on. One without a message, and a success without
    // clothes, both end in the saver's fallback text.
    const saver = saverOver({
      clothesService: { getClothesDetail: () => Promise.resolve(undefined), createClothes: () => Promise.resolve(result) },
    });
    const failure = await saver.importMaterialItem(materialItem(101)).catch((e: unknown) => e);
    // Error.message has no "Exception: " in front, so the test adds it to match the expected
    // texts.
    expect(String(failure instanceof Error ? `Exception: ${failure.message}` : failure)).toBe(text);
    expect(await tempFiles()).toEqual([]);
  });

  it.each([[undefined], [0], [-1]])('refuses a catalogue id of %j', async (id) => {
    // The id is checked before the lookup and the download, and a missing id counts as 0, so all
    // three values fail the same test of being below 1.
    await expect(saverOver().importMaterialItem(materialItem(id))).rejects.toThrow('素材商品信息缺失，无法保存');
  });
});

it.each([
  ['¥129.90元', 129.9],
  ['129', 129],
  ['价格面议', undefined],
  ['1.2.3', undefined],
  ['', undefined],
  [undefined, undefined],
  ['.5', 0.5],
])('the price text %j reads %j', (text, price) => {
  // Characters other than digits and points are dropped first. '价格面议' leaves nothing, while
  // '1.2.3' keeps both points and then fails the strict read.
  expect(parseMaterialPrice(text)).toBe(price);
});

it.each([
  ['https://cdn.test/a.PNG', '.png'],
  ['https://cdn.test/a.jpeg?x=1', '.jpeg'],
  ['https://cdn.test/a.webp', '.webp'],
  ['https://cdn.test/a.gif', '.jpg'],
  ['https://cdn.test/a', '.jpg'],
  ['https://cdn.test/a.p%2Fng', '.jpg'],
])('the saver names a copy of %s with %s', (url, extension) => {
  // Only the URL's path is examined, in lower case, so a query does not matter. The escaped slash
  // stays escaped, which makes the ending ".p%2fng", not one of the four known types.
  expect(saverExtension(url)).toBe(extension);
});

describe('downloadItemImage', () => {
  it('tries the candidates in order (white, cover, display; remote links only) and copies the first that downloads', async () => {
    // The first address is a bare path and is filtered out, the second is a remote link that
    // yields no picture, and the third succeeds once its spaces are trimmed.
    const item = parseMaterialRecommendationItem({
      item_kind: 'material',
      white_image_url: '/api/materials/images/101_white.png',
      white_thumbnail_url: `${bed.server.origin}/api/materials/images/999_white.png`,
      cover_image_url: ` ${bed.server.origin}/api/materials/images/102_cover.png `,
    });
    // A fixed clock makes the file name predictable: 1760000000123 milliseconds times 1000 gives
    // the 1760000000123000 in the name.
    bed.p.clock = { now: () => new Date(1_760_000_000_123), monotonicMs: () => 0 };
    const file = await saverOver().downloadItemImage(item);
    expect(file).toBe(bed.p.files.join(await bed.p.files.temporaryDir(), 'material_recommendation_1760000000123000.png'));
    const served = new Uint8Array(await (await fetch(picture(102, 'cover'))).arrayBuffer());
    expect(await bed.p.files.readBytes(file)).toEqual(served);
  });

  it.each([
    [{ white_image_url: '/only/a/path.png', display_image_url: 'cdn.test/x.png' }, 'Exception: 素材商品缺少可保存图片'],
    [{ white_image_url: 'http://127.0.0.1:1/a.png', cover_image_url: 'https://127.0.0.1:1/b.png' }, 'Exception: 素材商品图片下载失败: '],
  ])('fails %j with its text', async (fields, text) => {
    const failure = await saverOver().downloadItemImage(parseMaterialRecommendationItem({ item_kind: 'material', ...fields })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // Compares only the start, because the download failure ends with the text of the last error,
    // which depends on the network layer.
    expect(`Exception: ${(failure as Error).message}`.startsWith(text)).toBe(true);
  });
});

describe('prepareItems', () => {
  it('loads wardrobe items once per id, imports catalogue items, skips the rest, and counts imports and reuses', async () => {
    // Item 20 is an earlier import of catalogue item 101 and will be reused; item 21 is used as a
    // plain wardrobe item.
    await localClothes(20, 101, '2026-01-01T10:00:00');
    await localClothes(21, 0, '2026-01-01T10:00:00');
    const outfit = parseMaterialRecommendationOutfit({
      items: [
        { item_kind: 'wardrobe', clothes_id: 21 },
        { item_kind: 'material', material_item_id: 101, white_image_url: picture(101) },
        { item_kind: 'wardrobe', clothes_id: 21 },
        { item_kind: 'wardrobe', clothes_id: 0 },
        { item_kind: 'wardrobe', clothes_id: 999 },
        { item_kind: 'accessory', clothes_id: 21 },
        { item_kind: 'material', material_item_id: 103, white_image_url: picture(103) },
      ],
    });
    // In order: 21 is loaded, 101 resolves to 20, the second 21 keeps its first place, ids 0 and
    // 999 and the accessory add nothing, and 103 is imported.
    const prepared = await saverOver().prepareItems(outfit);
    // The id of the new import is not known beforehand, so only the first two ids are compared and
    // the third is covered by the length.
    expect(prepared.clothesIds.slice(0, 2)).toEqual([21, 20]);
    expect(prepared.clothesIds).toHaveLength(3);
    expect(prepared.clothes.map((c) => c.id)).toEqual(prepared.clothesIds);
    expect([prepared.importedCount, prepared.reusedCount]).toEqual([1, 1]);
  });

  it('fails the whole preparation when an import fails, keeping what was created before', async () => {
    const outfit = parseMaterialRecommendationOutfit({
      items: [
        { item_kind: 'material', material_item_id: 104, white_image_url: picture(104) },
        { item_kind: 'material', material_item_id: 105 },
      ],
    });
    // Item 105 has no picture, so its import throws after 104 was already created. Nothing is
    // rolled back, and a later attempt can find 104 and reuse it.
    await expect(saverOver().prepareItems(outfit)).rejects.toThrow('素材商品缺少可保存图片');
    expect(bed.server.state.collection<Record<string, unknown>>(ClothesCollections.clothes).map((c) => c['material_item_id'])).toEqual([104]);
  });
});
