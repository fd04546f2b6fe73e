// The account feature's views, dialogs and routes that other features use.
export {
  openPrivacyPolicyPage,
  openUserServiceAgreementPage,
  agreementWebHost,
  WebDocumentView,
} from './pages/agreementPages';
export { ACCOUNT_SECURITY_ROUTE, CLOUD_BACKUP_ROUTE } from './pages/routes';
export { showPermissionExplanationDialog } from './pages/PermissionExplanationDialog';
export {
  deleteAccountWithConfirmation,
} from './pages/DeleteAccountConfirmPage';
