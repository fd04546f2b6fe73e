// The intake's own named route. Its image editor and batch-add screen are opened by the wardrobe below it,
// so their routes are declared with the pages every feature opens (src/ui).
export const FEATURES_DEMO_ROUTE = '/features-demo';

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    [FEATURES_DEMO_ROUTE]: { args: undefined; result: void };
  }
}
