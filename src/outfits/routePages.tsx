// The pages of the outfit feature's routes, for the app's route table. The composer, the clothes selection and the
// outfit page are opened by other screens and record their own page views.
import { lazyScreen, type RoutePages } from '../ui';
import { OCCASION_MANAGEMENT_ROUTE, OCCASION_OUTFITS_ROUTE, OUTFIT_DETAIL_ROUTE, OUTFIT_SELECT_CLOTHES_ROUTE, OUTFIT_TAG_MANAGEMENT_ROUTE, OUTFIT_COLLAGE_ROUTE } from './routes';

/**
 * The `import()` sits inside an arrow function, so this module does not pull in the page's code
 * when it is evaluated. A static import of the composer here would load its canvas library along
 * with the route table.
 */
const OutfitCollagePage = lazyScreen(() => import('./composer/OutfitCollagePage'), 'OutfitCollagePage');
const OutfitDetailScreen = lazyScreen(() => import('./pages/detail/OutfitDetailScreen'), 'OutfitDetailScreen');
const OutfitSelectClothesScreen = lazyScreen(() => import('./pages/OutfitSelectClothesScreen'), 'OutfitSelectClothesScreen');
const OccasionOutfitScreen = lazyScreen(() => import('./pages/OccasionOutfitScreen'), 'OccasionOutfitScreen');
const OccasionManagementScreen = lazyScreen(() => import('./pages/OccasionManagementScreen'), 'OccasionManagementScreen');
const OutfitTagManagementScreen = lazyScreen(() => import('./pages/OutfitTagManagementScreen'), 'OutfitTagManagementScreen');

/**
 * The constants in routes.ts are declared without a type annotation, so `typeof` yields each
 * literal path and this is a union of six exact strings. A new outfit page has to be added both
 * here and to the table below.
 */
export type OutfitsRoute =
  | typeof OUTFIT_COLLAGE_ROUTE
  | typeof OUTFIT_SELECT_CLOTHES_ROUTE
  | typeof OUTFIT_DETAIL_ROUTE
  | typeof OCCASION_OUTFITS_ROUTE
  | typeof OCCASION_MANAGEMENT_ROUTE
  | typeof OUTFIT_TAG_MANAGEMENT_ROUTE;

/**
 * The computed keys take their paths from routes.ts, so a renamed path needs no change here.
 * `page` is a function, so the element is created when a route is drawn, not when this table is
 * built.
 */
export const outfitsRoutePages: RoutePages<OutfitsRoute> = {
  [OUTFIT_COLLAGE_ROUTE]: { page: () => <OutfitCollagePage />, unnamed: true },
  [OUTFIT_SELECT_CLOTHES_ROUTE]: { page: () => <OutfitSelectClothesScreen />, unnamed: true },
  // Records "outfit_detail_page" itself.
  [OUTFIT_DETAIL_ROUTE]: { page: () => <OutfitDetailScreen />, unnamed: true },
  [OCCASION_OUTFITS_ROUTE]: { page: () => <OccasionOutfitScreen />, unnamed: true },
  [OCCASION_MANAGEMENT_ROUTE]: { page: () => <OccasionManagementScreen />, unnamed: true },
  [OUTFIT_TAG_MANAGEMENT_ROUTE]: { page: () => <OutfitTagManagementScreen />, unnamed: true },
};
