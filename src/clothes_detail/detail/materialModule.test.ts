/*
 * Drives the detail screen's catalogue recommendations end to end: the feature flag, paging,
 * scrolling, analytics, item taps and saving an outfit. Requests go through a wrapped `fetch` to a
 * dev server, which logs the recommendation paths and can fail one chosen request. Pages open on a
 * real navigator with empty pages, so a test reads the arguments of the top page and pops it with
 * the answer a user would give. The flags must be set before the screen opens, and the smart tab
 * must be selected before the first page loads. The harness, the log and the navigator are rebuilt
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startImageStoreTestBed, type ImageStoreTestBed } from '../../testing/imageStoreTestBed';
import { createClothesDetailTestBed, until, type ClothesDetailTestBed } from '../../testing/clothesDetailTestBed';
import { accounts } from '../../../devserver/auth';
import { ClothesCollections } from '../../../devserver/routes/clothes';
import { Clothes } from '../../core/models/Clothes';
import { ClothesService } from '../../core/clothes/ClothesService';
import { getCustomCacheManager, resetCustomCacheManager } from '../../images_sync';
import { RecommendedOutfitMarkService } from '../../home';
import { Outfit, OUTFIT_COLLAGE_ROUTE, OUTFIT_DETAIL_ROUTE, type OutfitDetailArgs } from '../../outfits';
import {
  MATERIAL_DETAIL_ROUTE,
  MaterialOutfitSaver,
  MaterialRecommendationService,
  parseMaterialRecommendationItem,
  parseMaterialRecommendationOutfit,
  type MaterialDetailArgs,
} from '../../materials';
import { Navigator } from '../../ui/navigation/Navigator';
import { CLOTHES_DETAIL_ROUTE } from '../../ui/navigation/routeMap';
import { detailOutfitGeneratorOf } from './detailOutfitGenerator';
import { detailMaterialRecommendationsOf } from './detailMaterialRecommendations';
import type { ClothesDetailController } from './ClothesDetailController';

const ANCHOR = 31;
const FLAG = 'material_recommendations';

let bed: ImageStoreTestBed;
let b: ClothesDetailTestBed;
/**
 * Paths of the recommendation requests in the order sent, including those that `failNext` then
 * answers with an error.
 */
let requested: string[];
/**
 * One-shot: the first request whose path matches gets this status, and the field is cleared, so a
 * retry of the same page reaches the server.
 */
let failNext: { path: RegExp; status: number } | undefined;
let navigator: Navigator;
/**
 * The latest flag read, kept so that a test and the cleanup can wait for it to finish.
 */
let flagsRead: Promise<string[]> | undefined;

/**
 * Replaces the account's whole feature list on the server; called without arguments it switches
 * every feature off.
 */
const setFlags = (...features: string[]) => {
  accounts(bed.server.state).find((a) => a.id === bed.userId)!.features = features;
};

/** The screen's pages as test pages on a real navigator. */
function testNavigator(): Navigator {
  const page = { page: () => null, unnamed: true };
  return new Navigator(
    { [CLOTHES_DETAIL_ROUTE]: page, [OUTFIT_COLLAGE_ROUTE]: page, [OUTFIT_DETAIL_ROUTE]: page, [MATERIAL_DETAIL_ROUTE]: page } as never,
    { initialRoute: CLOTHES_DETAIL_ROUTE as never },
  );
}

async function pageOf(route: string): Promise<unknown> {
  // Navigation happens some time after the tap or save that causes it, so the top route is polled
  // before its arguments are read.
  await until(() => expect(navigator.top?.key).toBe(route));
  return navigator.top!.settings.arguments;
}

