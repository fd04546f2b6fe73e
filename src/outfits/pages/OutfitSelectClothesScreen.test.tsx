/*
 * Runs the clothes selection page against a seeded wardrobe, with a real navigator, database and
 * analytics queue from the filter test bed. Each test opens the page through `open`, which pushes
 * it over a base page and hands back the promise of its result. The tests then tap tiles, filters
 * and buttons, and judge the page by its test ids and by what that promise yields. `bed`,
 * `navigator` and `host` are shared by the helpers and replaced for each test, so `open` has to
 * run before a helper looks at the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Navigator, OverlayHost } from '../../ui';
import type { RowMap } from '../../core/DatabaseService';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { startFilterTestBed, type FilterTestBed } from '../../testing/filterSheetTestBed';
import { NameDisplayPreferences, saveNameDisplayPreferences } from '../../wardrobe';
import type { Clothes } from '../../core/models';
import { OutfitSelectClothesScreen } from './OutfitSelectClothesScreen';
import { OUTFIT_SELECT_CLOTHES_ROUTE, type OutfitSelectClothesResult } from '../routes';

/**
 * Two plain pages around the one under test: `BASE` gives it something to pop back to, and `ABOVE`
 * covers it so that a return can be observed.
 */
const ABOVE = '/above-for-test';
const BASE = '/base-for-test';
let bed: FilterTestBed;
let navigator: Navigator;

// Tops, a pair of shoes, one wishlist, one material and one discarded item.
const WARDROBE: [number, string, string | null, string][] = [
  [1, '白T恤', 'TOP_TSHIRT', 'owned'],
  [2, '蓝衬衫', 'TOP_SHIRT', 'wishlist'],
  [3, '运动鞋', 'SHOES_SNEAKERS', 'owned'],
  [4, '素材裙', 'DRESS_DRESS', 'material'],
  [5, '旧外套', 'OUTER_COAT', 'discarded'],
];

beforeEach(async () => {
  bed = await startFilterTestBed();
  const stamp = '2026-01-01T00:00:00.000';
  // Each tuple becomes a full row. The category is the part of the subcategory before the first
  // underscore, so 'TOP_TSHIRT' gives 'TOP', and `sort_order` follows the position in the list.
  const rows: RowMap[] = WARDROBE.map(([id, name, sub, status], index) => ({
    id,
    name,
    user_id: bed.userId,
    status,
    system_subcategory_code: sub,
    system_category_code: sub?.split('_')[0] ?? null,
    sort_order: index,
    created_at: stamp,
    updated_at: stamp,
  }));
  // Inserted before any page opens, so the picker's first read already finds the five items. The
  // long timeout of the hook leaves room for starting the bed.
  await bed.services.databaseService.batchInsert('clothes', rows);
}, 60_000);
afterEach(async () => {
  // The page is unmounted before the bed closes, so no component is left using services that have
  // been shut down.
  cleanup();
  await bed.close();
});

/**
 * An empty async `act` lets pending promise callbacks and the renders they cause finish before the
 * next check.
 */
const settle = () => act(async () => {});
let host: OverlayHost;

async function open(services = bed.services) {
  host = new OverlayHost();
  navigator = new Navigator(
    { [OUTFIT_SELECT_CLOTHES_ROUTE]: { page: () => <OutfitSelectClothesScreen />, unnamed: true }, [ABOVE]: { page: () => <div>上层</div>, unnamed: true }, [BASE]: { page: () => <div>底层</div>, unnamed: true } } as never,
    { initialRoute: BASE as never },
  );
  renderNavigatorApp(services, navigator, host);
  // Assigned inside the `act` callback, which TypeScript can't follow, hence the definite
  // assignment mark. `act` runs the callback at once, so the promise is set by the time it is
  // returned.
  let popped!: Promise<unknown>;
  act(() => {
    popped = navigator.push(OUTFIT_SELECT_CLOTHES_ROUTE as never);
  });
  // The page counts as open once its spinner is gone. Without this wait the group and tile queries
  // would run against the loading state.
  await vi.waitFor(() => expect(document.querySelector('ion-spinner')).toBeNull());
  // Wrapped: an async function returning the promise itself would wait for the page to close.
  return { popped: popped as Promise<OutfitSelectClothesResult | undefined> };
}

/**
 * Reads the group names from the test ids in page order, so a comparison checks the order of the
 * groups as well as their presence.
 */
const groups = () => screen.queryAllByTestId(/^select-clothes-group-/).map((g) => g.dataset.testid!.slice('select-clothes-group-'.length));
const tile = (id: number) => screen.getByTestId(`select-clothes-tile-${id}`);
const tap = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};
/**
 * The id is the part after the last dash: 'select-clothes-picked-3' gives 3. The order is that of
 * the elements on the page, which the tests take as picking order.
 */
const picked = () => screen.queryAllByTestId(/^select-clothes-picked-/).map((e) => Number(e.dataset.testid!.split('-').at(-1)));
const done = () => screen.getByTestId('select-clothes-done');
const ids = (result: OutfitSelectClothesResult | undefined) => result?.clothes.map((c: Clothes) => c.id);

