import type { ScreenHandle } from '../frame/FrameContext';
import type { SnackBarFloat } from '../overlays/OverlayHost';

/** A snack bar of 4 s with the text (the caller has checked that it is still shown). */
export function showSnackBarMessage(screen: ScreenHandle, text: string): void {
  screen.overlays.showSnackBar(text, 'plain');
}

/** The same on red (the danger fill of the theme). */
export function showErrorSnackBar(screen: ScreenHandle, text: string): void {
  screen.overlays.showSnackBar(text, 'error');
}

/** Green, for a success. */
export function showSuccessSnackBar(screen: ScreenHandle, text: string): void {
  screen.overlays.showSnackBar(text, 'success');
}

/** Orange, for a hint that blocks an action. */
export function showHintSnackBar(screen: ScreenHandle, text: string): void {
  screen.overlays.showSnackBar(text, 'hint');
}

/** Like `showSnackBarMessage`, but nothing when the screen is no longer shown. */
export function showSnackBarIfMounted(screen: ScreenHandle, text: string): void {
  if (screen.isMounted()) showSnackBarMessage(screen, text);
}

/** A plain snack bar of the given length, lifted off the bottom edge when `floating` is given; nothing when the
 * screen is no longer shown. */
export function showTimedSnackBarIfMounted(screen: ScreenHandle, text: string, durationMs: number, floating?: SnackBarFloat): void {
  if (screen.isMounted()) screen.overlays.showSnackBar(text, 'plain', durationMs, floating);
}
