// The AI try-on as services and models: the try-on API client, the model photos, saving result pictures.
export { createTryOnServices, tryOnTestResultImageUrl, type TryOnServices, type GallerySave } from './createServices';
export {
  AiOutfitService,
  AiOutfitWorkflow,
  InsufficientPointsException,
  DEFAULT_WORKFLOW_POINTS_COST,
  TEST_RECORD_PREFIX,
  HISTORY_PAGE_SIZE,
  recordsTotal,
  type AiOutfitTaskStatus,
  type GenerateRequest,
  type TryOnSourceType,
} from './services/AiOutfitService';
export {
  AiOutfitRecord,
  formatRelativeTime,
  formatRecordTime,
  parseRecordTime,
  type AiOutfitHistoryPage,
  type RecordTime,
} from './services/AiOutfitRecord';
export { UserModelImageService } from './services/UserModelImageService';
export { UserModelImage, type TryOnId } from './services/UserModelImage';
export { ImageThumbnailService } from './services/ImageThumbnailService';
export { PointService, type PointsDetails, type PointRecord } from './points/PointService';
export {
  resultImageExtension,
  downloadResultImage,
  saveTryOnResultToGallery,
  prepareTryOnResultForEditing,
  openResultInOutfitEditor,
  galleryErrorKindOf,
  type AiOutfitDraft,
  type GalleryErrorKind,
  type TryOnSavingDeps,
  type TryOnSavingScreen,
  type OutfitEditorHandOff,
  type OutfitEditorTexts,
} from './saving/tryOnResultSaving';
