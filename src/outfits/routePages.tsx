// The pages of the outfit feature's routes, for the app's route table. The clothes selection records its own
// page view when it opens.
import { lazyScreen, type RoutePages } from '../ui';
import { OUTFIT_SELECT_CLOTHES_ROUTE } from './routes';

const OutfitSelectClothesScreen = lazyScreen(() => import('./screens/OutfitSelectClothesScreen'), 'OutfitSelectClothesScreen');

export type OutfitsRoute = typeof OUTFIT_SELECT_CLOTHES_ROUTE;

export const outfitsRoutePages: RoutePages<OutfitsRoute> = {
  [OUTFIT_SELECT_CLOTHES_ROUTE]: { page: () => <OutfitSelectClothesScreen />, unnamed: true },
};
