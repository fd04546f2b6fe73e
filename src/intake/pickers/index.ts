export { TwoLevelListPicker, SECOND_WHEEL_TURN_MS, type TwoLevelListPickerProps } from './TwoLevelListPicker';
export { TwoLevelListNode, TwoLevelListSelection, type TwoLevelChildren } from './twoLevelList';
export {
  SystemCategoryPicker,
  showSystemCategoryPicker,
  type SystemCategorySelection,
  type SystemCategoryPickerProps,
  type SystemCategoryEntry,
} from './SystemCategoryPicker';
export {
  CustomCategoryPicker,
  showCustomCategoryPicker,
  type CustomCategoryPickerOptions,
  type CustomCategoryPickerProps,
} from './CustomCategoryPicker';
export { ColorEditorSheet, showColorEditorSheet, COLOR_EDITOR_TITLE, COLOR_SLOT_LABELS, type ColorEditorSheetProps } from './ColorEditorSheet';
export { colorDisplayName } from './colorDisplayName';
export { SlotPointerPainter, type PointerSegment } from './SlotPointerPainter';
