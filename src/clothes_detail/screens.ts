// The clothes detail editor's views: its route pages, the management screens, and the status and brand dialogs
// of the detail form and the batch edit sheet.
export { clothesDetailRoutePages, type ClothesDetailRoute } from './routePages';
export { ADD_CLOTHES_ROUTE } from './routes';
export { ClothesDetailScreen } from './detail/ClothesDetailScreen';
export { StorageLocationManagementScreen } from './storage_locations/StorageLocationManagementScreen';
export { TagManagementScreen } from './tags/TagManagementScreen';
export {
  ClothesStatusPickerDialog,
  DiscardedHiddenNotice,
  DISCARDED_STATUS,
  showClothesStatusPicker,
} from './pickers/ClothesStatusPickerDialog';
export { BrandPicker, isAtScrollEnd, showBrandPicker, type BrandPickerProps } from './pickers/BrandPicker';
export { StorageLocationPicker, showStorageLocationPicker, filterOptions, type NamedOption } from './pickers/StorageLocationPicker';
export { BatchEditClothesSheet, showBatchEditClothesSheet, type BatchEditClothesSheetProps } from './batch_edit/BatchEditClothesSheet';
