export {
  showSystemCategoryPicker,
  type SystemCategorySelection,
} from './SystemCategoryPicker';
export {
  showCustomCategoryPicker,
  type CustomCategoryPickerOptions,
} from './CustomCategoryPicker';
export { showColorEditorSheet } from './ColorEditorSheet';
