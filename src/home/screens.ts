// The home feature's views and route pages.
export { homeRoutePages, type HomeRoute } from './routePages';
export { AutoOutfitFilterSettingsPage } from './settings/AutoOutfitFilterSettingsPage';
export { AutoOutfitSuggestionsPage } from './screens/AutoOutfitSuggestionsPage';
export { ClosetStatisticsScreen } from './statistics/ClosetStatisticsScreen';
export * from './routes';
export {
  HomeHeader,
  HomeWeatherCard,
  HomeWeatherDetailSheet,
  WeatherMetricTile,
  showHomeWeatherDetailSheet,
  type HomeWeatherProps,
} from './weather/HomeHeader';
export {
  HomeClosetOverview,
  HomeClosetStatsStrip,
  HomeEmptyClosetCard,
  HomeOnboardingActionChip,
  HomeQuickEntries,
  HomeQuickEntryTile,
} from './cards/HomeCards';
export { AppHomePage, appHomePageDeps, type AppHomePageProps } from './page/AppHomePage';
export { TodayPickActionButton, TodayPickImage, TodayPickTile, TodayRecommendationCard, TodayRecommendationStatusBox } from './page/TodayRecommendationCard';
