/*
 * Gathers what the outfit feature offers to the rest of the app: its services, models, scene
 * composing, filter, gallery saving, routes and picker controllers. It also extends the app's
 * service type with the two services that belong with this feature. The type imports at the top
 * serve that extension, since a re-export creates no name usable inside this module.
 */
import type { OutfitService } from './data/OutfitService';
import type { WatermarkService } from '../intake';

export { OutfitService } from './data/OutfitService';
export * as OccasionServiceNew from './data/OccasionServiceNew';
export { createOutfitsServices } from './createServices';
export { registerOutfitProcessors } from './entityProcessors';

export { Outfit } from './data/Outfit';
export { OutfitImage } from './data/OutfitImage';
export { OutfitResult } from './data/OutfitResult';
export type { DailyOutfitRecommendation } from './data/DailyOutfitRecommendation';
export { type SceneMap } from './data/sceneCodec';
export {
  OutfitSceneRow,
} from './data/outfitScene';
export {
  OutfitAutoComposer,
  OutfitCompositionItem,
  buildAutoCompositionScene,
  type NormalizedRect,
} from './composer/OutfitAutoComposer';
export {
  PreviewCaptureKey,
  PREVIEW_FAILED,
  renderPreviewPicture,
} from './composer/previewCaptureKey';
export {
  buildCollageScene,
} from './composer/buildCollageScene';

/**
 * Merges into the existing AppServices interface at compile time and emits no code, so the
 * services themselves must still be supplied where the container is built. The path has to name
 * the module that declares AppServices; if that interface moves, this must follow.
 */
declare module '../ui/services/ServicesContext' {
  interface AppServices {
    /** The one outfit store; reading it fails while its registry slot is unset. */
    readonly outfitService: OutfitService;
    /** The one watermark service (its assets loaded once): the outfit page's gallery copy marks with it. */
    readonly watermarkService: WatermarkService;
  }
}

export { OutfitFilterModel } from './filter/OutfitFilterModel';
export {
  applyOutfitFilter,
} from './filter/applyOutfitFilter';
export { saveImageToGallery, galleryErrorKind } from './gallery/saveImageToGallery';
export {
  OUTFIT_COLLAGE_ROUTE,
  OUTFIT_DETAIL_ROUTE,
  type OutfitDetailArgs,
} from './routes';
export { countOutfitTryOnRecords, recordsTotal, type OutfitTryOnRecordsQuery } from './data/outfitTryOnRecords';
export {
  ClothesPickerController,
  type ClothesPickerDeps,
  type ClothesPickerOptions,
  type ClothesPickerState,
  type FilterSheetRequest,
} from './pages/ClothesPickerController';
export { OutfitPickerController, type OutfitPickerDeps, type OutfitPickerOptions, type OutfitPickerState } from './pickers/OutfitPickerController';
export {
  OUTFIT_FILTER_STATUS_LABELS,
  checkOutfitMarks,
  outfitFilterChips,
} from './filter/outfitPickerSteps';
