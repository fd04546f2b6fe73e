// What the root view and the main screen take from the app's services.
import { LoginGuard } from '../../account';
// Straight from their modules: a feature's screens.ts would bring every view of the feature into the first chunk.
import { createAgreementCheck } from '../../account/pages/MandatoryConsentDialog';
import { showPermissionExplanationDialog } from '../../account/pages/PermissionExplanationDialog';
import { requireLogin, type Navigator, type OverlayHost, type ScreenHandle } from '../../ui';
import type { AppRoot } from '../appServices';
import { MAIN_ROUTE } from './appRoutes';
import type { RootAppProps } from './RootApp';

/**
 * The main screen's guard and agreement check open dialogs and routes of the frame, which the root view makes:
 * they reach it through this handle once the root view hands it over.
 */
function frameHandle(frame: { navigator?: Navigator; overlays?: OverlayHost }): ScreenHandle {
  return {
    get overlays() {
      if (!frame.overlays) throw new Error('frameDeps: the root view has not handed over its overlay host');
      return frame.overlays;
    },
    get navigator() {
      return frame.navigator ?? null;
    },
    // The main screen is shown while its route is on the stack.
    isMounted: () => !!frame.navigator?.stack.some((route) => route.name === MAIN_ROUTE),
  };
}

export function frameDeps(
  app: Pick<AppRoot, 'registry' | 'analyticsService' | 'apiService' | 'permissionService'>,
  /** The app's update service, which arrives with the rest of the services. */
  appUpdateService: () => Promise<Pick<AppRoot['appUpdateService'], 'checkForUpdate'>>,
): Pick<RootAppProps, 'mainScreen' | 'trackScreenView' | 'isSignedIn' | 'onFrame'> {
  const trackScreenView = (page: string) => app.analyticsService.trackScreenView(page);
  const frame: { navigator?: Navigator; overlays?: OverlayHost } = {};
  const screen = frameHandle(frame);
  const checkAgreements = createAgreementCheck();
  return {
    trackScreenView,
    isSignedIn: () => !!app.apiService.accessToken && app.apiService.userId !== undefined,
    onFrame: (made) => {
      Object.assign(frame, made);
      // A permanent refusal is explained once, over the root view, whoever asked.
      app.permissionService.explainer = ({ title, message }) =>
        showPermissionExplanationDialog(made.overlays, title, message);
    },
    mainScreen: {
      registry: app.registry,
      trackScreenView,
      requireLogin: (featureName, title) => requireLogin(screen, LoginGuard, featureName, title),
      checkAgreements: () => checkAgreements(app.apiService, screen),
      // Its code arrives with the rest of the services, not with the first screen.
      checkForUpdate: () => appUpdateService().then((updates) => updates.checkForUpdate(screen)),
    },
  };
}
