export { TwoLevelListPicker, SECOND_WHEEL_TURN_MS, type TwoLevelListPickerProps } from './TwoLevelListPicker';
export { TwoLevelListNode, TwoLevelListSelection, type TwoLevelChildren } from './twoLevelList';
export {
  SystemCategoryPicker,
  showSystemCategoryPicker,
  type SystemCategorySelection,
  type SystemCategoryPickerProps,
  type SystemCategoryEntry,
} from './SystemCategoryPicker';
export { showCustomCategoryPicker, type CustomCategoryPickerOptions } from './CustomCategoryPicker';
export { showColorEditorSheet } from './ColorEditorSheet';
