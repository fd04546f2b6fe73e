/*
 * Drives a whole save, from the tap to the mark, on a fake screen that records what the procedure
 * asks of it. The composer and the outfit detail page are routes on a real Navigator, so a test
 * starts the save without awaiting it, waits for a route to reach the top, pops it with the answer
 * a user would give, and only then awaits the save. A save that ends before the composer opens
 * needs no popping. The screen's log, events, upserts, marks and saving set are compared with what
 * the procedure should have left behind.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../ui/navigation/Navigator';
import { RecommendedOutfitMark, type MarkChanges } from '../../home';
import { Outfit, OUTFIT_COLLAGE_ROUTE, OUTFIT_DETAIL_ROUTE, type OutfitDetailArgs } from '../../outfits';
import type { Clothes } from '../../core/models/Clothes';
import {
  MaterialRecommendationSource,
  catalogOutfitMarkKey,
  materialRecommendationOutfitKey,
  parseMaterialRecommendationOutfit,
} from '../models/recommendationModels';
import type { MaterialOutfitSavePreparation } from './MaterialOutfitSaver';
import { saveRecommendedOutfit, saveScreensOver, type RecommendedOutfitSaveHost, type RecommendedOutfitSaveParams } from './saveRecommendedOutfit';

/**
 * The id 42 ends up in the mark key, which the expectations below spell out as
 * material_recommendation:42.
 */
const outfit = parseMaterialRecommendationOutfit({ outfit_id: 42, query_id: 9, items: [{ item_kind: 'material', material_item_id: 101 }] });
const feedParams: RecommendedOutfitSaveParams = {
  key: materialRecommendationOutfitKey(outfit),
  page: 'material_recommendation_feed_page',
  elementId: 'material_recommendation_save_button',
  source: MaterialRecommendationSource.recommendationFeed,
};
/**
 * Only the id is filled in; the composer stub logs nothing else and the test pages draw nothing.
 */
const clothesOf = (...ids: number[]) => ids.map((id) => ({ id }) as Clothes);
/**
 * The two counts don't follow from the number of ids: two ids still report one imported and none
 * reused unless a test says otherwise.
 */
const prepared = (ids: number[], importedCount = 1, reusedCount = 0): MaterialOutfitSavePreparation => ({
  clothesIds: ids,
  clothes: clothesOf(...ids),
  importedCount,
  reusedCount,
});

/** A screen whose composer and outfit detail are test pages on a real navigator, answered by the test. */
class TestScreen implements RecommendedOutfitSaveHost {
  /**
   * The pages render nothing because only the stack and the route arguments matter. The feed is
   * the bottom route, so leaving the composer brings it back to the top.
   */
  readonly navigator = new Navigator(
    {
      '/feed': { page: () => null, unnamed: true },
      [OUTFIT_COLLAGE_ROUTE]: { page: () => null, unnamed: true },
      [OUTFIT_DETAIL_ROUTE]: { page: () => null, unnamed: true },
    } as never,
    { initialRoute: '/feed' as never },
  );
  /**
   * Fields are initialised in order of declaration, so this one has to stay below the navigator it
   * reads.
   */
  private readonly screens = saveScreensOver(this.navigator as Navigator);
  readonly saving = new Set<string>();
  readonly marks = new Map<string, RecommendedOutfitMark>();
  /**
   * Saving changes, snack bars and composer openings in the order they happen. Events are kept in
   * a list of their own, so the order between the two lists isn't recorded.
   */
  readonly log: string[] = [];
  readonly events: { name: string; page: string; properties: Record<string, unknown>; elementId: string }[] = [];
  readonly upserts: { ids: readonly number[]; key: string; userId: number; changes: MarkChanges }[] = [];
  /**
   * A test sets this to false in the middle of a save to act out a screen that has gone.
   */
  shown = true;
  signedIn: number | undefined = 7;
  /**
   * Read anew at each prepareItems call, so a test can replace it between two saves without
   * touching one already running.
   */
  prepare: () => Promise<MaterialOutfitSavePreparation> = () => Promise.resolve(prepared([5, 6]));
  upsertFails: Error | undefined;

