// What the other features use of home: the closet statistics (wear counts, the home counters) and their records,
// the on-device outfit generator.
export { ClosetStatisticsService } from './statistics/ClosetStatisticsService';
export { ANALYTICS_DASHBOARD_ROUTE, AUTO_OUTFIT_FILTER_SETTINGS_ROUTE } from './routes';
export { createHomeServices } from './createServices';
export {
  AutoOutfitEngine,
  NO_EXCLUSIONS,
  type AutoOutfitEngineDeps,
  type AutoOutfitExclusions,
  type GenerateForAnchorOptions,
  type GeneratedOutfit,
  type SlotScore,
} from './engine/AutoOutfitEngine';
export { AutoOutfitCandidatePool } from './engine/AutoOutfitCandidatePool';
export {
  OptionalSlotPolicy,
  OutfitCompatibilityRules,
  type RuleItem,
  type ScoreReason,
} from './engine/OutfitCompatibilityRules';
export { TimeSlice } from './engine/TimeSlice';
export {
  AutoOutfitBatchGenerator,
  AutoOutfitGenerationParams,
  dailyPicksGenerationParams,
  type AutoOutfitBatch,
} from './batch/AutoOutfitBatchGenerator';
export { AutoOutfitUserConfig } from './batch/AutoOutfitUserConfig';
export {
  RecommendedOutfitMark,
} from './marks/RecommendedOutfitMark';
export { RecommendedOutfitMarkService, type MarkChanges } from './marks/RecommendedOutfitMarkService';
export { HomeWeatherSnapshot } from './services/HomeWeatherSnapshot';
export {
  DailyOutfitRecommendationService,
} from './services/DailyOutfitRecommendationService';
export {
  DailyOutfitRecommendationSource,
} from './services/dailyPickModels';
export { dailyAutoOutfitsOf } from './services/dailyAutoOutfits';
