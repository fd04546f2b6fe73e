// The composition root's one assembly: each feature's createServices over the services below it, merged into
// the one set the registry and the screens take their services from.
import { platform } from '../platform';
import { AppDataChangeDomain } from '../core/AppDataChangeNotifier';
import { createCoreServices, type CoreServiceSet } from '../core/createServices';
import { createNativeModels, type NativeModels } from '../core/nativeModels';
import { clearLocalAccountData, createAccountServices, type AccountServices } from '../account';
import { createImagesSyncServices } from '../images_sync';
import { createWardrobeServices } from '../wardrobe';
import { createIntakeServices, createRecognitionDeps, WatermarkService } from '../intake';
import { createOutfitsServices, galleryErrorKind, saveImageToGallery } from '../outfits';
import { createTryOnServices } from '../tryon';
import { createCalendarTripsServices } from '../calendar_trips';
import { createHomeServices } from '../home';
import { createMaterialsServices } from '../materials';
import { createClothesDetailServices } from '../clothes_detail';
import { createProfileServices } from '../profile';

/** The model clients, made on first use: they reach the platform, which start-up installs before the registry runs. */
function lazyNativeModels(core: Pick<CoreServiceSet, 'analyticsService'>): () => NativeModels {
  let models: NativeModels | undefined;
  return () =>
    (models ??= createNativeModels(platform().nativeModels, platform().timers, core.analyticsService, createRecognitionDeps()));
}

/** The one watermark service; it reaches the platform when it is used, which start-up installs first. */
function createWatermarkService(): WatermarkService {
  return new WatermarkService({
    get images() {
      return platform().images;
    },
    readAsset: (path) => platform().assets.readBytes(path),
    get permissions() {
      return platform().permissions;
    },
  });
}

/**
 * Every service of the app, one of each; `core` replaces the core layer's own (tests hand in theirs), and
 * `account` the account feature's (the app's entry makes both before the rest of the code arrives).
 */
export function createAppServiceSet(
  core: CoreServiceSet = createCoreServices({ onAccountDeleted: clearLocalAccountData }),
  account: AccountServices = createAccountServices(core),
) {
  const nativeModels = lazyNativeModels(core);
  const imagesSync = createImagesSyncServices({
    ...core,
    userService: account.userService,
    semanticPrefill: () => nativeModels().semanticPrefill,
  });
  const wardrobe = createWardrobeServices({ ...core, ...imagesSync });
  const calendarTrips = createCalendarTripsServices({ ...core, ...imagesSync });
  const home = createHomeServices({
    ...core,
    ...imagesSync,
    ...calendarTrips,
    clothesService: () => wardrobe.clothesService,
    clothesChangeCounter: core.dataChangeNotifier.changeCount(AppDataChangeDomain.clothes),
    backgroundService: () => imagesSync.backgroundService,
    nativeModels: () => nativeModels(),
  });
  const materials = createMaterialsServices({
    ...core,
    clothesService: () => wardrobe.clothesService,
    imagePathResolver: () => imagesSync.imagePathResolver,
    customCacheManager: imagesSync.customCacheManager,
  });
  return {
    ...core,
    ...account,
    ...imagesSync,
    ...wardrobe,
    ...createIntakeServices(),
    ...createOutfitsServices({ ...core, ...imagesSync }),
    ...createTryOnServices(core, { saveImageToGallery: (path) => saveImageToGallery(path), galleryErrorKind }),
    watermarkService: createWatermarkService(),
    ...calendarTrips,
    ...home,
    ...materials,
    ...createClothesDetailServices({ ...core, ...imagesSync, ...home, ...materials, wearCounts: home.closetStatisticsService }),
    ...createProfileServices({
      ...core,
      ...account,
      popupViews: () => import('../profile/screens').then((m) => m.popupViews),
      updateViews: () => import('../profile/screens').then((m) => m.updateViews),
    }),
    /** The on-device model clients and their scheduler, made on first use. */
    nativeModels,
  };
}

export type AppServiceSet = ReturnType<typeof createAppServiceSet>;
