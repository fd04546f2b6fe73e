import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppRoute, RouteArgs, RouteName } from './Navigator';

/** What a page or an overlay knows of the entry it lives in. */
export interface CurrentRoute {
  /** The page's route; undefined inside an overlay. */
  readonly route?: AppRoute;
  /** Closes this page or overlay with a value (none: no result). */
  pop(value?: unknown): void;
  /** Whether the entry is the top of its stack. */
  isCurrent(): boolean;
}

export const CurrentRouteContext = createContext<CurrentRoute | null>(null);

export function useCurrentRoute(): CurrentRoute {
  const current = useContext(CurrentRouteContext);
  if (!current) throw new Error('useCurrentRoute: outside a page or an overlay');
  return current;
}

/** The arguments the page was pushed with, when it is the page of `route`; otherwise none. */
export function useRouteArguments<R extends RouteName>(route: R): RouteArgs<R> | undefined {
  const page = useContext(CurrentRouteContext)?.route;
  // The navigator builds a route's pages only with arguments of the route's type.
  return page?.key === route ? (page.settings.arguments as RouteArgs<R>) : undefined;
}

/**
 * Lets the page decide about the back key: `allow` answering false keeps the page (the key does nothing).
 * The latest `allow` is asked each time.
 */
export function useBackKeyGuard(allow: () => boolean | Promise<boolean>): void {
  const route = useContext(CurrentRouteContext)?.route;
  const latest = useRef(allow);
  useEffect(() => {
    latest.current = allow;
  });
  useEffect(() => {
    if (!route) return;
    const guard = () => latest.current();
    route.willPop = guard;
    return () => {
      if (route.willPop === guard) route.willPop = undefined;
    };
  }, [route]);
}

/** Closes the current dialog or page without a result. */
export function popCurrentRoute(current: CurrentRoute): void {
  current.pop();
}

/** Closes the current dialog or page with true (the confirming button of a yes/no dialog). */
export function popCurrentRouteWithTrue(current: CurrentRoute): void {
  current.pop(true);
}

/** Closes the current dialog or page with false (the cancelling button of a yes/no dialog). */
export function popCurrentRouteWithFalse(current: CurrentRoute): void {
  current.pop(false);
}
