// The material catalogue's clients and models, the outfit saver and the shop's products, as the feature's screens
// and the clothes detail screen use them. No views here (see screens.ts).
export { createMaterialsServices } from './createServices';
export {
  FeatureDisabledException,
} from './models/featureDisabled';
export {
  MaterialDetailEntry,
  MaterialRecommendationAnalytics,
  MaterialRecommendationItem,
  MaterialRecommendationOutfit,
  MaterialRecommendationSource,
  materialRecommendationOutfitKey,
  parseMaterialRecommendationItem,
  parseMaterialRecommendationOutfit,
} from './models/recommendationModels';
export {
  MaterialRecommendationService,
} from './services/MaterialRecommendationService';
export {
  MaterialOutfitSaver,
} from './saving/MaterialOutfitSaver';
export {
  saveRecommendedOutfit,
  saveScreensOver,
} from './saving/saveRecommendedOutfit';
export * from './shop/shopProductReaders';
// The shared picture download and the batch download, for the material screens.
export {
  MATERIAL_CATALOG_OUTFIT_FEED_ROUTE,
  MATERIAL_DETAIL_ROUTE,
  MATERIAL_LIBRARY_ROUTE,
  MATERIAL_RECOMMENDATION_FEED_ROUTE,
  PRODUCT_SEARCH_ROUTE,
  type MaterialDetailArgs,
} from './routes';
