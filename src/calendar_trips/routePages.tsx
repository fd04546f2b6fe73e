// The pages of the calendar and trip feature's routes, for the app's route table.
import { lazyScreen, type RoutePages } from '../ui';
import {
  CALENDAR_SELECT_CLOTHES_ROUTE,
  CALENDAR_SELECT_OUTFITS_ROUTE,
  TRIP_ROUTE,
  TRIP_SELECT_CLOTHES_ROUTE,
  TRIP_SELECT_OUTFITS_ROUTE,
} from './routes';

/**
 * Evaluating this module loads none of the screens, because each import() sits inside an arrow
 * function. The string beside it repeats the name of the export to take from that module, so
 * renaming a screen means changing both.
 */
const TripListScreen = lazyScreen(() => import('./trips/TripListScreen'), 'TripListScreen');
const CalendarSelectClothesScreen = lazyScreen(() => import('./pickers/CalendarSelectClothesScreen'), 'CalendarSelectClothesScreen');
const CalendarSelectOutfitsScreen = lazyScreen(() => import('./pickers/CalendarSelectOutfitsScreen'), 'CalendarSelectOutfitsScreen');
/**
 * Both trip pages come from one module, so the name in the second argument is what tells them
 * apart.
 */
const TripSelectClothesPage = lazyScreen(() => import('./pickers/tripPickers'), 'TripSelectClothesPage');
const TripSelectOutfitsPage = lazyScreen(() => import('./pickers/tripPickers'), 'TripSelectOutfitsPage');

/**
 * The constants are unannotated consts, so typeof gives their literal paths and this is a union of
 * exact strings, not plain string.
 */
export type CalendarTripsRoute =
  | typeof TRIP_ROUTE
  | typeof CALENDAR_SELECT_CLOTHES_ROUTE
  | typeof CALENDAR_SELECT_OUTFITS_ROUTE
  | typeof TRIP_SELECT_CLOTHES_ROUTE
  | typeof TRIP_SELECT_OUTFITS_ROUTE;

// The pickers record their own page views.
export const calendarTripsRoutePages: RoutePages<CalendarTripsRoute> = {
  // The route map declares no arguments for the trip list, so its entry takes none.
  [TRIP_ROUTE]: () => <TripListScreen />,
  [CALENDAR_SELECT_CLOTHES_ROUTE]: { page: (args) => <CalendarSelectClothesScreen {...args} />, unnamed: true },
  [CALENDAR_SELECT_OUTFITS_ROUTE]: { page: (args) => <CalendarSelectOutfitsScreen {...args} />, unnamed: true },
  [TRIP_SELECT_CLOTHES_ROUTE]: { page: ({ clothesIds }) => <TripSelectClothesPage clothesIds={clothesIds} />, unnamed: true },
  [TRIP_SELECT_OUTFITS_ROUTE]: { page: ({ outfitIds }) => <TripSelectOutfitsPage outfitIds={outfitIds} />, unnamed: true },
};
