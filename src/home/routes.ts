// The home feature's routes and what each is pushed with. The statistics page is opened from the home tab and
// from the profile tab; the automatic outfits' filter settings from the suggestions page, the clothes detail
// screen and the display settings.
export const ANALYTICS_DASHBOARD_ROUTE = '/analytics-dashboard';
export const AUTO_OUTFIT_FILTER_SETTINGS_ROUTE = '/auto-outfit-filter-settings';

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    [ANALYTICS_DASHBOARD_ROUTE]: { args: undefined; result: void };
    [AUTO_OUTFIT_FILTER_SETTINGS_ROUTE]: { args: undefined; result: void };
  }
}
