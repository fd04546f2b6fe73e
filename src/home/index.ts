// What the other features use of home: the closet statistics (wear counts, the home counters) and their records.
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
