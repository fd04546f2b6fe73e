// The calendar and trip feature's services. Neither store is part of the app yet: their slots stay unset. The
// feature's entity processors join the one entity handler here.
import type { UnifiedDataHandler } from '../images_sync';
import { registerCalendarTripProcessors } from './entityProcessors';
import type { OutfitCalendarService, TripService } from './services';

export interface CalendarTripsServices {
  outfitCalendarService?: OutfitCalendarService;
  tripService?: TripService;
}

export function createCalendarTripsServices(deps: {
  unifiedDataHandler: Pick<UnifiedDataHandler, 'registerProcessors'>;
}): CalendarTripsServices {
  registerCalendarTripProcessors(deps.unifiedDataHandler);
  return {};
}

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createCalendarTripsServices
  interface AppServices extends Readonly<CalendarTripsServices> {}
}
