// The app's route table: each feature's pages merged with the frame's, and a page with its title for each
// screen that arrives with a later part of the app. Typed as every route of the map, so a declared route
// without a page fails the type check.
//
// Each feature's part comes from its own routePages.tsx, not through its screens.ts: that file loads every view of
// the feature, and the table is on the first screen's path. The pages load their code when first built
// (lazyScreen).
import { accountRoutePages } from '../../account/pages/routePages';
import { clothesDetailRoutePages } from '../../clothes_detail/routePages';
import { homeRoutePages } from '../../home/routePages';
import { intakeRoutePages } from '../../intake/routePages';
import { tryOnRoutePages } from '../../tryon/routePages';
import {
  lazyScreen,
  type RoutePages,
} from '../../ui';
import { wardrobeRoutePages } from '../../wardrobe/routePages';
import { profileRoutePages } from '../../profile/routePages';
import { outfitsRoutePages } from '../../outfits/routePages';
import { calendarTripsRoutePages } from '../../calendar_trips/routePages';
import { materialsRoutePages } from '../../materials/routePages';
import type { MainScreenDeps } from '../main_screen/MainScreenController';
import {
  MAIN_ROUTE,
  SYNC_TEST_ROUTE,
} from './appRoutes';
import { navigateToMainOnceLoaded, prepareMainScreen } from './navigateToMain';
import { loadMainScreen } from './mainScreenCode';

const MainScreen = lazyScreen(loadMainScreen, 'MainScreen');
const SyncTestPage = lazyScreen(() => import('./SyncTestPage'), 'SyncTestPage');


export function createRouteTable(
  mainScreen: MainScreenDeps,
  startup: Promise<unknown> = Promise.resolve(),
): RoutePages {
  return {
    ...accountRoutePages({ navigateToMain: navigateToMainOnceLoaded, startup, prepareMain: prepareMainScreen }),
    ...wardrobeRoutePages,
    ...intakeRoutePages,
    ...clothesDetailRoutePages,
    ...profileRoutePages,
    ...homeRoutePages,
    ...outfitsRoutePages,
    ...tryOnRoutePages,
    ...materialsRoutePages,
    ...calendarTripsRoutePages,
    [MAIN_ROUTE]: () => <MainScreen deps={mainScreen} />,
    [SYNC_TEST_ROUTE]: () => <SyncTestPage />,
  };
}
