// The try-on feature's services: the one client of the try-on API, the model photos, and what the result
// screens save with (the watermark made on first use, over the platform start-up installs).
import { platform } from '../platform';
import type { ApiService } from '../core/api/ApiService';
import type { AppEnvironment } from '../core/appEnvironment';
import { WatermarkService } from '../intake';
import { type OutfitTryOnRecordsQuery, Outfit, OUTFIT_DETAIL_ROUTE } from '../outfits';
import { AiOutfitService } from './services/AiOutfitService';
import { UserModelImageService } from './services/UserModelImageService';
import { PointService } from './points/PointService';
import { galleryErrorKindOf, type TryOnSavingDeps } from './saving/tryOnResultSaving';
import type { AnyNavigator } from '../ui';
import type { AiOutfitDraft } from './saving/tryOnResultSaving';

export interface TryOnServiceDeps {
  apiService: ApiService;
  appEnvironment: AppEnvironment;
}

/** The sample picture of the test mode: a build setting, else the stand-in server's own. */
function tryOnTestResultImageUrl(apiService: Pick<ApiService, 'apiConfig'>): string {
  const setting = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_AI_TRYON_TEST_RESULT_IMAGE_URL;
  return setting ? setting : `${apiService.apiConfig.serverRoot}/tryon-files/sample.jpg`;
}

/** The gallery the saving steps hand their file to; the app binds the platform's once it has one. */
export type GallerySave = Pick<TryOnSavingDeps, 'saveImageToGallery' | 'galleryErrorKind'>;

/** Opens the outfit page for a new AI-generated outfit. */
export type OpenNewAiOutfit = (navigator: AnyNavigator, draft: AiOutfitDraft) => void;

/** A try-on picture opens the outfit page as a new AI-generated outfit. */
const openNewAiOutfit: OpenNewAiOutfit = (navigator, draft) =>
  void navigator.push(OUTFIT_DETAIL_ROUTE, {
    imageData: draft.picture,
    clothesIds: [...draft.clothesIds],
    outfit: new Outfit(draft.outfit.name, { id: draft.outfit.id, userId: draft.outfit.userId }),
    isAiGenerated: draft.isAiResult,
  });

export function createTryOnServices({ apiService, appEnvironment }: TryOnServiceDeps, gallery?: GallerySave) {
  let watermark: WatermarkService | undefined;
  const watermarkService = () =>
    (watermark ??= new WatermarkService({
      images: platform().images,
      readAsset: (path) => platform().assets.readBytes(path),
      permissions: platform().permissions,
    }));
  const tryOnSaving: TryOnSavingDeps = {
    watermark: {
      ensureGallerySavePermission: () => watermarkService().ensureGallerySavePermission(),
      applyWatermark: (bytes, extension, type) => watermarkService().applyWatermark(bytes, extension, type),
    },
    saveImageToGallery: (path) => (gallery ? gallery.saveImageToGallery(path) : Promise.reject(new Error('相册不可用'))),
    galleryErrorKind: (error) => (gallery ? gallery.galleryErrorKind(error) : galleryErrorKindOf(error)),
  };
  const aiOutfitService = new AiOutfitService({
    api: apiService,
    environment: appEnvironment,
    testResultImageUrl: () => tryOnTestResultImageUrl(apiService),
  });
  return {
    aiOutfitService,
    /** The outfit page counts an outfit's try-ons through it. */
    outfitTryOnRecords: aiOutfitService as OutfitTryOnRecordsQuery,
    userModelImageService: new UserModelImageService({ api: apiService }),
    tryOnSaving,
    /** A points client for one try-on screen: it keeps the base URL it found working while the screen is open. */
    createPointService: () => new PointService(apiService.apiConfig, apiService.session),
    openNewAiOutfit,
  };
}

type TryOnServices = ReturnType<typeof createTryOnServices>;

declare module '../ui/services/ServicesContext' {
  // The outfit page's query is declared (optional) by the outfits folder.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createTryOnServices
  interface AppServices extends Readonly<Omit<TryOnServices, 'outfitTryOnRecords'>> {}
}
