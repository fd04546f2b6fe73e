// The home tab's state: three independent loads (dashboard, weather, today's picks) that start together and are
// kept fresh by pull-to-refresh and by data changes. Picks loads are not serialised: a sequence number keeps only
// the latest call's result, so a slow first load cannot overwrite the one that already knows the weather.
import { platform, type TimerHandle } from '../../platform';
import { AppDataChangeDomain, type AppDataChangeNotifier } from '../../core/AppDataChangeNotifier';
import type { JsonMap } from '../../core/models/lenient';
import { errorText } from '../../shared/errorText';
import type { Observable } from '../../shared/Observable';
import { ScreenController } from '../../shared/ScreenController';
import type { HomeDashboardData } from '../services/HomeDashboardService';
import { DailyOutfitRecommendationSource, DailyOutfitRecommendationStatus, type DailyOutfitRecommendationResult } from '../services/dailyPickModels';
import type { DailyPicksLoadOptions } from '../services/DailyOutfitRecommendationService';
import type { HomeWeatherSnapshot } from '../services/HomeWeatherSnapshot';
import { WeatherLoadStatus, type HomeWeatherResult } from '../services/HomeWeatherService';

export const APP_HOME_PAGE = 'app_home_page';
export const HOME_TAB_INDEX = 0;
export const CALENDAR_TAB_INDEX = 3;
export const CHANGE_RELOAD_DEBOUNCE_MS = 500;

/** The main screen's tab switch and current-tab value, as the home page sees them. */
export interface HomeTabs {
  switchTab(index: number): void;
  readonly currentIndex: Pick<Observable<number>, 'value' | 'subscribe'>;
}

export interface AppHomePageDeps {
  loadDashboard(forceRefresh: boolean): Promise<HomeDashboardData>;
  loadWeather(forceRefresh: boolean, requestPermission: boolean): Promise<HomeWeatherResult>;
  loadPicks(snapshot: HomeWeatherSnapshot | undefined, options: DailyPicksLoadOptions): Promise<DailyOutfitRecommendationResult>;
  changes: Pick<AppDataChangeNotifier, 'addListener' | 'removeListener' | 'lastEvent'>;
  tabs: HomeTabs;
  trackScreenView(page: string, properties: JsonMap): void;
  trackEvent(name: string, page: string, properties: JsonMap, elementId?: string): void;
  trackButtonClick(elementId: string, page: string, properties: JsonMap): void;
}

export interface AppHomePageState {
  readonly dashboard?: HomeDashboardData;
  /** The failure of the latest dashboard load; shown only while no dashboard was ever loaded. */
  readonly dashboardError?: string;
  readonly picks?: DailyOutfitRecommendationResult;
  /** The latest stored picks load is still running (the card shows the previous picks meanwhile). */
  readonly picksLoading: boolean;
  readonly weatherSnapshot?: HomeWeatherSnapshot;
  readonly weatherStatus?: WeatherLoadStatus;
  readonly weatherLoading: boolean;
}

const PICKS_STATUS_TEXT: Readonly<Record<DailyOutfitRecommendationStatus, string>> = {
  [DailyOutfitRecommendationStatus.success]: 'success',
  [DailyOutfitRecommendationStatus.guest]: 'guest',
  [DailyOutfitRecommendationStatus.emptyOutfits]: 'empty_outfits',
  [DailyOutfitRecommendationStatus.noEligibleOutfits]: 'no_eligible_outfits',
  [DailyOutfitRecommendationStatus.error]: 'error',
};

/** Domains whose change reloads the dashboard; the picks also reload on weather. */
const DASHBOARD_DOMAINS = [AppDataChangeDomain.clothes, AppDataChangeDomain.outfits, AppDataChangeDomain.outfitCalendar, AppDataChangeDomain.sync];
const IGNORED_DOMAINS = [AppDataChangeDomain.occasions, AppDataChangeDomain.userProfile];

const deferred = (task: () => void) => void Promise.resolve().then(task);

export class AppHomePageController extends ScreenController<AppHomePageState> {
  private picksSequence = 0;
  private picksFuture: Promise<DailyOutfitRecommendationResult> | undefined;
  private dashboardFuture: Promise<HomeDashboardData> | undefined;
  /** Rounds of "换一换" since the last reset, and what earlier rounds showed. */
  refreshRound = 0;
  readonly shownPickOutfitIds = new Set<number>();
  readonly shownPickKeys = new Set<string>();
  private readonly sentOnce = new Set<string>();
  private lastUserStage: string | undefined;
  private weatherChipShown = false;
  private readonly pending = new Set<AppDataChangeDomain>();
  private reloadTimer: TimerHandle | undefined;
  private reloadRunning = false;
  private reloadAgain = false;

