/*
 * Runs the feed controller against a test API server and a local database, with navigation, frames
 * and the save pages stubbed and events and messages recorded. Before each test a new server is
 * started, an account signed in and both feature flags switched on; only then can the `feed`
 * helper build a controller from that shared state. The first group runs the same tests for both
 * feed configurations, and some later ones replace a single dependency to control answer order or
 * totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { accounts } from '../../../devserver/auth';
import { RecommendedOutfitMarkService } from '../../home';
import { parseMaterialRecommendationItem, type MaterialRecommendationPage } from '../models/recommendationModels';
import { MaterialCatalogOutfitService, MaterialRecommendationService } from '../services/MaterialRecommendationService';
import { OutfitFeedController, type OutfitFeedDeps } from './OutfitFeedController';
import { CATALOG_OUTFIT_FEED, RECOMMENDATION_FEED } from './outfitFeedConfigs';

let bed: ApiTestBed;
let userId: number;
let dbs: DatabaseService;

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  userId = (await signInForTest(bed.api, ANN.email, ANN.password)).userId;
  // The flags are written into the server's own account record, so a later change, as in the flag
  // test, takes effect on the next request without signing in again.
  accounts(bed.server.state).find((a) => a.id === userId)!.features = ['material_recommendations', 'material_catalog_outfits'];
  dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
});
afterEach(() => bed.server.close());

function feed(catalog = false, over: Partial<OutfitFeedDeps> = {}) {
  const pages: number[] = [];
  const events: [string, Record<string, unknown>, string?][] = [];
  const snacks: string[] = [];
  const recommendations = new MaterialRecommendationService(bed.api, () => Promise.resolve(undefined));
  const catalogue = new MaterialCatalogOutfitService(bed.api);
  const marks = new RecommendedOutfitMarkService(bed.api, dbs);
  const deps: OutfitFeedDeps = {
    // The comma expression notes the page number before the request goes out, so failed requests
    // are counted too. A test that overrides `getFeed` bypasses this and leaves `pages` empty.
    getFeed: (pageNo) => (pages.push(pageNo), catalog ? catalogue.getFeed(pageNo) : recommendations.getFeed(pageNo)),
    resolveImagePaths: (uuids) => recommendations.resolveImagePaths(uuids),
    getMarksByKeys: (keys, id) => marks.getMarksByKeys(keys, id),
    userId: () => bed.api.userId,
    trackScreenView: () => {},
    trackEvent: (name, _page, props, element) => void events.push([name, props, element]),
    nextFrame: () => Promise.resolve(),
    isShown: () => true,
    showSnackBar: (text) => void snacks.push(text),
    openMaterialDetail: () => {},
    openWardrobeItem: () => Promise.resolve(false),
    save: {
      prepareItems: () => Promise.resolve({ clothesIds: [], clothes: [], importedCount: 0, reusedCount: 0 }),
      openComposer: () => Promise.resolve(undefined),
      openOutfitDetail: () => Promise.resolve(undefined),
      upsertMark: (ids, key, id, changes) => marks.upsertMark(ids, key, id, changes),
    },
    ...over,
  };
  return { c: new OutfitFeedController(deps, catalog ? CATALOG_OUTFIT_FEED : RECOMMENDATION_FEED), pages, events, snacks };
}

describe.each([
  ['the recommended feed', false, 'material_recommendation', 'material_recommendation_outfit'],
  ['the catalogue outfit feed', true, 'material_catalog_outfit', 'material_catalog_outfit'],
])('%s', (_, catalog, prefix, card) => {
  it('loads 45 outfits in pages 1, 2 and 3, then stops; the module exposure once', async () => {
    const f = feed(catalog);
    await f.c.load(true);
    expect(f.c.state.value).toMatchObject({ loading: false, total: 45 });
    // Four calls for two remaining pages: 20 + 20 + 5 outfits reach the total of 45 at page 3, so
    // the third and fourth calls return at the `hasMore` check without a request.
    for (let i = 0; i < 4; i++) await f.c.load(false);
    expect(f.pages).toEqual([1, 2, 3]);
    expect(f.c.state.value.outfits).toHaveLength(45);
    expect(f.c.hasMore).toBe(false);
    // This refresh gives the module exposure a chance to fire again. The one expected event
    // carries 20, the count after page 1, because it was sent before pages 2 and 3 arrived.
    await f.c.load(true);
    expect(f.events.filter(([n]) => n === `${prefix}_module_exposure`)).toEqual([
      [`${prefix}_module_exposure`, { source_page: `${prefix}_feed_page`, source_module: prefix, outfit_count: 20 }, `${prefix}_module`],
    ]);
  });

  it('shows "当前功能暂未开放" while the flag is off, and a refresh tries again', async () => {
    accounts(bed.server.state).find((a) => a.id === userId)!.features = [];
    const f = feed(catalog);
    await f.c.load(true);
    expect(f.c.state.value).toMatchObject({ featureDisabled: true, error: undefined, loading: false });
    accounts(bed.server.state).find((a) => a.id === userId)!.features = ['material_recommendations', 'material_catalog_outfits'];
    await f.c.load(true);
    expect(f.c.state.value).toMatchObject({ featureDisabled: false });
    expect(f.c.state.value.outfits).toHaveLength(20);
  });

  it('keeps the list when page 2 fails, and reports each outfit\'s exposure once', async () => {
    const f = feed(catalog);
    await f.c.load(true);
    const path = catalog ? '/material-catalog-outfits/feed' : '/material-recommendations/feed';
    bed.server.faults.set('GET', path, { status: 500, body: { message: '服务器忙' } });
    await f.c.load(false);
    expect(f.c.state.value.outfits).toHaveLength(20);
    expect(f.c.state.value.error).toContain('服务器忙');
    const first = f.c.state.value.outfits[0];
    f.c.onExposure(first, 0);
    f.c.onExposure(first, 0);
    expect(f.events.filter(([n]) => n.endsWith('_exposure') && !n.endsWith('module_exposure')).map(([n, , e]) => [n, e])).toEqual([
      [`${card}_exposure`, `${card}_card`],
    ]);
  });
});

it('a total of 0 with outfits shows no more and asks for nothing', async () => {
  const f = feed(false, { getFeed: () => Promise.resolve({ total: 0, items: [{ outfitId: 1, itemImageUuids: [], items: [] }] } as unknown as MaterialRecommendationPage) });
  await f.c.load(true);
  // If this call did fetch, the stub would append the same outfit again and the length would be 2
  // rather than 1.
  await f.c.load(false);
  f.c.onScroll(1000, 1000);
  expect(f.c.hasMore).toBe(false);
  expect(f.c.state.value.outfits).toHaveLength(1);
});

it('a refresh overtaking a next page never mixes their pages', async () => {
  const answers: ((page: MaterialRecommendationPage) => void)[] = [];
  // Each request parks its resolver in `answers` in call order, which lets the test settle them in
  // any order: index 0 is the first load, 1 the next page, 2 the refresh.
  const f = feed(false, { getFeed: () => new Promise((resolve) => answers.push(resolve)) });
  const outfitsOf = (ids: number[]) => ({ total: 45, items: ids.map((outfitId) => ({ outfitId, itemImageUuids: [], items: [] })) }) as unknown as MaterialRecommendationPage;
  const first = f.c.load(true);
  answers[0](outfitsOf([1, 2]));
  await first;
  const more = f.c.load(false);
  const refresh = f.c.load(true);
  answers[2](outfitsOf([10, 11]));
  await refresh;
  // The late page 2 finds [10, 11] in the state and would build [10, 11, 3, 4]; the check after
  // the awaits discards it, and `page` stays 1.
  answers[1](outfitsOf([3, 4]));
  await more;
  expect(f.c.state.value.outfits.map((o) => o.outfitId)).toEqual([10, 11]);
  expect(f.c.state.value).toMatchObject({ loading: false, loadingMore: false, page: 1 });
});

it('reads the marks from the local table, and the save guards hold', async () => {
  const f = feed();
  await f.c.load(true);
  const outfit = f.c.state.value.outfits[0];
  // A second service instance over the same database writes the mark. The key must equal what the
  // feed's `keyOf` builds, and the mark shows up only after the next load reads the table.
  await new RecommendedOutfitMarkService(bed.api, dbs).upsertMark([1], `material_recommendation:${outfit.outfitId}`, userId, { isAdded: true });
  await f.c.load(true);
  expect(f.c.isSaved(outfit)).toBe(true);
  await f.c.save(outfit, 0);
  expect(f.events.filter(([n]) => n.includes('save'))).toEqual([]);
  // Signing out leaves the loaded outfits in place, so a second one can still be passed to `save`,
  // which then stops at the missing user id.
  await bed.api.clearAuthData();
  await f.c.save(f.c.state.value.outfits[1], 1);
  expect(f.snacks).toEqual(['请先登录']);
});

it('says "未找到该单品" for a wardrobe item the device does not hold, and the catalogue feed opens none', async () => {
  const f = feed();
  await f.c.load(true);
  const outfit = f.c.state.value.outfits[0];
  const wardrobe = parseMaterialRecommendationItem({ item_kind: 'wardrobe', clothes_id: 5 });
  f.c.onWardrobeItemTap(outfit, wardrobe, 0);
  // The tap handler returns nothing to await, so the message is polled for.
  await expect.poll(() => f.snacks).toEqual(['未找到该单品']);
  const opened: number[] = [];
  const c = feed(true, { openWardrobeItem: (id) => (opened.push(id), Promise.resolve(true)) });
  c.c.onWardrobeItemTap(outfit, wardrobe, 0);
  // An immediate check is enough, since the handler would call `openWardrobeItem` synchronously if
  // the configuration allowed it.
  expect(opened).toEqual([]);
});
