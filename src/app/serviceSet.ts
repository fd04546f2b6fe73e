// The composition root's one assembly: each feature's createServices over the services below it, merged into
// the one set the registry and the screens take their services from.
import { platform } from '../platform';
import { createCoreServices, type CoreServiceSet } from '../core/createServices';
import { createNativeModels, type NativeModels } from '../core/nativeModels';
import { clearLocalAccountData, createAccountServices, type AccountServices } from '../account';
import { createImagesSyncServices } from '../images_sync';
import { createWardrobeServices } from '../wardrobe';
import { createIntakeServices, createRecognitionDeps, WatermarkService } from '../intake';
import { createOutfitsServices, galleryErrorKind, Outfit, OUTFIT_DETAIL_ROUTE, saveImageToGallery } from '../outfits';
import { createCalendarTripsServices } from '../calendar_trips';
import { createProfileServices } from '../profile';
import { createClothesDetailServices } from '../clothes_detail';
import { createTryOnServices } from '../tryon';
import type { AppServices } from '../ui';
import { createHomeServices } from '../home';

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

/** A try-on picture opens the outfit page as a new AI-generated outfit. */
const openNewAiOutfit: NonNullable<AppServices['openNewAiOutfit']> = (navigator, draft) =>
  void navigator.push(OUTFIT_DETAIL_ROUTE, {
    imageData: draft.picture,
    clothesIds: [...draft.clothesIds],
    outfit: new Outfit(draft.outfit.name, { id: draft.outfit.id, userId: draft.outfit.userId }),
    isAiGenerated: draft.isAiResult,
  });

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
  const home = createHomeServices(core);
  return {
    ...core,
    ...account,
    ...imagesSync,
    ...createWardrobeServices({ ...core, ...imagesSync }),
    ...createIntakeServices(),
    ...createClothesDetailServices({ ...core, ...imagesSync, wearCounts: home.closetStatisticsService }),
    ...createOutfitsServices({ ...core, ...imagesSync }),
    ...createTryOnServices(core, { saveImageToGallery: (path) => saveImageToGallery(path), galleryErrorKind }),
    watermarkService: createWatermarkService(),
    openNewAiOutfit,
    ...home,
    ...createCalendarTripsServices({ ...core, ...imagesSync }),
    ...createProfileServices({ ...core, ...account,
      popupViews: () => import('../profile/screens').then((m) => m.popupViews),
      updateViews: () => import('../profile/screens').then((m) => m.updateViews),
    }),
    /** The on-device model clients and their scheduler, made on first use. */
    nativeModels,
  };
}

export type AppServiceSet = ReturnType<typeof createAppServiceSet>;
