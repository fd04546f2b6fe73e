// The outfit feature's views and routes, and the hooks its screens reach their services with.
import { useServices } from '../ui';
import type { OutfitService } from './data/OutfitService';

/** The one outfit store, from the services context. */
export function useOutfitService(): OutfitService {
  return useServices().outfitService;
}
export {
  OutfitFilterSheet,
  showOutfitFilterSheet,
  filterConfirmProperties,
  type OutfitFilterSheetProps,
} from './filter/OutfitFilterSheet';
export { OutfitSelectClothesScreen } from './screens/OutfitSelectClothesScreen';
export { OutfitSelectClothesController, OUTFIT_SELECT_CLOTHES_PAGE } from './screens/OutfitSelectClothesController';
// The reminder of the clothes pickers when nothing is picked (the calendar's pickers show the same).
export { showSelectAtLeastOne, SELECT_AT_LEAST_ONE_TEXT } from './selectAtLeastOne';
export * from './routes';
export { outfitsRoutePages, type OutfitsRoute } from './routePages';
// The collage composer's screen is left out: its page is reached by its route (routePages.tsx), and its canvas
// library would otherwise load with every screen that imports this file (the home and calendar tabs, with the main
// screen). The preview below draws no canvas.
export { OutfitItemsGridPreview, type OutfitItemsGridPreviewProps } from './composer/OutfitItemsGridPreview';
// The outfits tab and the occasion page, their login guard and the shared add flow.
export { OutfitHomeScreen, type OutfitHomeScreenProps } from './screens/OutfitHomeScreen';
export { OutfitHomeController, OUTFIT_HOME_SOURCE_PAGE, type OutfitHomeState } from './screens/OutfitHomeController';
export { OccasionOutfitScreen } from './screens/OccasionOutfitScreen';
export { requireOutfitLogin } from './screens/outfitScreenParts';
// The occasion and outfit tag management pages, and the occasion name dialog (the daily picks open it).
export { OccasionManagementScreen } from './screens/OccasionManagementScreen';
export { OutfitTagManagementScreen } from './screens/OutfitTagManagementScreen';
export { showOccasionNameDialog } from './screens/managementDialogs';
