// What the home tab reaches and holds: the tab switch, the save sheet's context and actions, what the page opens
// over itself, its loads and analytics, and its state.
import type { AppDataChangeNotifier } from '../../core/AppDataChangeNotifier';
import type { JsonMap } from '../../core/models/lenient';
import type { Observable } from '../../shared/Observable';
import type { HomeDashboardData } from '../services/HomeDashboardService';
import type { DailyOutfitRecommendation, DailyOutfitRecommendationResult } from '../services/dailyPickModels';
import type { DailyPickSaver } from '../actions/DailyPickSaver';
import type { PreviewCaptureKey } from '../../outfits';
import type { TRIP_ROUTE } from '../../calendar_trips';
import type { AUTO_OUTFIT_SUGGESTIONS_ROUTE } from '../../ui/navigation/routeMap';
import type { ANALYTICS_DASHBOARD_ROUTE } from '../routes';
import type { DailyPicksLoadOptions } from '../services/DailyOutfitRecommendationService';
import type { HomeWeatherSnapshot } from '../services/HomeWeatherSnapshot';
import type { HomeWeatherResult, WeatherLoadStatus } from '../services/HomeWeatherService';

/** The main screen's tab switch and current-tab value, as the home page sees them. */
export interface HomeTabs {
  switchTab(index: number): void;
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
  loadOccasions(): Promise<readonly SheetOccasion[]>;
  createCalendarEntry(payload: { date: string; type: 'outfit'; outfit_id: number }): Promise<unknown>;
  requestCalendarFocus(date: Date): void;
  now(): Date;
}

export interface AppHomePageDeps {
  views: HomePageViews;
  actions: HomePageActionDeps;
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
