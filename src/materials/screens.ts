// The catalogue's views, for the features above it and the composition root.
export { MaterialLibraryScreen } from './screens/MaterialLibraryScreen';
export { MaterialDetailScreen } from './screens/MaterialDetailScreen';
export {
  ItemPicture,
  MaterialRecommendationOutfitCard,
  MaterialRecommendationOutfitDetailSheet,
  showMaterialRecommendationOutfitDetailSheet,
  type ItemTap,
  type MaterialRecommendationOutfitCardProps,
} from './cards/MaterialRecommendationOutfitCard';