  userId = () => this.signedIn;
  isShown = () => this.shown;
  isSaving = (key: string) => this.saving.has(key);
  setSaving = (key: string, saving: boolean) => {
    this.log.push(`${saving ? 'saving' : 'done'} ${key}`);
    if (saving) this.saving.add(key);
    else this.saving.delete(key);
  };
  markOf = (key: string) => this.marks.get(key);
  setMark = (key: string, mark: RecommendedOutfitMark) => void this.marks.set(key, mark);
  showSnackBar = (text: string) => void this.log.push(`snack ${text}`);
  trackEvent = (name: string, page: string, properties: Record<string, unknown>, elementId: string) =>
    void this.events.push({ name, page, properties, elementId });
  prepareItems = () => this.prepare();
  /**
   * Logs the ids first, then answers with the promise of the pushed route, which settles with
   * whatever the test pops.
   */
  openComposer = (clothes: Clothes[]) => (this.log.push(`composer ${clothes.map((c) => c.id).join(',')}`), this.screens.openComposer(clothes));
  openOutfitDetail: RecommendedOutfitSaveHost['openOutfitDetail'] = (request) => this.screens.openOutfitDetail(request);
  /**
   * The attempt is recorded before the failure is thrown, so upserts also shows calls that failed.
   * The answered mark is built from a server-style map and carries the linked id it was given, or
   * null without one.
   */
  upsertMark = async (ids: readonly number[], key: string, userId: number, changes: MarkChanges) => {
    this.upserts.push({ ids, key, userId, changes });
    if (this.upsertFails) throw this.upsertFails;
    return RecommendedOutfitMark.fromMap({ outfit_key: key, is_added: 1, linked_outfit_id: changes.linkedOutfitId ?? null });
  };

  /** Waits for the test page of the route to be on top. */
  async pageOf(route: string): Promise<{ args: unknown }> {
    // The save reaches its push only after awaiting earlier steps, so the route isn't on top yet
    // when the save has just been started.
    await expect.poll(() => this.navigator.top?.key).toBe(route);
    return { args: this.navigator.top!.settings.arguments };
  }
}

const eventNames = (screen: TestScreen) => screen.events.map((e) => e.name);

