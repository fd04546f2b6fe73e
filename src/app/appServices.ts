// The composition root: the app's one set of services (serviceSet.ts), the registry over it, and the view of
// both that the screens read through their context. The app's entry loads this module behind the first screen
// (firstServices.ts makes what comes before it).
import { createImageViewSource } from '../images_sync';
import type { AppServices } from '../ui';
import { AppServiceManager, type SlotName } from './AppServiceManager';
import { firstScreenServices } from './firstScreenServices';
import { createAppServiceSet, type AppServiceSet } from './serviceSet';
export { createAppServiceSet } from './serviceSet';

export type AppRoot = AppServiceSet & { registry: AppServiceManager };

/** Makes the app's services, each with its collaborators, and the registry that holds them (or takes it made). */
export function createAppRoot(
  services: AppServiceSet = createAppServiceSet(),
  registry = new AppServiceManager(services, services.dataChangeNotifier),
): AppRoot {
  return { ...services, registry };
}

/** What the screens see differently from the set: read through the registry's state. */
type ScreenViews = Pick<
  AppServices,
  | 'colorExtractionService'
  | 'nativeModels'
  | 'nativeModelScheduler'
  | 'backupWorker'
  | 'clothesChangeCounter'
  | 'imageViews'
  | 'syncing'
  | 'firstSync'
  | 'clothesBatchEditSheet'
>;

/** What the screens read: a registry slot through the registry (an unset one fails by name), the rest as made. */
export function screenServices(root: AppRoot): AppServices {
  const screen = firstScreenServices({}, root.registry);
  completeScreenServices(screen, root);
  return screen;
}

/** Adds to the screens' view, made over the same registry by `firstScreenServices`, the rest of the app's services. */
export function completeScreenServices(view: AppServices, root: AppRoot): void {
  const { registry } = root;
  const plain: Omit<AppServices, SlotName | keyof ScreenViews> = root;
  const views: ScreenViews = {
    get colorExtractionService() {
      return registry.isInitialized ? registry.colorExtractionService : undefined;
    },
    get nativeModels() {
      return registry.isInitialized ? root.nativeModels() : undefined;
    },
    get nativeModelScheduler() {
      return root.nativeModels().scheduler;
    },
    get backupWorker() {
      return registry.backgroundService;
    },
    clothesChangeCounter: registry.clothesChangeCounter,
    get syncing() {
      return registry.isSet('syncService') ? registry.syncService.syncing : undefined;
    },
    get firstSync() {
      return registry.isSet('syncService') ? registry.syncService.firstSync : undefined;
    },
    // The sheet's code loads when it is first opened.
    clothesBatchEditSheet: (screen, ids) => import('../clothes_detail/screens').then((m) => m.showBatchEditClothesSheet(screen, ids)),
    // The image views read the store's slots when a view needs them.
    imageViews: createImageViewSource(registry, root.apiService.apiConfig),
  };
  const slots = new Set<string>(AppServiceManager.slotNames);
  for (const [key, value] of Object.entries(plain)) {
    if (!slots.has(key)) Object.defineProperty(view, key, { value, enumerable: true, writable: true, configurable: true });
  }
  Object.defineProperties(view, Object.getOwnPropertyDescriptors(views));
}
