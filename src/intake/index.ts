// Clothes intake and recognition as services and models: colour extraction, the recognition glue, the attribute
// step's rules, the image byte work. The screens, pickers and dialogs are in screens.ts.
import type { NativeModels } from '../core/nativeModels';
import type { NativeModelScheduler } from '../core/nativeModels';
export {
  ColorExtractionService,
} from './ColorExtractionService';
export { createIntakeServices } from './createServices';
export { type ExtractedColor } from './colors/dominantColors';
export {
  createRecognitionDeps,
  mapCategoryNameToCodes,
} from './recognition/recognitionDeps';
export * from './attributes/attributeOptions';
export * from './attributes/attributeRules';
export { colorItemsFromAnalysis } from './batch_add/batchAddColors';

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
