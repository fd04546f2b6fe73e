// The one login gate of the clothes pages: adding and managing clothes keeps data on an account.
import { LoginGuard } from '../account';
import { requireLogin, type ScreenHandle } from '../ui';

export function requireClothesManagementLogin(screen: ScreenHandle): Promise<boolean> {
  return requireLogin(screen, LoginGuard, '衣物管理', '衣物管理需要登录');
}

/** The login gate of a named feature: the dialog's title is the name followed by "需要登录". */
export function requireLoginFor(screen: ScreenHandle, featureName: string): Promise<boolean> {
  return requireLogin(screen, LoginGuard, featureName, `${featureName}需要登录`);
}