  constructor(private readonly deps: AppHomePageDeps) {
    super({ picksLoading: false, weatherLoading: false });
  }

  override start(): void {
    const onChange = () => this.onDataChanged();
    this.deps.changes.addListener(onChange);
    const unsubscribeTab = this.deps.tabs.currentIndex.subscribe(() => this.onTabChanged());
    this.onDispose(() => {
      platform().timers.clearTimeout(this.reloadTimer);
      this.deps.changes.removeListener(onChange);
      unsubscribeTab();
    });
    this.storeDashboard(this.loadDashboard());
    this.storePicks(this.fetchDailyPicks());
    void this.loadWeather();
  }

  private get shown(): boolean {
    return !this.disposed;
  }

  get homeVisible(): boolean {
    return this.deps.tabs.currentIndex.value === HOME_TAB_INDEX;
  }

  // ---- loads

  async loadDashboard(forceRefresh = false): Promise<HomeDashboardData> {
    const data = await this.deps.loadDashboard(forceRefresh);
    this.update({ dashboard: data, dashboardError: undefined });
    const stage = data.stage as string;
    if (stage !== this.lastUserStage) {
      this.lastUserStage = stage;
      deferred(() => this.deps.trackScreenView(APP_HOME_PAGE, this.homeProperties(data)));
    }
    this.sendOnce('home_onboarding_card_show', data.quickActions.length > 0, () => this.homeProperties(data));
    this.sendOnce('home_calendar_card_show', true, () => this.homeProperties(data));
    this.sendOnce('home_analytics_card_show', true, () => this.homeProperties(data));
    return data;
  }

  async loadWeather(forceRefresh = false, reloadPicks = true, requestPermission = false): Promise<HomeWeatherResult> {
    if (this.shown) this.update({ weatherLoading: true });
    const result = await this.deps.loadWeather(forceRefresh, requestPermission);
    if (this.shown) {
      const success = result.status === WeatherLoadStatus.success;
      this.update({ weatherLoading: false, weatherStatus: result.status, weatherSnapshot: success ? result.snapshot : undefined });
      if (!this.weatherChipShown) {
        this.weatherChipShown = true;
        deferred(() => this.track('home_weather_chip_show', { ...this.homeProperties(), ...this.weatherProperties() }));
      }
      const snapshot = result.snapshot;
      this.track('home_weather_fetch_result', {
        ...this.homeProperties(),
        weather_status: result.status,
        location_status: result.location.status,
        has_weather: snapshot !== undefined,
        weather_source: snapshot?.source ?? null,
        weather_from_local_cache: result.fromLocalCache,
        location_match_confidence: snapshot?.locationMatchConfidence ?? null,
      });
      if (reloadPicks) void this.loadDailyPicks();
    }
    return result;
  }

  loadDailyPicks(options: DailyPicksLoadOptions = {}): Promise<DailyOutfitRecommendationResult> {
    const future = this.fetchDailyPicks(options);
    if (this.shown) this.storePicks(future);
    return future;
  }

  async fetchDailyPicks(options: DailyPicksLoadOptions = {}): Promise<DailyOutfitRecommendationResult> {
    const n = ++this.picksSequence;
    const result = await this.deps.loadPicks(this.state.value.weatherSnapshot, options);
    if (this.picksSequence !== n) return result;
    this.update({ picks: result });
    const plain = (options.excludedOutfitIds?.size ?? 0) === 0 && (options.excludedOutfitKeys?.size ?? 0) === 0 && (options.refreshRound ?? 0) === 0;
    if (plain) {
      this.refreshRound = 0;
      this.shownPickOutfitIds.clear();
      this.shownPickKeys.clear();
    }
    const properties = () => ({ ...this.homeProperties(), ...this.picksProperties(result) });
    this.sendOnce('home_daily_picks_show', result.picks.length > 0, properties);
    this.sendOnce('home_daily_picks_empty_show', result.picks.length === 0, properties);
    deferred(() => this.track('home_daily_picks_generate_result', properties()));
    return result;
  }

  /** Pull-to-refresh and "重试": dashboard and weather at once, then the picks knowing the weather. */
  async refreshAll(): Promise<void> {
    const dashboard = this.loadDashboard(true);
    this.storeDashboard(dashboard);
    const weather = this.loadWeather(true, false);
    await Promise.allSettled([dashboard, weather]);
    await this.loadDailyPicks({ forceRefresh: true });
  }

  openCalendarTab(): void {
    this.deps.tabs.switchTab(CALENDAR_TAB_INDEX);
  }

  trackHomeClick(elementId: string, extra: JsonMap = {}): void {
    this.deps.trackButtonClick(elementId, APP_HOME_PAGE, { ...this.homeProperties(), ...extra });
  }

