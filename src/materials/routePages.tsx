// The pages of the catalogue's routes, for the app's route table. None is named: each records its own page view.
// The two outfit feeds show a page with their title until they arrive.
import { lazyScreen, PendingScreen, type RoutePages } from '../ui';
import {
  MATERIAL_CATALOG_OUTFIT_FEED_ROUTE,
  MATERIAL_DETAIL_ROUTE,
  MATERIAL_LIBRARY_ROUTE,
  MATERIAL_PENDING_TITLES,
  MATERIAL_RECOMMENDATION_FEED_ROUTE,
  PRODUCT_DETAIL_ROUTE,
  PRODUCT_SEARCH_ROUTE,
  type MaterialsRoute,
} from './routes';

const MaterialLibraryScreen = lazyScreen(() => import('./screens/MaterialLibraryScreen'), 'MaterialLibraryScreen');
const MaterialDetailScreen = lazyScreen(() => import('./screens/MaterialDetailScreen'), 'MaterialDetailScreen');
const ProductSearchScreen = lazyScreen(() => import('./screens/ProductSearchScreen'), 'ProductSearchScreen');
const ProductDetailScreen = lazyScreen(() => import('./screens/ProductDetailScreen'), 'ProductDetailScreen');

const pending = (route: keyof typeof MATERIAL_PENDING_TITLES) => ({
  page: () => <PendingScreen title={MATERIAL_PENDING_TITLES[route]} />,
  unnamed: true as const,
});

export const materialsRoutePages: RoutePages<MaterialsRoute> = {
  [MATERIAL_LIBRARY_ROUTE]: { page: () => <MaterialLibraryScreen />, unnamed: true },
  [MATERIAL_DETAIL_ROUTE]: { page: (args) => <MaterialDetailScreen args={args} />, unnamed: true },
  [MATERIAL_RECOMMENDATION_FEED_ROUTE]: pending(MATERIAL_RECOMMENDATION_FEED_ROUTE),
  [MATERIAL_CATALOG_OUTFIT_FEED_ROUTE]: pending(MATERIAL_CATALOG_OUTFIT_FEED_ROUTE),
  [PRODUCT_SEARCH_ROUTE]: { page: () => <ProductSearchScreen />, unnamed: true },
  [PRODUCT_DETAIL_ROUTE]: { page: (args) => <ProductDetailScreen args={args} />, unnamed: true },
};
