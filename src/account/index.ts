// What the rest of the app uses of the account feature.
import { useServices } from '../ui';
import type { PermissionService } from './PermissionService';
import type { UserService } from './UserService';

export { UserService } from './UserService';
export { User } from './User';
export { PermissionService, PermissionKeys } from './PermissionService';
export { LoginGuard } from './LoginGuard';
export { loginErrorMessage } from './loginErrorMessage';
export { clearLocalAccountData } from './localAccountData';

declare module '../ui/services/ServicesContext' {
  interface AppServices {
    readonly userService: UserService;
    readonly permissionService: PermissionService;
  }
}

export function useUserService(): UserService {
  return useServices().userService;
}

export function usePermissionService(): PermissionService {
  return useServices().permissionService;
}
