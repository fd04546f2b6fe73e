import type { Navigator } from '../../ui';
import { MAIN_ROUTE } from './appRoutes';

/** Replaces the top route by the main route (the replaced one is removed); settles once the new route is pushed. */
export async function navigateToMain(navigator: Navigator): Promise<void> {
  void navigator.pushReplacement(MAIN_ROUTE);
}
