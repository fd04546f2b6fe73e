// Renders the navigator's stack: every page stays mounted (those under the top hidden, their state kept), the
// top one is shown, and a push or a pop runs the page transition between the two pages it concerns.
import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import type { AnyNavigator, AppRoute, StackChange, StackState } from './Navigator';
import { CurrentRouteContext, type CurrentRoute } from './RouteContext';
import { RouteNameContext } from './RouteNameContext';
import { NavigatorContext } from './NavigatorContext';
import { mdPageTransition, type PageTransition } from './pageTransition';

/** The back key reaches the pages below the overlays (which sit at 100). */
const NAVIGATOR_BACK_PRIORITY = 0;

interface ViewState {
  stack: StackState;
  /** Popped pages still shown while they leave. */
  exiting: readonly AppRoute[];
  /** Pages entering over another, shown with it until the transition ends. */
  covering: ReadonlyMap<number, AppRoute>;
}

export function NavigatorView({
  navigator,
  transition = mdPageTransition,
  handleBackKey = true,
  inert = false,
}: {
  navigator: AnyNavigator;
  transition?: PageTransition;
  /** Whether this navigator answers the back key (the root one does). */
  handleBackKey?: boolean;
  /** Out of reach of focus and of a screen reader: an overlay is open above the pages. */
  inert?: boolean;
}) {
  const [view, setView] = useState<ViewState>(() => ({
    stack: navigator.state.value,
    exiting: [],
    covering: new Map(),
  }));
  const elements = useRef(new Map<number, HTMLElement>());
  // Every change since the last layout, in order: several can land before the view draws again (a page that
  // closes and the page its caller opens next), and each must be settled, not only the last.
  const pending = useRef<StackChange[]>([]);
  const container = useRef<HTMLDivElement>(null);
  // The control each pushed page was opened from, for the focus to go back to when the page closes.
  const openers = useRef(new Map<number, { host: HTMLElement; target: HTMLElement }>());

  useEffect(
    () =>
      navigator.state.subscribe((next) => {
        pending.current.push(next.change);
        if (next.change.kind === 'push') {
          const active = container.current?.ownerDocument.activeElement;
          if (active instanceof HTMLElement && container.current?.contains(active)) {
            // The control itself, inside a component's shadow root (an Ionic button's inner button).
            let target = active;
            while (target.shadowRoot?.activeElement instanceof HTMLElement) target = target.shadowRoot.activeElement;
            openers.current.set(next.change.route.id, { host: active, target });
          }
        }
        setView((v) => {
          const change = next.change;
          if (change.kind === 'pop') return { ...v, stack: next, exiting: [...v.exiting, change.route] };
          if (change.kind === 'push' && change.leaving) {
            const covering = new Map(v.covering);
            covering.set(change.route.id, change.leaving);
            return { ...v, stack: next, covering };
          }
          return { ...v, stack: next };
        });
      }),
    [navigator],
  );

  // The last change is animated, after the pages it concerns are in the document. The ones before it are
  // already out of date (the page they would show is no longer the one on top) and settle at once: a page that
  // left is gone, a page that came is in place.
  useLayoutEffect(() => {
    const changes = pending.current;
    if (changes.length === 0) return;
    pending.current = [];
    const finishPush = (route: AppRoute, focus: boolean) => {
      route.markEntered();
      if (focus) focusPage(elements.current.get(route.id));
      setView((v) => {
        if (!v.covering.has(route.id)) return v;
        const covering = new Map(v.covering);
        covering.delete(route.id);
        return { ...v, covering };
      });
    };
    const finishPop = (route: AppRoute, entering: AppRoute | undefined) => {
      const opener = openers.current.get(route.id);
      openers.current.delete(route.id);
      const page = entering && elements.current.get(entering.id);
      if (page && navigator.top === entering) {
        if (opener?.target.isConnected && page.contains(opener.host)) opener.target.focus({ preventScroll: true });
        else {
          // The opener was drawn again meanwhile (its list reloaded): the control of the same name takes its place.
          const again = opener && sameControl(page, opener.host);
          if (again) again.focus({ preventScroll: true });
          else focusPage(page);
        }
      }
      setView((v) => ({ ...v, exiting: v.exiting.filter((r) => r !== route) }));
    };
    changes.forEach((change, index) => {
      const last = index === changes.length - 1;
      if (change.kind === 'push') {
        // The first page of the stack keeps the focus where the document start put it.
        if (!last) return finishPush(change.route, false);
        const entering = elements.current.get(change.route.id);
        const leaving = change.leaving && elements.current.get(change.leaving.id);
        const run = entering ? transition(entering, leaving, 'forward') : Promise.resolve();
        void run.catch(() => undefined).then(() => finishPush(change.route, !!change.leaving && navigator.top === change.route));
      } else if (change.kind === 'pop') {
        if (!last) return finishPop(change.route, undefined);
        const leaving = elements.current.get(change.route.id);
        const entering = change.entering && elements.current.get(change.entering.id);
        const run = entering ? transition(entering, leaving, 'back') : Promise.resolve();
        void run.catch(() => undefined).then(() => finishPop(change.route, change.entering));
      }
    });
  }, [view.stack, transition, navigator]);

  useEffect(() => {
    if (!handleBackKey) return;
    const lifecycle = platform().appLifecycle;
    return lifecycle.onBackButton(NAVIGATOR_BACK_PRIORITY, async () => {
      const top = navigator.top;
      if (top && !navigator.canPop() && !top.willPop) {
        await lifecycle.exitApp();
        return;
      }
      await navigator.maybePop();
    });
  }, [navigator, handleBackKey]);

  const routes = view.stack.routes;
  const top = routes.at(-1);
  const shown = new Set<AppRoute>();
  if (top) shown.add(top);
  for (const r of view.exiting) shown.add(r);
  for (const [id, below] of view.covering) if (routes.some((r) => r.id === id)) shown.add(below);
  const all = [...routes, ...view.exiting.filter((r) => !routes.includes(r))];

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="vq-navigator" ref={container} inert={inert || undefined}>
        {all.map((route) => (
          <PageSlot
            key={route.id}
            route={route}
            navigator={navigator}
            hidden={!shown.has(route)}
            register={(el) => {
              if (el) elements.current.set(route.id, el);
              else elements.current.delete(route.id);
            }}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * Puts the focus on a page that has just come on top, on its title, so that a keyboard or a screen reader starts
 * there; unless the page has taken the focus itself already (a field it focuses). A page whose code is still
 * loading has no title yet: it is looked for again for a while.
 */
function focusPage(page: HTMLElement | undefined, tries = 20): void {
  if (!page || !page.isConnected || page.contains(page.ownerDocument.activeElement)) return;
  // The first title shown: not one of a tab page out of view (inert) nor of a page below.
  const title = [...page.querySelectorAll<HTMLElement>('ion-title, h1, [role="heading"], h2')].find(
    (el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0,
  );
  if (!title && tries > 0) {
    platform().timers.setTimeout(() => focusPage(page, tries - 1), 50);
    return;
  }
  const target = title ?? page;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** What names a control for finding it again once redrawn: its test id, its label and its text together. */
function controlKey(el: Element): string | null {
  const key = [el.getAttribute('data-testid'), el.getAttribute('aria-label'), el.textContent?.trim()].filter((part) => !!part).join('|');
  return key === '' ? null : key;
}

function sameControl(page: HTMLElement, gone: HTMLElement): HTMLElement | undefined {
  const key = controlKey(gone);
  if (key === null) return undefined;
  return [...page.querySelectorAll<HTMLElement>(gone.tagName)].find((el) => el.isConnected && controlKey(el) === key);
}

function PageSlot({
  route,
  navigator,
  hidden,
  register,
}: {
  route: AppRoute;
  navigator: AnyNavigator;
  hidden: boolean;
  register: (el: HTMLElement | null) => void;
}) {
  const current = useMemo<CurrentRoute>(
    () => ({
      route,
      pop: (value?: unknown) => void navigator.popRoute(route, value),
      isCurrent: () => navigator.top === route,
    }),
    [route, navigator],
  );
  const page: ReactNode = useMemo(() => route.builder(route), [route]);
  return (
    <div
      ref={register}
      className={hidden ? 'ion-page ion-page-hidden' : 'ion-page'}
      aria-hidden={hidden || undefined}
      data-route={route.key ?? ''}
    >
      <CurrentRouteContext.Provider value={current}>
        <RouteNameContext.Provider value={route.name ?? null}>
          {/* A screen of the table whose code is still loading (lazyScreen) leaves its page blank meanwhile; one whose code failed to load shows its retry. */}
          <Suspense fallback={null}>{page}</Suspense>
        </RouteNameContext.Provider>
      </CurrentRouteContext.Provider>
    </div>
  );
}
