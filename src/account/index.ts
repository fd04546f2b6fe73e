// What the rest of the app uses of the account feature's services and models. Its views, dialogs and routes are
// in screens.ts: nothing here loads React.
import type { BackupWorker } from './pages/CloudBackupController';

export { UserService } from './UserService';
export { User } from './User';
export { PermissionService, PermissionKeys } from './PermissionService';
export { LoginGuard } from './LoginGuard';
export { clearLocalAccountData } from './localAccountData';
export { createAccountServices, type AccountServices } from './createServices';
export { QQAuthService, WeChatAuthService, AppleSignInService } from './services/socialAuth';

declare module '../ui/services/ServicesContext' {
  interface AppServices {
    /** The image store's background service as the cloud-backup screen uses it; reading it fails when unset. */
    readonly backupWorker: BackupWorker;
  }
}
