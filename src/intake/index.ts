// Clothes intake and recognition: colour extraction, the recognition glue, the attribute step's rules and dialogs.
export { ColorExtractionService, COLOR_MODEL_VERSION, type ColorExtractionDeps } from './ColorExtractionService';
export { extractColors, nameForHsv, toHsv, workingSize, type ExtractedColor } from './colors/dominantColors';
export { createRecognitionDeps, mapCategoryNameToCodes, readBundledTextEmbeddings } from './recognition/recognitionDeps';
export * from './attributes/attributeOptions';
export * from './attributes/attributeRules';
export * from './attributes/AttributePickerDialogs';
