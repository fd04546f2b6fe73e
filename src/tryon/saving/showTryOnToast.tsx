/*
 * Shows a short notice above everything on the screen and falls back to a snack bar if the overlay
 * throws. `showTryOnToast` checks that the screen is mounted, then hands the overlay host a
 * builder for the toast and its lifetime; the host takes it down again. A failure is logged and
 * never reaches the caller from the overlay call.
 */
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { CODE_POINTS, Icon, type ScreenHandle } from '../../ui';

/**
 * Milliseconds; passed to the overlay host, which owns the timer.
 */
export const TRY_ON_TOAST_MS = 3000;

/**
 * Sits 80px below the safe area, so a 44px inset puts it at 124px. Long unbroken text, such as an
 * error message, wraps anywhere instead of overflowing.
 */
function TryOnToast({ message }: { message: string }) {
  return (
    <div
      role="status"
      className="vq-tryon-toast"
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 80px)',
        left: 20,
        right: 20,
        background: 'rgba(0, 0, 0, 0.87)',
        borderRadius: 12,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
        padding: '16px 20px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <Icon codePoint={CODE_POINTS.tryOnToast} size={20} color="#4CAF50" />
      <span style={{ color: '#fff', fontSize: '0.9375rem', fontWeight: 500, textAlign: 'center', overflowWrap: 'anywhere' }}>{message}</span>
    </div>
  );
}

/** The try-on's notice at the top of the root overlay for 3 s; a floating snack bar when it cannot be inserted. */
export function showTryOnToast(screen: ScreenHandle, message: string): void {
  // Callers often finish asynchronous work first, so a screen that has gone is ignored silently.
  if (!screen.isMounted()) return;
  try {
    screen.overlays.showToast(() => <TryOnToast message={message} />, TRY_ON_TOAST_MS);
  } catch (error) {
    log(`Overlay显示失败，回退到SnackBar: ${errorText(error)}`);
    // `bottom: 100` makes the snack bar float above the bottom edge.
    if (screen.isMounted()) screen.overlays.showSnackBar(message, 'plain', 4000, { bottom: 100 });
  }
}
