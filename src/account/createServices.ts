// The account feature's services. The context of the screens carries each of them under the same name.
import type { CoreServiceSet } from '../core/createServices';
import { LoginGuard } from './LoginGuard';
import { PermissionService } from './PermissionService';
import { UserService } from './UserService';
import { AppleSignInService, QQAuthService, WeChatAuthService } from './services/socialAuth';

export function createAccountServices(deps: Pick<CoreServiceSet, 'apiService' | 'session' | 'imagePickingService'>) {
  // The guard's static reference is the app's one REST client.
  LoginGuard.configure(deps.apiService);
  return {
    userService: new UserService(deps.apiService, deps.session),
    permissionService: new PermissionService(deps.imagePickingService),
    qqAuthService: new QQAuthService(),
    weChatAuthService: new WeChatAuthService(),
    appleSignInService: new AppleSignInService(),
  };
}

export type AccountServices = ReturnType<typeof createAccountServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createAccountServices
  interface AppServices extends Readonly<AccountServices> {}
}
