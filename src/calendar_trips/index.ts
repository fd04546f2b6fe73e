export type { OutfitCalendarService, TripService } from './services';
