/*
 * Drives the occasion page through its rendered elements, with the real controller and services
 * running on a test bed's database. Before each test a fresh bed is started, the login guard is
 * set to pass and the rows are seeded; the test then opens the page by pushing its route and waits
 * for the first load. Results are read back from the cards on screen, the stored preferences, the
 * routes opened and the analytics queue. Where a test needs a fixed answer from a view, such as
 * the filter sheet, it hands it to the page as an override.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { readStored, STORED_KEYS, writeStored } from '../../core/storedKeys';
import { SHARE_POSTER_ROUTE } from '../../ui';
import { fakeLoginGuard } from '../../testing/loginGuardFake';
import { eachTestOnAFreshBed, type OutfitScreensTestBed } from '../../testing/outfitScreensTestBed';
import { OutfitFilterModel } from '../filter/OutfitFilterModel';
import { OCCASION_OUTFITS_ROUTE, type OccasionOutfitsArgs, OUTFIT_COLLAGE_ROUTE } from '../routes';
import type { OccasionOutfitViews } from './OccasionOutfitController';
import { OccasionOutfitScreen } from './OccasionOutfitScreen';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let bed: OutfitScreensTestBed;
/**
 * Takes a single digit: day(5) is 5 January, and a higher number means a newer outfit.
 */
const day = (d: number) => `2026-01-0${d}T08:00:00.000`;

/** 工作 (id 1) holds 早会 and 出差 (newest first); 晚宴 belongs to 约会 only; 周末 to none. */
async function seed(): Promise<void> {
  // Written before the relations, which refer to these ids.
  await bed.rows('occasions', { id: 1, name: '工作', sort_order: 0 }, { id: 2, name: '约会', sort_order: 10 });
  await bed.rows(
    'outfits',
    { id: 10, name: '早会', created_at: day(5) },
    { id: 11, name: '出差', created_at: day(4) },
    { id: 12, name: '晚宴', created_at: day(3) },
    { id: 13, name: '周末', created_at: day(2) },
  );
  await bed.rows(
    'outfit_occasion_relations',
    { id: 1, outfit_id: 10, occasion_id: 1 },
    { id: 2, outfit_id: 11, occasion_id: 1 },
    { id: 3, outfit_id: 12, occasion_id: 2 },
  );
}

eachTestOnAFreshBed(async (started) => {
  bed = started;
  // Lets the add flow get past its login check to the sheet.
  fakeLoginGuard(() => true);
  await seed();
});

/**
 * An empty async act lets pending promises and the renders they cause finish before the next
 * assertion.
 */
const settle = () => act(async () => {});

/**
 * The given views replace single members of the page's own; the rest stay real.
 */
async function open(args: OccasionOutfitsArgs, views: Partial<OccasionOutfitViews> = {}) {
  bed.start(
    () => <div>底层</div>,
    { [OCCASION_OUTFITS_ROUTE]: () => <OccasionOutfitScreen views={views} /> },
  );
  act(() => void bed.navigator.push(OCCASION_OUTFITS_ROUTE as never, args as never));
  // The spinner goes as soon as the outfits are read. The filter and the checks still run after
  // that, which is why settle follows.
  await vi.waitFor(() => expect(document.querySelector('[role="progressbar"][aria-label="加载中"]')).toBeNull());
  await settle();
}

/**
 * In document order, so comparing with an array also checks the grid's order. The query form gives
 * an empty array when there are no cards, where the get form would throw.
 */
const cardNames = () => screen.queryAllByTestId(/^occasion-outfit-card-/).map((c) => c.getAttribute('aria-label'));
const card = (name: string) => screen.getByRole('button', { name });
const grid = () => document.querySelector('.vq-occasion-grid') as HTMLElement;
const columns = () => grid().style.gridTemplateColumns;
/**
 * Reads the record itself, which proves the save and not just the layout.
 */
const stored = () => readStored(STORED_KEYS.occasionOutfitDisplayPreferences);

