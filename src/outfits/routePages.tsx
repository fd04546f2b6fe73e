// The pages of the outfit feature's routes, for the app's route table. The composer is opened by other screens
// and records its own page view.
import { lazyScreen, type RoutePages } from '../ui';
import { OUTFIT_COLLAGE_ROUTE } from './composer/collageRoute';

const OutfitCollagePage = lazyScreen(() => import('./composer/OutfitCollagePage'), 'OutfitCollagePage');

export type OutfitsRoute = typeof OUTFIT_COLLAGE_ROUTE;

export const outfitsRoutePages: RoutePages<OutfitsRoute> = {
  [OUTFIT_COLLAGE_ROUTE]: { page: () => <OutfitCollagePage />, unnamed: true },
};
