export { showSystemCategoryPicker, type SystemCategorySelection } from './showSystemCategoryPicker';
export { showCustomCategoryPicker, type CustomCategoryPickerOptions } from './CustomCategoryPicker';
export { showColorEditorSheet } from './ColorEditorSheet';