beforeEach(async () => {
  bed = await startImageStoreTestBed();
  resetCustomCacheManager();
  requested = [];
  failNext = undefined;
  // Bound before `http` is replaced; looking it up inside the wrapper would make the wrapper call
  // itself.
  const fetch = bed.p.http.fetch.bind(bed.p.http);
  bed.p.http = {
    fetch: async (url, init) => {
      const path = url.slice(bed.server.baseUrl.length);
      if (path.startsWith('/material-recommendations/')) requested.push(path);
      if (failNext && failNext.path.test(path)) {
        const { status } = failNext;
        // Cleared before the answer is returned, so that no later request can be failed by the
        // same entry.
        failNext = undefined;
        return new Response(JSON.stringify({ message: '服务繁忙' }), { status, headers: { 'content-type': 'application/json' } });
      }
      return fetch(url, init);
    },
  };
  // The anchor on the server (the recommendations are built around it) and on the device (the saver reads it).
  bed.server.state.collection(ClothesCollections.clothes).push({
    id: ANCHOR, user_id: bed.userId, name: '白衬衫', system_category_code: 'TOP', status: 'owned', is_delete: false,
  });
  bed.server.state.collection(ClothesCollections.clothesImages).push({
    id: 1, clothes_id: ANCHOR, image_uuid: 'anchor-uuid', is_primary: true, is_delete: false,
  });
  // The local row stores the deletion flag as 0 and needs timestamps, where the server's row uses
  // false.
  await bed.dbs.insertOrUpdateRecord('clothes', {
    id: ANCHOR, user_id: bed.userId, name: '白衬衫', system_category_code: 'TOP', status: 'owned', is_delete: 0,
    created_at: '2026-01-01T00:00:00', updated_at: '2026-01-01T00:00:00',
  });
  setFlags(FLAG);

  b = createClothesDetailTestBed(bed.p);
  b.userId = bed.userId;
  navigator = testNavigator();
  // One mark service serves both the generated outfits and the recommendations, so both read and
  // write the same marks.
  const marks = new RecommendedOutfitMarkService(bed.api, bed.dbs);
  const clothes = new ClothesService(bed.api, bed.dbs, bed.images);
  b.generator = detailOutfitGeneratorOf(
    () => ({ generateForAnchor: () => Promise.reject(new Error('not part of these tests')) }),
    () => marks,
  );
  b.deps.getEnabledFeatures = () => {
    b.calls.push('getEnabledFeatures');
    // The promise is stored before it is returned, so whoever sees the recorded call can also wait
    // for its answer.
    flagsRead = bed.api.getEnabledFeatures();
    return flagsRead;
  };
  b.deps.materials = {
    recommendations: () =>
      detailMaterialRecommendationsOf(
        () => new MaterialRecommendationService(bed.api, async (uuid) => (uuid === 'anchor-uuid' ? '/files/anchor.jpg' : undefined)),
        () => new MaterialOutfitSaver({ apiService: bed.api, clothesService: clothes, databaseService: bed.dbs, imageCache: getCustomCacheManager }),
        () => marks,
      ),
    navigator: () => navigator,
  };
  // Each read answers one outfit more than the one before: none on the first, one on the second. A
  // count of 1 in the state therefore proves that the list was read a second time.
  let related = 0;
  b.deps.getOutfitsByClothesId = async () => {
    b.calls.push('getOutfitsByClothesId');
    return Array.from({ length: related++ }, (_, i) => ({ id: i + 1, name: `搭配${i + 1}`, images: [] }));
  };
});
afterEach(async () => {
  // The server must stay up until the flag read has ended. Its failure is swallowed here because
  // it would have nothing to do with the cleanup.
  await flagsRead?.catch(() => undefined);
  flagsRead = undefined;
  resetCustomCacheManager();
  await bed.server.close();
});

/**
 * The exact path with its query, compared as text with the log, so the parameter order and the
 * page size of 20 are checked too.
 */
const page = (n: number) => `/material-recommendations/by-clothes/${ANCHOR}?page_no=${n}&page_size=20`;
const anchor = () => new Clothes({ id: ANCHOR, name: '白衬衫', systemCategoryCode: 'TOP', tags: [], tagIds: [], colors: [], supplementalWearCount: 0, images: [] });

/**
 * The stored item's screen with the flags read. The read is waited for to its end: left running, it would cache
 * its answer in the next test's platform (installed globally) and answer that test from the cache.
 */
async function openAnchor(): Promise<ClothesDetailController> {
  const logic = await b.open({ clothes: anchor() });
  // `flagsRead` is assigned only when the screen asks for the flags, so the call has to be seen
  // before the promise is awaited.
  await until(() => expect(b.calls).toContain('getEnabledFeatures'));
  await flagsRead;
  // The answer reaches the state a little after the read ends. For an account without the flag
  // there is no change to wait for, and the condition holds at once.
  await until(() => expect(logic.state.value.materialRecommendationsEnabled || !accountFlags().includes(FLAG)).toBe(true));
  return logic;
}
const accountFlags = () => accounts(bed.server.state).find((a) => a.id === bed.userId)!.features ?? [];

