// The home feature's services: the closet statistics over the app's one database.
import type { DatabaseService } from '../core/DatabaseService';
import { ClosetStatisticsService } from './statistics/ClosetStatisticsService';

export interface HomeServiceDeps {
  databaseService: DatabaseService;
}

export function createHomeServices({ databaseService }: HomeServiceDeps) {
  return { closetStatisticsService: new ClosetStatisticsService(databaseService) };
}

export type HomeServices = ReturnType<typeof createHomeServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createHomeServices
  interface AppServices extends Readonly<HomeServices> {}
}
