// What the other features use of the wardrobe domain: the system taxonomy, the clothes filter and its engine,
// the colour and recognition vocabularies, the clothes tab's grouping and the display preferences.
export { SystemCategoryTaxonomy, notContainedIn, emptyClothesList } from './SystemCategoryTaxonomy';
export type { SystemSubcategory } from './SystemCategoryTaxonomy';
export { ClothesFilterModel } from './ClothesFilterModel';
export type { ClothesFilterFields } from './ClothesFilterModel';
export {
  ClothesFilterEngine,
  UNSET_SYSTEM_CATEGORY_TITLE,
  attributesAsMap,
  parseLayerRoles,
  parseStringList,
  toDisplayString,
} from './ClothesFilterEngine';
export { RecognitionSynonymTable, buildSynonymLookup } from './RecognitionSynonymTable';
export type { SynonymMap } from './RecognitionSynonymTable';
export { clothesColorOptions, colorForName, colorOptionIndexOf, normalizeColorName } from './colorNames';
export type { ClothesColorOption } from './colorNames';
export {
  ClothesHomeGroupMode,
  GROUP_MODE_KEY,
  clothesHomeGroupModes,
  groupModeCutoff,
  groupModeStoredValue,
  groupModeText,
  loadGroupMode,
  parseGroupMode,
  readStoredGroupMode,
  saveGroupMode,
  storedValueOfIndex,
  writeGroupMode,
} from './ClothesHomeGroupMode';
export type { GroupModeUserSource } from './ClothesHomeGroupMode';
export {
  UNRECOGNIZED_COLOR,
  buildCustomCategorySections,
  buildPrimaryColorSections,
  buildSystemCategorySections,
  compareClothesBySortOrder,
  compareColorGroups,
  primaryColorKeyOf,
} from './clothesHomeSections';
export type { ClothesHomeSection } from './clothesHomeSections';
export {
  NameDisplayPreferences,
  loadBatchAutoBackgroundRemovalEnabled,
  loadCategoryCreatePromptEnabled,
  loadNameDisplayPreferences,
  loadShowClothesName,
  loadShowOutfitName,
  saveBatchAutoBackgroundRemovalEnabled,
  saveCategoryCreatePromptEnabled,
  saveNameDisplayPreferences,
} from './displayPreferences';
// Custom categories: the write service and the management screen.
export { CategoryServiceNew, CategoryOperationError, CategoryManagementScreen, useCategoryServiceNew } from './categories';
export type { CategoryOperationHandler } from './categories';
