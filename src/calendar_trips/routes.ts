// The calendar and trip feature's routes.
export const TRIP_ROUTE = '/trip';

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    /** The trip list, which the home tab's quick entry pushes. */
    [TRIP_ROUTE]: { args: undefined; result: void };
  }
}