/** The smart tab selected: its first load runs (filter "全部"). */
async function openSmartTab(): Promise<ClothesDetailController> {
  const logic = await openAnchor();
  logic.outfits.selectTab(1);
  // Waiting for the loading flag alone could pass before the load has begun. The loaded flag is
  // also set after a failed first page, which lets the error test use this helper.
  await until(() => expect(logic.state.value.materialRecommendationsLoaded).toBe(true));
  await until(() => expect(logic.state.value.isLoadingMaterialOutfits).toBe(false));
  return logic;
}

const events = (name: string) => b.events.filter((e) => e.name === name);

describe('loading the recommendations', () => {
  it('asks nothing without the feature flag; the smart tab holds the wardrobe outfits alone', async () => {
    setFlags();
    const logic = await openAnchor();
    logic.outfits.selectTab(1);
    logic.outfits.switchAiOutfitFilter('materialRecommendation');
    // Even a direct reset is a no-op without the flag, and the filter switch above leaves the
    // filter at 'all'.
    await logic.loadMaterialRecommendations(true);
    expect(logic.state.value.materialRecommendationsEnabled).toBe(false);
    expect(logic.state.value.aiOutfitFilter).toBe('all');
    expect(requested).toEqual([]);
  });

  it('loads page 1 when the smart tab is shown, then next pages of 20 up to the total of 45, one at a time', async () => {
    const logic = await openSmartTab();
    const s = () => logic.state.value;
    expect(requested).toEqual([page(1)]);
    // `hasMore` compares what is loaded with the total: 20 of 45 and 40 of 45 leave more, and the
    // third page brings the last 5.
    expect([s().materialOutfits.length, s().materialPage, s().materialTotal, logic.materials.hasMore]).toEqual([20, 1, 45, true]);
    // The anchor's picture comes from the device; the catalogue items have none to look up.
    expect([...s().materialImagePaths]).toEqual([['anchor-uuid', '/files/anchor.jpg']]);
    // The tab counts the server's total of 45, although only 20 outfits are loaded at this point.
    expect(logic.outfits.labels[1]).toBe(`智能搭配(${45})`);
    // Two taps on "加载更多" while the first runs ask for one page.
    await Promise.all([logic.loadMaterialRecommendations(false), logic.loadMaterialRecommendations(false)]);
    expect([s().materialOutfits.length, s().materialPage, logic.materials.hasMore]).toEqual([40, 2, true]);
    await logic.loadMaterialRecommendations(false);
    expect([s().materialOutfits.length, s().materialPage, logic.materials.hasMore]).toEqual([45, 3, false]);
    // With all 45 loaded, another request for more must send nothing, so the log below still ends
    // at page 3.
    await logic.loadMaterialRecommendations(false);
    expect(requested).toEqual([page(1), page(2), page(3)]);
    const ids = s().materialOutfits.map((o) => o.outfitId);
    // 45 distinct ids show that the three pages neither overlap nor repeat an outfit.
    expect(new Set(ids).size).toBe(45);
    // A reset starts over with page 1 alone.
    await logic.loadMaterialRecommendations(true);
    expect([s().materialOutfits.length, s().materialPage, s().materialOutfits[0].outfitId]).toEqual([20, 1, ids[0]]);
  });

  it('shows the switched-off state for "feature disabled", and "刷新" asks page 1 again', async () => {
    const logic = await openAnchor();
    setFlags(); // the server switches it off after the screen read the flags
    logic.outfits.selectTab(1);
    // The screen still believes the feature is on, so the request goes out and the refusal comes
    // from the server. It is shown as its own state and leaves the error text empty.
    await until(() => expect(logic.state.value.materialRecommendationsUnavailable).toBe(true));
    expect(logic.state.value.materialRecommendationError).toBeUndefined();
    setFlags(FLAG);
    await logic.loadMaterialRecommendations(true);
    expect(logic.state.value.materialRecommendationsUnavailable).toBe(false);
    expect(logic.state.value.materialOutfits).toHaveLength(20);
    expect(requested).toEqual([page(1), page(1)]);
  });

  it('keeps the loaded outfits when a next page fails, and keeps the error text for the first page', async () => {
    failNext = { path: /page_no=1/, status: 500 };
    const logic = await openSmartTab();
    expect(logic.state.value.materialOutfits).toEqual([]);
    expect(logic.state.value.materialRecommendationError).toContain('服务繁忙');
    await logic.loadMaterialRecommendations(true);
    expect(logic.state.value.materialRecommendationError).toBeUndefined();
    failNext = { path: /page_no=2/, status: 503 };
    await logic.loadMaterialRecommendations(false);
    // A failed next page leaves `materialPage` at 1, so the following call asks for page 2 again
    // and does not skip to page 3.
    expect([logic.state.value.materialOutfits.length, logic.state.value.materialPage]).toEqual([20, 1]);
    expect(logic.state.value.materialRecommendationError).toContain('服务繁忙');
    await logic.loadMaterialRecommendations(false);
    expect([logic.state.value.materialOutfits.length, logic.state.value.materialRecommendationError]).toEqual([40, undefined]);
  });

  it('drops a next page that a reset overtook', async () => {
    const logic = await openSmartTab();
    const fetch = bed.p.http.fetch;
    // Page 2 is held back until `release` is called, while page 1 passes straight through. That
    // lets the reset finish first.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    bed.p.http = {
      fetch: async (url, init) => {
        if (url.includes('page_no=2')) {
          asked = true;
          await held;
        }
        return fetch(url, init);
      },
    };
    const next = logic.loadMaterialRecommendations(false);
    // Page 2 must really be on its way before the reset starts, else there would be nothing to
    // overtake.
    await until(() => expect(asked).toBe(true));
    await logic.loadMaterialRecommendations(true);
    release();
    await next;
    // The late answer would have made this 40 outfits on page 2. The loading flag must be cleared
    // as well, or no further page could be asked for.
    expect([logic.state.value.materialOutfits.length, logic.state.value.materialPage]).toEqual([20, 1]);
    expect(logic.state.value.isLoadingMoreMaterialOutfits).toBe(false);
  });
});

