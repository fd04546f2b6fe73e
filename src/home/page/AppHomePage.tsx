// The home tab: header and weather chip, closet overview, onboarding card, the calendar strip, today's picks and
// the quick entries, over the page controller's three loads.
import type { ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { PullToRefresh, useController, useServices, type AppServices } from '../../ui';
import { HomeClosetOverview, HomeEmptyClosetCard, HomeQuickEntries } from '../cards/HomeCards';
import { DailyOutfitRecommendationService } from '../services/DailyOutfitRecommendationService';
import { dailyAutoOutfitsOf } from '../services/dailyAutoOutfits';
import { HomeDashboardService } from '../services/HomeDashboardService';
import { HomeLocationProvider } from '../services/HomeLocationProvider';
import { HomeWeatherService } from '../services/HomeWeatherService';
import type { CalendarSummary, HomeCalendarSource } from '../services/calendarSummary';
import { HomeHeader } from '../weather/HomeHeader';
import { AppHomePageController, type AppHomePageDeps, type HomeTabs } from './AppHomePageController';
import { TodayRecommendationCard } from './TodayRecommendationCard';
import './homePage.css';

/** The calendar strip of the calendar feature, which sits above home: the app hands it in. */
export type HomeCalendarStripView = (props: { summary: CalendarSummary; onHeaderTap: () => void; onDayTap: (date: Date) => void }) => ReactNode;

export interface AppHomePageProps {
  tabs: HomeTabs;
  calendar: HomeCalendarSource;
  CalendarStrip: HomeCalendarStripView;
}

export function appHomePageDeps(services: AppServices, tabs: HomeTabs, calendar: HomeCalendarSource): AppHomePageDeps {
  const { apiService, databaseService, analyticsService, dataChangeNotifier } = services;
  const dashboard = new HomeDashboardService(apiService, calendar);
  const weather = new HomeWeatherService(apiService, new HomeLocationProvider());
  const picks = new DailyOutfitRecommendationService(
    apiService,
    databaseService,
    dailyAutoOutfitsOf(services.autoOutfitBatchGenerator, services.recommendedOutfitMarkService),
  );
  return {
    loadDashboard: (force) => dashboard.load(force),
    loadWeather: (force, ask) => weather.load(force, ask),
    loadPicks: (snapshot, options) => picks.load(snapshot, options),
    changes: dataChangeNotifier,
    tabs,
    trackScreenView: (page, properties) => void analyticsService.trackScreenView(page, properties),
    trackEvent: (name, page, properties, elementId) => void analyticsService.trackEvent(name, page, properties, elementId),
    trackButtonClick: (id, page, properties) => void analyticsService.trackButtonClick(id, page, properties),
  };
}

export function AppHomePage({ tabs, calendar, CalendarStrip }: AppHomePageProps) {
  const services = useServices();
  const [state, controller] = useController(() => new AppHomePageController(appHomePageDeps(services, tabs, calendar)));
  const { dashboard, dashboardError } = state;
  let body: ReactNode;
  if (dashboard) {
    // The handlers of the chip, the overview, the quick actions and entries, the days and the picks are wired by
    // the home actions; until then those controls do nothing.
    const ignore = () => {};
    body = (
      <>
        <PullToRefresh onRefresh={() => controller.refreshAll()} />
        <div className="vq-home-page-list">
          <HomeHeader snapshot={state.weatherSnapshot} loading={state.weatherLoading} onTap={ignore} />
          <HomeClosetOverview counts={dashboard.counts} onTap={ignore} />
          {dashboard.quickActions.length > 0 && <HomeEmptyClosetCard actions={dashboard.quickActions} onAction={ignore} />}
          <CalendarStrip summary={dashboard.calendarSummary} onHeaderTap={() => controller.openCalendarTab()} onDayTap={ignore} />
          <TodayRecommendationCard result={state.picks} loading={state.picksLoading} onRefresh={ignore} onOpenPick={ignore} onPickAction={ignore} />
          <HomeQuickEntries entries={dashboard.featureEntries} onEntry={ignore} />
        </div>
      </>
    );
  } else if (dashboardError !== undefined) {
    body = (
      <div className="vq-home-page-error" role="alert">
        <span className="material-icons" aria-hidden="true" style={{ fontSize: 48, color: '#D93025' }}>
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
