// The services the first screen and start-up's first steps need (the core layer and the account feature), made
// before the rest of the app's code has arrived. The rest (src/app/appServices.ts and every feature's services)
// loads behind the first screen and joins the same objects: the registry and the screens' view of the services.
import { createCoreServices, type CoreServiceSet } from '../core/createServices';
import { clearLocalAccountData, createAccountServices, type AccountServices } from '../account';
import type { AppServices } from '../ui';
import { firstScreenServices } from './firstScreenServices';
import { AppServiceManager, type ServiceSlots } from './AppServiceManager';
import type { AppRoot } from './appServices';
import type { StartupServices } from './startup';

export type FirstServices = CoreServiceSet & AccountServices;

export function createFirstServices(): FirstServices {
  const core = createCoreServices({ onAccountDeleted: clearLocalAccountData });
  return { ...core, ...createAccountServices(core) };
}

/** What the rest of the app's code (src/app/appServices.ts) gives once loaded. */
export type RestOfTheApp = Pick<typeof import('./appServices'), 'createAppRoot' | 'createAppServiceSet' | 'completeScreenServices'>;

export interface FirstStartOptions {
  first: FirstServices;
  /** Loads the rest of the app's code (a dynamic import in the app). */
  loadTheRest: () => Promise<RestOfTheApp>;
  /**
   * Settles once the first screen has painted, when it was shown before start-up ended: the rest's code is
   * evaluated after it rather than between the first render and the paint.
   */
  firstScreenShown: () => Promise<void>;
}

export interface FirstStart {
  /** The one registry; its slots are filled by start-up, from the whole set. */
  registry: AppServiceManager;
  /** The screens' view: the first services at once, the rest once loaded. */
  screenServices: AppServices;
  /** What start-up drives: its registry step loads the rest first, then starts the registry. */
  startup: StartupServices;
  /** The whole app root, made once (loading the rest on first call). */
  root(): Promise<AppRoot>;
}

/**
 * The app over its first services, the rest joining later: the registry and the screens' view exist from the
 * start (an unset slot fails by name, as before start-up), and the rest of the set is made over the same core
 * and account services when start-up reaches the registry.
 */
export function createFirstStart({ first, loadTheRest, firstScreenShown }: FirstStartOptions): FirstStart {
  // The registry reads its slots only while start-up fills them, by which time the set is complete.
  const slots: Partial<ServiceSlots> = {};
  const registry = new AppServiceManager(slots, first.dataChangeNotifier);
  const screen = firstScreenServices(first, registry);
  let root: Promise<AppRoot> | undefined;
  const makeRoot = () =>
    (root ??= (async () => {
      await firstScreenShown();
      const rest = await loadTheRest();
      const set = rest.createAppServiceSet(first, first);
      Object.assign(slots, set);
      const app = rest.createAppRoot(set, registry);
      rest.completeScreenServices(screen, app);
      return app;
    })());
  return {
    registry,
    screenServices: screen,
    root: makeRoot,
    startup: {
      ...first,
      registry: {
        initialize: async () => {
          await makeRoot();
          await registry.initialize();
        },
      },
    },
  };
}
