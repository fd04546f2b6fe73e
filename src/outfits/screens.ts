// The outfit feature's views and the pages of its routes.
export { outfitsRoutePages, type OutfitsRoute } from './routePages';
export { OutfitCollageScreen } from './composer/OutfitCollageScreen';
