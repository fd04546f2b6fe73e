// Our stack navigator: named routes from a table and pages pushed with arguments; a push answers the value the
// page pops with. The stack is an observable list the view renders; observers hear every change with the route
// below the one that changed.
import type { ReactNode } from 'react';
import { Observable } from '../../shared/Observable';

export interface RouteSettings {
  /** The route's name; pages pushed without one record no page view. */
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Builds a page of a named route from the route (its arguments among its settings). */
export type RouteBuilder = (route: AppRoute) => ReactNode;

/** The table of named routes. */
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

/** A page entry of the stack. */
export class AppRoute<T = unknown> {
  private static counter = 0;
  readonly id = ++AppRoute.counter;
  /** Answers the value the page was popped with (undefined without one, or when it was removed). */
  readonly popped: Promise<T | undefined>;
  /** Settles when the entering transition has finished. */
  readonly didEnter: Promise<void>;
  private settle!: (value: T | undefined) => void;
  private entered!: () => void;
  private done = false;
  /** Asked before the back key pops the page; answering false keeps it. */
  willPop: (() => boolean | Promise<boolean>) | undefined;

  constructor(
    readonly settings: RouteSettings,
    readonly builder: RouteBuilder,
  ) {
    this.popped = new Promise((resolve) => (this.settle = resolve));
    this.didEnter = new Promise((resolve) => (this.entered = resolve));
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** @internal the navigator's */
  complete(value: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
    this.entered();
  }

  /** @internal the view's, once the entering animation has run */
  markEntered(): void {
    this.entered();
  }
}

export interface NavigatorObserver {
  /** Attached by the navigator it observes. */
  navigator?: Navigator;
  didPush?(route: AppRoute, previous: AppRoute | undefined): void;
  didPop?(route: AppRoute, previous: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previous: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

/** A page pushed without a table entry. */
export interface PageSpec {
  builder: RouteBuilder;
  /** Give a name only when the page should count as that route (page views, the tracked buttons). */
  name?: string;
  arguments?: unknown;
}

export type RoutePredicate = (route: AppRoute) => boolean;

/** The last change, so that the view can animate it. */
export type StackChange =
  | { kind: 'initial' }
  | { kind: 'push'; route: AppRoute; leaving: AppRoute | undefined }
  | { kind: 'pop'; route: AppRoute; entering: AppRoute | undefined }
  | { kind: 'remove'; route: AppRoute };

export interface StackState {
  readonly routes: readonly AppRoute[];
  readonly change: StackChange;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Could not find a generator for route "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

export class Navigator {
  readonly state: Observable<StackState>;
  private readonly observers: NavigatorObserver[];

  constructor(
    private readonly routes: RouteTable,
    options: { initialRoute?: string; initialArguments?: unknown; observers?: NavigatorObserver[] } = {},
  ) {
    this.observers = options.observers ?? [];
    for (const observer of this.observers) observer.navigator = this;
    this.state = new Observable<StackState>({ routes: [], change: { kind: 'initial' } });
    if (options.initialRoute !== undefined) {
      const first = this.routeFor(options.initialRoute, options.initialArguments);
      this.commit([first], { kind: 'push', route: first, leaving: undefined });
      first.markEntered();
      this.notify((o) => o.didPush?.(first, undefined));
    }
  }

  get stack(): readonly AppRoute[] {
    return this.state.value.routes;
  }

  get top(): AppRoute | undefined {
    return this.stack.at(-1);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The named route of the table; throws for a name the table lacks. */
  routeFor(name: string, args?: unknown): AppRoute {
    const builder = this.routes[name];
    if (!builder) throw new UnknownRouteError(name);
    return new AppRoute({ name, arguments: args }, builder);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushRoute(this.routeFor(name, args)) as Promise<T | undefined>;
  }

  push<T = unknown>(page: PageSpec): Promise<T | undefined> {
    return this.pushRoute(new AppRoute({ name: page.name, arguments: page.arguments }, page.builder)) as Promise<
      T | undefined
    >;
  }

  pushRoute(route: AppRoute): Promise<unknown> {
    const previous = this.top;
    this.commit([...this.stack, route], { kind: 'push', route, leaving: previous });
    this.notify((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  /** Pops the top page with a value; the first page stays (use `maybePop` for the back key). */
  pop(value?: unknown): boolean {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    const routes = this.stack.slice(0, -1);
    const entering = routes.at(-1);
    this.commit(routes, { kind: 'pop', route, entering });
    route.complete(value);
    this.notify((o) => o.didPop?.(route, entering));
    return true;
  }

  /** Pops a specific route if it is on top (a page closing itself). */
  popRoute(route: AppRoute, value?: unknown): boolean {
    if (this.top !== route) return this.removeRoute(route, value);
    return this.pop(value);
  }

  /** The back key: asks the top page, then pops. False when nothing was popped. */
  async maybePop(): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (route.willPop && !(await route.willPop())) return true;
    if (this.top !== route) return true;
    return this.pop();
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.top && !predicate(this.top) && this.canPop()) this.pop();
  }

  /** Takes a route out of the stack without popping it (no transition of the page on top). */
  removeRoute(route: AppRoute, value?: unknown): boolean {
    const at = this.stack.indexOf(route);
    if (at < 0) return false;
    const routes = this.stack.filter((r) => r !== route);
    this.commit(routes, at === this.stack.length - 1 ? { kind: 'pop', route, entering: routes.at(-1) } : { kind: 'remove', route });
    route.complete(value);
    const previous = at > 0 ? this.stack[at - 1] : undefined;
    this.notify((o) => o.didRemove?.(route, previous));
    return true;
  }

  /** Replaces the top page by the named route; the replaced one answers `result` and is removed. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.replaceTop(this.routeFor(name, args), result) as Promise<T | undefined>;
  }

  pushReplacement<T = unknown>(page: PageSpec, result?: unknown): Promise<T | undefined> {
    const route = new AppRoute({ name: page.name, arguments: page.arguments }, page.builder);
    return this.replaceTop(route, result) as Promise<T | undefined>;
  }

  private replaceTop(route: AppRoute, result: unknown): Promise<unknown> {
    const old = this.top;
    if (!old) return this.pushRoute(route);
    const below = this.stack.slice(0, -1);
    this.commit([...below, route], { kind: 'push', route, leaving: old });
    old.complete(result);
    this.notify((o) => o.didReplace?.(route, old));
    this.notify((o) => o.didRemove?.(old, below.at(-1)));
    return route.popped;
  }

  /** Pushes the named route, then removes every route below it until `predicate` holds for one. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntilRoute(this.routeFor(name, args), predicate) as Promise<T | undefined>;
  }

  pushAndRemoveUntil<T = unknown>(page: PageSpec, predicate: RoutePredicate): Promise<T | undefined> {
    const route = new AppRoute({ name: page.name, arguments: page.arguments }, page.builder);
    return this.pushAndRemoveUntilRoute(route, predicate) as Promise<T | undefined>;
  }

  private pushAndRemoveUntilRoute(route: AppRoute, predicate: RoutePredicate): Promise<unknown> {
    const before = this.stack;
    const previous = this.top;
    let keep = before.length;
    while (keep > 0 && !predicate(before[keep - 1])) keep -= 1;
    this.commit([...before.slice(0, keep), route], { kind: 'push', route, leaving: previous });
    this.notify((o) => o.didPush?.(route, previous));
    for (let i = before.length - 1; i >= keep; i -= 1) {
      const gone = before[i];
      gone.complete(undefined);
      this.notify((o) => o.didRemove?.(gone, i > 0 ? before[i - 1] : undefined));
    }
    return route.popped;
  }

  private commit(routes: AppRoute[], change: StackChange): void {
    this.state.value = { routes, change };
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) call(observer);
  }
}
