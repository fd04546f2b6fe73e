/*
 * Drives the outfits tab as a user would, over a seeded database, and checks the sections, cards,
 * badges and pages that result. A bed is set up and seeded before each test; open then mounts the
 * screen and waits for its list, so rows and mocks that the first load must see have to be in
 * place before it. The helpers read sections and cards by their accessible names, and reloads are
 * counted from a spy installed after the first load. The last test holds one load back to see that
 * a newer one wins.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { IMAGE_EDIT_ROUTE } from '../../ui';
import { fakeLoginGuard } from '../../testing/loginGuardFake';
import { BASE_ROUTE, eachTestOnAFreshBed, type OutfitScreensTestBed } from '../../testing/outfitScreensTestBed';
import { OutfitFilterModel } from '../filter/OutfitFilterModel';
import type { OutfitHomeViews } from './OutfitHomeController';
import { OutfitHomeScreen } from './OutfitHomeScreen';
import { OUTFIT_DETAIL_ROUTE } from '../routes';

let bed: OutfitScreensTestBed;
const OTHER_USER = 99;
/**
 * Takes a single digit, since the zero before it is fixed. A higher day is a later creation time,
 * and the cards of a section are expected newest first.
 */
const day = (d: number) => `2026-01-0${d}T08:00:00.000`;

/**
 * Occasions 工作 (20), 约会 (10) and 旅行 (10; listed before 约会 by its name, though its id is higher); outfits: 通勤 (工作 and 约会), 周末 (none), 海边
 * (工作 and another user's occasion: an id the tab does not know), 种草套 (a wishlist and a material item), 旧套
 * (a discarded item, hidden by default).
 */
async function seed(): Promise<void> {
  const u = bed.userId;
  await bed.rows(
    'occasions',
    { id: 1, name: '工作', sort_order: 20 },
    { id: 2, name: '约会', sort_order: 10 },
    { id: 3, name: '旅行', sort_order: 10 },
    { id: 4, name: '别人的', user_id: OTHER_USER, sort_order: 0 },
  );
  // By day the order is 10, 11, 12, 13, 14, so 通勤 (day 5) stands before 海边 (day 3) in 工作.
  await bed.rows(
    'outfits',
    { id: 10, name: '通勤', created_at: day(5) },
    { id: 11, name: '周末', created_at: day(4) },
    { id: 12, name: '海边', created_at: day(3) },
    { id: 13, name: '种草套', created_at: day(2) },
    { id: 14, name: '旧套', created_at: day(1) },
  );
  // Outfit 11 has no row here and so falls under 未分场合. Outfit 12 points at occasion 4, which
  // belongs to another user, and that link is what produces the 未知场合 section.
  await bed.rows(
    'outfit_occasion_relations',
    { id: 1, outfit_id: 10, occasion_id: 1 },
    { id: 2, outfit_id: 10, occasion_id: 2 },
    { id: 3, outfit_id: 12, occasion_id: 1 },
    { id: 4, outfit_id: 12, occasion_id: 4 },
    { id: 5, outfit_id: 13, occasion_id: 3 },
    { id: 6, outfit_id: 14, occasion_id: 3 },
  );
  await bed.rows(
    'clothes',
    { id: 100, name: '衬衫', status: 'owned' },
    { id: 101, name: '想要的', status: 'wishlist' },
    { id: 102, name: '素材', status: 'material' },
    { id: 103, name: '扔了的', status: 'discarded' },
  );
  // Outfit 14 holds a discarded and a wishlist item: the discarded one is enough to hide it by
  // default, and it also decides the badge once the outfit shows. Outfits 11 and 12 have no items.
  await bed.rows(
    'outfit_items',
    { id: 1, outfit_id: 10, clothes_id: 100 },
    { id: 2, outfit_id: 13, clothes_id: 101 },
    { id: 3, outfit_id: 13, clothes_id: 102 },
    { id: 4, outfit_id: 14, clothes_id: 103 },
    { id: 5, outfit_id: 14, clothes_id: 101 },
  );
  void u;
}

eachTestOnAFreshBed(async (started) => {
  // seed writes through the shared variable, so the assignment has to come first.
  bed = started;
  fakeLoginGuard(() => true);
  await seed();
});

/**
 * An empty async act lets pending promises and the renders they cause run. It suits checks that
 * nothing changed, where waitFor would pass at once on the old state.
 */
const settle = () => act(async () => {});
const loaded = () => vi.waitFor(() => expect(screen.getByTestId('outfit_home_list')).toBeInTheDocument());

/**
 * The list can appear while the remaining outfits are still being read, hence the extra settle
 * after it is found.
 */
async function open(views: Partial<OutfitHomeViews> = {}) {
  bed.start(() => <OutfitHomeScreen views={views} />);
  await loaded();
  await settle();
}

/**
 * Follows document order, so comparing it with an array checks the order of the sections as well
 * as their presence.
 */
