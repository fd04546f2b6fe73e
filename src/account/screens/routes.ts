/**
 * Path constants for the account screens, with no logic or imports.
 */
export const LOGIN_ROUTE = '/login';
export const REGISTER_ROUTE = '/register';
export const CLOUD_BACKUP_ROUTE = '/cloud-backup';
export const ACCOUNT_SECURITY_ROUTE = '/account-security';
