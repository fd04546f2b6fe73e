/*
 * Exercises the catalogue's service clients against a development server that is started and
 * signed into afresh for each test. Every request is noted on its way out, so the first group can
 * compare exact paths and query strings, while the later groups check what the server's answers
 * become after parsing. Tests arrange data by writing straight into the server's state: feature
 * flags on the account, rows in the clothes collections. The last group replaces the picture
 * lookup with one it holds open, to count how many run at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { accounts } from '../../../devserver/auth';
import { ClothesCollections } from '../../../devserver/routes/clothes';
import { ApiException } from '../../core/api/ApiException';
import { MaterialService, materialItemsOf, materialTotalOf } from '../../core/materials/MaterialService';
import { FeatureDisabledException } from '../models/featureDisabled';
import { TaobaoProductService } from '../shop/TaobaoProductService';
import { MaterialCatalogOutfitService, MaterialRecommendationService } from './MaterialRecommendationService';

let bed: ApiTestBed;
let userId: number;
let requested: string[];

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  userId = (await signInForTest(bed.api, ANN.email, ANN.password)).userId;
  // Emptied after signing in and before the recorder goes in, so the sign-in's own requests never
  // count.
  requested = [];
  // The original is kept and bound to its object first; the replacement below calls it and would
  // otherwise call itself.
  const fetch = bed.p.http.fetch.bind(bed.p.http);
  // Cuts off the server's base URL, which leaves the path and query that the tests compare.
  bed.p.http = { fetch: (url, init) => (requested.push(url.slice(bed.server.baseUrl.length)), fetch(url, init)) };
});
afterEach(() => bed.server.close());

/**
 * Replaces the account's whole feature list, so a flag that isn't named is off afterwards.
 */
const setFlags = (...features: string[]) => {
  accounts(bed.server.state).find((a) => a.id === userId)!.features = features;
};
/**
 * Enough for the feed calls, which never look up a picture.
 */
const noLookups = () => Promise.resolve(undefined);

describe('the exact requests', () => {
  // Blank text, the status "all" and an empty seed add no parameter; the other values are trimmed
  // before they are encoded.
  it.each([
    [{}, 1, '/materials/items?page_no=1&page_size=20'],
    [{ keyword: '   ', importedStatus: 'all', shuffleSeed: '' }, 2, '/materials/items?page_no=2&page_size=20'],
    [
      { keyword: ' 衬衫 ', categoryId: ' 1 ', importedStatus: ' not_added ', shuffleSeed: ' 77 ' },
      1,
      '/materials/items?page_no=1&page_size=20&q=%E8%A1%AC%E8%A1%AB&category_id=1&imported_status=not_added&shuffle_seed=77',
    ],
    [{ importedStatus: 'added' }, 3, '/materials/items?page_no=3&page_size=20&imported_status=added'],
  ])('getItems(%j, %i) asks %s', async (query, pageNo, path) => {
    await new MaterialService(bed.api).getItems(query, pageNo);
    expect(requested).toEqual([path]);
  });

  it('asks for one item and for the products by their own keys', async () => {
    const shop = new TaobaoProductService(bed.api);
    await new MaterialService(bed.api).getItem(101);
    await shop.getRecommended(2);
    // Only has_coupon may get through. A blank key and an empty value are dropped, and pageNo and
    // q can't override the ones the client sets itself, so page 1 and the keyword stand.
    await shop.search([['has_coupon', 'true'], ['', 'x'], ['pageNo', '9'], ['q', 'y'], ['empty', '']], '女装', 1);
    await shop.search({}, '女装', 2);
    await shop.getProduct('6512000002');
    expect(requested).toEqual([
      '/materials/items/101',
      '/taobao/products/recommend?pageNo=2&pageSize=20&materialId=27448',
      '/taobao/products/search?q=%E5%A5%B3%E8%A3%85&pageNo=1&pageSize=20&has_coupon=true',
      '/taobao/products/search?q=%E5%A5%B3%E8%A3%85&pageNo=2&pageSize=20',
      '/taobao/products/6512000002',
    ]);
  });

  it.each([
    ['the recommended feed', () => new MaterialRecommendationService(bed.api, noLookups).getFeed(2), '/material-recommendations/feed?page_no=2&page_size=20'],
    ['one item\'s outfits', () => new MaterialRecommendationService(bed.api, noLookups).getByClothes(5, 1), '/material-recommendations/by-clothes/5?page_no=1&page_size=20'],
    ['the catalogue feed', () => new MaterialCatalogOutfitService(bed.api).getFeed(3), '/material-catalog-outfits/feed?page_no=3&page_size=20'],
  ])('%s asks %s', async (_, call, path) => {
    // Both flags are turned on, so one arrangement serves all three rows.
    setFlags('material_recommendations', 'material_catalog_outfits');
    // Only the path counts here, so a call the server refuses must not fail the test.
    await call().catch(() => undefined);
    // A list of exactly one path also shows that initializeAuth sends nothing of its own for a
    // user who is already signed in.
    expect(requested).toEqual([path]);
  });
});