function longPress(element: HTMLElement) {
  // Time is faked for the gesture alone. The finally block restores real timers even if the
  // gesture throws, since the rest of each test waits in real time.
  vi.useFakeTimers();
  try {
    fireEvent.pointerDown(element, { clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(element);
    // A click follows the release, as it does after a real press. If the page took it for a tap,
    // the outfit just selected would be deselected again and the count would read 0.
    fireEvent.click(element);
  } finally {
    vi.useRealTimers();
  }
}

describe('the occasion outfits page', () => {
  // In the first case the name 别名 belongs to no seeded occasion, so the two cards can only come
  // from the id. The second has no id and must match 约会 by name.
  it.each([
    ['by id, whatever the names say', { occasionName: '别名', occasionId: 1 }, ['早会', '出差']],
    ['by name without an id', { occasionName: '约会' }, ['晚宴']],
  ])('chooses its outfits %s', async (_label, args, expected) => {
    await open(args);
    expect(cardNames()).toEqual(expected);
    // The grid's test id carries the name from the route, even when the outfits were chosen by id.
    expect(screen.getByTestId(`occasion_outfit_${args.occasionName}`)).toBeInTheDocument();
  });

  // A missing record, a missing count, zero and a negative number all end at two columns; 5 is
  // kept although the switch never reaches it.
  it.each([
    ['nothing stored', null, 'repeat(2, minmax(0, 1fr))'],
    ['{}', {}, 'repeat(2, minmax(0, 1fr))'],
    ['0', { crossAxisCount: 0 }, 'repeat(2, minmax(0, 1fr))'],
    ['a negative count', { crossAxisCount: -3 }, 'repeat(2, minmax(0, 1fr))'],
    ['5', { crossAxisCount: 5 }, 'repeat(5, minmax(0, 1fr))'],
  ])('lays out the stored column count: %s', async (_label, value, expected) => {
    // Must be stored before the page opens, because the page reads the count as it starts.
    if (value !== null) await writeStored(STORED_KEYS.occasionOutfitDisplayPreferences, value);
    await open({ occasionName: '工作', occasionId: 1 });
    // The count is read apart from the outfits, so it may arrive after the cards do.
    await vi.waitFor(() => expect(columns()).toBe(expected));
  });

  it('cycles the columns 2 → 3 → 4 → 2 and stores each, and a stored 5 goes to 2', async () => {
    await open({ occasionName: '工作', occasionId: 1 });
    const seen: unknown[] = [];
    // Starts from the default of 2, so three clicks go once round and end where they began.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByLabelText('切换网格布局'));
      await settle();
      seen.push(await stored());
    }
    expect(seen).toEqual([{ crossAxisCount: 3 }, { crossAxisCount: 4 }, { crossAxisCount: 2 }]);
    await writeStored(STORED_KEYS.occasionOutfitDisplayPreferences, { crossAxisCount: 5 });
    // Unmounts the first page, so the next one has to take its count from the store and not from a
    // living controller.
    cleanup();
    await open({ occasionName: '工作', occasionId: 1 });
    await vi.waitFor(() => expect(columns()).toBe('repeat(5, minmax(0, 1fr))'));
    fireEvent.click(screen.getByLabelText('切换网格布局'));
    await settle();
    expect(await stored()).toEqual({ crossAxisCount: 2 });
  });

  it('selects all and none over the outfits that have ids; a long press selects exactly that outfit', async () => {
    await open({ occasionName: '工作', occasionId: 1 });
    longPress(card('出差'));
    await settle();
    expect(screen.getByText('已选择 1 项')).toBeInTheDocument();
    expect(card('出差')).toHaveAttribute('aria-pressed', 'true');
    expect(card('早会')).toHaveAttribute('aria-pressed', 'false');
    // Taking away the last mark leaves the mode on with nothing selected, which is the state where
    // sharing is disabled.
    fireEvent.click(card('出差'));
    await settle();
    expect(screen.getByText('已选择 0 项')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /生成分享海报/ })).toBeDisabled();
    // The button reads 全选 while 0 of 2 are selected and 取消全选 once the counts are equal.
    fireEvent.click(screen.getByText('全选'));
    await settle();
    expect(screen.getByText('已选择 2 项')).toBeInTheDocument();
    fireEvent.click(screen.getByText('取消全选'));
    await settle();
    expect(screen.getByText('已选择 0 项')).toBeInTheDocument();
  });

  it('opens the poster page with the chosen outfits in grid order and records the click with its four properties', async () => {
    await open({ occasionName: '工作', occasionId: 1 });
    fireEvent.click(screen.getByLabelText('多选分享'));
    await settle();
    // Tapped in the reverse of the grid's order, so the expected 早会, 出差 shows that the order of
    // taps plays no part.
    fireEvent.click(card('出差'));
    fireEvent.click(card('早会'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /生成分享海报/ }));
    await vi.waitFor(() => expect(bed.navigator.top?.key).toBe(SHARE_POSTER_ROUTE));
    const args = bed.opened.find((o) => o.route === SHARE_POSTER_ROUTE)?.args as { outfits: { name: string }[] };
    expect(args.outfits.map((o) => o.name)).toEqual(['早会', '出差']);
    // Tracking isn't awaited by the page, so the event may reach the queue after the route has
    // opened.
    await vi.waitFor(() =>
      expect(bed.analyticsService.queue.find((e) => e.elementId === 'share_poster_open')?.properties).toEqual({
        share_type: 'outfit',
        items_count: 2,
        occasion_id: 1,
        occasion_name: '工作',
      }),
    );
    // Closing the poster page must bring back the multi-selection with both marks.
    await bed.popTop();
    await settle();
    expect(screen.getByText('已选择 2 项')).toBeInTheDocument();
  });

  it('shows 暂无…穿搭 when the filter leaves nothing', async () => {
    // No seeded outfit carries this name, so the load succeeds and the filter alone empties the
    // grid. The badge then counts the one active condition.
    await open({ occasionName: '工作', occasionId: 1 }, { openFilterSheet: async () => new OutfitFilterModel({ name: '没有这样的' }) });
    fireEvent.click(screen.getByLabelText('筛选'));
    await vi.waitFor(() => expect(screen.getByText('暂无工作穿搭')).toBeInTheDocument());
    expect(screen.getByText('点击右下角按钮添加穿搭')).toBeInTheDocument();
    expect(screen.getByTestId('filter-badge')).toHaveTextContent('1');
  });

  it('opens nothing for a collage result without a picture', async () => {
    await open({ occasionName: '工作', occasionId: 1 });
    fireEvent.click(screen.getByLabelText('添加穿搭'));
    await vi.waitFor(() => expect(screen.getByText('添加穿搭方式')).toBeInTheDocument());
    expect(screen.getByText('使用画布创建穿搭拼图')).toBeInTheDocument();
    fireEvent.click(screen.getByText('拼图'));
    await vi.waitFor(() => expect(bed.navigator.top?.key).toBe(OUTFIT_COLLAGE_ROUTE));
    // The route was opened with the id, but the flow looks the occasion up by name; both roads
    // must give the same pair.
    expect(bed.opened.at(-1)?.args).toEqual({ occasionId: 1, occasionName: '工作' });
    // The result has clothes and scene data but no imageData. The flow must stop there, so the
    // collage stays the only route opened and the occasion page is on top again.
    await bed.popTop({ clothesIds: [1, 2], sceneData: {} });
    await settle();
    expect(bed.opened.map((o) => o.route)).toEqual([OUTFIT_COLLAGE_ROUTE]);
    expect(bed.navigator.top?.key).toBe(OCCASION_OUTFITS_ROUTE);
  });

  it('lets a slow earlier load that ends after a later one change nothing', async () => {
    await open({ occasionName: '工作', occasionId: 1 });
    // Kept before the spy is installed, so the delayed version can still call the real read.
    const real = bed.outfitService.reads.getAllOutfits.bind(bed.outfitService);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const spy = vi.spyOn(bed.outfitService.reads, 'getAllOutfits');
    // Holds back the first call only; the second runs straight through. The answer is read before
    // the wait, so the late result still contains 出差 when it is let go.
    spy.mockImplementationOnce(async () => {
      const answer = await real();
      await gate;
      return answer;
    });
    // Sends the event of the pull gesture directly, with an empty complete callback in its detail,
    // as no real gesture runs here.
    const reload = () =>
      (screen.getByTestId('pull-to-refresh') as unknown as EventTarget).dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    // The earlier load sees 出差, which is deleted before the later one reads.
    act(() => void reload());
    // The first read must have begun before the row is marked deleted, or both loads would see the
    // same rows.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    await bed.services.databaseService.rawExecute('UPDATE outfits SET is_delete = 1 WHERE id = 11');
    act(() => void reload());
    await vi.waitFor(() => expect(cardNames()).toEqual(['早会']));
    // Now the older load ends last. If it could still write, 出差 would come back; the two rounds of
    // settle give it time to do so before the final check.
    release();
    await settle();
    await settle();
    expect(cardNames()).toEqual(['早会']);
  });
});
