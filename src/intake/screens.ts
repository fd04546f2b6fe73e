// The intake feature's screens, pickers and dialogs: the attribute pickers, the colour demo page, the image edit
// screen, the pickers of the intake screens and the detail editor, the batch-add screen and the try-on picture card.
export * from './attributes/AttributePickerDialogs';
export { ColorFeatureDemoPage, plainTextOf } from './demo/ColorFeatureDemoPage';
// The image edit screen (crop, erase, cut-out).
export {
  ImageEditScreen,
  IMAGE_EDIT_PAGE,
  useImageEditDeps,
  type ImageEditDeps,
  type ImageEditScreenProps,
} from './editor/ImageEditScreen';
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
