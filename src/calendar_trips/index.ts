export type { OutfitCalendarService, TripService } from './services';
export { registerCalendarTripProcessors } from './entityProcessors';
