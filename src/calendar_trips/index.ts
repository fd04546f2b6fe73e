export type { OutfitCalendarService, TripService } from './services';
export { createCalendarTripsServices, type CalendarTripsServices } from './createServices';
export { registerCalendarTripProcessors } from './entityProcessors';
