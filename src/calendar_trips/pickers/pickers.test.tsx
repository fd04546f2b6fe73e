/*
 * Drives the clothes picker and the outfit picker through the DOM, each pushed as a page over a
 * plain base route. Each group rebuilds a fake `deps` before every test; its callbacks record page
 * views, messages and results instead of acting on them, so a page stays open after it has
 * answered and can be examined further. Some fakes also capture callbacks or hold promises back,
 * which lets a test choose when a filter is applied or a check finishes. State changes need a
 * `settle` before the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { clothesFromMap, type Clothes } from '../../core/models';
import { ClothesFilterModel } from '../../wardrobe';
import { Outfit, OutfitFilterModel, OutfitImage } from '../../outfits';
import { showSelectAtLeastOne } from '../../outfits/screens';
import { CalendarSelectClothesScreen } from './CalendarSelectClothesScreen';
import { CalendarSelectOutfitsScreen } from './CalendarSelectOutfitsScreen';
import type { CalendarSelectClothesDeps, ClothesFilterRequest } from './CalendarSelectClothesScreen';
import type { CalendarSelectOutfitsDeps } from './CalendarSelectOutfitsScreen';

/**
 * The image promises never settle, so no picture loads and no late update disturbs a test. The
 * cast hides that other services are undefined: a page mounted without its own `deps` would fail
 * on them.
 */
const services = {
  apiService: { apiConfig: { baseUrl: 'http://127.0.0.1:1/api' } },
  imageViews: {
    cacheManager: () => new Promise(() => undefined),
    pathResolver: () => ({ getImagePaths: () => new Promise(() => undefined) }),
    fileStore: () => ({}),
  },
} as unknown as AppServices;

beforeEach(() => installPlatform(createNodePlatform()));
afterEach(cleanup);
/**
 * An empty async `act` lets resolved promises run their callbacks and React apply the resulting
 * updates before the next assertion.
 */
const settle = () => act(async () => {});

/**
 * Pushes the page over a base route, so there is something to go back to. The page's promise is
 * returned inside an object; awaiting `mount` therefore does not wait for the page to close.
 */
async function mount(page: () => React.ReactNode) {
  const host = new OverlayHost();
  const navigator = new Navigator({ '/base': { page: () => <div>底层</div>, unnamed: true } } as never, { initialRoute: '/base' as never });
  renderNavigatorApp(services, navigator, host);
  let popped!: Promise<unknown>;
  act(() => {
    popped = navigator.pushPage({ builder: page });
  });
  // Opening a page starts chained async steps, such as load, then filter, then checks, so two
  // rounds are given before a test looks at the result.
  await settle();
  await settle();
  return { popped: { value: popped }, navigator };
}

/**
 * The category code is the part of the subcategory before the first underscore: `TOP_TSHIRT` gives
 * `TOP`. The sort order equals the id, and the status is `owned` unless given.
 */
const clothes = (id: number, name: string, sub: string, status = 'owned'): Clothes =>
  clothesFromMap({ id, name, status, system_subcategory_code: sub, system_category_code: sub.split('_')[0], sort_order: id });
const WARDROBE = [clothes(1, '白T恤', 'TOP_TSHIRT'), clothes(2, '蓝衬衫', 'TOP_SHIRT'), clothes(3, '运动鞋', 'SHOES_SNEAKERS'), clothes(4, '旧外套', 'OUTER_COAT', 'discarded')];

