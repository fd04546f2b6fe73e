// The profile feature's routes: the settings and their pages.
import { FEEDBACK_ROUTE } from '../ui/navigation/routeMap';

export { FEEDBACK_ROUTE };

/** The profile tab's screen as a page of its own. */
export const PROFILE_ROUTE = '/profile';
export const SETTINGS_ROUTE = '/settings';
export const TECHNICAL_SUPPORT_ROUTE = '/technical-support';
export const DISPLAY_SETTINGS_ROUTE = '/display-settings';
/** The data backup and migration page; a page with its title until the backup arrives. */
export const IMAGE_MIGRATION_ROUTE = '/image-migration';

type Plain = { args: undefined; result: void };

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    [PROFILE_ROUTE]: Plain;
    [SETTINGS_ROUTE]: Plain;
    [TECHNICAL_SUPPORT_ROUTE]: Plain;
    [DISPLAY_SETTINGS_ROUTE]: Plain;
    [IMAGE_MIGRATION_ROUTE]: Plain;
  }
}

export type ProfileRoute =
  | typeof PROFILE_ROUTE
  | typeof SETTINGS_ROUTE
  | typeof FEEDBACK_ROUTE
  | typeof TECHNICAL_SUPPORT_ROUTE
  | typeof DISPLAY_SETTINGS_ROUTE
  | typeof IMAGE_MIGRATION_ROUTE;
