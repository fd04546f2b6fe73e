// The home tab's state: three independent loads (dashboard, weather, today's picks) that start together and are
// kept fresh by pull-to-refresh and by data changes. Picks loads are not serialised: a sequence number keeps only
// the latest call's result, so a slow first load cannot overwrite the one that already knows the weather.
import { platform, type TimerHandle } from '../../platform';
import { AppDataChangeDomain, type AppDataChangeNotifier } from '../../core/AppDataChangeNotifier';
import type { JsonMap } from '../../core/models/lenient';
import { errorText } from '../../shared/errorText';
import type { Observable } from '../../shared/Observable';
import { ScreenController } from '../../shared/ScreenController';
import type { HomeDashboardData, HomeFeatureEntry, HomeQuickAction } from '../services/HomeDashboardService';
import {
  DailyOutfitRecommendationSource,
  DailyOutfitRecommendationStatus,
  type DailyOutfitRecommendation,
  type DailyOutfitRecommendationResult,
} from '../services/dailyPickModels';
import { formatDateYmd } from '../../shared/localTime';
import type { DailyPickSaver } from '../actions/DailyPickSaver';
import type { PreviewCaptureKey } from '../../outfits';
import { TRIP_ROUTE } from '../../calendar_trips';
import { AUTO_OUTFIT_SUGGESTIONS_ROUTE } from '../../ui/navigation/routeMap';
import { ANALYTICS_DASHBOARD_ROUTE } from '../routes';
import type { DailyPicksLoadOptions } from '../services/DailyOutfitRecommendationService';
import type { HomeWeatherSnapshot } from '../services/HomeWeatherSnapshot';
import { WeatherLoadStatus, type HomeWeatherResult } from '../services/HomeWeatherService';

/**
 * Serves both as the name of the screen view and as the page of every event and click sent from
 * here.
 */
export const APP_HOME_PAGE = 'app_home_page';
export const HOME_TAB_INDEX = 0;
export const CALENDAR_TAB_INDEX = 3;
/**
 * The wait starts again with every change: changes at 0 ms and 300 ms give one reload at 800 ms.
 */
const CHANGE_RELOAD_DEBOUNCE_MS = 500;

/** The main screen's tab switch and current-tab value, as the home page sees them. */
export interface HomeTabs {
  switchTab(index: number): void;
  /**
   * The value tells whether home is showing; `subscribe` must return the function that ends the
   * subscription, which the controller calls on dispose.
   */
  readonly currentIndex: Pick<Observable<number>, 'value' | 'subscribe'>;
}

/** An occasion as the save sheet lists it. */
export interface SheetOccasion {
  readonly id: number;
  readonly name: string;
  readonly sortOrder?: number;
}

/** The save sheet while it is open, as the page's actions see it. */
export interface PickSaveSheetContext {
  /**
   * Read again after each await in the actions, because the sheet can be closed while a save or a
   * dialog is still running.
   */
  readonly isOpen: boolean;
  close(): void;
  /** Drops an occasion of the same id, appends this one, sorts again and selects it. */
  addOccasion(occasion: SheetOccasion): void;
}

/** What the save sheet's controls run. */
export interface PickSaveSheetActions {
  save(sheet: PickSaveSheetContext, captureKey: PreviewCaptureKey, occasionIds: readonly number[], alsoRecord: boolean): Promise<void>;
  dislike(sheet: PickSaveSheetContext): Promise<void>;
  addOccasion(sheet: PickSaveSheetContext): Promise<void>;
}

type HomeRoute = typeof ANALYTICS_DASHBOARD_ROUTE | typeof AUTO_OUTFIT_SUGGESTIONS_ROUTE | typeof TRIP_ROUTE;

/**
 * 'app' is used when the permission is denied for good, 'location' when the device's location
 * service is off.
 */
type LocationSettings = 'app' | 'location';

/** What the page opens over itself: snack bars, sheets, dialogs, routes and the flows of other features. */
export interface HomePageViews {
  showSnackBar(text: string): void;
  openPickSaveSheet(pick: DailyOutfitRecommendation, occasions: readonly SheetOccasion[], actions: PickSaveSheetActions): void;
  /** The outfit's detail page; resolves when it is closed. */
  openOutfit(outfitId: number, pick: DailyOutfitRecommendation): Promise<void>;
  openRoute(route: HomeRoute): Promise<void>;
  /** The login gate, then the add-clothes options; true when something was added. */
  addClothes(onBatchChosen: () => void): Promise<boolean>;
  /** The starter pack's whole road (login, network, the sheet, the download, the batch-add page, the reload). */
  offerStarterPack(): Promise<void>;
  /**
   * `onRefresh` starts a forced weather load that also reloads the picks.
   */
  showWeatherDetails(snapshot: HomeWeatherSnapshot, onRefresh: () => void): void;
  /** "开启定位天气": true on "开启". */
  confirmLocationWeather(): Promise<boolean>;
  /** True on "去设置". */
  confirmLocationSettings(title: string, text: string): Promise<boolean>;
  openSettings(which: LocationSettings): Promise<void>;
  /** The occasion name dialog; the occasion it made, or nothing. */
  addOccasion(): Promise<SheetOccasion | undefined>;
}

