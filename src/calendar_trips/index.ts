export { OutfitCalendarService, type CalendarDayWithEntries, type CalendarWriteDeps } from './OutfitCalendarService';
export type {
  CalendarEntryThumbnail,
  CalendarSummary,
  CalendarSummaryDay,
  HomeCalendarActions,
  HomeCalendarSource,
} from './calendarSummary';
export { TripService, type TripContentCounts } from './trips/TripService';
export { Trip } from './trips/Trip';
export { TripEntry } from './trips/TripEntry';
export { TripItemState } from './trips/TripItemState';
export { createCalendarTripsServices, type CalendarTripsServices } from './createServices';
export { TRIP_ROUTE } from './routes';
export { registerCalendarTripProcessors } from './entityProcessors';
