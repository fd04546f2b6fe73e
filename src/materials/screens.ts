// The catalogue's views, for the features above it and the composition root.
export { MaterialLibraryScreen } from './pages/MaterialLibraryScreen';
export { MaterialDetailScreen } from './pages/MaterialDetailScreen';
export {
  ItemPicture,
  MaterialRecommendationOutfitCard,
  MaterialRecommendationOutfitDetailSheet,
  showMaterialRecommendationOutfitDetailSheet,
  type ItemTap,
  type MaterialRecommendationOutfitCardProps,
} from './cards/MaterialRecommendationOutfitCard';
