// The calendar feature's views that other features' pages show.
export { HomeCalendarStrip } from './HomeCalendarStrip';
