// The calendar and trip feature's services: one calendar store and one trip store over the app's entity handler.
// The feature's entity processors join that handler here.
import type { ApiService } from '../core/api/ApiService';
import type { AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import type { DatabaseService } from '../core/DatabaseService';
import type { UnifiedDataHandler } from '../images_sync';
import { registerCalendarTripProcessors } from './entityProcessors';
import { OutfitCalendarService } from './OutfitCalendarService';
import { TripService } from './trips/TripService';

export interface CalendarTripsServiceDeps {
  apiService: ApiService;
  databaseService: DatabaseService;
  dataChangeNotifier: AppDataChangeNotifier;
  unifiedDataHandler: Pick<UnifiedDataHandler, 'registerProcessors' | 'handleOperation'>;
}

export function createCalendarTripsServices(deps: CalendarTripsServiceDeps) {
  registerCalendarTripProcessors(deps.unifiedDataHandler);
  const writes = { handler: deps.unifiedDataHandler, changes: deps.dataChangeNotifier };
  return {
    outfitCalendarService: new OutfitCalendarService(deps.apiService, deps.databaseService, undefined, writes),
    tripService: new TripService(deps.apiService, deps.databaseService, deps.unifiedDataHandler),
  };
}

type CalendarTripsServices = ReturnType<typeof createCalendarTripsServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createCalendarTripsServices
  interface AppServices extends Readonly<CalendarTripsServices> {}
}
