// The calendar feature's views that other features' pages show.
export { CalendarEntryThumbnailView, HomeCalendarDayCell, HomeCalendarStrip, fallbackDays, parseDayKey } from './HomeCalendarStrip';
