// The catalogue's pages. None is a named route of the root view: each records its own page view after its first
// frame, so the route observer records none for them.
import type { MaterialDetailEntry } from './models/recommendationModels';

export const MATERIAL_LIBRARY_ROUTE = '/material-library';
export const MATERIAL_DETAIL_ROUTE = '/material-detail';
export const MATERIAL_RECOMMENDATION_FEED_ROUTE = '/material-recommendation-feed';
export const MATERIAL_CATALOG_OUTFIT_FEED_ROUTE = '/material-catalog-outfit-feed';
export const PRODUCT_SEARCH_ROUTE = '/product-search';
export const PRODUCT_DETAIL_ROUTE = '/product-detail';

export interface MaterialDetailArgs {
  materialItemId: number;
  /** How the page was reached from an outfit of a feed; none from the library. */
  entry?: MaterialDetailEntry;
}

/** A shop product as the search page hands it over, with its item id and link as the list read them. */
export interface ProductDetailRouteArgs {
  product: Record<string, unknown>;
  itemId?: string;
  link?: string;
}


type Plain = { args: undefined; result: void };

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    /** Answers true when a batch add saved clothes. */
    [MATERIAL_LIBRARY_ROUTE]: { args: undefined; result: boolean };
    [MATERIAL_DETAIL_ROUTE]: { args: MaterialDetailArgs; result: void };
    [MATERIAL_RECOMMENDATION_FEED_ROUTE]: Plain;
    [MATERIAL_CATALOG_OUTFIT_FEED_ROUTE]: Plain;
    [PRODUCT_SEARCH_ROUTE]: Plain;
    [PRODUCT_DETAIL_ROUTE]: { args: ProductDetailRouteArgs; result: void };
  }
}

export type MaterialsRoute =
  | typeof MATERIAL_LIBRARY_ROUTE
  | typeof MATERIAL_DETAIL_ROUTE
  | typeof MATERIAL_RECOMMENDATION_FEED_ROUTE
  | typeof MATERIAL_CATALOG_OUTFIT_FEED_ROUTE
  | typeof PRODUCT_SEARCH_ROUTE
  | typeof PRODUCT_DETAIL_ROUTE;
