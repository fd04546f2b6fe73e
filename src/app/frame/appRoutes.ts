// The routes of the frame, and those of the screens still to come. A feature that arrives moves its routes into
// its own folder (declared there as here) and gives their pages in place of the placeholders.
export const MAIN_ROUTE = '/main';
export const SYNC_TEST_ROUTE = '/sync-test';
export const TRIP_ROUTE = '/trip';

type Plain = { args: undefined; result: void };

declare module '../../ui/navigation/routeMap' {
  interface RouteMap {
    [MAIN_ROUTE]: Plain;
    [SYNC_TEST_ROUTE]: Plain;
    [TRIP_ROUTE]: Plain;
  }
}
