// The pages of the catalogue's routes, for the app's route table. None is named: each records its own page view.
import { lazyScreen, type RoutePages } from '../ui';
import {
  MATERIAL_CATALOG_OUTFIT_FEED_ROUTE,
  MATERIAL_DETAIL_ROUTE,
  MATERIAL_LIBRARY_ROUTE,
  MATERIAL_RECOMMENDATION_FEED_ROUTE,
  PRODUCT_DETAIL_ROUTE,
  PRODUCT_SEARCH_ROUTE,
  type MaterialsRoute,
} from './routes';

/**
 * The import sits inside a function, so the page's module is not fetched until that function runs.
 * The second argument has to match the name of the module's export.
 */
const MaterialLibraryScreen = lazyScreen(() => import('./pages/MaterialLibraryScreen'), 'MaterialLibraryScreen');
const MaterialDetailScreen = lazyScreen(() => import('./pages/MaterialDetailScreen'), 'MaterialDetailScreen');
/**
 * Both outfit feeds come from one module, which is loaded once; the export name decides which
 * screen is taken.
 */
const MaterialRecommendationFeedScreen = lazyScreen(() => import('./pages/OutfitFeedScreens'), 'MaterialRecommendationFeedScreen');
const MaterialCatalogOutfitFeedScreen = lazyScreen(() => import('./pages/OutfitFeedScreens'), 'MaterialCatalogOutfitFeedScreen');
const ProductSearchScreen = lazyScreen(() => import('./pages/ProductSearchScreen'), 'ProductSearchScreen');
const ProductDetailScreen = lazyScreen(() => import('./pages/ProductDetailScreen'), 'ProductDetailScreen');

/**
 * Only the two detail routes declare arguments, so only their entries pass args on to the screen.
 * A route added to MaterialsRoute needs its page here as well.
 */
export const materialsRoutePages: RoutePages<MaterialsRoute> = {
  [MATERIAL_LIBRARY_ROUTE]: { page: () => <MaterialLibraryScreen />, unnamed: true },
  [MATERIAL_DETAIL_ROUTE]: { page: (args) => <MaterialDetailScreen args={args} />, unnamed: true },
  [MATERIAL_RECOMMENDATION_FEED_ROUTE]: { page: () => <MaterialRecommendationFeedScreen />, unnamed: true },
  [MATERIAL_CATALOG_OUTFIT_FEED_ROUTE]: { page: () => <MaterialCatalogOutfitFeedScreen />, unnamed: true },
  [PRODUCT_SEARCH_ROUTE]: { page: () => <ProductSearchScreen />, unnamed: true },
  [PRODUCT_DETAIL_ROUTE]: { page: (args) => <ProductDetailScreen args={args} />, unnamed: true },
};
