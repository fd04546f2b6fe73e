// What the rest of the app uses of the account feature's services and models. Its views, dialogs and routes are
// in screens.ts: nothing here loads React.
import type { PermissionService } from './PermissionService';
import type { UserService } from './UserService';
import type { BackupWorker } from './screens/CloudBackupController';
import type { AppleSignInService, QQAuthService, WeChatAuthService } from './services/socialAuth';

export { UserService } from './UserService';
export { User } from './User';
export { PermissionService, PermissionKeys } from './PermissionService';
export { LoginGuard } from './LoginGuard';
export { loginErrorMessage } from './loginErrorMessage';
export { clearLocalAccountData } from './localAccountData';
export { QQAuthService, WeChatAuthService, AppleSignInService } from './services/socialAuth';

declare module '../ui/services/ServicesContext' {
  interface AppServices {
    readonly userService: UserService;
    readonly permissionService: PermissionService;
    readonly qqAuthService: QQAuthService;
    readonly weChatAuthService: WeChatAuthService;
    readonly appleSignInService: AppleSignInService;
    /** The image store's background service as the cloud-backup screen uses it; reading it fails when unset. */
    readonly backupWorker: BackupWorker;
  }
}
