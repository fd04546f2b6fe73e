// The clothes detail editor's own routes. The detail route itself is declared with the frame's routes, since the
// wardrobe and intake below open it.
export const ADD_CLOTHES_ROUTE = '/add-clothes';

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    /** A new item's detail screen, without item or pictures; answers true when it was saved. */
    [ADD_CLOTHES_ROUTE]: { args: undefined; result: boolean };
  }
}
