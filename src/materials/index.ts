// The material catalogue's clients and models, the outfit saver and the shop's products, as the feature's screens
// and the clothes detail screen use them. No views here (see screens.ts).
export { createMaterialsServices, type MaterialsServiceDeps, type MaterialsServices } from './createServices';
export {
  FeatureDisabledException,
  FEATURE_DISABLED_MESSAGE,
  isFeatureDisabledError,
} from './models/featureDisabled';
export { parseIntOrDefault, parseMaterialBool, parseNonNegativeIntOrNull, trimmedOrNull } from './models/materialValues';
export {
  MaterialDetailEntry,
  MaterialItemProfile,
  MaterialRecommendationAnalytics,
  MaterialRecommendationItem,
  MaterialRecommendationOutfit,
  MaterialRecommendationPage,
  MaterialRecommendationSource,
  catalogOutfitMarkKey,
  materialRecommendationOutfitKey,
  parseMaterialCatalogOutfitResponse,
  parseMaterialItemProfile,
  parseMaterialRecommendationItem,
  parseMaterialRecommendationOutfit,
  parseMaterialRecommendationPage,
  parseMaterialRecommendationResponse,
  type AnalyticsProperties,
} from './models/recommendationModels';
export {
  FEED_PAGE_SIZE,
  IMAGE_PATH_CHUNK,
  MaterialCatalogOutfitService,
  MaterialRecommendationService,
  type ImagePathLookup,
} from './services/MaterialRecommendationService';
export {
  MATERIAL_PAGE_SIZE,
  MaterialService,
  materialItemsOf,
  materialTotalOf,
  toStringDynamicMap,
  type MaterialItemsQuery,
} from '../core/materials/MaterialService';
export { normalizeDisplayUrl, normalizeMaterialUrl, normalizeRemoteImageUrl } from '../core/materials/materialUrls';
export {
  MATERIAL_RECOMMENDATION_FILE_PREFIX,
  MaterialOutfitSaver,
  WISHLIST_STATUS,
  parseMaterialPrice,
  saverExtension,
  type MaterialImportResult,
  type MaterialOutfitSavePreparation,
  type MaterialOutfitSaverDeps,
} from './saving/MaterialOutfitSaver';
export {
  saveRecommendedOutfit,
  saveScreensOver,
  type OutfitDetailRequest,
  type RecommendedOutfitSaveHost,
  type RecommendedOutfitSaveParams,
} from './saving/saveRecommendedOutfit';
export { TaobaoProductService, SHOP_PAGE_SIZE, RECOMMEND_MATERIAL_ID, pageNoOf, productsOf, totalOf } from './shop/TaobaoProductService';
export * from './shop/shopProductReaders';
export { buildShopAppLinks, extractShopItemId, openShopLink, parseShopUrl } from './shop/shopLinks';
export { shopItemLinkHost } from './shop/shopSettings';
export {
  SEARCH_HISTORY_LIMIT,
  addSearchHistory,
  clearSearchHistory,
  loadSearchHistory,
  type LoadedSearchHistory,
  type SearchHistoryKey,
} from './shop/searchHistory';
export { PRODUCT_IMAGE_PREFIX, downloadProductImage } from './shop/downloadProductImage';
// The shared picture download and the batch download, for the material screens.
export { downloadMaterialImages, hasNetworkConnection, type MaterialBatchDownloadResult } from '../wardrobe';
export {
  MATERIAL_CATALOG_OUTFIT_FEED_ROUTE,
  MATERIAL_DETAIL_ROUTE,
  MATERIAL_LIBRARY_ROUTE,
  MATERIAL_RECOMMENDATION_FEED_ROUTE,
  PRODUCT_DETAIL_ROUTE,
  PRODUCT_SEARCH_ROUTE,
  type MaterialDetailArgs,
  type ProductDetailRouteArgs,
  type MaterialsRoute,
} from './routes';
