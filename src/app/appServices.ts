// The composition root: the app's one set of services (serviceSet.ts), the registry over it, and the view of
// both that the screens read through their context.
import { createImageViewSource } from '../images_sync';
import { createAutoOutfitServices, type AutoOutfitServices } from '../home';
import { createMaterialsServices, type MaterialsServices } from '../materials';
import { lazyScreen, type AppServices } from '../ui';
import { AppServiceManager, type SlotName } from './AppServiceManager';
import { detailOutfitGeneratorOf } from './detailOutfitGenerator';
import { detailMaterialRecommendationsOf } from './detailMaterialRecommendations';
import { createAppServiceSet, type AppServiceSet } from './serviceSet';

export type AppRoot = AppServiceSet & AutoOutfitServices & MaterialsServices & { registry: AppServiceManager };

/** Makes the app's services, each with its collaborators, and the registry that holds them. */
export function createAppRoot(services: AppServiceSet = createAppServiceSet()): AppRoot {
  const registry = new AppServiceManager(services, services.dataChangeNotifier);
  const autoOutfit = createAutoOutfitServices({
    apiService: services.apiService,
    databaseService: services.databaseService,
    clothesService: () => registry.clothesService,
    clothesChangeCounter: registry.clothesChangeCounter,
    imageService: services.imageService,
    nativeModels: () => services.nativeModels(),
    backgroundService: () => registry.backgroundService,
  });
  const materials = createMaterialsServices({
    apiService: services.apiService,
    databaseService: services.databaseService,
    clothesService: () => registry.clothesService,
    imagePathResolver: () => registry.imagePathResolver,
    customCacheManager: services.customCacheManager,
  });
  return { ...services, ...autoOutfit, ...materials, registry };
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
  | 'clothesBatchEditSheet'
  | 'outfitsOfClothes'
  | 'detailOutfitGenerator'
  | 'clothesTryOnSection'
  | 'clothesTryOnCount'
  | 'detailMaterialRecommendations'
>;

/** What the screens read: a registry slot through the registry (an unset one fails by name), the rest as made. */
export function screenServices(root: AppRoot): AppServices {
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
    // The sheet's code loads when it is first opened.
    clothesBatchEditSheet: (screen, ids) => import('../clothes_detail/screens').then((m) => m.showBatchEditClothesSheet(screen, ids)),
    // The detail screen's outfit tabs over the outfit store and home's generator.
    get outfitsOfClothes() {
      return registry.isSet('outfitService') ? registry.outfitService : undefined;
    },
    detailOutfitGenerator: detailOutfitGeneratorOf(
      () => root.autoOutfitEngine,
      () => root.recommendedOutfitMarkService,
    ),
    clothesTryOnSection: lazyScreen(() => import('../tryon/screens'), 'ClothesTryOnSection'),
    // The detail screen's recommended outfits over the catalogue; the card's code loads with its first draw.
    detailMaterialRecommendations: detailMaterialRecommendationsOf(
      () => root.materialRecommendationService,
      () => root.createMaterialOutfitSaver(),
      () => root.recommendedOutfitMarkService,
      lazyScreen(() => import('../materials/screens'), 'MaterialRecommendationOutfitCard'),
    ),
    clothesTryOnCount: (clothesId) => import('../tryon/screens').then((m) => m.countClothesTryOnRecords(root.aiOutfitService, clothesId)),
    // The image views read the store's slots when a view needs them.
    imageViews: createImageViewSource(registry, root.apiService.apiConfig),
  };
  const screen = { ...plain };
  for (const slot of AppServiceManager.slotNames) {
    Object.defineProperty(screen, slot, { get: () => registry[slot], enumerable: true });
  }
  Object.defineProperties(screen, Object.getOwnPropertyDescriptors(views));
  return screen as AppServices;
}