export interface HomePageActionDeps {
  /** Made on first use. */
  saver(): Pick<DailyPickSaver, 'saveAutoPick' | 'dislike'>;
  /**
   * May fail: the save sheet then opens with an empty list.
   */
  loadOccasions(): Promise<readonly SheetOccasion[]>;
  createCalendarEntry(payload: { date: string; type: 'outfit'; outfit_id: number }): Promise<unknown>;
  /**
   * Gets a date cut down to local midnight.
   */
  requestCalendarFocus(date: Date): void;
  /**
   * Gives the day to record under when no picks result supplies one.
   */
  now(): Date;
}

/**
 * The controller's whole contact with the outside apart from the platform timers. Loads signal
 * failure by rejecting, except that weather problems such as a missing permission come back as a
 * status in the result.
 */
export interface AppHomePageDeps {
  views: HomePageViews;
  actions: HomePageActionDeps;
  loadDashboard(forceRefresh: boolean): Promise<HomeDashboardData>;
  loadWeather(forceRefresh: boolean, requestPermission: boolean): Promise<HomeWeatherResult>;
  /**
   * An undefined snapshot asks for picks without weather.
   */
  loadPicks(snapshot: HomeWeatherSnapshot | undefined, options: DailyPicksLoadOptions): Promise<DailyOutfitRecommendationResult>;
  /**
   * The listener takes nothing from its call and reads `lastEvent` instead, so that must already
   * hold the new event when listeners run.
   */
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
  /**
   * Present only after a load that ended in success; any other status clears it, so old weather is
   * not shown beside a failure.
   */
  readonly weatherSnapshot?: HomeWeatherSnapshot;
  /**
   * Undefined until the first weather load has ended.
   */
  readonly weatherStatus?: WeatherLoadStatus;
  readonly weatherLoading: boolean;
}

/**
 * A Record over the enum, so a new status without a text here fails to compile.
 */
const PICKS_STATUS_TEXT: Readonly<Record<DailyOutfitRecommendationStatus, string>> = {
  [DailyOutfitRecommendationStatus.success]: 'success',
  [DailyOutfitRecommendationStatus.guest]: 'guest',
  [DailyOutfitRecommendationStatus.emptyOutfits]: 'empty_outfits',
  [DailyOutfitRecommendationStatus.noEligibleOutfits]: 'no_eligible_outfits',
  [DailyOutfitRecommendationStatus.error]: 'error',
};

/** Domains whose change reloads the dashboard; the picks also reload on weather. */
const DASHBOARD_DOMAINS = [AppDataChangeDomain.clothes, AppDataChangeDomain.outfits, AppDataChangeDomain.outfitCalendar, AppDataChangeDomain.sync];
/**
 * Dropped before they are remembered, so they cannot cause a reload later when the user returns to
 * home either.
 */
const IGNORED_DOMAINS = [AppDataChangeDomain.occasions, AppDataChangeDomain.userProfile];

/**
 * Runs the task in a microtask, after the current synchronous work, so a task that reads the state
 * sees the updates made in that work.
 */
const deferred = (task: () => void) => void Promise.resolve().then(task);

/** The strategy of a picks result changed in place by the page. */
export const IN_PLACE_STRATEGY_VERSION = 'daily_picks_v2_saved_auto_4';
export const NOTHING_MORE_TO_SWAP = '今天可推荐的搭配不多，暂时没有更多可换';

const isAutoPick = (pick: DailyOutfitRecommendation) => pick.source === DailyOutfitRecommendationSource.autoGenerated;
/**
 * The linked outfit wins over the pick's own id; null when there is neither. A generated pick
 * saved as outfit 12 gives 12 from then on.
 */
const outfitIdOf = (pick: DailyOutfitRecommendation) => pick.linkedOutfitId ?? pick.outfitId;
const sourceText = (pick: DailyOutfitRecommendation) => (isAutoPick(pick) ? 'auto_generated' : 'saved_outfit');

/**
 * The sizes must match as well, because {1} is contained in {1, 2} without being equal to it.
 */
function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((value) => b.has(value));
}

/**
 * Sorts a copy, so the caller's list keeps its order. A missing sort order counts as 0 and ties go
 * by id: id 3 without an order, id 1 with 0 and id 2 with -1 come out as 2, 1, 3.
 */
