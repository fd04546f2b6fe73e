// What other features use of the clothes detail editor's models and steps (its views are in screens.ts): the
// brand dialog's answer and lists, and its loads.
export { CLEARED_BRAND, brandPickerLists, type BrandChoice } from './pickers/brandPickerLists';
export { BrandPickerController, type BrandPickerDeps, type BrandPickerState } from './pickers/BrandPickerController';