describe('scrolling and pulling', () => {
  it('loads the next page within 300 px of the end, only in the list of 灵感搭配, and pulls page 1 only there', async () => {
    const logic = await openSmartTab();
    // Already at the end of the scroll range, yet nothing loads: under the filter "全部" neither
    // scrolling nor pulling touches the recommendations.
    logic.materials.onOutfitListScroll(2000, 2000);
    await logic.materials.onRefresh();
    expect(requested).toEqual([page(1)]);
    logic.outfits.switchAiOutfitFilter('materialRecommendation');
    // The arguments are the scroll position and its maximum. 2000 − 1699 leaves 301 px, one too
    // many; 2000 − 1700 leaves exactly 300 and loads.
    logic.materials.onOutfitListScroll(1699, 2000);
    expect(requested).toEqual([page(1)]);
    logic.materials.onOutfitListScroll(1700, 2000);
    logic.materials.onOutfitListScroll(1800, 2000); // waits for the page in flight
    await until(() => expect(logic.state.value.materialOutfits).toHaveLength(40));
    expect(requested).toEqual([page(1), page(2)]);
    await logic.materials.onRefresh();
    expect(requested).toEqual([page(1), page(2), page(1)]);
    // A pull starts over: the 40 loaded outfits are replaced by the 20 of page 1.
    expect(logic.state.value.materialOutfits).toHaveLength(20);
    logic.outfits.selectTab(0);
    expect(logic.materials.listMode).toBe(false);
    logic.materials.onOutfitListScroll(2000, 2000);
    expect(requested).toHaveLength(3);
  });
});

