// What the other features use of the wardrobe domain's services and models (its views are in screens.ts): the system taxonomy, the clothes filter and its engine,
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
export { clothesColorOptions, colorDisplayName, colorForName, colorOptionIndexOf, normalizeColorName } from './colorNames';
export type { ClothesColorOption } from './colorNames';
export {
  ClothesHomeGroupMode,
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
// Filter options, the system category chips' selection rules and the lists of the multi-select dialogs.
export {
  FILTER_ACCENT,
  clothesStatusOptions,
  seasonOptions,
  toggledIn,
  type ClothesStatusOption,
  type SeasonOption,
} from './widgets/filterOptions';
export { matchesSearch, usableUserBrands, type CategoryOption, type SelectOption } from './widgets/multiSelectLists';
export { shownParentIds } from './categories/shownParentIds';
export {
  clearAllCodes,
  hasAnyCode,
  hasSelectionUnder,
  pickExpandedMainCode,
  selectUnderMain,
  subCodesOf,
  subEntriesOf,
  toggleMainCode,
} from './widgets/systemSubcategoryChipsLogic';
// Custom categories: the write service, and the client of the server's custom category tree.
export {
  CategoryServiceNew,
  CategoryOperationError,
  type CategoryOperationHandler,
} from './categories/CategoryServiceNew';
export { CategoryApiService } from './CategoryApiService';
export { validateFilter, confirmClickProperties } from './filter/filterConfirm';
export {
  attributeFilterSections,
  layerRoleOptions,
  lengthOptions,
  materialOptions,
  silhouetteOptions,
  styleOptions,
  warmthLevelOptions,
  type AttributeFilterSection,
} from './filter/attributeOptions';
// The attribute vocabulary of clothes (the filter sheet and the intake screens).
export * from './attributeVocabulary';
export type { ClothesHomeContext } from './clothes_home/clothesHomeContext';
// What the clothes tab's checks after a load ask of the profile feature.
export type { RateUsPromptCheck, ServerPopupCheck } from './clothes_home/guidancePopups';
// The starter pack's picture download (the home tab and the material library offer the pack too).
export {
  MATERIAL_BATCH_PREFIX,
  collectMaterialImageUrls,
  downloadMaterialImages,
  hasNetworkConnection,
  materialBatchExtension,
  type MaterialBatchDownloadResult,
  type MaterialDownloadProgress,
} from './starter_pack/downloadMaterialImages';
// The one picture download of catalogue and shop links (web links only, time-out, size cap, safe extension).
export {
  DEFAULT_PICTURE_EXTENSION,
  MAX_PICTURE_BYTES,
  PICTURE_DOWNLOAD_TIMEOUT_MS,
  cachedPictureFile,
  downloadRemotePicture,
  isWebUrl,
  pictureExtension,
} from './starter_pack/remotePicture';
export { createWardrobeServices, type WardrobeServices, type WardrobeServiceDeps } from './createServices';
// The grid pages' stored column count (the occasion outfit pages keep theirs the same way).
export {
  DEFAULT_COLUMN_COUNT,
  GridDisplayPreferences,
  nextColumnCount as cycleGridColumns,
  readRecord,
  saveRecord,
  type StoredRecordSpec,
} from './pages/pagePreferences';
