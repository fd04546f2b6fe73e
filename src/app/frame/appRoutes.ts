// The frame's own routes: the main screen and the sync test page.
export const MAIN_ROUTE = '/main';
export const SYNC_TEST_ROUTE = '/sync-test';

type Plain = { args: undefined; result: void };

declare module '../../ui/navigation/routeMap' {
  interface RouteMap {
    [MAIN_ROUTE]: Plain;
    [SYNC_TEST_ROUTE]: Plain;
  }
}
