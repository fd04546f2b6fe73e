import type { OutfitService } from './data/OutfitService';
import type { WatermarkService } from '../intake';

export { OutfitService } from './data/OutfitService';
export { NO_OCCASION } from './data/OutfitReads';
export { OutfitRepository } from './data/OutfitRepository';
export { OutfitsApi } from './data/OutfitsApi';
export * as OccasionServiceNew from './data/OccasionServiceNew';
export { createOutfitsServices, type OutfitsServices, type OutfitsServiceDeps } from './createServices';
export { registerOutfitProcessors } from './entityProcessors';

export { Outfit, type OutfitFields, type OutfitChanges } from './data/Outfit';
export { OutfitImage, type OutfitImageFields } from './data/OutfitImage';
export { Occasion, type OccasionFields } from './data/Occasion';
export { OutfitTag, type OutfitTagFields } from './data/OutfitTag';
export { OutfitResult } from './data/OutfitResult';
export type { DailyOutfitRecommendation, DailyPickItem } from './data/DailyOutfitRecommendation';
export { encodeSceneJson, decodeSceneJson, realText, type SceneMap } from './data/sceneCodec';
export { sceneInt, sceneDouble, parseSceneOffset, type SceneOffset } from './data/sceneNumbers';
export {
  OutfitSceneRow,
  prepareSceneForUpload,
  sceneFromOutfitJson,
  type SceneRowOptions,
} from './data/outfitScene';
export {
  OutfitAutoComposer,
  OutfitCompositionItem,
  OutfitCompositionSlot,
  OutfitCompositionLayoutTemplate,
  buildAutoCompositionScene,
  autoSceneLayerRecord,
  type OutfitCompositionItemFields,
  type OutfitCompositionLayer,
  type NormalizedRect,
} from './composer/OutfitAutoComposer';
export {
  PreviewCaptureKey,
  PREVIEW_FAILED,
  PREVIEW_NOT_READY,
  renderPreviewPicture,
  type PreviewDrawing,
  type PreviewPictureSource,
} from './composer/previewCaptureKey';
export {
  buildCollageScene,
  DEFAULT_CANVAS,
  type CollageEditorLayer,
  type CollageSceneSource,
} from './composer/buildCollageScene';

declare module '../ui/services/ServicesContext' {
  interface AppServices {
    /** The one outfit store; reading it fails while its registry slot is unset. */
    readonly outfitService: OutfitService;
    /** The one watermark service (its assets loaded once): the outfit page's gallery copy marks with it. */
    readonly watermarkService: WatermarkService;
  }
}

export { OutfitFilterModel, type OutfitFilterFields, type OutfitFilterChanges } from './filter/OutfitFilterModel';
export {
  applyOutfitFilter,
  getAvailableOccasionNames,
  getAvailableOutfitTags,
  outfitSeasons,
  type FilterDatabase,
  type SignedInUser,
} from './filter/applyOutfitFilter';
export { collageSaveCallback } from './composer/collageRoute';
export { saveImageToGallery, galleryErrorKind, GALLERY_ERROR_TEXTS } from './gallery/saveImageToGallery';
export {
  OUTFIT_COLLAGE_ROUTE,
  OUTFIT_DETAIL_ROUTE,
  type CollageSaveResult,
  type OutfitCollageArgs,
  type OutfitDetailArgs,
} from './routes';
export { countOutfitTryOnRecords, recordsTotal, type OutfitTryOnRecordsQuery } from './data/outfitTryOnRecords';
export {
  ClothesGroupsController,
  ClothesSelectionController,
  type ClothesGroupsDeps,
  type ClothesGroupsState,
  type ClothesSelectionDeps,
  type ClothesSelectionState,
  type FilterSheetRequest,
} from './screens/OutfitSelectClothesController';
export {
  OUTFIT_FILTER_STATUS_LABELS,
  checkOutfitMarks,
  outfitFilterChips,
  type OutfitMarkChecks,
  type OutfitMarks,
} from './filter/outfitPickerSteps';
