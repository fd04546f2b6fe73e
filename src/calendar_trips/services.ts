// The calendar and trip stores as the registry holds them.
export { OutfitCalendarService } from './OutfitCalendarService';
export { TripService } from './trips/TripService';