describe('analytics and taps', () => {
  const base = { source_page: 'clothes_detail_page', source_module: 'material_recommendation', anchor_clothes_id: ANCHOR };

  it('records the module once per screen and each outfit once, with their parameters', async () => {
    const logic = await openSmartTab();
    const [first, second] = logic.state.value.materialOutfits;
    logic.materials.onExposure(first, 0);
    logic.materials.onExposure(first, 0);
    logic.materials.onExposure(second, 1);
    // The reset brings the same outfit back as a fresh object, so its exposure must be remembered
    // by something that survives a reload, not by the object or the load.
    await logic.loadMaterialRecommendations(true);
    logic.materials.onExposure(logic.state.value.materialOutfits[0], 0);
    expect(events('material_recommendation_module_exposure')).toEqual([
      { name: 'material_recommendation_module_exposure', properties: { ...base, outfit_count: 20 }, elementId: 'material_recommendation_module' },
    ]);
    // Positions in the events start at 1, while `onExposure` takes the index from 0: index 1 is
    // reported as position 2.
    expect(events('material_recommendation_outfit_exposure').map((e) => [e.properties['outfit_id'], e.properties['position'], e.elementId])).toEqual([
      [first.outfitId, 1, 'material_recommendation_outfit_card'],
      [second.outfitId, 2, 'material_recommendation_outfit_card'],
    ]);
    expect(events('material_recommendation_outfit_exposure')[0].properties).toMatchObject({ ...base, query_id: expect.any(Number), query_mode: 'by_clothes' });
  });

  it('opens a catalogue item with its entry, and another wardrobe item by id; the anchor and items without ids do nothing', async () => {
    const logic = await openSmartTab();
    const outfit = logic.state.value.materialOutfits[2];
    const material = outfit.items.find((i) => i.isMaterial)!;
    logic.materials.onMaterialItemTap(outfit, material, 2);
    const args = (await pageOf(MATERIAL_DETAIL_ROUTE)) as MaterialDetailArgs;
    expect(args.materialItemId).toBe(material.materialItemId);
    expect(args.entry?.toProperties()).toMatchObject({ entry_source: 'material_recommendation', entry_page: 'clothes_detail_page', source_outfit_id: outfit.outfitId, source_position: 3 });
    navigator.pop();
    const wardrobe = outfit.items.find((i) => i.isWardrobe)!;
    // The outfit's own wardrobe item is the anchor, whose screen is already open: the click is
    // recorded with `is_anchor` true, but no page opens.
    logic.materials.onWardrobeItemTap(outfit, wardrobe, 2);
    // Clothes 99 are not on the device, so the click is recorded and the lookup then ends in the
    // error text, without opening a detail.
    logic.materials.onWardrobeItemTap(outfit, parseMaterialRecommendationItem({ item_kind: 'wardrobe', clothes_id: 99 }), 2);
    logic.materials.onWardrobeItemTap(outfit, parseMaterialRecommendationItem({ item_kind: 'wardrobe' }), 2);
    // A material id of 0 counts as no id: neither a page nor a click event follows, just as for
    // the wardrobe item without an id above.
    logic.materials.onMaterialItemTap(outfit, parseMaterialRecommendationItem({ item_kind: 'material', material_item_id: 0 }), 2);
    await until(() => expect(b.errors).toContain('未找到该单品'));
    expect(b.openedDetails).toEqual([]);
    expect(events('material_recommendation_material_item_click').map((e) => [e.properties['material_item_id'], e.properties['position'], e.properties['source_type'], e.elementId])).toEqual([
      [material.materialItemId, 3, 'taobao', 'material_recommendation_material_item'],
    ]);
    expect(events('material_recommendation_wardrobe_item_click').map((e) => [e.properties['clothes_id'], e.properties['is_anchor'], e.elementId])).toEqual([
      [ANCHOR, true, 'material_recommendation_wardrobe_item'],
      [99, false, 'material_recommendation_wardrobe_item'],
    ]);
  });
});