describe('the clothes selection for an outfit', () => {
  it('groups the wardrobe in the engine order without discarded items, with the badges', async () => {
    await open();
    expect(screen.getByText('选择单品')).toBeInTheDocument();
    // The dress was inserted after the shoes, yet its group comes before theirs, so the groups
    // don't simply follow the rows' `sort_order`.
    expect(groups()).toEqual(['上装', '连衣裙/连体装', '鞋履']);
    expect(screen.queryByTestId('select-clothes-tile-5')).toBeNull();
    expect(within(tile(2)).getByText('种草')).toBeInTheDocument();
    expect(within(tile(4)).getByText('素材')).toBeInTheDocument();
  });

  it('keeps the selection in picking order across filters, moves a re-pick to the end and pops it on 完成', async () => {
    const { popped } = await open();
    for (const id of [1, 3, 2]) await tap(tile(id));
    expect(picked()).toEqual([1, 3, 2]);
    expect(screen.getByText('已选单品 (3)')).toBeInTheDocument();
    // The first tap takes item 1 out and the second adds it again at the end, which turns [1, 3,
    // 2] into [3, 2, 1].
    await tap(tile(1));
    await tap(tile(1));
    expect(picked()).toEqual([3, 2, 1]);
    expect(tile(3).getAttribute('aria-pressed')).toBe('true');
    // Filtered out of view, still selected.
    await tap(screen.getByRole('button', { name: '上装' }));
    expect(screen.queryByTestId('select-clothes-tile-3')).toBeNull();
    await tap(done());
    // Item 3 is out of view when 完成 is tapped and still comes back, in picking order. The answer
    // is built from the selection and not from the visible tiles.
    expect(ids(await popped)).toEqual([3, 2, 1]);
  });

  it('the cross removes an item and the last one hides the panel; 完成 with nothing asks for one and stays', async () => {
    await open();
    await tap(tile(1));
    await tap(screen.getByTestId('select-clothes-remove-1'));
    expect(screen.queryByTestId('select-clothes-panel')).toBeNull();
    expect(tile(1).getAttribute('aria-pressed')).toBe('false');
    await tap(done());
    expect(await screen.findByText('请至少选择一件衣物')).toBeInTheDocument();
    // Two entries, the base page and the picker, show that the refused 完成 popped nothing.
    expect(navigator.stack).toHaveLength(2);
  });

  it('the back action pops with no result', async () => {
    const { popped } = await open();
    // One item is picked first, so the undefined result shows that going back discards a selection
    // instead of returning it.
    await tap(tile(1));
    act(() => void navigator.pop());
    expect(await popped).toBeUndefined();
  });

  it('a filter matching nothing shows 没有找到衣物; a sheet confirm without criteria resets it; both events reach the server', async () => {
    await open();
    // The wardrobe holds nothing from this category, so one tap is enough for the empty notice and
    // a filter count of 1.
    await tap(screen.getByRole('button', { name: '下装' }));
    expect(screen.getByText('没有找到衣物')).toBeInTheDocument();
    expect(screen.getByTestId('select-clothes-filter-count').textContent).toBe('1');
    await tap(screen.getByTestId('select-clothes-filter'));
    const sheet = within(await screen.findByRole('dialog', { name: '筛选条件' }));
    fireEvent.click(sheet.getByText('重置'));
    await settle();
    // The reset reaches the page while the sheet stays open.
    expect(groups()).toEqual(['上装', '连衣裙/连体装', '鞋履']);
    fireEvent.click(sheet.getByText(/^确定/));
    await settle();
    expect(groups()).toEqual(['上装', '连衣裙/连体装', '鞋履']);
    expect(screen.queryByTestId('select-clothes-filter-count')).toBeNull();
    // The event is first awaited in the local queue and then flushed. Flushing earlier could send
    // the queue before the confirm event had reached it.
    await vi.waitFor(() => expect(bed.analyticsService.queue.some((e) => e.elementId === 'clothes_filter_confirm')).toBe(true));
    await act(() => bed.analyticsService.flush());
    const received = bed.server.state.collection<Record<string, unknown>>('analytics_events');
    expect(received).toContainEqual(expect.objectContaining({ event_name: 'screen_view', page: 'outfit_select_clothes_page' }));
    expect(received).toContainEqual(expect.objectContaining({ element_id: 'clothes_filter_confirm', page: 'outfit_select_clothes_page' }));
  });

  it('a failing read shows 没有找到衣物 (the service answers it with an empty list)', async () => {
    // Dropping the table makes the read itself fail, which an empty table would not do. The page
    // must end in the same notice either way.
    await bed.services.databaseService.rawExecute('DROP TABLE clothes', []);
    await open();
    expect(screen.getByText('没有找到衣物')).toBeInTheDocument();
  });

  it('shows names by the outfit-name switch, re-read when a page above it closes', async () => {
    // Both switches change sides between the two saves. A picker that followed the other one would
    // show the name here and hide it at the end, failing both checks.
    await saveNameDisplayPreferences(new NameDisplayPreferences(true, false));
    await open();
    expect(within(tile(1)).queryByText('白T恤')).toBeNull();
    act(() => void navigator.push(ABOVE as never));
    // Saved while another page covers the picker, so the name can appear just through the re-read
    // on return.
    await saveNameDisplayPreferences(new NameDisplayPreferences(false, true));
    act(() => void navigator.pop());
    await vi.waitFor(() => expect(within(tile(1)).getByText('白T恤')).toBeInTheDocument());
  });
});
