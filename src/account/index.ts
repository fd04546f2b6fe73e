// What the rest of the app uses of the account feature.
import { useServices } from '../ui';
import type { PermissionService } from './PermissionService';
import type { UserService } from './UserService';
import type { BackupWorker } from './screens/CloudBackupController';

export { UserService } from './UserService';
export { User } from './User';
export { PermissionService, PermissionKeys } from './PermissionService';
export { LoginGuard } from './LoginGuard';
export { loginErrorMessage } from './loginErrorMessage';
export { clearLocalAccountData } from './localAccountData';
export { createAccountServices, type AccountServices } from './createServices';

declare module '../ui/services/ServicesContext' {
  interface AppServices {
    /** The image store's background service as the cloud-backup screen uses it; reading it fails when unset. */
    readonly backupWorker: BackupWorker;
  }
}

export function useUserService(): UserService {
  return useServices().userService;
}

export function usePermissionService(): PermissionService {
  return useServices().permissionService;
}

export { QQAuthService, WeChatAuthService, AppleSignInService } from './services/socialAuth';
export { LoginScreen, type LoginScreenProps } from './screens/LoginScreen';
export { RegisterScreen } from './screens/RegisterScreen';
export { requireLogin } from './screens/requireLogin';
export { createAgreementCheck, type AgreementCheck } from './screens/MandatoryConsentDialog';
export {
  PrivacyPolicyPage,
  UserServiceAgreementPage,
  openAgreementPage,
  openPrivacyPolicyPage,
  openUserServiceAgreementPage,
} from './screens/agreementPages';
export { CloudBackupScreen } from './screens/CloudBackupScreen';
export { ROOT_ROUTE, ACCOUNT_SECURITY_ROUTE, CLOUD_BACKUP_ROUTE } from './screens/routes';
export { accountRoutePages, type AccountRoute } from './screens/routePages';
export { showPermissionExplanationDialog } from './screens/PermissionExplanationDialog';
export { showDeleteAccountConfirmPage, deleteAccountWithConfirmation, type AccountDeletionRequest } from './screens/DeleteAccountConfirmPage';
export { AccountSecurityScreen } from './screens/AccountSecurityScreen';
