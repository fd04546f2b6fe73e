// The pages of the home feature's routes, for the app's route table. The pages other screens push record no page
// view of their own.
import { AUTO_OUTFIT_FILTER_SETTINGS_ROUTE, type RoutePages } from '../ui';
import { ANALYTICS_DASHBOARD_ROUTE } from './routes';
import { AutoOutfitFilterSettingsPage } from './settings/AutoOutfitFilterSettingsPage';
import { ClosetStatisticsScreen } from './statistics/ClosetStatisticsScreen';

export type HomeRoute = typeof ANALYTICS_DASHBOARD_ROUTE | typeof AUTO_OUTFIT_FILTER_SETTINGS_ROUTE;

export const homeRoutePages: RoutePages<HomeRoute> = {
  [ANALYTICS_DASHBOARD_ROUTE]: () => <ClosetStatisticsScreen />,
  [AUTO_OUTFIT_FILTER_SETTINGS_ROUTE]: { page: () => <AutoOutfitFilterSettingsPage />, unnamed: true },
};
