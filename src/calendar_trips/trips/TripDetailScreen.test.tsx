// The trip page over the real database engine, the real trip, clothes and outfit stores and the stand-in server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { startOutfitServiceTestBed, type OutfitServiceTestBed } from '../../testing/outfitServiceTestBed';
import { ClothesService, type ClothesImageStore } from '../../core/clothes/ClothesService';
import { UnifiedDataHandler } from '../../images_sync';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { registerCalendarTripProcessors } from '../entityProcessors';
import { Trip } from './Trip';
import { TripService } from './TripService';
import { TripDetailScreen, tripDetailDeps } from './TripDetailScreen';
import type { TripDetailDeps } from './TripDetailController';
import { sortRecommendations, type TripOutfitRecommendation } from './tripSuggestions';

/**
 * Satisfies the clothes service without storing files: lookups find nothing, and adding a picture
 * reports failure.
 */
const noImages: ClothesImageStore = {
  getImageFile: () => Promise.resolve(undefined),
  processNewImage: () => Promise.resolve({ success: false, error: '测试中不存图片' }),
};

let bed: OutfitServiceTestBed;
let trips: TripService;
let services: AppServices;
let statements: string[];
/**
 * Shared creation and change time, so that ordering by time ends in a tie unless a test passes
 * another value.
 */
const STAMP = '2025-03-01T00:00:00.000';

beforeEach(async () => {
  bed = await startOutfitServiceTestBed();
  const handler = new UnifiedDataHandler(bed.api, bed.dbs);
  registerCalendarTripProcessors(handler);
  trips = new TripService(bed.api, bed.dbs, handler);
  statements = [];
  // The original is bound before it is replaced; otherwise the wrapper would call itself, or run
  // without its database. From here on every rawQuery call on this service leaves its SQL in
  // `statements`.
  const raw = bed.dbs.rawQuery.bind(bed.dbs);
  bed.dbs.rawQuery = ((sql: string, args?: readonly unknown[]) => (statements.push(sql), raw(sql, args))) as typeof bed.dbs.rawQuery;
  services = {
    apiService: bed.api,
    databaseService: bed.dbs,
    tripService: trips,
    clothesService: new ClothesService(bed.api, bed.dbs, noImages),
    outfitService: bed.service,
    imageViews: {
      // Neither promise ever settles, so no picture is really loaded. The tests recognise a
      // picture by its data-uuid attribute instead.
      cacheManager: () => new Promise(() => undefined),
      pathResolver: () => ({ getImagePaths: () => new Promise(() => undefined) }),
      fileStore: () => ({}),
    },
  } as unknown as AppServices;
}, 60_000);
afterEach(() => {
  cleanup();
  bed.server.close();
});

/**
 * Gives pending promises a few turns inside act, so that chained awaits and the renders they cause
 * are through before the next assertion.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => {});
};

/** Local clothes (with categories), outfits of given items, and a trip with its entries. */
async function closet() {
  const u = bed.userId;
  // T恤 is a child of 上装, and 鞋 sorts before 上装 although its id is higher. The expected chip order
  // relies on this.
  await bed.rows('categories', { id: 1, name: '上装', sort_order: 2, user_id: u }, { id: 2, name: 'T恤', parent_id: 1, sort_order: 1, user_id: u }, { id: 3, name: '鞋', sort_order: 1, user_id: u });
  const clothes = [
    [11, '白T恤', 2],
    [12, '衬衫', 1],
    [13, '球鞋', 3],
    [14, '外套', null],
    [15, '围巾', null],
  ] as const;
  // Items 14 and 15 have no category, so they appear as cards but add nothing to the category
  // chips.
  for (const [id, name, category] of clothes) await bed.rows('clothes', { id, name, user_id: u, status: 'owned', category_id: category, created_at: STAMP, updated_at: STAMP });
  await bed.rows('images', { uuid: 'u-11', user_id: u }, { uuid: 'u-o1', user_id: u });
  await bed.rows('clothes_images', { clothes_id: 11, image_uuid: 'u-11', is_primary: 1, sort_order: 0 });
  const outfit = async (id: number, items: number[], updatedAt = STAMP) => {
    await bed.rows('outfits', { id, user_id: u, name: `穿搭${id}`, is_delete: 0, created_at: STAMP, updated_at: updatedAt });
    for (const c of items) await bed.rows('outfit_items', { outfit_id: id, clothes_id: c, user_id: u, is_delete: 0 });
  };
  // The three outfits overlap on purpose: 1 and 2 share item 12, and 2 and 3 share item 15. The
  // expected counts in the suggestion tests follow from these lists.
  await outfit(1, [11, 12, 13]);
  await bed.rows('outfit_images', { outfit_id: 1, image_uuid: 'u-o1', is_primary: 1, sort_order: 0, user_id: u });
  await outfit(2, [12, 14, 15]);
  await outfit(3, [15]);
  // Hands back the outfit helper, so a test can add more candidates.
  return { outfit };
}

