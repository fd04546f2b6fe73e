// The pages of the account's routes, for the app's route table.
import { LOGIN_ROUTE, lazyScreen, type Navigator, type RoutePages } from '../../ui';
// The login screen is the first screen of a device without a session: it comes with the first chunk, and the
// agreement pages with it (it links them).
import { PrivacyPolicyPage, UserServiceAgreementPage } from './agreementPages';
import { LoginScreen } from './LoginScreen';
import {
  ACCOUNT_SECURITY_ROUTE,
  CLOUD_BACKUP_ROUTE,
  PRIVACY_POLICY_ROUTE,
  REGISTER_ROUTE,
  ROOT_ROUTE,
  USER_SERVICE_AGREEMENT_ROUTE,
} from './routes';

const AccountSecurityScreen = lazyScreen(() => import('./AccountSecurityScreen'), 'AccountSecurityScreen');
const CloudBackupScreen = lazyScreen(() => import('./CloudBackupScreen'), 'CloudBackupScreen');
const RegisterScreen = lazyScreen(() => import('./RegisterScreen'), 'RegisterScreen');

export type AccountRoute =
  | typeof ROOT_ROUTE
  | typeof LOGIN_ROUTE
  | typeof REGISTER_ROUTE
  | typeof PRIVACY_POLICY_ROUTE
  | typeof USER_SERVICE_AGREEMENT_ROUTE
  | typeof CLOUD_BACKUP_ROUTE
  | typeof ACCOUNT_SECURITY_ROUTE;

/** Both login routes count as the one login page. */
const LOGIN_PAGE = 'login_page';

/** The sign-in flows end on the app's main route, which the composition root knows. */
export function accountRoutePages(deps: {
  navigateToMain(navigator: Navigator): Promise<void>;
  /** Ends with the app's start-up, which may still run while the login screen is first shown. */
  startup?: Promise<unknown>;
  /** Starts loading the main screen's code while a sign-in's request is out. */
  prepareMain?: () => void;
}): RoutePages<AccountRoute> {
  const login = {
    page: () => <LoginScreen navigateToMain={deps.navigateToMain} startup={deps.startup} prepareMain={deps.prepareMain} />,
    pageName: LOGIN_PAGE,
  };
  return {
    [ROOT_ROUTE]: login,
    [LOGIN_ROUTE]: login,
    [REGISTER_ROUTE]: () => <RegisterScreen />,
    [PRIVACY_POLICY_ROUTE]: () => <PrivacyPolicyPage />,
    [USER_SERVICE_AGREEMENT_ROUTE]: () => <UserServiceAgreementPage />,
    // Other screens open these two; neither counts as a named route.
    [CLOUD_BACKUP_ROUTE]: { page: () => <CloudBackupScreen />, unnamed: true },
    [ACCOUNT_SECURITY_ROUTE]: { page: () => <AccountSecurityScreen />, unnamed: true },
  };
}
