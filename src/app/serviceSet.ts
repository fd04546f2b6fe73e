// The composition root's one assembly: each feature's createServices over the services below it, merged into
// the one set the registry and the screens take their services from.
import { platform } from '../platform';
import { createCoreServices, type CoreServiceSet } from '../core/createServices';
import { createNativeModels, type NativeModels } from '../core/nativeModels';
import { clearLocalAccountData, createAccountServices } from '../account';
import { createImagesSyncServices } from '../images_sync';
import { createWardrobeServices } from '../wardrobe';
import { createIntakeServices, createRecognitionDeps } from '../intake';
import { createOutfitsServices } from '../outfits';
import { createCalendarTripsServices } from '../calendar_trips';
import { createProfileServices } from '../profile';
import { createClothesDetailServices } from '../clothes_detail';
import { createTryOnServices } from '../tryon';
import { createHomeServices } from '../home';

/** The model clients, made on first use: they reach the platform, which start-up installs before the registry runs. */
function lazyNativeModels(core: Pick<CoreServiceSet, 'analyticsService'>): () => NativeModels {
  let models: NativeModels | undefined;
  return () =>
    (models ??= createNativeModels(platform().nativeModels, platform().timers, core.analyticsService, createRecognitionDeps()));
}

/** Every service of the app, one of each; `core` replaces the core layer's own (tests hand in theirs). */
export function createAppServiceSet(
  core: CoreServiceSet = createCoreServices({ onAccountDeleted: clearLocalAccountData }),
) {
  const nativeModels = lazyNativeModels(core);
  const account = createAccountServices(core);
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
    ...createTryOnServices(core),
    ...home,
    ...createCalendarTripsServices({ ...core, ...imagesSync }),
    ...createProfileServices({ ...core, ...account }),
    /** The on-device model clients and their scheduler, made on first use. */
    nativeModels,
  };
}

export type AppServiceSet = ReturnType<typeof createAppServiceSet>;
