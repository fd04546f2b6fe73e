// The calendar feature's views that other features' pages show: the home tab's calendar strip.
export { HomeCalendarStrip } from './HomeCalendarStrip';