async function tripWith(entries: ({ clothes: number } | { outfit: number })[]): Promise<Trip> {
  const made = (await trips.createTrip({ name: '出差', start_date: '2025-03-10', end_date: '2025-03-12', location: '上海', trip_notes: '带伞' }))!;
  // Entries are added one at a time, so they are created in the order given.
  for (const e of entries) {
    if ('clothes' in e) await trips.addClothesEntries(made['id'] as number, [e.clothes]);
    else await trips.addOutfitEntries(made['id'] as number, [e.outfit]);
  }
  return Trip.fromJson(made);
}

/**
 * Shows the trip page above a plain base page and records what it closes with and which snack
 * texts it raises. `change` receives the real dependencies and returns those to replace.
 */
async function open(trip: Trip | undefined, change: (deps: TripDetailDeps) => Partial<TripDetailDeps> = () => ({})) {
  const host = new OverlayHost();
  const closed: boolean[] = [];
  const snacks: string[] = [];
  const navigator = new Navigator({ '/base': { page: () => <div>底层</div>, unnamed: true } } as never, { initialRoute: '/base' as never });
  renderNavigatorApp(services, navigator, host);
  act(() => {
    void navigator.pushPage({
      builder: () => {
        // Closing only records the answer and does not pop the page, which is why a test can press
        // back, carry on and press back again.
        const base = tripDetailDeps(trip, services, { overlays: host, navigator, isMounted: () => true }, (c) => closed.push(c));
        // The order of the spreads matters: the defaults replace the real snack bar and dialog,
        // and the test's own changes come last and win. Unless a test says otherwise, dialogs are
        // confirmed at once.
        const deps: TripDetailDeps = { ...base, snackBar: (t) => snacks.push(t), confirm: async () => true, ...change(base) };
        return <TripDetailScreen trip={trip} deps={deps} />;
      },
    });
  });
  await settle();
  // Loading goes through real database calls, which can outlast the fixed number of turns in
  // settle, so this waits until no spinner is left.
  await vi.waitFor(() => expect(document.querySelector('ion-spinner')).toBeNull());
  return { closed, snacks, host };
}
/**
 * The pattern matches the cards' test ids, and the id after the last dash is read in document
 * order, so the result also checks the sorting.
 */
const cardIds = () => [...document.querySelectorAll('[data-testid^="trip-clothes-"]')].map((e) => Number(e.getAttribute('data-testid')!.split('-').at(-1)));

