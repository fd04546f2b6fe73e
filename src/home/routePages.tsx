// The pages of the home feature's routes, for the app's route table. The pages other screens push record no page
// view of their own.
import { AUTO_OUTFIT_SUGGESTIONS_ROUTE, lazyScreen, type RoutePages } from '../ui';
import { ANALYTICS_DASHBOARD_ROUTE, AUTO_OUTFIT_FILTER_SETTINGS_ROUTE } from './routes';

const ClosetStatisticsScreen = lazyScreen(() => import('./statistics/ClosetStatisticsScreen'), 'ClosetStatisticsScreen');
const AutoOutfitFilterSettingsPage = lazyScreen(() => import('./settings/AutoOutfitFilterSettingsPage'), 'AutoOutfitFilterSettingsPage');
const AutoOutfitSuggestionsPage = lazyScreen(() => import('./screens/AutoOutfitSuggestionsPage'), 'AutoOutfitSuggestionsPage');

export type HomeRoute =
  | typeof ANALYTICS_DASHBOARD_ROUTE
  | typeof AUTO_OUTFIT_FILTER_SETTINGS_ROUTE
  | typeof AUTO_OUTFIT_SUGGESTIONS_ROUTE;

export const homeRoutePages: RoutePages<HomeRoute> = {
  [ANALYTICS_DASHBOARD_ROUTE]: () => <ClosetStatisticsScreen />,
  [AUTO_OUTFIT_FILTER_SETTINGS_ROUTE]: { page: () => <AutoOutfitFilterSettingsPage />, unnamed: true },
  [AUTO_OUTFIT_SUGGESTIONS_ROUTE]: { page: () => <AutoOutfitSuggestionsPage />, unnamed: true },
};
