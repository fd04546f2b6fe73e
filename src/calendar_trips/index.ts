export { OutfitCalendarService } from './OutfitCalendarService';
export type {
  CalendarSummary,
  HomeCalendarActions,
  HomeCalendarSource,
} from './calendarSummary';
export { TripService } from './trips/TripService';
export { createCalendarTripsServices } from './createServices';
export { TRIP_ROUTE } from './routes';
export { registerCalendarTripProcessors } from './entityProcessors';
