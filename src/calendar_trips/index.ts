export type { TripService } from './services';
export {
  OutfitCalendarService,
  calendarFocusRequestNotifier,
  calendarVersionNotifier,
  extractRecordDate,
  extractRecordId,
  pendingCalendarDate,
  type CalendarEntryPayload,
  type CalendarWrites,
  pendingFocusDate,
  requestCalendarFocus,
} from './OutfitCalendarService';
export type { CalendarEntryThumbnail, CalendarSummary, CalendarSummaryDay } from '../home';
export { createCalendarTripsServices, type CalendarTripsServices } from './createServices';
export { registerCalendarTripProcessors } from './entityProcessors';
