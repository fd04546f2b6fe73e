// The account feature's views, dialogs, routes and the hooks its screens reach their services with.
import { useServices } from '../ui';
import type { PermissionService } from './PermissionService';
import type { UserService } from './UserService';

export function useUserService(): UserService {
  return useServices().userService;
}

export function usePermissionService(): PermissionService {
  return useServices().permissionService;
}

export { LoginScreen, type LoginScreenProps } from './screens/LoginScreen';
export { RegisterScreen } from './screens/RegisterScreen';
export { createAgreementCheck, type AgreementCheck } from './screens/MandatoryConsentDialog';
export {
  PrivacyPolicyPage,
  UserServiceAgreementPage,
  openAgreementPage,
  openPrivacyPolicyPage,
  openUserServiceAgreementPage,
  agreementWebHost,
  WebDocumentView,
} from './screens/agreementPages';
export { CloudBackupScreen } from './screens/CloudBackupScreen';
export { ROOT_ROUTE, ACCOUNT_SECURITY_ROUTE, CLOUD_BACKUP_ROUTE } from './screens/routes';
export { accountRoutePages, type AccountRoute } from './screens/routePages';
export { showPermissionExplanationDialog } from './screens/PermissionExplanationDialog';
export {
  showDeleteAccountConfirmPage,
  deleteAccountWithConfirmation,
  type AccountDeletionRequest,
} from './screens/DeleteAccountConfirmPage';
export { AccountSecurityScreen } from './screens/AccountSecurityScreen';
