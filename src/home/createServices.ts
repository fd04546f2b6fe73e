// The home feature's services: the closet statistics over the app's one database; the outfit generator and its
// marks; and what the home tab loads (its dashboard over the calendar, the weather, the daily picks over the
// generator).
import type { DatabaseService } from '../core/DatabaseService';
import type { HomeCalendarSource } from '../calendar_trips';
import { createAutoOutfitServices, type AutoOutfitServiceDeps } from './createAutoOutfitServices';
import { dailyAutoOutfitsOf } from './services/dailyAutoOutfits';
import { DailyOutfitRecommendationService } from './services/DailyOutfitRecommendationService';
import { HomeDashboardService } from './services/HomeDashboardService';
import { HomeLocationProvider } from './services/HomeLocationProvider';
import { HomeWeatherService } from './services/HomeWeatherService';
import { ClosetStatisticsService } from './statistics/ClosetStatisticsService';

export interface HomeServiceDeps extends AutoOutfitServiceDeps {
  databaseService: DatabaseService;
  outfitCalendarService: HomeCalendarSource;
}

export function createHomeServices(deps: HomeServiceDeps) {
  const { apiService, databaseService } = deps;
  const closetStatisticsService = new ClosetStatisticsService(databaseService);
  const autoOutfit = createAutoOutfitServices(deps);
  return {
    closetStatisticsService,
    ...autoOutfit,
    homeDashboardService: new HomeDashboardService(apiService, deps.outfitCalendarService, () => closetStatisticsService),
    homeWeatherService: new HomeWeatherService(apiService, new HomeLocationProvider()),
    dailyOutfitRecommendationService: new DailyOutfitRecommendationService(
      apiService,
      databaseService,
      dailyAutoOutfitsOf(autoOutfit.autoOutfitBatchGenerator, autoOutfit.recommendedOutfitMarkService),
    ),
  };
}

type HomeServices = ReturnType<typeof createHomeServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createHomeServices
  interface AppServices extends Readonly<HomeServices> {}
}