describe('the trip page', () => {
  it('new: the empty form and its hint, no delete and no sections; blank fields are refused', async () => {
    await open(undefined);
    expect(screen.getByText('新建行程')).toBeInTheDocument();
    expect(screen.getByText('保存行程后可添加衣物和穿搭')).toBeInTheDocument();
    expect(screen.queryByTestId('trip-delete')).toBeNull();
    expect(screen.queryByText('携带衣物')).toBeNull();
    // Only the name is filled in; the dates stay blank, and that is enough for the form to refuse.
    fireEvent.change(screen.getByPlaceholderText('请输入行程名称'), { target: { value: ' 周末 ' } });
    fireEvent.click(screen.getByText('创建行程'));
    await settle();
    expect(screen.getByText('请填写名称和日期')).toBeInTheDocument();
    expect(await trips.getTrips()).toEqual([]);
  });

  it('existing: the card, the carried set in its order with counts and marks, the category chips', async () => {
    await closet();
    // Item 12 is carried both through outfit 1 and by hand, so its card must show the count and
    // the manual mark together. Item 14 is only added by hand and item 11 comes only through the
    // outfit.
    const trip = await tripWith([{ outfit: 1 }, { clothes: 12 }, { clothes: 14 }]);
    await open(trip);
    expect(screen.getByText('行程详情')).toBeInTheDocument();
    expect(screen.getByTestId('trip-info-card').textContent).toContain('2025-03-10 ~ 2025-03-12');
    expect(screen.getByTestId('trip-info-location').textContent).toContain('上海');
    expect(screen.getByTestId('trip-info-notes').textContent).toBe('带伞');
    // Outfit items ascending, then the hand-added others.
    expect(cardIds()).toEqual([11, 12, 13, 14]);
    const card = (id: number) => screen.getByTestId(`trip-clothes-${id}`).parentElement!;
    expect(card(12).textContent).toContain('已选搭配数: 1');
    expect(card(12).textContent).toContain('手动添加');
    expect(card(11).textContent).not.toContain('手动添加');
    expect(card(14).textContent).toContain('手动添加');
    expect(card(14).textContent).not.toContain('已选搭配数');
    expect(card(11).querySelector('[data-uuid="u-11"]')).not.toBeNull();
    // 白T恤 sits in the child T恤 and 衬衫 directly in 上装, which gives 2 with 1 below it. 球鞋 gives 鞋 1,
    // and 外套 has no category and is not counted.
    expect([...screen.getByTestId('trip-category-summary').children].map((c) => c.textContent)).toEqual(['鞋 1', '上装 2 (T恤 1)']);
    expect(screen.getByTestId('trip-outfit-1').querySelector('[data-uuid="u-o1"]')).not.toBeNull();
  });

  it('a long press removes only a hand-added item; the changed answer follows adds and removals, not packing', async () => {
    await closet();
    const trip = await tripWith([{ outfit: 1 }, { clothes: 14 }]);
    const confirm = vi.fn(async () => true);
    const { closed } = await open(trip, () => ({ confirm }));
    // Item 11 is carried through the outfit alone, so there is no entry to remove and the dialog
    // must not open.
    fireEvent.contextMenu(screen.getByTestId('trip-clothes-11').querySelector('button')!);
    await settle();
    expect(confirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('trip-pack-11'));
    await settle();
    expect(screen.getByTestId('trip-pack-11').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('trip-pack-11'));
    await settle();
    expect(screen.getByTestId('trip-pack-11').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByTestId('trip-back'));
    // Two packing toggles have reloaded the page by now, yet the answer is still false.
    expect(closed).toEqual([false]);
    fireEvent.contextMenu(screen.getByTestId('trip-clothes-14').querySelector('button')!);
    await settle();
    expect(confirm).toHaveBeenCalledWith('clothes');
    expect(cardIds()).toEqual([11, 12, 13]);
    fireEvent.click(screen.getByTestId('trip-back'));
    expect(closed).toEqual([false, true]);
  });

  it('picking only carried items sends nothing; new ones are added in order', async () => {
    await closet();
    const trip = await tripWith([{ outfit: 1 }]);
    // Both answered ids already belong to outfit 1, so nothing is left to add. This answer is a
    // map, while the later one is a bare list; both shapes are accepted.
    const pickClothes = vi.fn(async (_carried: readonly number[]) => ({ selectedClothesIds: [12, 11] }) as unknown);
    const add = vi.spyOn(trips, 'addClothesEntries');
    const { closed } = await open(trip, () => ({ pickClothes }));
    fireEvent.click(screen.getByLabelText('添加衣物'));
    await settle();
    expect(pickClothes).toHaveBeenCalledWith([11, 12, 13]);
    expect(add).not.toHaveBeenCalled();
    pickClothes.mockResolvedValue([15, 11, 14]);
    fireEvent.click(screen.getByLabelText('添加衣物'));
    await settle();
    // 11 is dropped as already carried, and 15 stays ahead of 14 because the order of picking is
    // kept. The cards below are sorted by id all the same.
    expect(add).toHaveBeenCalledWith(trip.id, [15, 14]);
    expect(cardIds()).toEqual([11, 12, 13, 14, 15]);
    fireEvent.click(screen.getByTestId('trip-back'));
    expect(closed).toEqual([true]);
  });

  // Each row gives the title, the expected snack text, the stub that makes one store call fail and
  // the tap that triggers it.
  it.each([
    ['adding clothes', '添加衣物失败: Exception: 创建行程条目失败', (t: TripService) => vi.spyOn(t, 'addClothesEntries').mockRejectedValue(new Error('创建行程条目失败')), () => fireEvent.click(screen.getByLabelText('添加衣物'))],
    ['adding outfits', '添加穿搭失败: Exception: 创建行程条目失败', (t: TripService) => vi.spyOn(t, 'addOutfitEntries').mockRejectedValue(new Error('创建行程条目失败')), () => fireEvent.click(screen.getByLabelText('添加穿搭'))],
    ['packing', '更新状态失败: Exception: 更新装箱状态失败', (t: TripService) => vi.spyOn(t, 'upsertItemState').mockRejectedValue(new Error('更新装箱状态失败')), () => fireEvent.click(screen.getByTestId('trip-pack-11'))],
    ['deleting the trip', '删除失败: Exception: 删除行程失败', (t: TripService) => vi.spyOn(t, 'deleteTrip').mockRejectedValue(new Error('删除行程失败')), () => fireEvent.click(screen.getByTestId('trip-delete'))],
  ])('a failure of %s shows its prefix and the error text', async (_name, text, arrange, act_) => {
    await closet();
    const trip = await tripWith([{ outfit: 1 }]);
    arrange(trips);
    // Item 15 and outfit 2 are not in the trip yet. An answer already present would be filtered
    // out, and the failing add would never be called.
    const { snacks, closed } = await open(trip, () => ({ pickClothes: async () => [15], pickOutfits: async () => [2] }));
    act_();
    await settle();
    expect(snacks).toEqual([text]);
    // Matters most for the failed deletion: the page has to stay open.
    expect(closed).toEqual([]);
  });

  it('a created trip whose answer has no data map stays in the new layout', async () => {
    // Spreading a class instance copies its own properties but not its prototype methods. That is
    // enough here, because without a trip the page loads nothing and createTrip is the one call it
    // makes.
    const { snacks } = await open(undefined, () => ({ trips: { ...trips, createTrip: async () => undefined } as never }));
    await fillAndCreate();
    expect(snacks).toEqual(['保存成功']);
    expect(screen.getByText('新建行程')).toBeInTheDocument();
  });

  it('a created trip moves to the existing layout', async () => {
    const { snacks, closed } = await open(undefined);
    await fillAndCreate();
    await vi.waitFor(() => expect(snacks).toEqual(['保存成功']));
    await vi.waitFor(() => expect(screen.getByText('行程详情')).toBeInTheDocument());
    // The name was typed with spaces around it and is stored trimmed.
    expect((await trips.getTrips()).map((t) => t.name)).toEqual(['周末']);
    expect(screen.getByText('行程详情')).toBeInTheDocument();
    expect(screen.getByText('暂无衣物，请添加')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('trip-back'));
    // Creating the trip counts as a change, so the opener is told to refresh.
    expect(closed).toEqual([true]);
  });
});

