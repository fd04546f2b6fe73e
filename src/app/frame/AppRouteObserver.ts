// Records a page view for every named route pushed, keeps a signed-in user off the login route, and brings
// the main route back when it is removed while signed in.
import { log } from '../../platform';
import { pageNameForRoute } from '../../core/pageNameForRoute';
import { ROOT_ROUTE } from '../../account/pages/routes';
import type { AppRoute, Navigator, NavigatorObserver } from '../../ui';
import { MAIN_ROUTE } from './appRoutes';
import { navigateToMain } from './navigateToMain';

export interface AppRouteObserverDeps {
  trackScreenView(page: string): Promise<void>;
  /** Signed in: the REST client holds an access token and a user id. */
  isSignedIn(): boolean;
  /** Runs work as a task of its own, after the navigator's current change. */
  schedule?: (work: () => void) => void;
}

const nextTask = (work: () => void) => void setTimeout(work, 0);

export class AppRouteObserver implements NavigatorObserver {
  navigator?: Navigator;

  constructor(private readonly deps: AppRouteObserverDeps) {}

  didPush(route: AppRoute, previous: AppRoute | undefined): void {
    this.onRoutePushed(route, previous);
  }

  didRemove(route: AppRoute): void {
    this.onMainRouteRemoved(route);
  }

  /** The route's page name as its entry of the table gives it. */
  pageNameOf(routeName: string): string {
    return this.navigator?.pageNameOf(routeName) ?? pageNameForRoute(routeName);
  }

  onRoutePushed(route: AppRoute, previous: AppRoute | undefined): void {
    try {
      const name = route.name;
      if (name) {
        const page = this.pageNameOf(name);
        this.later(() => void this.deps.trackScreenView(page).catch(() => undefined));
      }
      if (name === ROOT_ROUTE && previous?.name && this.deps.isSignedIn()) {
        log('检测到导航到登录页，但用户已登录，将重定向到主页');
        if (this.navigator) void navigateToMain(this.navigator);
      }
    } catch {
      // The observer never disturbs the navigator.
    }
  }

  onMainRouteRemoved(route: AppRoute): void {
    try {
      if (route.name !== MAIN_ROUTE || !this.deps.isSignedIn()) return;
      this.later(() => {
        const navigator = this.navigator;
        if (!navigator) return;
        if (navigator.canPop()) void navigateToMain(navigator);
        else void navigator.push(MAIN_ROUTE);
      });
    } catch {
      // as above
    }
  }

  private later(work: () => void): void {
    (this.deps.schedule ?? nextTask)(work);
  }
}
