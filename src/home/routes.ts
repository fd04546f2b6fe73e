// The home feature's routes and what each is pushed with. The statistics page is opened from the home tab and
// from the profile tab.
export const ANALYTICS_DASHBOARD_ROUTE = '/analytics-dashboard';

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    [ANALYTICS_DASHBOARD_ROUTE]: { args: undefined; result: void };
  }
}
