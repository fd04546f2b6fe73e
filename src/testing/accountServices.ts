// The services the account screens read, over a given REST client, for component tests.
import type { ApiService } from '../core/api/ApiService';
import { AppleSignInService, PermissionService, QQAuthService, UserService, WeChatAuthService } from '../account';
import type { AppServices } from '../ui';
import { silentAnalytics } from './silentAnalytics';
import { ImagePickingService } from '../core/images/ImagePickingService';

/**
 * The cast through `unknown` turns off the check for completeness: a service not listed here reads
 * as undefined when a screen asks for it. The user service gets the session of the given client,
 * so both work on the same sign-in.
 */
export function accountServices(api: ApiService): AppServices {
  return {
    apiService: api,
    analyticsService: silentAnalytics(),
    userService: new UserService(api, api.session),
    permissionService: new PermissionService(new ImagePickingService()),
    qqAuthService: new QQAuthService(),
    weChatAuthService: new WeChatAuthService(),
    appleSignInService: new AppleSignInService(),
  } as unknown as AppServices;
}
