// The clothes detail editor's views: the status and brand dialogs of the detail form and the batch edit sheet.
export {
  ClothesStatusPickerDialog,
  DiscardedHiddenNotice,
  DISCARDED_STATUS,
  showClothesStatusPicker,
} from './pickers/ClothesStatusPickerDialog';
export { BrandPicker, isAtScrollEnd, showBrandPicker, type BrandPickerProps } from './pickers/BrandPicker';
