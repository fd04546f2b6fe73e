// What the other features use of home: the closet statistics (wear counts, the home counters) and their records,
// the on-device outfit generator.
export { ClosetStatisticsService, decodeAttributes, readAttributeValues } from './statistics/ClosetStatisticsService';
export {
  ClothesWearStat,
  type ClosetStatistics,
  type ClosetSummary,
  type HomeClosetCounts,
  type StatisticsLabelCount,
} from './statistics/statisticsModels';
export {
  HOME_QUICK_ACTIONS,
  HomeDashboardService,
  HomeUserStage,
  buildHomeQuickEntries,
  type HomeDashboardData,
  type HomeFeatureEntry,
  type HomeQuickAction,
} from './services/HomeDashboardService';
export { ANALYTICS_DASHBOARD_ROUTE, AUTO_OUTFIT_FILTER_SETTINGS_ROUTE } from './routes';
export { createHomeServices, type HomeServiceDeps, type HomeServices } from './createServices';
export {
  AutoOutfitEngine,
  NO_EXCLUSIONS,
  POOL_TTL_SECONDS,
  decodeStoredEmbedding,
  topByScore,
  type AnchorOutfitResult,
  type AutoOutfitEngineDeps,
  type AutoOutfitExclusions,
  type EmbeddingModelAccess,
  type GenerateForAnchorOptions,
  type GeneratedOutfit,
  type GeneratedOutfitItem,
  type ScoredCandidate,
  type SlotCandidate,
  type SlotScore,
} from './engine/AutoOutfitEngine';
export { AutoOutfitCandidatePool, parseItemAttributes, type CandidateRow, type ItemAttributes } from './engine/AutoOutfitCandidatePool';
export {
  CANONICAL_SLOTS,
  CompatibilityRuleWeights,
  OptionalSlotPolicy,
  OutfitCompatibilityRules,
  SLOT_ANCHOR,
  TOP_LAYER_SLOTS,
  ruleFeaturesOf,
  type AnchorBias,
  type ColorFamily,
  type OptionalSlotLimits,
  type RuleFeatures,
  type RuleItem,
  type RuleScore,
  type ScoreReason,
} from './engine/OutfitCompatibilityRules';
export { SLICE_MS, TimeSlice } from './engine/TimeSlice';
export {
  AutoOutfitBatchGenerator,
  AutoOutfitGenerationParams,
  SplitMix64,
  chooseSeeds,
  dailyPicksGenerationParams,
  diversify,
  isEligible,
  keepBest,
  removeRepeats,
  seedCountFor,
  seededShuffle,
  slotsOfClothes,
  type AutoOutfitBatch,
  type AutoOutfitBatchGeneratorDeps,
  type AutoOutfitBatchStats,
  type AutoOutfitGenerationFields,
} from './batch/AutoOutfitBatchGenerator';
export { AUTO_OUTFIT_USER_CONFIG_KEY, AutoOutfitUserConfig } from './batch/AutoOutfitUserConfig';
export {
  RECOMMENDED_OUTFIT_MARK_COLUMNS,
  RecommendedOutfitMark,
  markFlag,
  type RecommendedOutfitMarkRow,
} from './marks/RecommendedOutfitMark';
export { RECOMMENDED_OUTFIT_MARKS_TABLE, RecommendedOutfitMarkService, type MarkChanges } from './marks/RecommendedOutfitMarkService';
export { RecommendedOutfitMarksApi, markKeySegment } from './marks/RecommendedOutfitMarksApi';
export { HomeLocationProvider, HomeLocationStatus, type HomeLocationResult } from './services/HomeLocationProvider';
export { HomeWeatherService, WeatherLoadStatus, type HomeWeatherResult } from './services/HomeWeatherService';
export { HomeWeatherSnapshot } from './services/HomeWeatherSnapshot';
export {
  DailyOutfitRecommendationService,
  mergePicks,
  toSavedPick,
  type DailyAutoOutfits,
  type DailyPicksLoadOptions,
} from './services/DailyOutfitRecommendationService';
export {
  DailyOutfitRecommendationSource,
  DailyOutfitRecommendationStatus,
  dailyPickItemFromMap,
  dailyPickItemToMap,
  type DailyOutfitRecommendation,
  type DailyOutfitRecommendationResult,
  type DailyPickItem,
} from './services/dailyPickModels';
export { DAILY_PICKS_STRATEGY_VERSION, closetVersionOf, weatherKeyOf } from './services/dailyPickKeys';
export {
  formatPrecipitationPercent,
  formatWeatherUpdateTime,
  locationLabel,
  panelSummary,
  summaryLine,
  temperatureLabel,
  weatherConditionColor,
  weatherConditionIcon,
} from './weather/weatherLabels';
export { dailyAutoOutfitsOf } from './services/dailyAutoOutfits';
