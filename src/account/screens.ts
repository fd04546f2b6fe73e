// The account feature's views, dialogs and routes that other features use.
export {
  openPrivacyPolicyPage,
  openUserServiceAgreementPage,
  agreementWebHost,
  WebDocumentView,
} from './screens/agreementPages';
export { ACCOUNT_SECURITY_ROUTE, CLOUD_BACKUP_ROUTE } from './screens/routes';
export { showPermissionExplanationDialog } from './screens/PermissionExplanationDialog';
export {
  deleteAccountWithConfirmation,
} from './screens/DeleteAccountConfirmPage';
