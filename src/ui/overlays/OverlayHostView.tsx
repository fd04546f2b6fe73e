// Draws the host's overlays above the pages: dialogs centred over a dim backdrop, bottom sheets from the bottom
// edge, full-screen layers, and the snack bar at the bottom. The back key and the Escape key close the top overlay
// first. An overlay under a page pushed after it opened is kept but not drawn until that page has gone.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { platform } from '../../platform';
import { useObservable } from '../../shared/useObservable';
import { CurrentRouteContext, type CurrentRoute } from '../navigation/RouteContext';
import { RouteNameContext } from '../navigation/RouteNameContext';
import type { OverlayEntry, OverlayHost, SnackBarEntry } from './OverlayHost';

/** Ionic's own overlays use the same priority: above every page. */
export const OVERLAY_BACK_PRIORITY = 100;

const FLOATING_SIDES = 16;
const FLOATING_RADIUS = 8;
/** The gap between a snack bar and the bar it floats above. */
const SNACK_BAR_CLEARANCE_GAP = 8;

export function OverlayHostView({ host }: { host: OverlayHost }) {
  const overlays = useObservable(host.overlays);
  const snackBar = useObservable(host.snackBar);
  const clearance = useObservable(host.snackBarClearance);
  const covered = useObservable(host.covered);
  const toasts = useObservable(host.toasts);
  const open = overlays.length > 0;

  useEffect(() => {
    if (!open) return;
    const lifecycle = platform().appLifecycle;
    const stopBack = lifecycle.onBackButton(OVERLAY_BACK_PRIORITY, (next) => host.handleBack(next));
    const stopEscape = lifecycle.onEscapeKey(() => host.handleEscape());
    return () => {
      stopBack();
      stopEscape();
    };
  }, [open, host]);

  return (
    <>
      {overlays.map((entry, index) => (
        <OverlayLayer
          key={entry.id}
          host={host}
          entry={entry}
          isTop={index === overlays.length - 1}
          covered={covered.has(entry.id)}
        />
      ))}
      {snackBar && <SnackBar key={snackBar.id} host={host} entry={snackBar} clearance={clearance} />}
      {toasts.map((toast) => (
        <div key={toast.id} className="vq-toast-layer">
          {toast.render()}
        </div>
      ))}
    </>
  );
}

function SnackBar({ host, entry, clearance }: { host: OverlayHost; entry: SnackBarEntry; clearance: number }) {
  // Over a bar along the bottom edge the snack bar floats above it instead of covering its buttons.
  const lifted = clearance > 0 ? clearance + SNACK_BAR_CLEARANCE_GAP : 0;
  const floating = entry.floating ?? (lifted > 0 ? { bottom: lifted } : undefined);
  return (
    <div
      className={`vq-snackbar vq-snackbar-${entry.tone}${floating ? ' vq-snackbar-floating' : ''}`}
      role="status"
      style={
        floating && {
          bottom: Math.max(floating.bottom, lifted),
          left: floating.sides ?? FLOATING_SIDES,
          right: floating.sides ?? FLOATING_SIDES,
          borderRadius: FLOATING_RADIUS,
        }
      }
    >
      <span className="vq-snackbar-text">{entry.text}</span>
      {entry.action && (
        <button type="button" className="vq-snackbar-action" onClick={() => host.pressSnackBarAction(entry)}>
          {entry.action.label}
        </button>
      )}
    </div>
  );
}

function OverlayLayer({ host, entry, isTop, covered }: { host: OverlayHost; entry: OverlayEntry; isTop: boolean; covered: boolean }) {
  const current = useMemo<CurrentRoute>(
    () => ({
      pop: (value?: unknown) => void host.close(entry, value),
      isCurrent: () => host.top === entry,
    }),
    [host, entry],
  );
  const content = (
    <CurrentRouteContext.Provider value={current}>
      <RouteNameContext.Provider value={null}>{entry.render(current)}</RouteNameContext.Provider>
    </CurrentRouteContext.Provider>
  );
  const role = entry.kind === 'page' ? undefined : 'dialog';
  const body = useRef<HTMLDivElement>(null);
  useFocusWhileOpen(body);
  return (
    <div
      className={`vq-overlay vq-overlay-${entry.kind}${covered ? ' vq-overlay-covered' : ''}`}
      data-top={isTop || undefined}
      aria-hidden={covered || undefined}
      inert={!isTop || covered || undefined}
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.options.dismissOnTapOutside) host.close(entry);
      }}
      data-testid="overlay-backdrop"
    >
      <div
        ref={body}
        className={`vq-overlay-${entry.kind}-body`}
        role={role}
        aria-modal={role ? true : undefined}
        aria-label={entry.options.label}
        tabIndex={-1}
      >
        {content}
      </div>
    </div>
  );
}

/**
 * An overlay takes the focus when it opens (unless its content took it already), so that a keyboard or a screen
 * reader starts inside it; when it closes, the focus goes back to the control that opened it, unless it has moved
 * on elsewhere meanwhile.
 */
function useFocusWhileOpen(body: { readonly current: HTMLElement | null }) {
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const document = element.ownerDocument;
    const active = document.activeElement;
    const host = active instanceof HTMLElement && !element.contains(active) && active !== document.body ? active : null;
    // The control itself, inside the shadow root of a component (an Ionic button's inner button): its host takes
    // no focus of its own.
    let opener = host;
    while (opener?.shadowRoot?.activeElement instanceof HTMLElement) opener = opener.shadowRoot.activeElement;
    // Focusing in the commit (or before the frame's own layout) would lay the page out at once, a long task on a
    // slow phone when a dialog opens with the first screen: the overlay takes the focus once the frame is drawn,
    // unless the focus has moved meanwhile.
    let open = true;
    const timers = platform().timers;
    if (!element.contains(active))
      void timers
        .nextFrame()
        .then(() => timers.nextTask?.() ?? timers.delay(0))
        .then(() => {
          const now = document.activeElement;
          if (open && element.isConnected && (now === active || now === null || now === document.body)) element.focus({ preventScroll: true });
        });
    return () => {
      open = false;
      const now = document.activeElement;
      if (!opener || !(now === null || now === document.body || element.contains(now))) return;
      // After this commit: the layer below may be inert until the same commit has made it the top one.
      queueMicrotask(() => {
        const then = document.activeElement;
        if (opener.isConnected && (then === null || then === document.body)) opener.focus({ preventScroll: true });
      });
    };
  }, [body]);
}
