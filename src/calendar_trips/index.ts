export type { TripService } from './services';
export {
  OutfitCalendarService,
  calendarFocusRequestNotifier,
  pendingFocusDate,
  requestCalendarFocus,
} from './OutfitCalendarService';
export type { CalendarEntryThumbnail, CalendarSummary, CalendarSummaryDay } from '../home';
export { createCalendarTripsServices, type CalendarTripsServices } from './createServices';
export { registerCalendarTripProcessors } from './entityProcessors';
