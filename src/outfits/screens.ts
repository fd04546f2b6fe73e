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
export { OutfitCollageScreen } from './composer/OutfitCollageScreen';
