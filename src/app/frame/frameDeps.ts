// What the root view and the main screen take from the app's services.
import { LoginGuard } from '../../account';
import type { AppRoot } from '../appServices';
import type { RootAppProps } from './RootApp';

export function frameDeps(app: Pick<AppRoot, 'registry' | 'analyticsService' | 'apiService'>): Pick<RootAppProps, 'mainScreen' | 'trackScreenView' | 'isSignedIn'> {
  const trackScreenView = (page: string) => app.analyticsService.trackScreenView(page);
  return {
    trackScreenView,
    isSignedIn: () => !!app.apiService.accessToken && app.apiService.userId !== undefined,
    mainScreen: {
      registry: app.registry,
      trackScreenView,
      // The login dialog comes with the account screens; until then the guard answers whether one is signed in.
      requireLogin: () => LoginGuard.isLoggedIn(app.apiService),
    },
  };
}