const titles = () => screen.queryAllByRole('region').map((s) => s.getAttribute('aria-label'));
const section = (title: string) => screen.getByRole('region', { name: title });
/**
 * The anchored pattern leaves out outfit-blank-card, so a section that holds blank cards alone
 * gives an empty array.
 */
const cards = (title: string) => within(section(title)).queryAllByTestId(/^outfit-card-/).map((c) => c.getAttribute('aria-label'));
/**
 * Pairs each card with its badge text, or with null when it has no badge.
 */
const badges = (title: string) =>
  within(section(title))
    .queryAllByTestId(/^outfit-card-/)
    .map((c) => [c.getAttribute('aria-label'), c.querySelector('.vq-status-badge')?.textContent ?? null]);

/** Counts the grouped reads of the outfit service (the tab reads the grouping first, then the outfits by id). */
function countGroupedReads(): () => number {
  // Counting starts when the spy is installed, so call this after open to leave out the first
  // load. With a filter set the controller uses another read, which this does not count.
  const spy = vi.spyOn(bed.outfitService.reads, 'getOutfitHeadsGroupedByOccasion');
  return () => spy.mock.calls.length;
}

describe('the outfits tab', () => {
  it('draws 未分场合 first, then the occasions by sort order (equal orders as listed), each outfit once per occasion', async () => {
    await open();
    // 旅行 and 约会 tie at 10 and 工作 follows at 20. Occasion 4 has sort order 0 but is not among the
    // user's occasions, so its group falls back to 9999 and comes last.
    expect(titles()).toEqual(['未分场合', '旅行', '约会', '工作', '未知场合']);
    expect(cards('未分场合')).toEqual(['周末']);
    expect(cards('约会')).toEqual(['通勤']);
    expect(cards('工作')).toEqual(['通勤', '海边']);
    expect(within(section('工作')).getByText('2个')).toBeInTheDocument();
    // The other user's occasion: a blank card under 未知场合, whose plus button cannot find it.
    expect(within(section('未知场合')).getAllByTestId('outfit-blank-card')).toHaveLength(1);
    fireEvent.click(within(section('未知场合')).getByRole('button', { name: '添加穿搭到未知场合' }));
    await vi.waitFor(() => expect(bed.host.snackBar.value?.text).toBe('无法找到场合"未知场合"，请先创建此场合'));
    expect(bed.host.snackBar.value?.tone).toBe('error');
  });

  it('gives an occasion without outfits a single plus card, and 未分场合 no buttons', async () => {
    // Inserted before the screen opens, because the occasions are read as it starts.
    await bed.rows('occasions', { id: 5, name: '空的', sort_order: 50 });
    await open();
    const empty = section('空的');
    expect(within(empty).getByText('0个')).toBeInTheDocument();
    expect(within(empty).getByRole('button', { name: '添加到空的' })).toBeInTheDocument();
    expect(within(section('未分场合')).queryByRole('button', { name: /添加穿搭到/ })).toBeNull();
    expect(within(section('未分场合')).queryByRole('button', { name: /查看/ })).toBeNull();
  });

  it('badges a wishlist-and-material outfit as 种草, and a discarded one as 丢弃 once a filter shows it', async () => {
    // The stub reads this variable on each click, and the loop below assigns to it, so one mounted
    // screen gets three different answers.
    let answer: unknown = new OutfitFilterModel({ clothesStatus: 'discarded' });
    await open({ openFilterSheet: async () => answer });
    // 旧套 is also linked to 旅行 but is hidden until a filter asks for discarded items.
    await vi.waitFor(() => expect(badges('旅行')).toEqual([['种草套', '种草']]));
    fireEvent.click(screen.getByLabelText('筛选'));
    await vi.waitFor(() => expect(badges('旅行')).toEqual([['旧套', '丢弃']]));
    // Filtered, the groups left empty are gone.
    expect(titles()).toEqual(['旅行']);
    expect(screen.getByTestId('filter-badge')).toHaveTextContent('1');
    // A cancelled or dismissed sheet changes nothing.
    for (answer of ['cancel', undefined]) {
      fireEvent.click(screen.getByLabelText('筛选'));
      // A cancelled sheet leaves no change to wait for, so pending work is flushed before the old
      // state is checked again.
      await settle();
      expect(titles()).toEqual(['旅行']);
      expect(screen.getByTestId('filter-badge')).toHaveTextContent('1');
    }
  });

  it('reloads after an existing outfit page closes only when it answers true', async () => {
    await open();
    const reads = countGroupedReads();
    // The expected counts are running totals, so the reloading answer comes last. The controller
    // compares with true exactly, and undefined stands for a page closed without an answer.
    for (const [answer, expected] of [
      [undefined, 0],
      [false, 0],
      [true, 1],
    ] as const) {
      fireEvent.click(within(section('未分场合')).getByRole('button', { name: '周末' }));
      await vi.waitFor(() => expect(bed.navigator.top?.key).toBe(OUTFIT_DETAIL_ROUTE));
      await bed.popTop(answer);
      await settle();
      expect(reads()).toBe(expected);
    }
    // Takes the first of the three openings. clothesIds is empty because 周末 has no rows in
    // outfit_items.
    const args = bed.opened.find((o) => o.route === OUTFIT_DETAIL_ROUTE)?.args as { imageData: string; outfit: { id: number } };
    expect(args).toMatchObject({ imageData: '', clothesIds: [], isAiGenerated: false, outfit: { id: 11 } });
  });

  it('shows the empty view with 创建第一个穿搭 to a user with neither outfits nor occasions', async () => {
    // Mocked before mounting, since the controller starts its loads at once.
    vi.spyOn(bed.outfitService.labels, 'getAllOccasions').mockResolvedValue([]);
    vi.spyOn(bed.outfitService.reads, 'getOutfitHeadsGroupedByOccasion').mockResolvedValue({ groups: new Map([['未分场合', []]]), discarded: new Set() });
    // Mounted directly, because open waits for a list that must not appear here.
    bed.start(() => <OutfitHomeScreen views={{}} />);
    await vi.waitFor(() => expect(screen.getByText('没有找到穿搭')).toBeInTheDocument());
    expect(screen.queryByTestId('outfit_home_list')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '创建第一个穿搭' }));
    await vi.waitFor(() => expect(screen.getByText('添加搭配方式')).toBeInTheDocument());
  });

  it('shows every occasion empty, not the error view, when the grouped read fails inside the service', async () => {
    // The failure is placed below the service: a rejection that reached the controller would set
    // its error and bring up the error view. Here the load has to succeed with empty groups.
    vi.spyOn(bed.outfitService.repository, 'liveOutfits').mockRejectedValue(new Error('磁盘坏了'));
    vi.spyOn(bed.outfitService.repository, 'outfitHeads').mockRejectedValue(new Error('磁盘坏了'));
    await open();
    // With no outfits read, 未分场合 is empty and not drawn, and no link to occasion 4 creates 未知场合;
    // the user's own occasions stay.
    expect(titles()).toEqual(['旅行', '约会', '工作']);
    expect(screen.queryByText('重试')).toBeNull();
  });

  it('creates and reloads nothing when the photo is picked and the editor cancelled', async () => {
    bed.pickImage.mockResolvedValue({ path: '/tmp/picked.jpg' });
    await open();
    const reads = countGroupedReads();
    fireEvent.click(screen.getByLabelText('添加搭配'));
    await vi.waitFor(() => expect(screen.getByText('添加搭配方式')).toBeInTheDocument());
    expect(screen.getByText('从相册选择搭配照片')).toBeInTheDocument();
    fireEvent.click(screen.getByText('选择照片'));
    await vi.waitFor(() => expect(bed.navigator.top?.key).toBe(IMAGE_EDIT_ROUTE));
    expect(bed.pickImage).toHaveBeenCalledWith('gallery', { imageQuality: 80 });
    // Closing the editor without a result is the cancel, after which no further page may open and
    // no reload may run.
    await bed.popTop(undefined);
    await settle();
    expect(bed.opened.map((o) => o.route)).toEqual([IMAGE_EDIT_ROUTE]);
    expect(reads()).toBe(0);
  });

  it('lets a slow earlier load that ends after a later one change nothing', async () => {
    await open();
    // Bound before the spy replaces the method, so that the held call below reaches the real read
    // and not itself.
    const real = bed.outfitService.reads.getOutfitHeadsGroupedByOccasion.bind(bed.outfitService.reads);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const spy = vi.spyOn(bed.outfitService.reads, 'getOutfitHeadsGroupedByOccasion');
    // The earlier read sees the outfit 周末 that is deleted before the later read.
    spy.mockImplementationOnce(async () => {
      // The read finishes before the gate is awaited, so the held answer still contains 周末 after
      // its deletion.
      const answer = await real();
      await gate;
      return answer;
    });
    const reload = () => (screen.getByTestId('pull-to-refresh') as unknown as EventTarget).dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => {} } }),
    );
    act(() => void reload());
    // A refresh reads the name switch and the occasions first, so the grouped read starts later.
    // The deletion must wait for it, or the held load would not be the one with the old data.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    await bed.services.databaseService.rawExecute('UPDATE outfits SET is_delete = 1 WHERE id = 11');
    act(() => void reload());
    await vi.waitFor(() => expect(titles()).toEqual(['旅行', '约会', '工作', '未知场合']));
    // The held load now resumes, finds that it is no longer the latest and returns without
    // publishing. If it did publish, 未分场合 would come back with 周末.
    release();
    await settle();
    await settle();
    expect(titles()).toEqual(['旅行', '约会', '工作', '未知场合']);
  });
});

void BASE_ROUTE;
