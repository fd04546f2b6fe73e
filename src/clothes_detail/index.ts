// What the other features use of the clothes detail editor's services and models: the storage locations' REST
// client, the clothes tags' writes, and the brand dialog's answer, lists and loads (its views are in screens.ts).
export { StorageLocationApi, StorageLocationApiError } from './StorageLocationApi';
export { ClothesTagWriteService, TagOperationError, type TagOperationHandler } from './tags/ClothesTagWriteService';
export {
  createClothesDetailServices,
  type ClothesDetailServiceDeps,
  type ClothesDetailServices,
  type WearCounts,
} from './createServices';
export { CLEARED_BRAND, brandPickerLists, type BrandChoice } from './pickers/brandPickerLists';
export { BrandPickerController, type BrandPickerDeps, type BrandPickerState } from './pickers/BrandPickerController';
export {
  ClothesDetailController,
  type ClothesDetailDeps,
  type ClothesDetailInputs,
  type ClothesDetailState,
} from './detail/ClothesDetailController';
