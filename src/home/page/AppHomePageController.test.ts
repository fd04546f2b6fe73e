/*
 * Drives the home page controller through start-up, pull-to-refresh, change-driven reloads and
 * analytics, under fake timers and a fixed clock. The dashboard comes from the real service over a
 * test database, while weather and picks loads stay open until a test settles them, which lets a
 * test choose the order in which overlapping loads end. Every test gets a fresh page wired to
 * shared logs of dashboard calls, tab switches and analytics events, and the assertions read those
 * logs and the page's state. A typical test starts the page, settles a load, flushes, then checks;
 * without the flush the controller's continuations have not run yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { AppDataChangeDomain, AppDataChangeNotifier } from '../../core/AppDataChangeNotifier';
import { DatabaseService } from '../../core/DatabaseService';
import { Observable } from '../../shared/Observable';
import { ClosetFixture } from '../../testing/wardrobe';
import { OutfitCalendarService } from '../../calendar_trips/OutfitCalendarService';
import { ClosetStatisticsService } from '../statistics/ClosetStatisticsService';
import { HomeDashboardService, HomeUserStage } from '../services/HomeDashboardService';
import { HomeLocationStatus } from '../services/HomeLocationProvider';
import { HomeWeatherSnapshot } from '../services/HomeWeatherSnapshot';
import { WeatherLoadStatus, type HomeWeatherResult } from '../services/HomeWeatherService';
import { DailyOutfitRecommendationStatus, type DailyOutfitRecommendationResult } from '../services/dailyPickModels';
import type { DailyPicksLoadOptions } from '../services/DailyOutfitRecommendationService';
import { AppHomePageController, APP_HOME_PAGE, CALENDAR_TAB_INDEX, HOME_TAB_INDEX, type HomePageActionDeps, type HomePageViews } from './AppHomePageController';

const USER = 4;

/**
 * The two ends of a promise, kept outside its executor so that a test can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A load the test ends by hand, to order overlapping loads. */
class ManualLoads<A extends unknown[], T> {
  readonly calls: { args: A; pending: Pending<T> }[] = [];
  /**
   * The executor runs at once, so the call is in `calls` before the caller gets its promise. A
   * test can therefore check the arguments right after `page.start()`, without a flush.
   */
  readonly fn = (...args: A): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      this.calls.push({ args, pending: { resolve, reject } });
    });
  /**
   * The newest call, which after a refresh is the refresh's own load even when an earlier one is
   * still open. Throwing on an empty log gives a clear failure instead of a read on undefined.
   */
  last(): { args: A; pending: Pending<T> } {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no call yet');
    return call;
  }
}

/**
 * The picks carry just a key (`k0`, `k1`, ...) and a source; the cast hides the rest of the type.
 * A count of 0 also sets `emptyReason`, so `picksResult(0)` is an empty day and `picksResult(2)` a
 * filled one.
 */
function picksResult(count: number, status = DailyOutfitRecommendationStatus.success, weatherKey = 'none'): DailyOutfitRecommendationResult {
  return {
    status,
    picks: Array.from({ length: count }, (_, i) => ({ outfitKey: `k${i}`, source: 'saved_outfit' }) as never),
    dateKey: '2025-03-08',
    weatherKey,
    strategyVersion: 'v1',
    closetVersion: 'c',
    fromCache: false,
    emptyReason: count === 0 ? 'empty' : null,
    errorMessage: null,
    generatedAt: new Date(0),
  };
}

const snapshot = HomeWeatherSnapshot.fromJson({ city: '杭州', display_location: '杭州', weather_code: '100', weather_text: '晴', temp: 21, source: 'stand-in' });
/**
 * The snapshot is the shared constant above, so tests can compare by identity with `toBe` and
 * prove that the same object reaches the state and the picks load.
 */
const weatherOk: HomeWeatherResult = { status: WeatherLoadStatus.success, snapshot, fromLocalCache: false, location: { status: HomeLocationStatus.available } };
const weatherDenied: HomeWeatherResult = { status: WeatherLoadStatus.permissionRequired, fromLocalCache: false, location: { status: HomeLocationStatus.permissionDenied } };

let p: NodePlatform;
let database: AppDatabase;
let closet: ClosetFixture;
/**
 * A plain mutable object: the guest test clears `accessToken` on it before the page starts.
 */
