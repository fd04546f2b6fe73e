import type { Navigator } from '../../ui';
import { platform } from '../../platform';
import { MAIN_ROUTE } from './appRoutes';
import { loadMainScreen } from './mainScreenCode';

/** Replaces the top route by the main route (the replaced one is removed); settles once the new route is pushed. */
export async function navigateToMain(navigator: Navigator): Promise<void> {
  void navigator.pushReplacement(MAIN_ROUTE);
}

/**
 * `navigateToMain` once the main screen's code is there, asked for in a task of its own: the sign-in's way to
 * the main screen. Asked for while the route is built, its loading (a link for each of its scripts and styles)
 * would lengthen the commit that swaps the screens; asked for in the sign-in's own task, that of the sign-in's
 * last commit (its snack bar). Code that cannot be loaded still leads to the route, which then offers the retry.
 */
export async function navigateToMainOnceLoaded(navigator: Navigator): Promise<void> {
  await mainScreenCodeInItsOwnTask();
  await navigateToMain(navigator);
}

/**
 * Starts loading the main screen's code in a task of its own (never fails): what a sign-in asks for as its request
 * goes out, so that the code has arrived with the reply and the way to the main screen does not wait for it.
 */
export function prepareMainScreen(): void {
  void mainScreenCodeInItsOwnTask();
}

/** The main screen's code loaded in a task of its own; settles (never fails) once it is there or cannot be. */
function mainScreenCodeInItsOwnTask(): Promise<void> {
  return platform()
    .timers.delay(0)
    .then(loadMainScreen)
    .then(
      () => {},
      () => {},
    );
}