describe('saving a recommended outfit', () => {
  it('goes through the composer and the outfit detail page, then marks the outfit added with the new outfit', async () => {
    const screen = new TestScreen();
    // List index 2 is reported as position 3 in the events, because the procedure counts positions
    // from 1.
    const running = saveRecommendedOutfit(screen, outfit, 2, feedParams);
    await screen.pageOf(OUTFIT_COLLAGE_ROUTE);
    expect(screen.isSaving(feedParams.key)).toBe(true);
    // The composer answers the ids in the opposite order to the prepared 5, 6, so the later
    // expectations show that its list is the one used.
    screen.navigator.pop({ imageData: 'data:image/jpeg;base64,AAAA', clothesIds: [6, 5], sceneData: { layers: [] } });
    const detail = (await screen.pageOf(OUTFIT_DETAIL_ROUTE)).args as OutfitDetailArgs;
    expect(detail).toMatchObject({
      imageData: 'data:image/jpeg;base64,AAAA',
      clothesIds: [6, 5],
      outfit: { id: 0, name: '', clothesIds: [], userId: 7 },
      isAiGenerated: false,
      sceneData: { layers: [] },
    });
    // Nothing may be marked while the user can still leave the detail page.
    expect(screen.upserts).toEqual([]);
    // The page hands over the new id through this callback, and its answer says only true. The id
    // has to arrive before the save goes on to upsertMark, which takes the remembered value at
    // that moment.
    detail.onOutfitCreated?.(new Outfit('', { id: 88 }));
    screen.navigator.pop(true);
    await running;
    expect(screen.upserts).toEqual([{ ids: [6, 5], key: 'material_recommendation:42', userId: 7, changes: { isAdded: true, linkedOutfitId: 88 } }]);
    expect(screen.marks.get(feedParams.key)?.isAdded).toBe(true);
    const base = {
      source_page: 'material_recommendation_feed_page', source_module: 'material_recommendation',
      outfit_id: 42, query_id: 9, position: 3, outfit_key: 'material_recommendation:42',
    };
    expect(screen.events).toEqual([
      { name: 'material_recommendation_save_click', page: feedParams.page, properties: base, elementId: feedParams.elementId },
      {
        name: 'material_recommendation_save_prepare_result', page: feedParams.page, elementId: feedParams.elementId,
        properties: { ...base, clothes_count: 2, imported_material_count: 1, reused_material_count: 0 },
      },
      {
        name: 'material_recommendation_save_success', page: feedParams.page, elementId: feedParams.elementId,
        properties: { ...base, linked_outfit_id: 88, clothes_count: 2 },
      },
    ]);
    // The composer gets the prepared clothes 5, 6, and a successful save shows no snack bar.
    expect(screen.log).toEqual(['saving material_recommendation:42', 'composer 5,6', 'done material_recommendation:42']);
  });

  it('adds the catalogue feed\'s property to every event and takes the prepared ids when the composer sends none', async () => {
    const screen = new TestScreen();
    const key = catalogOutfitMarkKey(outfit);
    const running = saveRecommendedOutfit(screen, outfit, 0, {
      key,
      page: 'material_catalog_outfit_feed_page',
      elementId: 'material_catalog_outfit_save_button',
      source: MaterialRecommendationSource.catalogOutfitFeed,
      extraProperties: { catalog_outfit_id: 42 },
    });
    await screen.pageOf(OUTFIT_COLLAGE_ROUTE);
    // Without a clothesIds list the save falls back on the prepared ids, and a scene that isn't a
    // map is dropped instead of stopping the save.
    screen.navigator.pop({ imageData: 'data:x', sceneData: 'not a map' });
    const detail = (await screen.pageOf(OUTFIT_DETAIL_ROUTE)).args as OutfitDetailArgs;
    expect([detail.clothesIds, detail.sceneData]).toEqual([[5, 6], undefined]);
    // Confirms without calling onOutfitCreated, so the outfit counts as created but its id stays
    // unknown.
    screen.navigator.pop(true);
    await running;
    expect(screen.events.every((e) => e.properties['catalog_outfit_id'] === 42 && e.properties['outfit_key'] === key)).toBe(true);
    // The success event leaves the property out altogether, whereas the mark is still upserted as
    // added with an undefined link.
    expect(screen.events.at(-1)?.properties).not.toHaveProperty('linked_outfit_id');
    expect(screen.upserts[0].changes).toEqual({ isAdded: true, linkedOutfitId: undefined });
  });

  // The last column tells whether the detail page opens. An empty picture is an answer too, but
  // the save stops at it before pushing that page, so only the last row has a second page to
  // leave.
  it.each([
    ['the composer left without saving', (s: TestScreen) => s.navigator.pop(), false],
    ['the composer answering no picture', (s: TestScreen) => s.navigator.pop({ imageData: '', clothesIds: [5] }), false],
    ['the composer answering a list', (s: TestScreen) => s.navigator.pop([1]), false],
    ['the outfit detail left', (s: TestScreen) => s.navigator.pop({ imageData: 'data:x' }), true],
  ])('ends quietly without a mark on %s, and the outfit can be saved again', async (_, answer, reachesDetail) => {
    const screen = new TestScreen();
    const running = saveRecommendedOutfit(screen, outfit, 0, feedParams);
    await screen.pageOf(OUTFIT_COLLAGE_ROUTE);
    answer(screen);
    if (reachesDetail) {
      await screen.pageOf(OUTFIT_DETAIL_ROUTE);
      screen.navigator.pop(false);
    }
    await running;
    expect(screen.upserts).toEqual([]);
    expect(screen.log.filter((l) => l.startsWith('snack'))).toEqual([]);
    expect(screen.isSaving(feedParams.key)).toBe(false);
    // Both events go out before the composer opens, so leaving later can't take them back. Neither
    // a success nor a failure event follows.
    expect(eventNames(screen)).toEqual(['material_recommendation_save_click', 'material_recommendation_save_prepare_result']);
  });

  // The signed-out check comes first and is the only one with a message. The saving and marks rows
  // write straight into the screen's collections, so arranging them leaves no log entry.
  it.each([
    ['signed out', (s: TestScreen) => (s.signedIn = undefined), { ...feedParams }, ['snack 请先登录']],
    ['signed out on the clothes detail screen', (s: TestScreen) => (s.signedIn = undefined), { ...feedParams, notSignedInMessage: '用户未登录，无法保存' }, ['snack 用户未登录，无法保存']],
    ['already saving', (s: TestScreen) => s.saving.add(feedParams.key), feedParams, []],
    ['already added', (s: TestScreen) => s.marks.set(feedParams.key, RecommendedOutfitMark.fromMap({ outfit_key: feedParams.key, is_added: 1 })), feedParams, []],
  ])('does nothing but its message when %s', async (_, arrange, params, log) => {
    const screen = new TestScreen();
    arrange(screen);
    await saveRecommendedOutfit(screen, outfit, 0, params);
    // Comparing the whole log also proves that the key never entered the saving set, since
    // setSaving would have logged it.
    expect(screen.log).toEqual(log);
    expect(screen.events).toEqual([]);
  });

  it('lets a second tap on the same outfit do nothing while the first runs, and another outfit save meanwhile', async () => {
    const screen = new TestScreen();
    let finish!: (p: MaterialOutfitSavePreparation) => void;
    // A promise runs its executor at once, and the save calls prepareItems before its first await.
    // So finish is already assigned when the call below returns, and the first save hangs until
    // the test calls it.
    screen.prepare = () => new Promise((resolve) => (finish = resolve));
    const first = saveRecommendedOutfit(screen, outfit, 0, feedParams);
    // Can be awaited although the first save is still pending: the key is in the saving set by
    // now, so this call returns at once.
    await saveRecommendedOutfit(screen, outfit, 0, feedParams);
    const other = parseMaterialRecommendationOutfit({ outfit_id: 43 });
    // Affects only the next save; an empty preparation ends it without any page to answer.
    screen.prepare = () => Promise.resolve(prepared([]));
    await saveRecommendedOutfit(screen, other, 1, { ...feedParams, key: materialRecommendationOutfitKey(other) });
    // Key 42 appears once and without its "done", so the second tap started nothing, while 43 ran
    // from start to end in the meantime.
    expect(screen.log).toEqual([
      'saving material_recommendation:42',
      'saving material_recommendation:43',
      'snack 没有可保存的单品',
      'done material_recommendation:43',
    ]);
    // An empty preparation lets the first save end as well, without opening the composer.
    finish(prepared([]));
    await first;
    expect(screen.saving.size).toBe(0);
  });

  // The two failures sit at opposite ends: the preparation fails before any page opens, the mark
  // only after both pages were answered, which is what the last column says.
  it.each([
    ['the preparation', (s: TestScreen) => (s.prepare = () => Promise.reject(new Error('素材商品缺少可保存图片'))), false],
    ['the mark', (s: TestScreen) => (s.upsertFails = new Error('网络错误')), true],
  ])('reports a failure of %s as "保存失败：" and an event, without a mark', async (_, arrange, throughPages) => {
    const screen = new TestScreen();
    arrange(screen);
    const running = saveRecommendedOutfit(screen, outfit, 0, feedParams);
    if (throughPages) {
      await screen.pageOf(OUTFIT_COLLAGE_ROUTE);
      screen.navigator.pop({ imageData: 'data:x' });
      await screen.pageOf(OUTFIT_DETAIL_ROUTE);
      screen.navigator.pop(true);
    }
    await running;
    const text = throughPages ? 'Exception: 网络错误' : 'Exception: 素材商品缺少可保存图片';
    // The last entry is the "done" logged in the finally block, so the snack bar is the one before
    // it.
    expect(screen.log.at(-2)).toBe(`snack 保存失败：${text}`);
    expect(screen.events.at(-1)).toMatchObject({ name: 'material_recommendation_save_failed', properties: { error: text } });
    // setMark comes after the awaited upsert, so a rejected upsert leaves the screen's marks as
    // they were.
    expect(screen.marks.size).toBe(0);
    expect(screen.isSaving(feedParams.key)).toBe(false);
  });

  it('stops without a message or event once the screen has gone', async () => {
    const screen = new TestScreen();
    const running = saveRecommendedOutfit(screen, outfit, 0, feedParams);
    await screen.pageOf(OUTFIT_COLLAGE_ROUTE);
    // Has to happen before the pop, as the save looks at isShown when the composer's answer
    // arrives. The picture is a usable one, so nothing but that check keeps the detail page
    // closed.
    screen.shown = false;
    screen.navigator.pop({ imageData: 'data:x' });
    await running;
    expect(screen.navigator.top?.key).toBe('/feed');
    expect(eventNames(screen)).toEqual(['material_recommendation_save_click', 'material_recommendation_save_prepare_result']);
    // The key is released even for a screen that has gone, because the finally block doesn't ask
    // isShown.
    expect(screen.saving.size).toBe(0);
  });
});
