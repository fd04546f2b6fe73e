// The home tab: header and weather chip, closet overview, onboarding card, the calendar strip, today's picks and
// the quick entries, over the page controller's three loads.
import { useState, type ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { platform } from '../../platform';
import {
  buildAutoCompositionScene,
  Outfit,
  renderPreviewPicture,
  type OutfitCompositionItem,
  OUTFIT_DETAIL_ROUTE,
} from '../../outfits';
import {
  PullToRefresh,
  showSnackBarIfMounted,
  showYesNoDialog,
  useController,
  useScreen,
  useServices,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import { offerStarterPack, requireClothesManagementLogin, showAddClothesOptions } from '../../wardrobe/screens';
import { DailyPickSaver } from '../actions/DailyPickSaver';
import { HomeClosetOverview, HomeEmptyClosetCard, HomeQuickEntries } from '../cards/HomeCards';
import type { DailyOutfitRecommendationService } from '../services/DailyOutfitRecommendationService';
import type { HomeCalendarActions } from '../../calendar_trips';
import { HomeCalendarStrip } from '../../calendar_trips/screens';
import { HomeHeader, showHomeWeatherDetailSheet } from '../weather/HomeHeader';
import { AppHomePageController, type AppHomePageDeps, type HomePageActionDeps, type HomePageViews, type HomeTabs } from './AppHomePageController';
import { showDailyPickSaveSheet } from './DailyPickSaveSheet';
import { dashboardAfterFirstSync } from './dashboardAfterFirstSync';
import { showOccasionNameDialog } from './OccasionNameDialog';
import { TodayRecommendationCard } from './TodayRecommendationCard';
import './homePage.css';

export interface AppHomePageProps {
  tabs: HomeTabs;
}

/** The encoded picture of a preview layer: the local file of its uuid, else the server's through the disk cache. */
function previewPictures(services: AppServices) {
  // Tries the cheapest source first and gives undefined when the layer has no source at all.
  // Failures of the download or of reading a file are not caught here and reach the renderer.
  return async (item: OutfitCompositionItem): Promise<Uint8Array | undefined> => {
    const files = platform().files;
    const views = services.imageViews;
    const uuid = item.imageUuid?.trim();
    if (uuid) {
      // A failed path lookup counts as having no local copy, so the picture can still come from
      // the server.
      const local = await views.pathResolver().getImagePath(uuid, 'original').catch(() => undefined);
      // A path does not prove that the file is there; without this check a missing original would
      // fail the read instead of falling through to the download.
      if (local && (await files.exists(local))) return files.readBytes(local);
    }
    // A layer with a uuid uses the address derived from it and ignores its own URLs. Without one,
    // a blank imageUrl trims to an empty text, and || moves on to the thumbnail.
    const url = uuid ? views.imageUrl(uuid) : item.imageUrl?.trim() || item.thumbnailUrl?.trim();
    if (!url) return undefined;
    const cached = await (await views.cacheManager()).getSingleFile(url);
    return files.readBytes(cached);
  };
}

function homePageActions(services: AppServices, calendar: HomeCalendarActions, picks: DailyOutfitRecommendationService): HomePageActionDeps {
  let saver: DailyPickSaver | undefined;
  return {
    // The saver is made on first use and then kept, so later saves from this page share one
    // instance.
    saver: () =>
      (saver ??= new DailyPickSaver({
        // Read at each call rather than once, so a change of account after the saver was made is
        // seen.
        userId: () => services.apiService.userId,
        outfits: services.outfitService,
        marks: services.recommendedOutfitMarkService,
        picks,
        // The pick's lists are spread into new arrays, so the scene builder cannot reorder or
        // change the lists of the pick on display.
        buildScene: (pick) =>
          buildAutoCompositionScene({ outfitKey: pick.outfitKey, clothesIds: [...pick.clothesIds], items: [...pick.items], candidatePayload: pick.candidatePayload }),
        renderPreviewPng: (key) => renderPreviewPicture(key, previewPictures(services)),
      })),
    loadOccasions: () => services.outfitService.labels.getAllOccasions(),
    createCalendarEntry: (payload) => calendar.createEntry(payload),
    requestCalendarFocus: (date) => calendar.requestFocus(date),
    now: () => platform().clock.now(),
  };
}

/**
 * Binds the controller's requests to dialogs, sheets and navigation, which keeps the controller
 * free of React. refreshAll is passed as a function because the controller does not exist yet when
 * these views are made.
 */
function homePageViews(screen: ScreenHandle, services: AppServices, refreshAll: () => Promise<void>): HomePageViews {
  const { overlays } = screen;
  const snack = (text: string) => showSnackBarIfMounted(screen, text);
  return {
    showSnackBar: snack,
    // The sheet's promise is dropped on purpose: the controller gets its answers through the
    // actions, not by waiting for the sheet to close.
    openPickSaveSheet: (pick, occasions, actions) => void showDailyPickSaveSheet(overlays, pick, occasions, actions),
    openOutfit: async (outfitId, pick) => {
      // Without a navigator the push is skipped and the promise still resolves, so a caller cannot
      // tell from it that a page was opened. The outfit is put together from the pick and the
      // saved id, with 0 as the owner when nobody is signed in.
      await screen.navigator?.push(OUTFIT_DETAIL_ROUTE, {
        imageData: '',
        clothesIds: [...pick.clothesIds],
        outfit: new Outfit(pick.title, { id: outfitId, clothesIds: [...pick.clothesIds], userId: services.apiService.userId ?? 0 }),
        isAiGenerated: false,
      });
    },
    openRoute: async (route) => void (await screen.navigator?.push(route)),
    addClothes: async (onBatchChosen) => {
      // The login check comes before the options are shown; when it is refused, the result is
      // false, as nothing was added.
      if (!(await requireClothesManagementLogin(screen))) return false;
      return showAddClothesOptions({ screen, services }, snack, (option) => {
        // Called at the moment of choosing, so the controller learns of a batch import before the
        // outcome returned by this method is known.
        if (option === 'batch') onBatchChosen();
      });
    },
    offerStarterPack: () => offerStarterPack({ screen, services, reload: refreshAll }, 'home'),
    showWeatherDetails: (snapshot, onRefresh) => void showHomeWeatherDetailSheet(overlays, snapshot, onRefresh),
    // Only an exact true counts as consent; a dialog that yields anything else leaves location
    // weather off.
    confirmLocationWeather: async () =>
      (await showYesNoDialog(overlays, {
        title: '开启定位天气',
        message: '首页会根据当前位置展示今日天气，帮助你快速判断穿搭温度。定位只用于天气查询和城市展示。',
        cancelText: '暂不开启',
        confirmText: '开启',
      })) === true,
    confirmLocationSettings: async (title, text) =>
      (await showYesNoDialog(overlays, { title, message: text, cancelText: '取消', confirmText: '去设置' })) === true,
    openSettings: async (which) => {
      // A browser has no settings page to open: the dialog has closed, and that is all.
      if (which === 'location') await platform().location.openLocationSettings();
      else await platform().permissions.openAppSettings();
    },
    addOccasion: () => showOccasionNameDialog(overlays, services.outfitService.labels),
  };
}

/**
 * Gathers the services behind plain functions, so the controller depends on the few calls it makes
 * and not on the whole service set.
 */
function appHomePageDeps(services: AppServices, tabs: HomeTabs, views: HomePageViews): AppHomePageDeps {
  const { analyticsService, dataChangeNotifier } = services;
  const dashboard = services.homeDashboardService;
  const weather = services.homeWeatherService;
  const picks = services.dailyOutfitRecommendationService;
  return {
    views,
    actions: homePageActions(services, services.outfitCalendarService, picks),
    // An empty wardrobe before the account's first sync has succeeded is the sync still to come, not "0 衣物".
    loadDashboard: dashboardAfterFirstSync((force) => dashboard.load(force), services.firstSync),
    // Both arguments pass through unchanged: the controller decides when a load is forced and when
    // the user may be asked.
    loadWeather: (force, ask) => weather.load(force, ask),
    loadPicks: (snapshot, options) => picks.load(snapshot, options),
    changes: dataChangeNotifier,
    tabs,
    // Tracking is started and not awaited, here and in the two below, so a slow analytics call
    // cannot hold up a tap or a load.
    trackScreenView: (page, properties) => void analyticsService.trackScreenView(page, properties),
    trackEvent: (name, page, properties, elementId) => void analyticsService.trackEvent(name, page, properties, elementId),
    trackButtonClick: (id, page, properties) => void analyticsService.trackButtonClick(id, page, properties),
  };
}

/**
 * Draws one of three bodies from the controller's state: the list, the error with a retry, or the
 * spinner. Taps go back to the controller, whose new state brings the next render.
 */
export function AppHomePage({ tabs }: AppHomePageProps) {
  const services = useServices();
  const screen = useScreen();
  // The views reach the page's refresh through the controller made with them.
  const [made] = useState(() => {
    // The views need the controller and the controller needs the views, so this holder breaks the
    // circle: the closure looks up page when it is called. Until page is set, a refresh resolves
    // at once. As a state initializer, this keeps one controller across renders, bound to the
    // services, screen and tabs of the first.
    const made: { page?: AppHomePageController } = {};
    const views = homePageViews(screen, services, () => made.page?.refreshAll() ?? Promise.resolve());
    made.page = new AppHomePageController(appHomePageDeps(services, tabs, views));
    return made.page;
  });
  const [state, controller] = useController(() => made);
  const { dashboard, dashboardError } = state;
  let body: ReactNode;
  // The dashboard is tested before the error, so if the state holds both, as after a failed
  // refresh, the list stays and the error page is not shown.
  if (dashboard) {
    // Only the dashboard gates this list. Weather and picks carry their own loading flags, so
    // their parts can still be loading while the rest is usable.
    body = (
      <>
        <PullToRefresh onRefresh={() => controller.refreshAll()} />
        <div className="vq-home-page-list">
          <HomeHeader snapshot={state.weatherSnapshot} loading={state.weatherLoading} onTap={() => void controller.onWeatherChipTap()} />
          <HomeClosetOverview counts={dashboard.counts} onTap={() => void controller.openAnalytics()} />
          {dashboard.quickActions.length > 0 && <HomeEmptyClosetCard actions={dashboard.quickActions} onAction={(action) => void controller.onQuickActionTap(action)} />}
          <HomeCalendarStrip summary={dashboard.calendarSummary} onHeaderTap={() => controller.openCalendarTab()} onDayTap={(date) => controller.openCalendarDay(date)} />
          <TodayRecommendationCard
            result={state.picks}
            loading={state.picksLoading}
            onRefresh={() => void controller.refreshPicks()}
            onOpenPick={(pick) => void controller.openPick(pick)}
            onPickAction={(pick) => void controller.recordPick(pick)}
          />
          <HomeQuickEntries entries={dashboard.featureEntries} onEntry={(entry) => void controller.onShortcutTap(entry)} />
        </div>
      </>
    );
  } else if (dashboardError !== undefined) {
    // Reached only without a dashboard. The test is against undefined, so even an empty message
    // shows this page rather than an endless spinner. The retry runs the same full refresh as the
    // pull gesture.
    body = (
      <div className="vq-home-page-error" role="alert">
        <span className="material-icons" aria-hidden="true" style={{ fontSize: '3rem', color: '#D93025' }}>
          error_outline
        </span>
        <h2>首页加载失败</h2>
        <p>{dashboardError}</p>
        <button type="button" className="vq-button" onClick={() => void controller.refreshAll()}>
          重试
        </button>
      </div>
    );
  } else {
    // Neither a dashboard nor an error means that the first load has not ended yet.
    body = (
      <div className="vq-home-page-center">
        <IonSpinner name="circular" color="primary" aria-label="加载中" />
      </div>
    );
  }
  return (
    <IonContent className="vq-home-page" data-testid="app-home-page">
      {body}
    </IonContent>
  );
}