describe('the clothes picker', () => {
  let deps: CalendarSelectClothesDeps & { views: string[]; reminders: number; results: unknown[]; sheet?: ClothesFilterRequest };
  beforeEach(() => {
    // The callbacks refer to the variable `deps`, not to this particular object, so they keep
    // recording into the current one if a test reassigns it.
    deps = {
      views: [],
      reminders: 0,
      results: [],
      getAllClothes: async () => WARDROBE,
      loadShowOutfitName: async () => true,
      trackScreenView: (page) => deps.views.push(page),
      openFilterSheet: (request) => (deps.sheet = request),
      showSelectAtLeastOne: () => deps.reminders++,
      // Records at once, without waiting for a frame, so a test can read the result straight after
      // the click.
      finishAfterFrame: (result) => deps.results.push(result),
      isShown: () => true,
      log: () => {},
    };
  });
  const tile = (id: number) => screen.getByTestId(`select-clothes-tile-${id}`);
  const tap = async (id: number) => {
    fireEvent.click(tile(id));
    await settle();
  };
  // Reads the picked ids in DOM order, taking the number after the last dash:
  // `select-clothes-picked-3` gives 3.
  const tray = () => [...document.querySelectorAll('[data-testid^="select-clothes-picked-"]')].map((e) => Number(e.getAttribute('data-testid')!.split('-').at(-1)));

  it('locks the preselected item with a grey mark, returns the rest in picking order', async () => {
    await mount(() => <CalendarSelectClothesScreen preselectedIds={[1]} lockPreselected deps={deps} />);
    expect(deps.views).toEqual(['calendar_select_clothes_page']);
    expect(screen.queryByTestId('select-clothes-tile-4')).toBeNull(); // discarded, not asked for
    expect(tile(1).querySelector('[data-mark]')!.getAttribute('data-mark')).toBe('preselected');
    // Names follow the outfit-name switch.
    expect(tile(2).textContent).toContain('蓝衬衫');
    fireEvent.click(screen.getByText('完成'));
    // The locked item 1 does not count as a choice, so 完成 with nothing else picked gives the
    // reminder and no result.
    expect(deps.reminders).toBe(1);
    await tap(1);
    expect(tray()).toEqual([]);
    // Picking again after unpicking moves an item to the end: taps on 2, 3, 2, 2 give [2], [2, 3],
    // [3], [3, 2].
    await tap(2);
    await tap(3);
    await tap(2);
    await tap(2);
    expect(tile(2).querySelector('[data-mark]')!.getAttribute('data-mark')).toBe('picked');
    expect(tray()).toEqual([3, 2]);
    expect(screen.getByText('已选单品 (2)')).toBeInTheDocument();
    // Removing 3 from the tray leaves [2]; tapping it again appends it, hence the result [2, 3].
    // Item 1 is absent because the answer holds only new picks.
    fireEvent.click(screen.getByLabelText('移除 运动鞋'));
    await settle();
    await tap(3);
    fireEvent.click(screen.getByText('完成'));
    expect(deps.results).toEqual([{ selectedClothesIds: [2, 3] }]);
  });

  it('a filter that hides a picked item keeps it in the tray and the result; the sheet gets the page name', async () => {
    await mount(() => <CalendarSelectClothesScreen preselectedIds={[]} lockPreselected={false} deps={deps} />);
    await tap(3);
    fireEvent.click(screen.getByTestId('select-clothes-filter'));
    expect(deps.sheet!.pageName).toBe('calendar_select_clothes_page');
    // Only 蓝衬衫 matches this name, so item 3 leaves the grid while its pick stays.
    act(() => deps.sheet!.onConfirm(new ClothesFilterModel({ name: '衬衫' })));
    await settle();
    expect(screen.queryByTestId('select-clothes-tile-3')).toBeNull();
    expect(screen.getByTestId('select-clothes-filter-count').textContent).toBe('1');
    expect(tray()).toEqual([3]);
    fireEvent.click(screen.getByText('完成'));
    expect(deps.results).toEqual([{ selectedClothesIds: [3] }]);
    // The page is still open because the fake only recorded the answer, so resetting the filter
    // can be checked after 完成.
    act(() => deps.sheet!.onReset());
    await settle();
    expect(screen.getByTestId('select-clothes-tile-3')).toBeInTheDocument();
  });

  it('a failed load shows its text without a retry', async () => {
    // Must be replaced before mounting, since the load starts as the page opens.
    deps.getAllClothes = async () => {
      throw new Error('读不了');
    };
    await mount(() => <CalendarSelectClothesScreen preselectedIds={[]} lockPreselected={false} deps={deps} />);
    expect(screen.getByText('加载失败: Exception: 读不了')).toBeInTheDocument();
    expect(screen.queryByText('重试')).toBeNull();
  });

  it('shares the outfit pickers\' reminder', () => {
    // Compares function identity, so a copy with the same text would fail.
    expect(CalendarSelectClothesScreen.showSelectAtLeastOne).toBe(showSelectAtLeastOne);
  });

  it('going back closes the page with no result', async () => {
    const { popped, navigator } = await mount(() => <CalendarSelectClothesScreen preselectedIds={[]} lockPreselected={false} deps={deps} />);
    await tap(2);
    // `void` keeps the promise out of the callback's return value, so `act` stays synchronous.
    act(() => void navigator.maybePop());
    // Item 2 was picked, yet leaving without 完成 must discard it: the opener gets undefined, not an
    // empty list.
    await expect(popped.value).resolves.toBeUndefined();
  });
});

