// The pages of the outfit feature's routes, for the app's route table. The composer is opened by other screens
// and records its own page view.
import type { RoutePages } from '../ui';
import { OUTFIT_COLLAGE_ROUTE } from './composer/collageRoute';
import { OutfitCollagePage } from './composer/OutfitCollagePage';

export type OutfitsRoute = typeof OUTFIT_COLLAGE_ROUTE;

export const outfitsRoutePages: RoutePages<OutfitsRoute> = {
  [OUTFIT_COLLAGE_ROUTE]: { page: () => <OutfitCollagePage />, unnamed: true },
};