describe('the catalogue over the stand-in', () => {
  it('pages the whole catalogue, filters it, and keeps one order per shuffle seed', async () => {
    const service = new MaterialService(bed.api);
    const first = await service.getItems({}, 1);
    expect(first['success']).toBe(true);
    const total = materialTotalOf(first);
    // With more than 40 items the third page of 20 has something on it.
    expect(total).toBeGreaterThan(40);
    const pages = await Promise.all([1, 2, 3].map((n) => service.getItems({ shuffleSeed: '7' }, n)));
    const ids = pages.flatMap(materialItemsOf).map((item) => item['id']);
    // Three pages hold 60 items at most. A catalogue of 50 would have to give 50 distinct ids, so
    // an item repeated on two pages makes the set too small.
    expect(new Set(ids).size).toBe(Math.min(total, 60));
    const again = await service.getItems({ shuffleSeed: '7' }, 1);
    // The same seed has to repeat the same first page, or paging would skip and repeat items; seed
    // 8 below must give another order.
    expect(materialItemsOf(again).map((i) => i['id'])).toEqual(ids.slice(0, 20));
    const other = await service.getItems({ shuffleSeed: '8' }, 1);
    expect(materialItemsOf(other).map((i) => i['id'])).not.toEqual(ids.slice(0, 20));
    const shirts = materialItemsOf(await service.getItems({ keyword: '衬衫' }, 1));
    expect(shirts.length).toBeGreaterThan(0);
    // The keyword may match in either the title or the shop's title, so both are searched as one
    // text.
    for (const item of shirts) expect(`${item['title']}${item['shop_title']}`).toContain('衬衫');
    const category = materialItemsOf(await service.getItems({ categoryId: '5' }, 1));
    expect(category.every((item) => item['category_id'] === 5)).toBe(true);
  });

  it('counts the user\'s live clothes of each item, and filters by it', async () => {
    const clothes = bed.server.state.collection<Record<string, unknown>>(ClothesCollections.clothes);
    // Two live rows of item 101 make its count 2. The row of 102 is deleted and the row of 103
    // belongs to another user, so neither counts as added.
    clothes.push({ id: 1, user_id: userId, material_item_id: 101, is_delete: false });
    clothes.push({ id: 2, user_id: userId, material_item_id: 101, is_delete: false });
    clothes.push({ id: 3, user_id: userId, material_item_id: 102, is_delete: true });
    clothes.push({ id: 4, user_id: userId + 1, material_item_id: 103, is_delete: false });
    const service = new MaterialService(bed.api);
    const added = materialItemsOf(await service.getItems({ importedStatus: 'added' }, 1));
    expect(added.map((i) => [i['id'], i['imported_count']])).toEqual([[101, 2]]);
    const notAdded = materialItemsOf(await service.getItems({ importedStatus: 'not_added' }, 1));
    expect(notAdded.map((i) => i['id'])).not.toContain(101);
    // An item whose only clothes were deleted is "not added" again.
    expect(notAdded.map((i) => i['id'])).toContain(102);
    expect((await service.getItem(101))['data']).toMatchObject({ id: 101, imported_count: 2 });
    expect((await service.getItem(102))['data']).toMatchObject({ imported_count: 0 });
  });

  it('answers an unknown item 404 with its message', async () => {
    // Turns the rejection into a value to inspect. Had the call succeeded, its reply would fail
    // the instance check below.
    const failure = await new MaterialService(bed.api).getItem(99999).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('素材不存在');
  });
});

