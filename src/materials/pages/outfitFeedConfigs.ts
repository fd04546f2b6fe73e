// What the two outfit feeds give their shared controller.
import { catalogOutfitMarkKey, materialRecommendationOutfitKey, MaterialRecommendationSource } from '../models/recommendationModels';
import type { OutfitFeedConfig } from './OutfitFeedController';

/**
 * The key prefix for cards differs from the page prefix here, and wardrobeItems is on, unlike in
 * the catalogue feed below.
 */
export const RECOMMENDATION_FEED: OutfitFeedConfig = {
  source: MaterialRecommendationSource.recommendationFeed,
  prefix: 'material_recommendation',
  cardPrefix: 'material_recommendation_outfit',
  keyOf: materialRecommendationOutfitKey,
  saveElementId: 'material_recommendation_save_button',
  wardrobeItems: true,
};

/**
 * Marks outfits by catalogOutfitMarkKey instead of the recommendation key, so the two feeds derive
 * their keys by different functions.
 */
export const CATALOG_OUTFIT_FEED: OutfitFeedConfig = {
  source: MaterialRecommendationSource.catalogOutfitFeed,
  prefix: 'material_catalog_outfit',
  // This feed's card events carry no second "_outfit".
  cardPrefix: 'material_catalog_outfit',
  keyOf: catalogOutfitMarkKey,
  saveElementId: 'material_catalog_outfit_save_button',
  // Adds the outfit's id to the save properties; the recommendation feed supplies no such
  // function.
  extraSaveProperties: (outfit) => ({ catalog_outfit_id: outfit.outfitId }),
  wardrobeItems: false,
};