describe('the outfit picker', () => {
  const image = (outfitId: number) => new OutfitImage({ id: outfitId, outfitId, imageUuid: `u-${outfitId}`, isPrimary: true, order: 0, userId: 1, isDelete: false });
  // Outfit 2 has no image on purpose, to exercise the empty tile.
  const OUTFITS = [new Outfit('通勤', { id: 1, images: [image(1)] }), new Outfit('周末', { id: 2 }), new Outfit('约会', { id: 3, images: [image(3)] })];
  let deps: CalendarSelectOutfitsDeps & { views: string[]; snacks: string[]; results: unknown[]; apply?: (f: OutfitFilterModel | undefined) => void };
  // One entry per `checkDiscarded` call, in call order, so a test decides when the marks may
  // appear.
  let checks: { resolve: (v: [Map<number, boolean>, Map<number, boolean>]) => void }[];
  beforeEach(() => {
    checks = [];
    deps = {
      views: [],
      snacks: [],
      results: [],
      getAllOutfits: async () => OUTFITS,
      // Only the name criterion is applied; a filter with just tags or a status leaves all outfits
      // in place.
      applyFilter: async (outfits, filter) => outfits.filter((o) => !filter.name || o.name.includes(filter.name)),
      // Only the first map of the resolved pair is used. The wishlist check answers at once with
      // an empty map, so the marks wait on this promise alone.
      checkDiscarded: () => new Promise((resolve) => checks.push({ resolve: ([d]) => resolve(d) })).then((v) => v as Map<number, boolean>) as never,
      checkWishlist: async () => new Map(),
      loadShowOutfitName: async () => false,
      trackScreenView: (page) => deps.views.push(page),
      openFilterSheet: (_initial, onApply) => (deps.apply = onApply),
      snackBar: (text) => deps.snacks.push(text),
      finish: (result) => deps.results.push(result),
      isShown: () => true,
      log: () => {},
    };
  });

  it('single pick: no 完成, the first tap closes with that outfit, marks only after the checks', async () => {
    await mount(() => <CalendarSelectOutfitsScreen preselectedIds={[]} lockPreselected={false} multiSelect={false} deps={deps} />);
    expect(deps.views).toEqual(['calendar_select_outfits_page']);
    expect(screen.queryByText('完成')).toBeNull();
    expect(document.querySelector('.vq-tile-overlay-badge')).toBeNull();
    // Releases the check for the first load, marking outfit 3 alone as discarded; before this no
    // tile carries a badge.
    act(() => checks[0]!.resolve([new Map([[3, true]]), new Map()]));
    await settle();
    expect(screen.getByTestId('pick-outfit-3').querySelector('.vq-tile-overlay-badge')).not.toBeNull();
    expect(screen.getByTestId('pick-outfit-1').querySelector('.vq-tile-overlay-badge')).toBeNull();
    expect(screen.getByTestId('pick-outfit-2').querySelector('.vq-pick-tile-empty')).not.toBeNull();
    fireEvent.click(screen.getByTestId('pick-outfit-2'));
    expect(deps.results).toEqual([{ selectedOutfitId: 2 }]);
  });

  it('several: locked preselected, picking order, the reminder, the invalid id', async () => {
    // The spread copies references, so `snacks` and `results` remain the same arrays the callbacks
    // push into. The added outfit has no id, which is why its tile is found as
    // `pick-outfit-undefined`.
    deps = { ...deps, getAllOutfits: async () => [...OUTFITS, new Outfit('无号')] };
    await mount(() => <CalendarSelectOutfitsScreen preselectedIds={[1]} lockPreselected multiSelect deps={deps} />);
    fireEvent.click(screen.getByText('完成'));
    expect(deps.snacks).toEqual(['请至少选择一个穿搭']);
    // 1 is locked and ignored; the other taps give [3], [3, 2], [2], [2, 3], so the answer ends
    // with 3 although it was tapped first.
    for (const id of ['1', '3', '2', '3', '3']) {
      fireEvent.click(screen.getByTestId(`pick-outfit-${id}`));
      await settle();
    }
    expect(screen.getByTestId('pick-outfit-1').querySelector('[data-mark]')!.getAttribute('data-mark')).toBe('preselected');
    fireEvent.click(screen.getByTestId('pick-outfit-undefined'));
    expect(deps.snacks.at(-1)).toBe('无效的穿搭ID');
    fireEvent.click(screen.getByText('完成'));
    expect(deps.results).toEqual([{ selectedOutfitIds: [2, 3] }]);
  });

  it('the banner chips in order, the badge with tags only, and only the latest filter run applied', async () => {
    await mount(() => <CalendarSelectOutfitsScreen preselectedIds={[]} lockPreselected={false} multiSelect={false} deps={deps} />);
    fireEvent.click(screen.getByTestId('pick-filter'));
    // Tag ids count as one criterion on the badge but produce no chip, so the banner shows its
    // title alone.
    act(() => deps.apply!(new OutfitFilterModel({ tagIds: [4] })));
    await settle();
    expect(screen.getByTestId('pick-filter-count').textContent).toBe('1');
    expect(screen.getByText('筛选条件')).toBeInTheDocument();
    expect(document.querySelectorAll('.vq-pick-banner-chip')).toHaveLength(0);
    act(() => deps.apply!(new OutfitFilterModel({ name: '约', clothesStatus: 'owned', occasionNames: ['上班', '聚会'], seasons: ['春'], tags: ['休闲'] })));
    await settle();
    expect([...document.querySelectorAll('.vq-pick-banner-chip')].map((c) => c.textContent)).toEqual(['名称: 约', '状态: 已拥有', '场合: 上班, 聚会', '季节: 春', '标签: 休闲']);
    // Two runs at once: the older one finishing last does not replace the newer one's grid.
    const runs: ((v: Outfit[]) => void)[] = [];
    // Swapped while the page is open; each run now waits in `runs` until the test resolves it.
    deps.applyFilter = () => new Promise((resolve) => runs.push(resolve));
    act(() => deps.apply!(new OutfitFilterModel({ name: '通' })));
    act(() => deps.apply!(new OutfitFilterModel({ name: '周' })));
    await settle();
    // The newer run finishes first and shows outfit 2. The older one then resolves with outfit 1,
    // which must be dropped, or the grid would contradict the current filter.
    act(() => runs[1]!([OUTFITS[1]!]));
    await settle();
    act(() => runs[0]!([OUTFITS[0]!]));
    await settle();
    expect(screen.queryByTestId('pick-outfit-1')).toBeNull();
    expect(screen.getByTestId('pick-outfit-2')).toBeInTheDocument();
    // A filter that leaves nothing: no banner, the badge still counts.
    deps.applyFilter = async () => [];
    act(() => deps.apply!(new OutfitFilterModel({ name: 'zzz' })));
    await settle();
    expect(screen.getByText('暂无穿搭')).toBeInTheDocument();
    expect(screen.queryByTestId('pick-banner')).toBeNull();
    expect(screen.getByTestId('pick-filter-count').textContent).toBe('1');
  });

  it('a failed load offers 重试, which loads again', async () => {
    let fail = true;
    // The flag is read on each call, so clearing it makes 重试 succeed without replacing the
    // function.
    deps.getAllOutfits = async () => {
      if (fail) throw new Error('断网');
      return OUTFITS;
    };
    await mount(() => <CalendarSelectOutfitsScreen preselectedIds={[]} lockPreselected={false} multiSelect={false} deps={deps} />);
    expect(screen.getByText('加载失败: Exception: 断网')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByText('重试'));
    await settle();
    // The grid appears although the discarded check is never resolved here: tiles do not wait for
    // their marks.
    expect(screen.getByTestId('pick-outfit-1')).toBeInTheDocument();
  });
});