describe('the feeds over the stand-in', () => {
  it.each([
    ['the recommended feed', () => new MaterialRecommendationService(bed.api, noLookups).getFeed(1), 'material_recommendations'],
    ['the catalogue feed', () => new MaterialCatalogOutfitService(bed.api).getFeed(1), 'material_catalog_outfits'],
  ])('%s is FeatureDisabledException while the flag is off', async (_, call, flag) => {
    // The same call is made twice, first with the flag off and then with it on, so the flag alone
    // makes the difference.
    await expect(call()).rejects.toBeInstanceOf(FeatureDisabledException);
    // Takes effect for the user already signed in; no new sign-in is needed.
    setFlags(flag);
    const page = await call();
    // The total counts the whole feed, while the page itself holds 20 of the 45.
    expect(page.total).toBe(45);
    expect(page.items).toHaveLength(20);
  });

  it('builds recommendations around the user\'s clothes and the catalogue, paged to 45', async () => {
    setFlags('material_recommendations');
    const clothes = bed.server.state.collection<Record<string, unknown>>(ClothesCollections.clothes);
    // The only clothes row in the state, so it has to be the anchor of the recommendations. The
    // image row below supplies the UUID expected as its displayImageUuid.
    clothes.push({ id: 9, user_id: userId, status: 'owned', system_category_code: 'BOTTOM', is_delete: false });
    bed.server.state
      .collection<Record<string, unknown>>(ClothesCollections.clothesImages)
      .push({ id: 1, clothes_id: 9, user_id: userId, image_uuid: 'u-9', is_primary: true, is_delete: false });
    const service = new MaterialRecommendationService(bed.api, noLookups);
    const pages = await Promise.all([1, 2, 3, 4].map((n) => service.getFeed(n)));
    // 45 outfits make 20, 20 and 5, and a page past the end is empty instead of an error.
    expect(pages.map((p) => p.items.length)).toEqual([20, 20, 5, 0]);
    const outfit = pages[0].items[0];
    // The category is stored in capitals, while the slot code is expected in lower case.
    expect(outfit.wardrobeItems.map((i) => [i.clothesId, i.displayImageUuid, i.isAnchor, i.slotCode])).toEqual([[9, 'u-9', true, 'bottom']]);
    // A missing catalogue id counts as 0 and fails the check.
    expect(outfit.items.filter((i) => i.isMaterial).every((i) => (i.materialItemId ?? 0) > 0)).toBe(true);
    expect(pages.flatMap((p) => p.items).some((o) => o.items.length === 6)).toBe(true);
    const byClothes = await service.getByClothes(9, 1);
    expect(byClothes.items.every((o) => o.wardrobeItems[0]?.clothesId === 9)).toBe(true);
    // No clothes row has the id 10, and the server's refusal reaches the caller as an
    // ApiException.
    await expect(service.getByClothes(10, 1)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('resolveImagePaths', () => {
  it('trims, drops blanks and repeats, and looks up 8 at a time, chunk after chunk', async () => {
    let inFlight = 0;
    let most = 0;
    const chunks: string[][] = [];
    let current: string[] = [];
    const release: (() => void)[] = [];
    // Each lookup stays pending until the test calls its release function, so the number in flight
    // is under the test's control.
    const lookup = (uuid: string) =>
      new Promise<string | undefined>((resolve) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        current.push(uuid);
        release.push(() => {
          inFlight -= 1;
          resolve(uuid === 'u3' ? undefined : `/files/${uuid}.webp`);
        });
      });
    // 21 entries with 17 distinct UUIDs: " u0" and "u1 " repeat earlier ones once trimmed, and the
    // other two are blank.
    const uuids = [...Array.from({ length: 17 }, (_, i) => `u${i}`), ' u0', '', '  ', 'u1 '];
    const running = new MaterialRecommendationService(bed.api, lookup).resolveImagePaths(uuids);
    // 17 lookups fall into chunks of 8, 8 and 1. A chunk that started before the previous one was
    // released would push the number waiting past the expected size.
    for (const size of [8, 8, 1]) {
      await expect.poll(() => release.length).toBe(size);
      chunks.push(current);
      current = [];
      // splice empties the list before anything is released, so the next round counts only the
      // lookups of the next chunk.
      release.splice(0).forEach((go) => go());
    }
    const found = await running;
    expect(chunks.map((c) => c.length)).toEqual([8, 8, 1]);
    expect(most).toBe(8);
    expect(found.size).toBe(17);
    expect(found.get('u0')).toBe('/files/u0.webp');
    // A picture the device doesn't know keeps its entry with an undefined path, which tells it
    // apart from a UUID that was never asked for.
    expect(found.has('u3')).toBe(true);
    expect(found.get('u3')).toBeUndefined();
    // Nothing is left after trimming, so no lookup may start; one that did would never be
    // released, and this line would hang.
    expect(await new MaterialRecommendationService(bed.api, lookup).resolveImagePaths([' ', ''])).toEqual(new Map());
  });
});