export function sortOccasions<T extends SheetOccasion>(occasions: readonly T[]): T[] {
  return [...occasions].sort((a, b) => (a.sortOrder ?? 0) - (b.sortOrder ?? 0) || a.id - b.id);
}

/**
 * Successful loads write their own values into the state. The promises are stored separately by
 * `storeDashboard` and `storePicks`, which add the error text and the loading flag and ignore a
 * promise that is no longer the stored one. Data changes collect in `pending` and are worked off
 * by `reloadChangedDomains`, one run at a time and only while home is showing. Work after an await
 * checks `shown` before it touches views or starts more loads.
 */
export class AppHomePageController extends ScreenController<AppHomePageState> {
  /**
   * Number of the newest picks load; the first is 1.
   */
  private picksSequence = 0;
  private picksFuture: Promise<DailyOutfitRecommendationResult> | undefined;
  private dashboardFuture: Promise<HomeDashboardData> | undefined;
  /** Rounds of "换一换" since the last reset, and what earlier rounds showed. */
  refreshRound = 0;
  /**
   * Ids and keys are kept side by side because a pick can lack either: its id may be null and its
   * key may be empty.
   */
  readonly shownPickOutfitIds = new Set<number>();
  readonly shownPickKeys = new Set<string>();
  private readonly sentOnce = new Set<string>();
  /**
   * Undefined at first, so the first dashboard that loads sends a screen view whatever its stage.
   */
  private lastUserStage: string | undefined;
  private weatherChipShown = false;
  /**
   * Domains changed since the last reload began. A set, so ten changes of clothes cost one reload,
   * and it keeps its content while another tab shows.
   */
  private readonly pending = new Set<AppDataChangeDomain>();
  private reloadTimer: TimerHandle | undefined;
  private reloadRunning = false;
  /**
   * Set when the timer fires during a running reload, which then schedules another run as it ends.
   */
  private reloadAgain = false;

  constructor(private readonly deps: AppHomePageDeps) {
    super({ picksLoading: false, weatherLoading: false });
  }