describe('saving a recommended outfit', () => {
  /** Answers the composer with a picture and the outfit page with a created outfit. */
  async function confirmPages(outfitId: number): Promise<void> {
    await pageOf(OUTFIT_COLLAGE_ROUTE);
    navigator.pop({ imageData: 'data:image/jpeg;base64,AAAA' });
    const detail = (await pageOf(OUTFIT_DETAIL_ROUTE)) as OutfitDetailArgs;
    // The new outfit's id travels through this callback, not through the page's result, so it has
    // to be called before the page is popped.
    detail.onOutfitCreated?.(new Outfit('', { id: outfitId }));
    navigator.pop(true);
  }

  it('imports the catalogue items, then reuses them for the next outfit; marks each saved and reads 我的搭配 again', async () => {
    // The outfits the outfit page answers with are on the server, as its create made them there.
    for (const id of [501, 502]) bed.server.state.collection('outfits').push({ id, user_id: bed.userId, name: '', is_delete: false });
    const logic = await openSmartTab();
    const [first, second] = logic.state.value.materialOutfits;
    // Not awaited yet: the save waits for the two pages that `confirmPages` answers further down,
    // and awaiting it here would never end.
    const running = logic.materials.save(first, 0);
    await until(() => expect(logic.materials.isSaving(first)).toBe(true));
    const composer = (await pageOf(OUTFIT_COLLAGE_ROUTE)) as { initialClothes: Clothes[] };
    // The composer receives the anchor first and one piece of clothing for each item of the
    // outfit, so the catalogue items have been imported by now.
    expect(composer.initialClothes[0].id).toBe(ANCHOR);
    expect(composer.initialClothes).toHaveLength(first.items.length);
    await confirmPages(501);
    await running;
    expect([logic.materials.isSaving(first), logic.materials.isSaved(first)]).toEqual([false, true]);
    // The first read belongs to opening the screen, the second to the finished save.
    await until(() => expect(b.calls.filter((c) => c === 'getOutfitsByClothesId')).toHaveLength(2));
    expect(logic.state.value.relatedOutfitCount).toBe(1);

    const saving = logic.materials.save(second, 1);
    await confirmPages(502);
    await saving;
    const prepared = events('material_recommendation_save_prepare_result').map((e) => [e.properties['imported_material_count'], e.properties['reused_material_count']]);
    // Catalogue items that the first outfit already brought into the wardrobe. If the second
    // outfit has five items and one is shared, 5 − 1 − 1 = 3 are imported and 1 is reused; the
    // other 1 taken off is the anchor.
    const shared = second.items.filter((i) => i.isMaterial && first.items.some((f) => f.materialItemId === i.materialItemId)).length;
    expect(prepared).toEqual([
      [first.items.length - 1, 0],
      [second.items.length - 1 - shared, shared],
    ]);
    expect(events('material_recommendation_save_success').map((e) => [e.properties['outfit_key'], e.properties['linked_outfit_id']])).toEqual([
      [`material_recommendation:${first.outfitId}`, 501],
      [`material_recommendation:${second.outfitId}`, 502],
    ]);
    // A saved card does nothing on another tap.
    await logic.materials.save(first, 0);
    // Still two clicks, one for each outfit: the tap on the saved card returns before it records
    // anything.
    expect(events('material_recommendation_save_click')).toHaveLength(2);
    // The marks are the server's: a new screen reads them.
    const again = await openSmartTab();
    expect(again.materials.isSaved(again.state.value.materialOutfits[0])).toBe(true);
  });

  it('ends quietly when the composer is left, refuses a second tap meanwhile, and asks a signed-out user to sign in', async () => {
    const logic = await openSmartTab();
    const outfit = logic.state.value.materialOutfits[0];
    const running = logic.materials.save(outfit, 0);
    await pageOf(OUTFIT_COLLAGE_ROUTE);
    // Can be awaited because it returns at once: the first save of this outfit is still waiting on
    // the composer.
    await logic.materials.save(outfit, 0);
    // Popping without a picture is how the composer is left; the save then ends with neither an
    // error nor a mark.
    navigator.pop();
    await running;
    expect([logic.materials.isSaving(outfit), logic.materials.isSaved(outfit)]).toEqual([false, false]);
    expect(events('material_recommendation_save_click')).toHaveLength(1);
    expect(events('material_recommendation_save_success')).toEqual([]);
    // The user id is looked up at the time of the save, so signing out on an open screen is
    // noticed.
    b.userId = undefined;
    await logic.materials.save(outfit, 0);
    expect(b.errors).toEqual(['用户未登录，无法保存']);
  });

  it('shows "没有可保存的单品" for an outfit whose wardrobe items have no id or are gone, with the click event alone', async () => {
    const logic = await openSmartTab();
    // One item has no id and the other names clothes 999, which the device does not hold, so
    // nothing is left to put in the composer.
    const idless = parseMaterialRecommendationOutfit({ outfit_id: 77, items: [{ item_kind: 'wardrobe' }, { item_kind: 'wardrobe', clothes_id: 999 }] });
    await logic.materials.save(idless, 0);
    expect(b.errors).toEqual(['没有可保存的单品']);
    // The click is recorded before the items are resolved; neither a prepare result nor a success
    // event follows.
    expect(b.events.filter((e) => e.name.startsWith('material_recommendation_save')).map((e) => e.name)).toEqual(['material_recommendation_save_click']);
  });
});