let api: { initializeAuth: (force?: boolean) => Promise<void>; accessToken: string | undefined; userId: number | undefined };
let dashboard: HomeDashboardService;
let weather: ManualLoads<[boolean, boolean], HomeWeatherResult>;
let picks: ManualLoads<[HomeWeatherSnapshot | undefined, DailyPicksLoadOptions], DailyOutfitRecommendationResult>;
let changes: AppDataChangeNotifier;
let tab: Observable<number>;
let events: { kind: string; name: string; page: string; properties: Record<string, unknown> }[];
let switched: number[];
let dashboardLoads: boolean[];
let page: AppHomePageController;

/** The page's sheets, dialogs and routes: none of these tests opens one. */
const views = new Proxy({} as HomePageViews, {
  // Reading a property is harmless and gives a function; the error comes when the controller calls
  // it, and names the view that was opened.
  get: (_target, name) => () => {
    throw new Error(`unexpected view: ${String(name)}`);
  },
});
const actions: HomePageActionDeps = {
  saver: () => {
    throw new Error('no saver in these tests');
  },
  loadOccasions: async () => [],
  createCalendarEntry: async () => ({}),
  requestCalendarFocus: () => undefined,
  now: () => p.clock.now(),
};

/**
 * `weather.fn` and `picks.fn` are read here, so the ManualLoads must exist before the page is
 * made. The dashboard call goes through `dashboard.load` at call time instead, which is why a spy
 * put on it after this still takes effect.
 */
function makePage(): AppHomePageController {
  return new AppHomePageController({
    views,
    actions,
    loadDashboard: (force) => {
      dashboardLoads.push(force);
      return dashboard.load(force);
    },
    loadWeather: weather.fn,
    loadPicks: picks.fn,
    changes,
    tabs: { switchTab: (index) => switched.push(index), currentIndex: tab },
    // A screen view stores its name as its page too, so one check on `page` covers all three kinds
    // of event.
    trackScreenView: (name, properties) => events.push({ kind: 'screen', name, page: name, properties }),
    trackEvent: (name, pageName, properties) => events.push({ kind: 'event', name, page: pageName, properties }),
    trackButtonClick: (name, pageName, properties) => events.push({ kind: 'click', name, page: pageName, properties }),
  });
}