  /**
   * Listeners are attached before the loads, so a change that arrives while they run is noticed.
   * The three loads are called without waiting for one another; the picks go out before any
   * weather is stored and are asked for again when the weather ends.
   */
  override start(): void {
    // Kept in a constant because the same function has to be passed to `removeListener`.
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

  /**
   * False once the page is disposed. Asked again after awaits, since the page can go away during
   * them.
   */
  private get shown(): boolean {
    return !this.disposed;
  }

  get homeVisible(): boolean {
    return this.deps.tabs.currentIndex.value === HOME_TAB_INDEX;
  }

  // ---- loads

  async loadDashboard(forceRefresh = false): Promise<HomeDashboardData> {
    // A rejection leaves the method here, so the last dashboard and stage stay as they were;
    // `storeDashboard` is what turns it into `dashboardError`.
    const data = await this.deps.loadDashboard(forceRefresh);
    this.update({ dashboard: data, dashboardError: undefined });
    const stage = data.stage as string;
    // Compared with the stage last reported, so refreshes that find the same stage send no further
    // screen view.
    if (stage !== this.lastUserStage) {
      this.lastUserStage = stage;
      deferred(() => this.deps.trackScreenView(APP_HOME_PAGE, this.homeProperties(data)));
    }
    // The condition matters for later loads: without quick actions the name is not used up, and a
    // later dashboard that has some can still send it.
    this.sendOnce('home_onboarding_card_show', data.quickActions.length > 0, () => this.homeProperties(data));
    this.sendOnce('home_calendar_card_show', true, () => this.homeProperties(data));
    this.sendOnce('home_analytics_card_show', true, () => this.homeProperties(data));
    return data;
  }

  /**
   * `reloadPicks` is false for callers that start a picks load themselves, otherwise one refresh
   * would load the picks twice. The result is also returned, so the location prompt can choose its
   * message from the status.
   */
  async loadWeather(forceRefresh = false, reloadPicks = true, requestPermission = false): Promise<HomeWeatherResult> {
    if (this.shown) this.update({ weatherLoading: true });
    const result = await this.deps.loadWeather(forceRefresh, requestPermission);
    if (this.shown) {
      const success = result.status === WeatherLoadStatus.success;
      // Must come before the picks reload below, which reads the snapshot from the state.
      this.update({ weatherLoading: false, weatherStatus: result.status, weatherSnapshot: success ? result.snapshot : undefined });
      if (!this.weatherChipShown) {
        // Set before the event is queued, so a second load ending soon after cannot queue another.
        // The first load to end counts, whatever its status.
        this.weatherChipShown = true;
        deferred(() => this.track('home_weather_chip_show', { ...this.homeProperties(), ...this.weatherProperties() }));
      }
      const snapshot = result.snapshot;
      // Sent for every finished load, and described from the result itself rather than from the
      // stored state.
      this.track('home_weather_fetch_result', {
        ...this.homeProperties(),
        weather_status: result.status,
        location_status: result.location.status,
        has_weather: snapshot !== undefined,
        weather_source: snapshot?.source ?? null,
        weather_from_local_cache: result.fromLocalCache,
        location_match_confidence: snapshot?.locationMatchConfidence ?? null,
      });
      // Not awaited: the weather result goes back to the caller while the picks are still loading.
      if (reloadPicks) void this.loadDailyPicks();
    }
    return result;
  }

  /**
   * The caller gets the result even when a newer load has overtaken this one, so a returned result
   * is not proof that it was stored.
   */
  loadDailyPicks(options: DailyPicksLoadOptions = {}): Promise<DailyOutfitRecommendationResult> {
    const future = this.fetchDailyPicks(options);
    if (this.shown) this.storePicks(future);
    return future;
  }

  async fetchDailyPicks(options: DailyPicksLoadOptions = {}): Promise<DailyOutfitRecommendationResult> {
    // The number is taken before the await, in call order, which makes the newest call the winner
    // however the loads end.
    const n = ++this.picksSequence;
    const result = await this.deps.loadPicks(this.state.value.weatherSnapshot, options);
    // With loads 1 and 2 open and 2 ending first, load 1 finds the sequence at 2 and leaves: no
    // state update, no reset and no event.
    if (this.picksSequence !== n) return result;
    this.update({ picks: result });
    // Missing options count as empty or 0, so start-up, weather and change reloads are all plain.
    // A plain result begins a new series of swaps; a load with exclusions continues the current
    // one and must keep its sets.
    const plain = (options.excludedOutfitIds?.size ?? 0) === 0 && (options.excludedOutfitKeys?.size ?? 0) === 0 && (options.refreshRound ?? 0) === 0;
    if (plain) {
      this.refreshRound = 0;
      this.shownPickOutfitIds.clear();
      this.shownPickKeys.clear();
    }
    // Built when an event is sent, so the home values are those of the state at that moment.
    const properties = () => ({ ...this.homeProperties(), ...this.picksProperties(result) });
    // A result matches one of these two conditions, never both, so a page can send each name once
    // over its life as results vary.
    this.sendOnce('home_daily_picks_show', result.picks.length > 0, properties);
    this.sendOnce('home_daily_picks_empty_show', result.picks.length === 0, properties);
    deferred(() => this.track('home_daily_picks_generate_result', properties()));
    return result;
  }

  /** Pull-to-refresh and "重试": dashboard and weather at once, then the picks knowing the weather. */
  async refreshAll(): Promise<void> {
    // Both loads are started before anything is awaited. Storing the promise lets a failed
    // dashboard show up as an error.
    const dashboard = this.loadDashboard(true);
    this.storeDashboard(dashboard);
    const weather = this.loadWeather(true, false);
    // Waits for both to end and accepts failures, so a dashboard that cannot load does not keep
    // the picks from being refreshed.
    await Promise.allSettled([dashboard, weather]);
    await this.loadDailyPicks({ forceRefresh: true });
  }

  openCalendarTab(): void {
    this.deps.tabs.switchTab(CALENDAR_TAB_INDEX);
  }

  trackHomeClick(elementId: string, extra: JsonMap = {}): void {
    // `extra` comes last and wins where it has the same property name.
    this.deps.trackButtonClick(elementId, APP_HOME_PAGE, { ...this.homeProperties(), ...extra });
  }

  // ---- today's picks: the shown list changed in place

  private get todayKey(): string {
    // An empty day key also falls back to the clock. While picks are shown their own day counts,
    // so an entry goes to the day those picks were made for.
    return this.state.value.picks?.dateKey || formatDateYmd(this.deps.actions.now());
  }

  /**
   * Does nothing before the first result. The change must return a new array; the stored result is
   * copied, not altered.
   */
  private replacePicks(change: (picks: readonly DailyOutfitRecommendation[]) => DailyOutfitRecommendation[]): void {
    const result = this.state.value.picks;
    if (!result) return;
    const next: DailyOutfitRecommendationResult = { ...result, picks: change(result.picks), strategyVersion: IN_PLACE_STRATEGY_VERSION };
    this.update({ picks: next });
    // The new list becomes the stored promise, so `picksLoading` turns off in the next microtasks
    // and an older load no longer controls that flag. The sequence number is not touched, so a
    // load still running can replace this list when it ends.
    if (this.shown) this.storePicks(Promise.resolve(next));
  }

  markPickRecorded(pick: DailyOutfitRecommendation, outfitId: number): void {
    this.replacePicks((picks) =>
      picks.map((p) => {
        // Matches by key or by outfit, so a second pick that stands for the same outfit is marked
        // too.
        if (p.outfitKey !== pick.outfitKey && outfitIdOf(p) !== outfitId) return p;
        // A generated pick also receives the outfit id if it has no link yet; an existing link is
        // kept.
        return isAutoPick(p) ? { ...p, recordedToday: true, linkedOutfitId: p.linkedOutfitId ?? outfitId } : { ...p, recordedToday: true };
      }),
    );
  }

  linkPickToOutfit(pick: DailyOutfitRecommendation, outfitId: number): void {
    // Once linked, the pick has an outfit id, so tapping it opens the outfit instead of the save
    // sheet.
    this.replacePicks((picks) => picks.map((p) => (p.outfitKey === pick.outfitKey ? { ...p, linkedOutfitId: outfitId } : p)));
  }

  removePick(pick: DailyOutfitRecommendation): void {
    this.replacePicks((picks) => picks.filter((p) => p.outfitKey !== pick.outfitKey));
  }

  currentPickOutfitIds(): Set<number> {
    const ids = new Set<number>();
    for (const pick of this.state.value.picks?.picks ?? []) {
      const id = outfitIdOf(pick);
      if (id !== null) ids.add(id);
    }
    return ids;
  }

  currentPickKeys(): Set<string> {
    // Picks without a key are left out, since an empty key would make unrelated picks look the
    // same.
    return new Set((this.state.value.picks?.picks ?? []).map((pick) => pick.outfitKey).filter((key) => key !== ''));
  }

  // ---- today's picks: the card's and the sheet's actions

  private pickProperties(pick: DailyOutfitRecommendation): JsonMap {
    // `clothes_count` comes after the home values and replaces the closet's count with the number
    // of clothes in this pick.
    return { ...this.homeProperties(), source: sourceText(pick), outfit_key: pick.outfitKey, clothes_count: pick.clothesIds.length };
  }

  async recordPick(pick: DailyOutfitRecommendation): Promise<void> {
    const { views } = this.deps;
    // The checks run from cheapest to last resort: already recorded, not yet saved as an outfit,
    // no usable id. The click is tracked only for a pick that passes them all.
    if (pick.recordedToday) {
      views.showSnackBar('这套搭配今天已经记录过了');
      return;
    }
    // A calendar entry needs an outfit id and an unsaved generated pick has none, so the sheet
    // takes over; it can save and record in one go.
    if (isAutoPick(pick) && pick.linkedOutfitId === null && pick.outfitId === null) {
      await this.openPickSaveSheet(pick);
      return;
    }
    const id = outfitIdOf(pick);
    if (id === null || id < 1) {
      views.showSnackBar('暂时无法记录这套搭配');
      return;
    }
    const properties = { source: sourceText(pick), outfit_id: id, outfit_key: pick.outfitKey };
    this.trackHomeClick('home_daily_picks_record_click', properties);
    try {
      await this.deps.actions.createCalendarEntry({ date: this.todayKey, type: 'outfit', outfit_id: id });
      this.track('home_daily_picks_record_success', { ...this.homeProperties(), ...properties });
      // Marks the card at once, without waiting for the forced dashboard reload below.
      this.markPickRecorded(pick, id);
      if (this.shown) {
        views.showSnackBar('已记录到今天');
        this.storeDashboard(this.loadDashboard(true));
      }
    } catch {
      if (this.shown) views.showSnackBar('记录失败，请稍后重试');
    }
  }

  async openPickSaveSheet(pick: DailyOutfitRecommendation): Promise<void> {
    let occasions: SheetOccasion[] = [];
    try {
      occasions = sortOccasions(await this.deps.actions.loadOccasions());
    } catch {
      occasions = [];
    }
    // The page may have been disposed while the occasions were loading.
    if (!this.shown) return;
    this.deps.views.openPickSaveSheet(pick, occasions, {
      save: (sheet, captureKey, occasionIds, alsoRecord) => this.saveAutoPick(sheet, pick, captureKey, occasionIds, alsoRecord),
      dislike: (sheet) => this.dislikePick(sheet, pick),
      addOccasion: (sheet) => this.addOccasionFromSheet(sheet),
    });
  }

  async saveAutoPick(
    sheet: PickSaveSheetContext,
    pick: DailyOutfitRecommendation,
    captureKey: PreviewCaptureKey,
    occasionIds: readonly number[],
    alsoRecord: boolean,
  ): Promise<void> {
    const { views } = this.deps;
    // The click and success events share this prefix, so the two kinds of save are counted apart.
    const prefix = alsoRecord ? 'home_daily_picks_auto_save_and_record' : 'home_daily_picks_auto_save';
    this.track(`${prefix}_click`, this.pickProperties(pick));
    try {
      // Read once before the awaits, so the save and the calendar entry use the same day even if
      // the picks change in between.
      const dayKey = this.todayKey;
      // The sheet holds the pick as it was opened; after a save whose calendar entry failed, the card's pick
      // carries the outfit, so a retry reuses it instead of creating another.
      const current = this.state.value.picks?.picks.find((p) => p.outfitKey === pick.outfitKey) ?? pick;
      const saved = await this.deps.actions.saver().saveAutoPick(dayKey, current, occasionIds, captureKey);
      // Has to come before the calendar entry. If that call fails, the link is already stored and
      // the next try finds it in `current`.
      this.linkPickToOutfit(current, saved.outfitId);
      if (alsoRecord) {
        await this.deps.actions.createCalendarEntry({ date: dayKey, type: 'outfit', outfit_id: saved.outfitId });
        this.markPickRecorded(current, saved.outfitId);
      }
      this.track(`${prefix}_success`, { ...this.pickProperties(pick), linked_outfit_id: saved.outfitId, mark_synced: saved.markSynced });
      // Reached only after success; on a failure the sheet stays open and the user can try again.
      if (sheet.isOpen) sheet.close();
      if (!this.shown) return;
      views.showSnackBar(alsoRecord ? '已保存并记录到今天' : '已保存到我的搭配');
      this.storeDashboard(this.loadDashboard(true));
    } catch {
      if (this.shown) views.showSnackBar(alsoRecord ? '保存并记录失败，请稍后重试' : '保存失败，请稍后重试');
    }
  }

  async dislikePick(sheet: PickSaveSheetContext, pick: DailyOutfitRecommendation): Promise<void> {
    this.track('home_daily_picks_auto_dislike_click', this.pickProperties(pick));
    try {
      await this.deps.actions.saver().dislike(pick);
      // Takes the pick off the card immediately; the forced reload then fetches a fresh list. If
      // the dislike itself fails, the list stays unchanged.
      this.removePick(pick);
      if (sheet.isOpen) sheet.close();
      if (this.shown) void this.loadDailyPicks({ forceRefresh: true });
    } catch {
      if (this.shown) this.deps.views.showSnackBar('暂时无法标记不喜欢');
    }
  }

  async addOccasionFromSheet(sheet: PickSaveSheetContext): Promise<void> {
    const occasion = await this.deps.views.addOccasion();
    // The dialog may return nothing, and the sheet may have been closed behind it.
    if (occasion && sheet.isOpen) sheet.addOccasion(occasion);
  }

  /**
   * Each round excludes everything shown in the series so far. With outfits 1 and 2 on the card,
   * round 1 excludes {1, 2}; if 3 and 4 come back, round 2 excludes {1, 2, 3, 4}. If 1 and 2 come
   * back instead, nothing is new and the snack bar says so.
   */
  async refreshPicks(): Promise<void> {
    const ids = this.currentPickOutfitIds();
    const keys = this.currentPickKeys();
    this.trackHomeClick('home_daily_picks_refresh_click', {
      current_recommendation_count: ids.size,
      current_recommendation_key_count: keys.size,
      refresh_round: this.refreshRound + 1,
    });
    // With nothing shown there is nothing to exclude, so this is a plain load, which also resets
    // the series.
    if (ids.size === 0 && keys.size === 0) {
      await this.loadDailyPicks({ forceRefresh: true });
      return;
    }
    this.refreshRound += 1;
    for (const id of ids) this.shownPickOutfitIds.add(id);
    for (const key of keys) this.shownPickKeys.add(key);
    // Copies, because the comparison below needs the sets as they were before this result is added
    // to them.
    const excludedIds = new Set(this.shownPickOutfitIds);
    const excludedKeys = new Set(this.shownPickKeys);
    // The round is at least 1 here, so the load is not plain and the shown sets survive it.
    const result = await this.loadDailyPicks({
      forceRefresh: true,
      excludedOutfitIds: excludedIds,
      excludedOutfitKeys: excludedKeys,
      refreshRound: this.refreshRound,
    });
    if (!this.shown) return;
    const newIds = new Set<number>();
    const newKeys = new Set<string>();
    for (const pick of result.picks) {
      const id = outfitIdOf(pick);
      if (id !== null) newIds.add(id);
      if (pick.outfitKey !== '') newKeys.add(pick.outfitKey);
    }
    // One unseen id or one unseen key is enough to count as new.
    const somethingNew = [...newIds].some((id) => !excludedIds.has(id)) || [...newKeys].some((key) => !excludedKeys.has(key));
    const unchanged = sameSet(newIds, ids) && sameSet(newKeys, keys);
    for (const id of newIds) this.shownPickOutfitIds.add(id);
    for (const key of newKeys) this.shownPickKeys.add(key);
    // An empty result brings no message.
    if (newIds.size > 0 && (!somethingNew || unchanged)) this.deps.views.showSnackBar(NOTHING_MORE_TO_SWAP);
  }

  async openPick(pick: DailyOutfitRecommendation): Promise<void> {
    const id = outfitIdOf(pick);
    // Tracked before the checks, so a tap counts even when the pick cannot be opened; `outfit_id`
    // is left out when there is none.
    this.trackHomeClick('home_daily_picks_click', { source: sourceText(pick), ...(id !== null ? { outfit_id: id } : {}), outfit_key: pick.outfitKey });
    if (!this.shown) return;
    if (isAutoPick(pick) && id === null) {
      await this.openPickSaveSheet(pick);
      return;
    }
    if (id === null || id < 1) {
      this.deps.views.showSnackBar('暂时无法打开这套搭配');
      return;
    }
    await this.deps.views.openOutfit(id, pick);
  }

  // ---- the page's other actions

  async onShortcutTap(entry: HomeFeatureEntry): Promise<void> {
    // The key is passed as the element id as well. A key matching none of the branches below is
    // tracked and opens nothing.
    this.deps.trackEvent('home_shortcut_click', APP_HOME_PAGE, { ...this.homeProperties(), shortcut_id: entry.key }, entry.key);
    if (entry.key === 'analytics') await this.openAnalytics();
    else if (entry.key === 'ai_outfit') await this.deps.views.openRoute(AUTO_OUTFIT_SUGGESTIONS_ROUTE);
    else if (entry.key === 'trip') await this.deps.views.openRoute(TRIP_ROUTE);
  }

  async openAnalytics(): Promise<void> {
    this.trackHomeClick('home_analytics_card_click');
    await this.deps.views.openRoute(ANALYTICS_DASHBOARD_ROUTE);
  }

  async onQuickActionTap(action: HomeQuickAction): Promise<void> {
    if (action.key === 'starter_pack') await this.importStarterPack();
    else await this.addClothes();
  }

  async addClothes(): Promise<void> {
    this.trackHomeClick('home_add_clothes_click');
    const added = await this.deps.views.addClothes(() => this.trackHomeClick('home_batch_add_click'));
    // Cancelling adds nothing, so the loads are spared.
    if (added && this.shown) await this.refreshAll();
  }

  async importStarterPack(): Promise<void> {
    this.trackHomeClick('home_starter_pack_click');
    await this.deps.views.offerStarterPack();
  }

  openCalendarDay(date: Date): void {
    // Drops the time of day: 14:30 on 8 March becomes 00:00 on 8 March, local time. The focus is
    // requested before the tab switches.
    this.deps.actions.requestCalendarFocus(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
    this.deps.tabs.switchTab(CALENDAR_TAB_INDEX);
  }

  async onWeatherChipTap(): Promise<void> {
    this.trackHomeClick('home_weather_chip_click', this.weatherProperties());
    if (!this.shown) return;
    const snapshot = this.state.value.weatherSnapshot;
    if (snapshot) this.showWeatherDetails(snapshot);
    else await this.promptLocationWeather();
  }

  showWeatherDetails(snapshot: HomeWeatherSnapshot): void {
    this.deps.views.showWeatherDetails(snapshot, () => void this.loadWeather(true));
  }

  async promptLocationWeather(): Promise<void> {
    const { views } = this.deps;
    this.track('home_weather_location_prompt_show', { ...this.homeProperties(), ...this.weatherProperties() });
    if (!(await views.confirmLocationWeather())) return;
    // The only load that may ask the user for the permission, and it follows an explicit yes. It
    // also reloads the picks, so a success needs no further step here.
    const result = await this.loadWeather(true, true, true);
    if (!this.shown) return;
    switch (result.status) {
      case WeatherLoadStatus.success:
        return;
      case WeatherLoadStatus.permissionRequired:
        views.showSnackBar('暂时无法获取定位权限');
        return;
      case WeatherLoadStatus.permissionDeniedForever:
        await this.showLocationSettingsDialog('当前定位权限已关闭。开启后，首页才能显示当前位置天气。', false, '需要在系统设置中开启定位');
        return;
      case WeatherLoadStatus.serviceDisabled:
        await this.showLocationSettingsDialog('请先开启系统定位服务，再回到首页刷新天气。', true, '系统定位服务未开启');
        return;
      case WeatherLoadStatus.networkError:
        views.showSnackBar('天气加载失败，请稍后重试');
        return;
      case WeatherLoadStatus.unavailable:
        views.showSnackBar('暂时无法获取当前位置');
        return;
    }
  }

  /**
   * The text comes first here and the title last, while the view takes the title first.
   */
  async showLocationSettingsDialog(text: string, openLocationSettings: boolean, title: string): Promise<void> {
    if (await this.deps.views.confirmLocationSettings(title, text)) await this.deps.views.openSettings(openLocationSettings ? 'location' : 'app');
  }

  // ---- change-driven reload

  onDataChanged(): void {
    const event = this.deps.changes.lastEvent;
    if (!event || IGNORED_DOMAINS.includes(event.domain)) return;
    // Remembered even while another tab shows; `onTabChanged` picks it up when home is showing
    // again.
    this.pending.add(event.domain);
    if (this.homeVisible) this.scheduleChangeReload();
  }

  onTabChanged(): void {
    if (this.homeVisible && this.pending.size > 0) this.scheduleChangeReload();
  }

  private scheduleChangeReload(): void {
    const timers = platform().timers;
    // Replaces a timer that is still waiting, so a burst of changes ends in a single run.
    timers.clearTimeout(this.reloadTimer);
    this.reloadTimer = timers.setTimeout(() => {
      this.reloadTimer = undefined;
      void this.reloadChangedDomains();
    }, CHANGE_RELOAD_DEBOUNCE_MS);
  }

  async reloadChangedDomains(): Promise<void> {
    // Returning here leaves `pending` as it is, so changes are not lost if the user left home
    // during the wait.
    if (!this.shown || this.pending.size === 0 || !this.homeVisible) return;
    if (this.reloadRunning) {
      this.reloadAgain = true;
      return;
    }
    // Copied and cleared before the loads start, so a change that arrives while they run belongs
    // to the next run.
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
      // One picks load covers any mix of changed domains.
      if (has([...DASHBOARD_DOMAINS, AppDataChangeDomain.weather])) loads.push(this.loadDailyPicks({ forceRefresh: true }));
      // The second false keeps the weather from starting another picks load beside the one above.
      if (changed.has(AppDataChangeDomain.weather)) loads.push(this.loadWeather(false, false));
      await Promise.all(loads);
    } finally {
      this.reloadRunning = false;
      // Runs after a failed load too. Changes that came in during the run get a new full wait; if
      // home is hidden by then, they stay in `pending` for the next return.
      if (this.reloadAgain || this.pending.size > 0) {
        this.reloadAgain = false;
        if (this.shown && this.homeVisible) this.scheduleChangeReload();
      }
    }
  }

  // ---- futures the view draws from

  private storeDashboard(future: Promise<HomeDashboardData>): void {
    this.dashboardFuture = future;
    // Success needs nothing here, since `loadDashboard` has already stored the data.
    future.catch((error: unknown) => {
      // A failure after a first success keeps the last dashboard on screen.
      if (this.dashboardFuture === future) this.update({ dashboardError: errorText(error) });
    });
  }

  /**
   * `picksLoading` follows the newest stored promise alone. If load 1 ends while load 2 is stored,
   * its `settle` changes nothing and the flag stays on until 2 ends.
   */
  private storePicks(future: Promise<DailyOutfitRecommendationResult>): void {
    this.picksFuture = future;
    this.update({ picksLoading: true });
    const settle = () => {
      if (this.picksFuture === future) this.update({ picksLoading: false });
    };
    // The same handler for both outcomes, so a failed load also ends the loading state and the
    // previous picks stay.
    future.then(settle, settle);
  }

  // ---- analytics

  private track(name: string, properties: JsonMap): void {
    this.deps.trackEvent(name, APP_HOME_PAGE, properties);
  }

  /** Sent in a microtask, each name once per page state; a false condition neither sends nor remembers. */
  private sendOnce(name: string, condition: boolean, properties: () => JsonMap): void {
    if (!condition || this.sentOnce.has(name)) return;
    // Remembered before the event is queued, so a second call in the same run cannot send it
    // twice.
    this.sentOnce.add(name);
    deferred(() => this.track(name, properties()));
  }

  /**
   * Empty before the first dashboard, so early events simply lack these properties. Callers
   * holding a fresh dashboard pass it in to describe exactly that one.
   */
  homeProperties(data: HomeDashboardData | undefined = this.state.value.dashboard): JsonMap {
    if (!data) return {};
    return {
      user_stage: data.stage,
      is_logged_in: data.isLoggedIn,
      clothes_count: data.counts.clothesCount,
      outfits_count: data.counts.outfitCount,
    };
  }

  /**
   * Without a snapshot just the status and `has_weather` are given; the status is null until a
   * load has ended.
   */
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
    // Whatever is not generated counts as saved: 3 picks with 1 generated give 2 saved and 1 auto.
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
