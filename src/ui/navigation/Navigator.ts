// Our stack navigator: routes of the route map built from a table, and bare pages; a push answers the value the
// page pops with, typed by the route. The stack is an observable list the view renders; observers hear every
// change with the route below the one that changed.
import type { ReactNode } from 'react';
import { Observable } from '../../shared/Observable';
import { pageNameForRoute } from '../../core/pageNameForRoute';
import type { RouteMap } from './routeMap';

export interface RouteSettings {
  /** The route's name; pages pushed without one record no page view. */
  readonly name?: string;
  /** The page name of a named route (its page views, its tracked buttons). */
  readonly pageName?: string;
  readonly arguments?: unknown;
}

/** Builds a page entry of the stack. */
export type RouteBuilder = (route: AppRoute) => ReactNode;

/** The routes of a map `M` (the app's `RouteMap` unless a test brings its own). */
export type RouteNameOf<M> = keyof M & string;
export type RouteArgsOf<M, R extends keyof M> = M[R] extends { args: infer A } ? A : never;
export type RouteResultOf<M, R extends keyof M> = M[R] extends { result: infer T } ? T : never;
export type RouteName = RouteNameOf<RouteMap>;
export type RouteArgs<R extends RouteName> = RouteArgsOf<RouteMap, R>;
export type RouteResult<R extends RouteName> = RouteResultOf<RouteMap, R>;

/** The arguments after the route: none for a route without them, optional where they may be undefined. */
export type RouteArgsParam<A> = [A] extends [undefined] ? [args?: undefined] : undefined extends A ? [args?: A] : [args: A];

/** Builds the page of a route from the arguments it was pushed with. */
type RoutePage<A> = (args: A, route: AppRoute) => ReactNode;

/**
 * A route's entry of the table. A bare page builder makes a named route: its pages carry the route as their
 * name, so they record a page view and name the page of their tracked buttons, by the general rule of
 * `pageNameForRoute` unless the entry gives its `pageName`. `unnamed` pages carry no name (a screen one
 * feature opens in another, which records its own view if any).
 */
export type RouteEntry<A> =
  | RoutePage<A>
  | { readonly page: RoutePage<A>; readonly pageName: string }
  | { readonly page: RoutePage<A>; readonly unnamed: true };

/** The pages of some routes of `M`; the navigator throws for a route its table lacks. */
export type RouteTable<M = RouteMap> = { readonly [R in RouteNameOf<M>]?: RouteEntry<RouteArgsOf<M, R>> };

/** The pages of the routes `R`, every one of them (a feature's part of the app's table, or the whole table). */
export type RoutePages<R extends RouteName = RouteName> = { readonly [K in R]: RouteEntry<RouteArgs<K>> };

/** A navigator of any route map: the view and the contexts hold the app's or a test's. */
export type AnyNavigator = Navigator<any>;

/** A route with its arguments, to be pushed later. */
export type RouteCall<R extends RouteName = RouteName> = { [K in R]: { readonly name: K; readonly args: RouteArgs<K> } }[R];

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
    /** The table's route the page was built from (also for an unnamed one); none for a bare page. */
    readonly key?: string,
  ) {
    this.popped = new Promise((resolve) => (this.settle = resolve));
    this.didEnter = new Promise((resolve) => (this.entered = resolve));
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** The analytics page of a named route's page. */
  get pageName(): string | undefined {
    return this.settings.pageName;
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

/** A page pushed without a table entry: it carries no name. */
export interface PageSpec {
  builder: RouteBuilder;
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

export class Navigator<M = RouteMap> {
  readonly state: Observable<StackState>;
  private readonly observers: NavigatorObserver[];

  constructor(
    private readonly routes: RouteTable<NoInfer<M>>,
    options: { initialRoute?: RouteNameOf<NoInfer<M>>; initialArguments?: unknown; observers?: NavigatorObserver[] } = {},
  ) {
    this.observers = options.observers ?? [];
    for (const observer of this.observers) observer.navigator = this as AnyNavigator;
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

  private entryOf(name: string): RouteEntry<unknown> | undefined {
    return (this.routes as Readonly<Record<string, RouteEntry<unknown> | undefined>>)[name];
  }

  /** The page name of a named route of the table (the general rule for a name the table lacks); none when unnamed. */
  pageNameOf(name: string): string | undefined {
    const entry = this.entryOf(name);
    if (entry === undefined || typeof entry === 'function') return pageNameForRoute(name);
    return 'unnamed' in entry ? undefined : entry.pageName;
  }

  /** The route's page of the table; throws for a route the table lacks. */
  private routeFor(name: string, args: unknown): AppRoute {
    const entry = this.entryOf(name);
    if (!entry) throw new UnknownRouteError(name);
    const page = typeof entry === 'function' ? entry : entry.page;
    const pageName = this.pageNameOf(name);
    const settings = pageName === undefined ? { arguments: args } : { name, pageName, arguments: args };
    return new AppRoute(settings, (route) => page(args, route), name);
  }

  /** Pushes the route's page; answers the value it pops with. */
  push<R extends RouteNameOf<M>>(route: R, ...args: RouteArgsParam<RouteArgsOf<M, R>>): Promise<RouteResultOf<M, R> | undefined> {
    return this.pushRoute(this.routeFor(route, args[0])) as Promise<RouteResultOf<M, R> | undefined>;
  }

  /** Pushes a route prepared earlier with its arguments. */
  pushCall<R extends RouteName>(
    this: Navigator,
    call: RouteCall<R>,
  ): Promise<RouteResult<R> | undefined> {
    return this.pushRoute(this.routeFor(call.name, call.args)) as Promise<RouteResult<R> | undefined>;
  }

  /** Pushes a bare page (no name, no page view). */
  pushPage<T = unknown>(page: PageSpec): Promise<T | undefined> {
    return this.pushRoute(new AppRoute({ arguments: page.arguments }, page.builder)) as Promise<T | undefined>;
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

  /** Replaces the top page by the route's; the replaced one answers nothing and is removed. */
  pushReplacement<R extends RouteNameOf<M>>(
    route: R,
    ...args: RouteArgsParam<RouteArgsOf<M, R>>
  ): Promise<RouteResultOf<M, R> | undefined> {
    return this.replaceTop(this.routeFor(route, args[0])) as Promise<RouteResultOf<M, R> | undefined>;
  }

  private replaceTop(route: AppRoute): Promise<unknown> {
    const old = this.top;
    if (!old) return this.pushRoute(route);
    const below = this.stack.slice(0, -1);
    this.commit([...below, route], { kind: 'push', route, leaving: old });
    old.complete(undefined);
    this.notify((o) => o.didReplace?.(route, old));
    this.notify((o) => o.didRemove?.(old, below.at(-1)));
    return route.popped;
  }

  /** Pushes the route's page, then removes every route below it until `predicate` holds for one. */
  pushAndRemoveUntil<R extends RouteNameOf<M>>(
    route: R,
    predicate: RoutePredicate,
    ...args: RouteArgsParam<RouteArgsOf<M, R>>
  ): Promise<RouteResultOf<M, R> | undefined> {
    return this.pushAndRemoveUntilRoute(this.routeFor(route, args[0]), predicate) as Promise<RouteResultOf<M, R> | undefined>;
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
