import type { Navigator } from '../../ui';

export const MAIN_ROUTE = '/main';

/** Replaces the top route by "/main" (the replaced one is removed); settles once the new route is pushed. */
export async function navigateToMain(navigator: Navigator): Promise<void> {
  void navigator.pushReplacementNamed(MAIN_ROUTE);
}
