// The account's routes. The login route itself is declared with the pages every feature opens (src/ui), as
// the login guard pushes it from any screen.
export const ROOT_ROUTE = '/';
export const REGISTER_ROUTE = '/register';
export const PRIVACY_POLICY_ROUTE = '/privacy-policy';
export const USER_SERVICE_AGREEMENT_ROUTE = '/user-service-agreement';
export const CLOUD_BACKUP_ROUTE = '/cloud-backup';
export const ACCOUNT_SECURITY_ROUTE = '/account-security';

declare module '../../ui/navigation/routeMap' {
  interface RouteMap {
    /** The first page of a guest: the login screen. */
    [ROOT_ROUTE]: { args: undefined; result: boolean };
    [REGISTER_ROUTE]: { args: undefined; result: void };
    [PRIVACY_POLICY_ROUTE]: { args: undefined; result: void };
    [USER_SERVICE_AGREEMENT_ROUTE]: { args: undefined; result: void };
    /** Opened by other screens' backup cards; records no page view of its own. */
    [CLOUD_BACKUP_ROUTE]: { args: undefined; result: void };
    /** Opened from the settings; the screen records its own page view. */
    [ACCOUNT_SECURITY_ROUTE]: { args: undefined; result: void };
  }
}
