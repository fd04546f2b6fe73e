// The pages of the home feature's routes, for the app's route table.
import { lazyScreen, type RoutePages } from '../ui';
import { ANALYTICS_DASHBOARD_ROUTE } from './routes';

const ClosetStatisticsScreen = lazyScreen(() => import('./statistics/ClosetStatisticsScreen'), 'ClosetStatisticsScreen');

export type HomeRoute = typeof ANALYTICS_DASHBOARD_ROUTE;

export const homeRoutePages: RoutePages<HomeRoute> = {
  [ANALYTICS_DASHBOARD_ROUTE]: () => <ClosetStatisticsScreen />,
};
