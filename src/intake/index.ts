// Clothes intake and recognition: colour extraction, the recognition glue, the attribute step's rules and dialogs.
import type { NativeModels } from '../core/nativeModels';
import type { NativeModelScheduler } from '../core/nativeModels';
export { ColorExtractionService, COLOR_MODEL_VERSION, type ColorExtractionDeps } from './ColorExtractionService';
export { createIntakeServices, type IntakeServices } from './createServices';
export { intakeWorkerTasks, colorsOfImageBytes } from './workerTasks';
export { extractColors, nameForHsv, toHsv, workingSize, type ExtractedColor } from './colors/dominantColors';
export { createRecognitionDeps, mapCategoryNameToCodes, readBundledTextEmbeddings } from './recognition/recognitionDeps';
export * from './attributes/attributeOptions';
export * from './attributes/attributeRules';
export * from './attributes/AttributePickerDialogs';
export { ColorFeatureDemoPage, plainTextOf } from './demo/ColorFeatureDemoPage';

declare module '../ui/services/ServicesContext' {
  interface AppServices {
    /** The one scheduler of the on-device models (the editor's cut-out runs under it). */
    readonly nativeModelScheduler?: NativeModelScheduler;
    /** The on-device model clients, their scheduler and the prefill service; absent before the registry starts. */
    readonly nativeModels?: NativeModels;
  }
}
// Image byte work: watermark, AIGC label, PNG writer.
export * from './imagebytes';
// The image edit screen (crop, erase, cut-out) and its file work.
export { ImageEditScreen, IMAGE_EDIT_PAGE, useImageEditDeps, type ImageEditDeps, type ImageEditScreenProps } from './editor/ImageEditScreen';
export { compositeErase, type EraseRequest, type ImageEraseStroke } from './editor/compositeErase';
export { hasTransparentPixels, saveEditedImage } from './editor/editorFiles';
// The pickers of the intake screens and the detail editor.
export * from './pickers';
// The batch-add screen.
export { BatchAddClothesScreen, type BatchAddClothesScreenProps } from './batch_add/BatchAddClothesScreen';
export { showShortSnackBar } from './batch_add/batchAddDialogs';
// The picture card of the try-on screen.
export { ImageUploadCard, type ImageUploadCardProps } from './upload/ImageUploadCard';
// Its routes and their pages.
export { FEATURES_DEMO_ROUTE } from './routes';
export { intakeRoutePages, type IntakeRoute } from './routePages';