/** Fills the name and takes both date sheets' first offer (today), then creates. */
async function fillAndCreate() {
  fireEvent.change(screen.getByPlaceholderText('请输入行程名称'), { target: { value: ' 周末 ' } });
  for (const row of ['开始日期', '结束日期']) {
    fireEvent.click(screen.getByText(row));
    await settle();
    // The search is limited to the overlay, so a button with the same label elsewhere on the page
    // cannot be clicked by mistake.
    fireEvent.click(within(document.querySelector('.vq-overlay') as HTMLElement).getByRole('button', { name: '确定' }));
    await settle();
  }
  fireEvent.click(screen.getByText('创建行程'));
  await settle();
}

describe('the suggestions', () => {
  it('badges, the trip\'s outfits left out, and the order of each mode; a mode switch runs no statement', async () => {
    await closet();
    const trip = await tripWith([{ outfit: 3 }, { clothes: 12 }, { clothes: 11 }]);
    await open(trip);
    const shown = () => [...document.querySelectorAll('[data-testid^="trip-suggestion-"][data-testid$="0"], [data-testid^="trip-suggestion-"]')]
      .filter((e) => /^trip-suggestion-\d+$/.test(e.getAttribute('data-testid')!))
      .map((e) => [Number(e.getAttribute('data-testid')!.split('-').at(-1)), within(e as HTMLElement).getByTestId('trip-suggestion-shared').textContent, within(e as HTMLElement).getByTestId('trip-suggestion-missing').textContent]);
    // Carried: 11, 12 by hand and 15 through outfit 3. Outfit 1 shares 11, 12 (missing 13); outfit 2 shares 12, 15 (missing 14).
    expect(shown()).toEqual([
      [2, 'check_circle2', '缺1'],
      [1, 'check_circle2', '缺1'],
    ]);
    // Counted after loading has finished, so any statement beyond this number would come from the
    // mode switch.
    const count = statements.length;
    fireEvent.click(screen.getByTestId('trip-sort'));
    await settle();
    fireEvent.click(screen.getByText('按缺少数（少优先）'));
    await settle();
    expect(screen.getByTestId('trip-sort').textContent).toContain('按缺少数');
    expect(statements.length).toBe(count);
  });

  it('nothing carried: the unavailable box with its hint and no query; no candidates: no section', async () => {
    await closet();
    const empty = await tripWith([]);
    await open(empty);
    // With no carried clothes the service answers without running its matching query, which is
    // recognised by the column name shared_cnt.
    expect(statements.filter((s) => s.includes('shared_cnt'))).toEqual([]);
    expect(screen.getByTestId('trip-suggestions-unavailable').textContent).toContain('暂无推荐搭配');
    expect(screen.getByText('添加更多衣物可获取智能推荐')).toBeInTheDocument();
    // Unmounts the first page, so the queries below see only the second one.
    cleanup();
    // All three outfits of the closet are already in the trip, so none is left to suggest although
    // clothes are carried.
    const lonely = await tripWith([{ clothes: 13 }, { outfit: 1 }, { outfit: 2 }, { outfit: 3 }]);
    await open(lonely);
    expect(screen.queryByText('推荐搭配')).toBeNull();
  });

  // The pairs are shared and missing counts. In the first mode [3, 0] precedes [3, 2] because
  // fewer missing breaks the tie; in the second [3, 0] precedes [1, 0] because more shared does.
  it.each([
    ['sharedDesc', [[3, 2], [3, 0], [1, 0], [4, 1]], [[4, 1], [3, 0], [3, 2], [1, 0]]],
    ['missingAsc', [[3, 2], [3, 0], [1, 0], [4, 1]], [[3, 0], [1, 0], [4, 1], [3, 2]]],
  ] as const)('%s orders by its keys', (mode, input, expected) => {
    // All change times are equal and no pair repeats, so the two counts alone decide the order.
    const list: TripOutfitRecommendation[] = input.map(([sharedCount, missingCount], i) => ({ outfitId: i + 1, name: '', sharedCount, missingCount, updatedAt: STAMP }));
    expect(sortRecommendations(list, mode).map((r) => [r.sharedCount, r.missingCount])).toEqual(expected);
  });

  it('ties go to the later change, then to the higher id', () => {
    const r = (outfitId: number, updatedAt: string): TripOutfitRecommendation => ({ outfitId, name: '', sharedCount: 1, missingCount: 1, updatedAt });
    // Outfits 1 and 3 share the later time "b", so 3 goes before 1 by its id, and 2 with the
    // earlier "a" comes last.
    expect(sortRecommendations([r(1, 'b'), r(2, 'a'), r(3, 'b')], 'sharedDesc').map((x) => x.outfitId)).toEqual([3, 1, 2]);
  });

  it('of 15 candidates the query keeps the 12 best of the mode in force', async () => {
    const { outfit } = await closet();
    // Outfits 101..115: the first ones miss many items, the later ones few; all share item 11.
    for (let i = 1; i <= 15; i++) await outfit(100 + i, [11, ...Array.from({ length: 16 - i }, (_, k) => 200 + k)]);
    for (let k = 0; k < 16; k++) await bed.rows('clothes', { id: 200 + k, name: `x${k}`, user_id: bed.userId, status: 'owned', created_at: STAMP, updated_at: STAMP });
    // The closet's own outfits are left out, because outfit 1 also holds item 11 and would compete
    // for a place.
    const missingAsc = await trips.recommendOutfits(new Set([1, 2, 3]), new Set([11]), 'missingAsc');
    // Outfits 101 to 103 miss 15, 14 and 13 items and fall outside the 12 kept. The ids are sorted
    // first, since this checks which outfits are chosen and not their order.
    expect(missingAsc!.map((r) => r.outfitId).sort((a, b) => a - b)).toEqual([104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115]);
    expect(missingAsc!.every((r) => r.sharedCount === 1)).toBe(true);
  });
});