/** Lets every settled promise run its continuations (and the deferred events). */
async function flush(): Promise<void> {
  // Controller work passes through several awaits and then a deferred microtask, so one turn would
  // not be enough; twenty leaves room for the chain. The zero advance afterwards runs timers
  // already due without moving the 500 ms debounce forward.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

const named = (name: string) => events.filter((e) => e.name === name);

beforeEach(async () => {
  // Fake timers come first, so that the debounce timer of the page under test can be moved by
  // hand.
  vi.useFakeTimers();
  p = createNodePlatform();
  installPlatform(p);
  const now = new Date(2025, 2, 8, 12, 0);
  // Time stands still at noon on 8 March 2025, local time, and every call returns a new Date so
  // that no caller can alter the shared one.
  p.clock = { now: () => new Date(now), monotonicMs: () => now.getTime() };
  database = new AppDatabase(openDatabaseConnection());
  const dbs = new DatabaseService(database);
  closet = new ClosetFixture(dbs, USER);
  api = { initializeAuth: vi.fn(async () => undefined), accessToken: 'token', userId: USER };
  const statistics = new ClosetStatisticsService(dbs, () => p.clock.now());
  dashboard = new HomeDashboardService(api, new OutfitCalendarService(api, dbs, () => p.clock.now()), () => statistics);
  weather = new ManualLoads();
  picks = new ManualLoads();
  changes = new AppDataChangeNotifier();
  tab = new Observable(HOME_TAB_INDEX);
  events = [];
  switched = [];
  dashboardLoads = [];
  // The default user therefore has clothes but no outfit, which is the stage most tests below
  // expect.
  await closet.clothes();
  page = makePage();
});
afterEach(async () => {
  // Disposing comes before the real timers return, so a debounce timer still waiting is cleared by
  // the same timer functions that made it.
  page.dispose();
  vi.useRealTimers();
  // The cast and the optional call close the database if it has a `close` method and do nothing
  // otherwise.
  await (database as unknown as { close?: () => Promise<void> }).close?.();
});

describe('the home page state at start-up', () => {
  it('runs the three loads at once; the weather ends with a second picks load that supersedes the first', async () => {
    page.start();
    // Nothing has been awaited yet: the three loads are called synchronously inside `start()`. The
    // picks call has no snapshot because the weather is still open.
    expect(dashboardLoads).toEqual([false]);
    expect(weather.calls.map((c) => c.args)).toEqual([[false, false]]);
    expect(picks.calls).toHaveLength(1);
    expect(picks.calls[0].args[0]).toBeUndefined();
    await flush();
    expect(page.state.value.dashboard?.stage).toBe(HomeUserStage.hasClothesNoOutfit);

    // Storing the weather starts picks load 2, this time with the snapshot. Load 1 is still open,
    // so from here two picks loads overlap.
    weather.last().pending.resolve(weatherOk);
    await flush();
    expect(page.state.value.weatherSnapshot).toBe(snapshot);
    expect(picks.calls).toHaveLength(2);
    expect(picks.calls[1].args[0]).toBe(snapshot);
    expect(page.state.value.picksLoading).toBe(true);

    // The first (weatherless) load ends last: returned to its caller, but neither stored nor reported.
    picks.calls[1].pending.resolve(picksResult(2, DailyOutfitRecommendationStatus.success, 'sunny'));
    await flush();
    // Load 1 is deliberately empty: had it been accepted, the state would lose 'sunny' and an
    // empty-show event would appear. Its number 1 no longer equals the sequence 2, so neither
    // happens.
    picks.calls[0].pending.resolve(picksResult(0));
    await flush();
    expect(page.state.value.picks?.weatherKey).toBe('sunny');
    expect(page.state.value.picksLoading).toBe(false);
    expect(named('home_daily_picks_generate_result').map((e) => e.properties.weather_key)).toEqual(['sunny']);
    expect(named('home_daily_picks_empty_show')).toEqual([]);
    expect(named('home_daily_picks_show')[0].properties).toMatchObject({ recommendation_count: 2, has_weather: true, daily_picks_status: 'success', user_stage: 'has_clothes_no_outfit' });
    expect(events.every((e) => e.page === APP_HOME_PAGE)).toBe(true);
  });

  it('without a location permission the weather ends permissionRequired and the picks reload without weather', async () => {
    page.start();
    weather.last().pending.resolve(weatherDenied);
    await flush();
    expect(page.state.value).toMatchObject({ weatherStatus: WeatherLoadStatus.permissionRequired, weatherSnapshot: undefined, weatherLoading: false });
    // Both picks loads run without weather: the start-up one and the one that follows the finished
    // weather load, which is started whatever the weather's status.
    expect(picks.calls.map((c) => c.args[0])).toEqual([undefined, undefined]);
    expect(named('home_weather_fetch_result')[0].properties).toMatchObject({ weather_status: 'permission_required', location_status: 'permission_denied', has_weather: false });
    expect(named('home_weather_chip_show')).toHaveLength(1);
  });

  it('a guest gets the guest stage, its screen view and the onboarding card event', async () => {
    // Cleared before `start()`, since the stage is worked out when the dashboard loads.
    api.accessToken = undefined;
    page.start();
    await flush();
    const data = page.state.value.dashboard;
    expect(data?.stage).toBe(HomeUserStage.guest);
    expect(data?.quickActions.map((a) => a.title)).toEqual(['添加衣物', '导入示例衣物']);
    expect(named(APP_HOME_PAGE)).toEqual([expect.objectContaining({ kind: 'screen', properties: { user_stage: 'guest', is_logged_in: false, clothes_count: 0, outfits_count: 0 } })]);
    expect(named('home_onboarding_card_show')).toHaveLength(1);
    expect(named('home_calendar_card_show')).toHaveLength(1);
  });

  it('a failed first dashboard load is an error; a failed later one keeps the last dashboard', async () => {
    // Just the next call fails; later calls go to the real service again, which is how the refresh
    // below succeeds.
    const load = vi.spyOn(dashboard, 'load').mockRejectedValueOnce(new Error('数据库不可用'));
    page.start();
    await flush();
    expect(page.state.value.dashboard).toBeUndefined();
    expect(page.state.value.dashboardError).toContain('数据库不可用');
    const refreshing = page.refreshAll();
    // The refresh waits for its weather as well as its dashboard. Without this line its picks load
    // would never start and `await refreshing` would hang.
    weather.last().pending.resolve(weatherOk);
    await flush();
    expect(page.state.value.dashboard?.stage).toBe(HomeUserStage.hasClothesNoOutfit);
    picks.last().pending.resolve(picksResult(1));
    await refreshing;
    // The second failure comes when a dashboard is already stored. It sets the error alone, so the
    // stage checked at the end is still the earlier one.
    load.mockRejectedValueOnce(new Error('again'));
    const again = page.refreshAll();
    weather.last().pending.resolve(weatherOk);
    await flush();
    picks.last().pending.resolve(picksResult(1));
    await again;
    expect(page.state.value.dashboard?.stage).toBe(HomeUserStage.hasClothesNoOutfit);
  });
});

describe('refreshing the home page', () => {
  it('reloads dashboard and weather forced, then the picks forced with the new weather', async () => {
    page.start();
    weather.last().pending.resolve(weatherDenied);
    await flush();
    const picksBefore = picks.calls.length;
    const refreshing = page.refreshAll();
    expect(dashboardLoads).toEqual([false, true]);
    expect(weather.last().args).toEqual([true, false]);
    await flush();
    // The dashboard has finished by now, but the weather is open, so the picks have to wait. The
    // count also shows that the refresh's weather load does not start picks by itself.
    expect(picks.calls).toHaveLength(picksBefore);
    weather.last().pending.resolve(weatherOk);
    await flush();
    expect(picks.calls).toHaveLength(picksBefore + 1);
    expect(picks.last().args).toEqual([snapshot, { forceRefresh: true }]);
    picks.last().pending.resolve(picksResult(1));
    await refreshing;
    // The same stage: no second screen view.
    expect(named(APP_HOME_PAGE)).toHaveLength(1);
  });

  it('the calendar header switches to the calendar tab', () => {
    page.openCalendarTab();
    expect(switched).toEqual([CALENDAR_TAB_INDEX]);
  });
});

describe('the change-driven reload', () => {
  // Brings the page to rest: weather stored, both start-up picks loads settled. The logs are then
  // emptied in place, so the tests below count only what a change causes.
  async function started(): Promise<void> {
    page.start();
    weather.last().pending.resolve(weatherOk);
    await flush();
    for (const call of picks.calls) call.pending.resolve(picksResult(1));
    await flush();
    dashboardLoads.length = 0;
    weather.calls.length = 0;
    picks.calls.length = 0;
  }

  it('a clothes change while another tab shows waits for home, then one reload after 500 ms: dashboard and forced picks', async () => {
    await started();
    // With another tab showing, the change is remembered but no timer starts, so even 2,000 ms
    // pass without a load. The 500 ms count from the return to home, and the two steps of 499 and
    // 1 pin that edge.
    tab.value = CALENDAR_TAB_INDEX;
    changes.notifyChange('insert', AppDataChangeDomain.clothes);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(dashboardLoads).toEqual([]);
    tab.value = HOME_TAB_INDEX;
    await vi.advanceTimersByTimeAsync(499);
    expect(dashboardLoads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dashboardLoads).toEqual([false]);
    expect(picks.calls.map((c) => c.args[1])).toEqual([{ forceRefresh: true }]);
    expect(weather.calls).toEqual([]);
    picks.last().pending.resolve(picksResult(1));
    await flush();
    expect(page.state.value.dashboard?.counts.clothesCount).toBe(1);
  });

  it.each([AppDataChangeDomain.occasions, AppDataChangeDomain.userProfile])('a change of %s never reloads', async (domain) => {
    await started();
    changes.notifyChange('update', domain);
    // Leaving and returning would start a reload if the change had been remembered, so this proves
    // that it was dropped and not merely postponed.
    tab.value = 2;
    tab.value = HOME_TAB_INDEX;
    await vi.advanceTimersByTimeAsync(2_000);
    expect([dashboardLoads, weather.calls, picks.calls]).toEqual([[], [], []]);
  });

  it('a weather change reloads the weather without its picks reload, and forces one picks load', async () => {
    await started();
    changes.notifyChange('update', AppDataChangeDomain.weather);
    await vi.advanceTimersByTimeAsync(500);
    expect(dashboardLoads).toEqual([]);
    expect(weather.calls.map((c) => c.args)).toEqual([[false, false]]);
    // Ending the weather must not add a second picks load; the single forced one was started by
    // the reload itself.
    weather.last().pending.resolve(weatherOk);
    await flush();
    expect(picks.calls.map((c) => c.args[1])).toEqual([{ forceRefresh: true }]);
  });

  it('changes during a running reload set the rerun flag: one more reload, 500 ms after the first ends', async () => {
    await started();
    changes.notifyChange('insert', AppDataChangeDomain.outfits);
    // The first reload starts here and stays running, because its picks load is left open.
    await vi.advanceTimersByTimeAsync(500);
    expect(picks.calls).toHaveLength(1);
    changes.notifyChange('insert', AppDataChangeDomain.outfitCalendar);
    await vi.advanceTimersByTimeAsync(500);
    // The second timer found the first reload running.
    expect(picks.calls).toHaveLength(1);
    // Ending the picks ends the first reload, which then starts a new 500 ms wait. The flush adds
    // no time, so 499 ms still finds one picks call and the next millisecond brings the second.
    picks.last().pending.resolve(picksResult(1));
    await flush();
    await vi.advanceTimersByTimeAsync(499);
    expect(picks.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(picks.calls).toHaveLength(2);
    expect(dashboardLoads).toEqual([false, false]);
  });

  it('after dispose no change reloads and the listeners are gone', async () => {
    await started();
    // This leaves a debounce timer waiting when the page is disposed. The first advance shows that
    // the timer was cleared, and the later change and tab switches show that the listeners were
    // removed.
    changes.notifyChange('insert', AppDataChangeDomain.clothes);
    page.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    changes.notifyChange('insert', AppDataChangeDomain.clothes);
    tab.value = 1;
    tab.value = 0;
    await vi.advanceTimersByTimeAsync(1_000);
    expect([dashboardLoads, picks.calls]).toEqual([[], []]);
  });
});

describe('home analytics', () => {
  it('once-events once per page state; the picks result event every time; a screen view only when the stage changes', async () => {
    page.start();
    weather.last().pending.resolve(weatherOk);
    await flush();
    for (const call of picks.calls) call.pending.resolve(picksResult(3));
    await flush();
    // Two identical refreshes: enough to show that the once-events stay at one while the result
    // events grow to 3, one from start-up and two from here.
    for (let round = 0; round < 2; round++) {
      const refreshing = page.refreshAll();
      weather.last().pending.resolve(weatherOk);
      await flush();
      picks.last().pending.resolve(picksResult(3));
      await refreshing;
      await flush();
    }
    expect(named('home_daily_picks_show')).toHaveLength(1);
    expect(named('home_weather_chip_show')).toHaveLength(1);
    expect(named('home_calendar_card_show')).toHaveLength(1);
    expect(named('home_analytics_card_show')).toHaveLength(1);
    expect(named('home_onboarding_card_show')).toHaveLength(0);
    expect(named('home_weather_fetch_result')).toHaveLength(3);
    // Start-up's first load was superseded: the second and the two refreshes count.
    expect(named('home_daily_picks_generate_result')).toHaveLength(3);
    expect(named(APP_HOME_PAGE)).toHaveLength(1);

    // An outfit moves the user to another stage, so the next dashboard load sends a second screen
    // view.
    await closet.outfit([1]);
    const refreshing = page.refreshAll();
    weather.last().pending.resolve(weatherOk);
    await flush();
    picks.last().pending.resolve(picksResult(3));
    await refreshing;
    await flush();
    expect(named(APP_HOME_PAGE).map((e) => e.properties.user_stage)).toEqual(['has_clothes_no_outfit', 'has_outfits_no_calendar']);
    expect(named('home_weather_chip_show')[0].properties).toMatchObject({ weather_status: 'success', has_weather: true, weather_source: 'stand-in' });
  });

  it('a plain accepted picks load resets the refresh round and the shown sets; one with exclusions keeps them', async () => {
    page.start();
    page.refreshRound = 2;
    page.shownPickKeys.add('a');
    page.shownPickOutfitIds.add(7);
    // One excluded key and round 2 make this load not plain, so the round and both sets stay as
    // they were set above.
    const excluded = page.loadDailyPicks({ excludedOutfitKeys: new Set(['a']), refreshRound: 2 });
    picks.last().pending.resolve(picksResult(1));
    await excluded;
    expect([page.refreshRound, page.shownPickKeys.size, page.shownPickOutfitIds.size]).toEqual([2, 1, 1]);
    // Forcing alone does not count as an exclusion, so this load is plain and clears the round and
    // both sets.
    const plain = page.loadDailyPicks({ forceRefresh: true });
    picks.last().pending.resolve(picksResult(1));
    await plain;
    expect([page.refreshRound, page.shownPickKeys.size, page.shownPickOutfitIds.size]).toEqual([0, 0, 0]);
  });
});
