// Home and daily recommendation as services and models.
export { ClosetStatisticsService, WEAR_COUNT_PARTS, readSqlInt } from './ClosetStatisticsService';
export { createHomeServices, type HomeServiceDeps, type HomeServices } from './createServices';
