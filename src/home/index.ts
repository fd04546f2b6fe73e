// Home and daily recommendation as services and models.
export { ClosetStatisticsService, readSqlInt } from './ClosetStatisticsService';
export { createHomeServices, type HomeServiceDeps, type HomeServices } from './createServices';
