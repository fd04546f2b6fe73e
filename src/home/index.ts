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
export { HomeDashboardService } from './services/HomeDashboardService';
export { createHomeServices, type HomeServiceDeps, type HomeServices } from './createServices';
export {
  createAutoOutfitServices,
  type AutoOutfitServiceDeps,
  type AutoOutfitServices,
} from './createAutoOutfitServices';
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