  // ---- change-driven reload

  onDataChanged(): void {
    const event = this.deps.changes.lastEvent;
    if (!event || IGNORED_DOMAINS.includes(event.domain)) return;
    this.pending.add(event.domain);
    if (this.homeVisible) this.scheduleChangeReload();
  }

  onTabChanged(): void {
    if (this.homeVisible && this.pending.size > 0) this.scheduleChangeReload();
  }

  private scheduleChangeReload(): void {
    const timers = platform().timers;
    timers.clearTimeout(this.reloadTimer);
    this.reloadTimer = timers.setTimeout(() => {
      this.reloadTimer = undefined;
      void this.reloadChangedDomains();
    }, CHANGE_RELOAD_DEBOUNCE_MS);
  }

  async reloadChangedDomains(): Promise<void> {
    if (!this.shown || this.pending.size === 0 || !this.homeVisible) return;
    if (this.reloadRunning) {
      this.reloadAgain = true;
      return;
    }
    const changed = new Set(this.pending);
    this.pending.clear();
    this.reloadRunning = true;
    const has = (domains: readonly AppDataChangeDomain[]) => domains.some((domain) => changed.has(domain));
    const loads: Promise<unknown>[] = [];
    try {
      if (has(DASHBOARD_DOMAINS)) {
        const dashboard = this.loadDashboard();
        this.storeDashboard(dashboard);
        loads.push(dashboard);
      }
      if (has([...DASHBOARD_DOMAINS, AppDataChangeDomain.weather])) loads.push(this.loadDailyPicks({ forceRefresh: true }));
      if (changed.has(AppDataChangeDomain.weather)) loads.push(this.loadWeather(false, false));
      await Promise.all(loads);
    } finally {
      this.reloadRunning = false;
      if (this.reloadAgain || this.pending.size > 0) {
        this.reloadAgain = false;
        if (this.shown && this.homeVisible) this.scheduleChangeReload();
      }
    }
  }

  // ---- futures the view draws from

  private storeDashboard(future: Promise<HomeDashboardData>): void {
    this.dashboardFuture = future;
    future.catch((error: unknown) => {
      // A failure after a first success keeps the last dashboard on screen.
      if (this.dashboardFuture === future) this.update({ dashboardError: errorText(error) });
    });
  }

  private storePicks(future: Promise<DailyOutfitRecommendationResult>): void {
    this.picksFuture = future;
    this.update({ picksLoading: true });
    const settle = () => {
      if (this.picksFuture === future) this.update({ picksLoading: false });
    };
    future.then(settle, settle);
  }

  // ---- analytics

  private track(name: string, properties: JsonMap): void {
    this.deps.trackEvent(name, APP_HOME_PAGE, properties);
  }

  /** Sent in a microtask, each name once per page state; a false condition neither sends nor remembers. */
  private sendOnce(name: string, condition: boolean, properties: () => JsonMap): void {
    if (!condition || this.sentOnce.has(name)) return;
    this.sentOnce.add(name);
    deferred(() => this.track(name, properties()));
  }

  homeProperties(data: HomeDashboardData | undefined = this.state.value.dashboard): JsonMap {
    if (!data) return {};
    return {
      user_stage: data.stage,
      is_logged_in: data.isLoggedIn,
      clothes_count: data.counts.clothesCount,
      outfits_count: data.counts.outfitCount,
    };
  }

  weatherProperties(): JsonMap {
    const { weatherStatus, weatherSnapshot } = this.state.value;
    const properties: JsonMap = { weather_status: weatherStatus ?? null, has_weather: weatherSnapshot !== undefined };
    if (!weatherSnapshot) return properties;
    return {
      ...properties,
      weather_source: weatherSnapshot.source,
      weather_cache_hit: weatherSnapshot.cacheHit,
      weather_from_local_cache: weatherSnapshot.fromLocalCache,
      location_match_confidence: weatherSnapshot.locationMatchConfidence,
    };
  }

  private picksProperties(result: DailyOutfitRecommendationResult): JsonMap {
    const auto = result.picks.filter((pick) => pick.source === DailyOutfitRecommendationSource.autoGenerated).length;
    return {
      recommendation_count: result.picks.length,
      weather_key: result.weatherKey,
      has_weather: this.state.value.weatherSnapshot !== undefined,
      strategy_version: result.strategyVersion,
      closet_version_changed: !result.fromCache,
      empty_reason: result.emptyReason,
      saved_candidate_count: result.picks.length - auto,
      auto_candidate_count: auto,
      daily_picks_status: PICKS_STATUS_TEXT[result.status],
      daily_picks_cache_hit: result.fromCache,
    };
  }
}
