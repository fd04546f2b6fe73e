/*
 * Mounts the trip list with faked dependencies and checks its badge texts, cards, delete dialog,
 * reloads, and error and empty states. The badge cases call tripStatus and statusText directly
 * with fixed dates. The rendered cases share a deps object rebuilt before each test: open() mounts
 * the screen and waits for the first load, then a test changes a mock, clicks, waits with settle()
 * and reads the page or the call counts. The wait matters because the controller's steps are
 * chains of promises that finish after the click returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { Trip } from './Trip';
import { TripListScreen } from './TripListScreen';
import { statusText, tripStatus, type TripListDeps } from './TripListController';
import { TripService } from './TripService';

const trip = (id: number, name: string, start: string, end: string, location?: string) => Trip.fromJson({ id, name, start_date: start, end_date: end, location });

describe('the status badge', () => {
  // Months in the Date constructor count from zero, so (2024, 3, 30) is 30 April. At 23:00 that
  // day the trip starting on 1 May is one hour away but still reads as 1 day, because tripStatus
  // compares whole calendar days and drops the hours.
  it.each([
    ['the day before the start', new Date(2024, 3, 30, 23, 0), '1天后出发'],
    ['ten days before', new Date(2024, 3, 21, 8, 0), '10天后出发'],
    ['the start', new Date(2024, 4, 1, 0, 0), '进行中'],
    ['the end', new Date(2024, 4, 3, 23, 59), '进行中'],
    ['the day after', new Date(2024, 4, 4, 0, 1), '已结束'],
  ])('%s', (_name, now, text) => {
    expect(statusText(tripStatus({ startDate: '2024-05-01', endDate: '2024-05-03' }, now)!)).toBe(text);
  });

  // On 5 May a trip from 10 May to 1 May is both past its end and before its start; the end is
  // tested first, so it reads as ended. 下周 is no day key, so there is no status at all.
  it('an end before the start ends first; an unreadable date shows none', () => {
    expect(tripStatus({ startDate: '2024-05-10', endDate: '2024-05-01' }, new Date(2024, 4, 5))).toEqual({ kind: 'ended' });
    expect(tripStatus({ startDate: '下周', endDate: '2024-05-01' }, new Date(2024, 4, 5))).toBeUndefined();
  });
});

describe('the trip list', () => {
  let deps: TripListDeps & { snacks: string[] };
  let order: string[];
  beforeEach(() => {
    installPlatform(createNodePlatform());
    order = [];
    let inWork = 0;
    deps = {
      snacks: [],
      trips: {
        getTrips: vi.fn(async () => [trip(2, '上海', '2099-05-01', '2099-05-03', '外滩'), trip(1, '北京', '2020-01-01', '2020-01-02')]),
        countTripContents: vi.fn(async (id: number) => {
          // The counter goes up on entry and down only after an await, so a second count started
          // before the first has finished would see 2 and leave 'overlap' in the order list.
          if (++inWork > 1) order.push('overlap');
          order.push(`count ${id}`);
          await Promise.resolve();
          inWork--;
          return { clothes: id * 3, outfit: id };
        }),
        deleteTrip: vi.fn(async () => ({})),
      },
      isShown: () => true,
      // Looks deps up when called, by which time the surrounding assignment has finished.
      snackBar: (t) => deps.snacks.push(t),
      openDetail: vi.fn(async () => false),
      confirmDelete: vi.fn(async () => undefined),
    };
  });
  afterEach(cleanup);
  // A load awaits the trips and then one count per trip, so a single turn may not reach the final
  // state; several act rounds let the chain and its renders finish.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await act(async () => {});
  };
  async function open() {
    const navigator = new Navigator({ '/trip': { page: () => <TripListScreen deps={deps} />, unnamed: true } } as never, { initialRoute: '/trip' as never });
    renderNavigatorApp({} as AppServices, navigator, new OverlayHost());
    await settle();
  }

  it('cards with dates, place, counts fetched one after another, the badge, and the add button', async () => {
    await open();
    // The order follows the list getTrips returned, not the ids, and the exact match also proves
    // that no 'overlap' was recorded.
    expect(order).toEqual(['count 2', 'count 1']);
    const shanghai = screen.getByTestId('trip-card-2');
    expect(shanghai.textContent).toContain('2099-05-01 ~ 2099-05-03');
    expect(shanghai.textContent).toContain('外滩');
    // The fake count gives clothes = id * 3 and outfit = id, so trip 2 shows 6 and 2.
    expect(shanghai.querySelector('[data-testid="trip-counts"]')!.textContent).toBe('6 衣物 2 穿搭');
    expect(screen.getByTestId('trip-card-1').querySelector('[data-testid="trip-status"]')!.textContent).toBe('已结束');
    expect(screen.getByTestId('trip-add')).toBeInTheDocument();
  });

  it('the delete dialog: a cancel or a dismissal changes nothing; a confirmation deletes and reloads', async () => {
    await open();
    // Taken after the first load, so the checks below compare against a baseline and not a fixed
    // number of calls.
    const loads = vi.mocked(deps.trips.getTrips).mock.calls.length;
    // Answers are used up in click order: false for a cancel, undefined for a dismissal, then
    // true.
    vi.mocked(deps.confirmDelete).mockResolvedValueOnce(false).mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getAllByLabelText('删除行程')[0]!);
      await settle();
    }
    expect(deps.trips.deleteTrip).not.toHaveBeenCalled();
    expect(vi.mocked(deps.trips.getTrips).mock.calls.length).toBe(loads);
    fireEvent.click(screen.getAllByLabelText('删除行程')[0]!);
    await settle();
    expect(deps.trips.deleteTrip).toHaveBeenCalledWith(2);
    expect(vi.mocked(deps.trips.getTrips).mock.calls.length).toBe(loads + 1);
  });

  it('reloads only when the trip page answers true', async () => {
    await open();
    const loads = vi.mocked(deps.trips.getTrips).mock.calls.length;
    fireEvent.click(screen.getByLabelText('上海'));
    await settle();
    expect(vi.mocked(deps.trips.getTrips).mock.calls.length).toBe(loads);
    vi.mocked(deps.openDetail).mockResolvedValue(true);
    fireEvent.click(screen.getByLabelText('上海'));
    await settle();
    expect(vi.mocked(deps.trips.getTrips).mock.calls.length).toBe(loads + 1);
  });

  it('an overtaken load does not replace the newer one', async () => {
    await open();
    const answers: ((t: Trip[]) => void)[] = [];
    // Each load now hangs until the test resolves it, so the answers can arrive in reverse order.
    vi.mocked(deps.trips.getTrips).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    vi.mocked(deps.openDetail).mockResolvedValue(true);
    vi.mocked(deps.confirmDelete).mockResolvedValue(true);
    fireEvent.click(screen.getByLabelText('上海'));
    await settle();
    // The pending first reload has replaced the cards with the spinner, but the add button stays
    // while trips are in the state, so it can start the second load.
    fireEvent.click(screen.getByTestId('trip-add'));
    await settle();
    expect(answers).toHaveLength(2);
    // The newer load answers first and is applied. The older answer then fails the isLatest check
    // and is dropped, so 旧的 never appears.
    answers[1]!([trip(5, '新的', '2099-01-01', '2099-01-02')]);
    await settle();
    answers[0]!([trip(4, '旧的', '2099-01-01', '2099-01-02')]);
    await settle();
    expect(screen.getByText('新的')).toBeInTheDocument();
    expect(screen.queryByText('旧的')).toBeNull();
  });

  it('signed out: the error state with 重试, no add button; no trips: the empty state', async () => {
    // The real service is used for its signed-out error; the database and handler can be empty
    // objects because getTrips fails before it needs them.
    const out = new TripService({ userId: undefined }, {} as never, {} as never);
    deps.trips = { getTrips: () => out.getTrips(), countTripContents: async () => ({ clothes: 0, outfit: 0 }), deleteTrip: async () => ({}) };
    await open();
    expect(screen.getByText('Exception: 用户未登录，无法查询行程')).toBeInTheDocument();
    expect(screen.queryByTestId('trip-add')).toBeNull();
    // The controller reads deps.trips at each call, so swapping the method on the same object
    // takes effect with the retry.
    deps.trips.getTrips = async () => [];
    fireEvent.click(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('开启你的下一次旅程')).toBeInTheDocument();
    expect(screen.getByText('创建新行程')).toBeInTheDocument();
    expect(screen.queryByTestId('trip-add')).toBeNull();
  });
});
