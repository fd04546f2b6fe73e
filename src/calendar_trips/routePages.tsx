// The pages of the calendar and trip feature's routes, for the app's route table.
import { lazyScreen, type RoutePages } from '../ui';
import { TRIP_ROUTE } from './routes';

const TripListScreen = lazyScreen(() => import('./trips/TripListScreen'), 'TripListScreen');

export type CalendarTripsRoute = typeof TRIP_ROUTE;

export const calendarTripsRoutePages: RoutePages<CalendarTripsRoute> = {
  [TRIP_ROUTE]: () => <TripListScreen />,
};
