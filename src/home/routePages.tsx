// The pages of the home feature's routes, for the app's route table. The pages others push record no page
// view of their own.
import { AUTO_OUTFIT_FILTER_SETTINGS_ROUTE, type RoutePages } from '../ui';
import { AutoOutfitFilterSettingsPage } from './settings/AutoOutfitFilterSettingsPage';

export type HomeRoute = typeof AUTO_OUTFIT_FILTER_SETTINGS_ROUTE;

export const homeRoutePages: RoutePages<HomeRoute> = {
  [AUTO_OUTFIT_FILTER_SETTINGS_ROUTE]: { page: () => <AutoOutfitFilterSettingsPage />, unnamed: true },
};
