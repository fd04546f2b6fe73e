// The home feature's views and route pages.
export { homeRoutePages, type HomeRoute } from './routePages';
export { ClosetStatisticsScreen } from './statistics/ClosetStatisticsScreen';
export * from './routes';
