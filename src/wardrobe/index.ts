// What the other features use of the wardrobe domain's services and models (its views are in screens.ts): the system taxonomy, the clothes filter and its engine,
// the colour and recognition vocabularies, the clothes tab's grouping and the display preferences.
export { SystemCategoryTaxonomy } from './SystemCategoryTaxonomy';
export { ClothesFilterModel } from './ClothesFilterModel';
export {
  ClothesFilterEngine,
  parseLayerRoles,
} from './ClothesFilterEngine';
export { RecognitionSynonymTable, buildSynonymLookup } from './RecognitionSynonymTable';
export { clothesColorOptions, colorDisplayName, colorForName, normalizeColorName } from './colorNames';
export {
  NameDisplayPreferences,
  loadBatchAutoBackgroundRemovalEnabled,
  loadCategoryCreatePromptEnabled,
  loadNameDisplayPreferences,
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
} from './widgets/filterOptions';
export { matchesSearch, usableUserBrands } from './widgets/multiSelectLists';
export { shownParentIds } from './categories/shownParentIds';
// Custom categories: the write service, and the client of the server's custom category tree.
export {
  CategoryServiceNew,
} from './categories/CategoryServiceNew';
// The attribute vocabulary of clothes (the filter sheet and the intake screens).
export * from './attributeVocabulary';
// What the clothes tab's checks after a load ask of the profile feature.
export type { RateUsPromptCheck, ServerPopupCheck } from './clothes_home/guidancePopups';
// The starter pack's picture download (the home tab and the material library offer the pack too).
export {
  type MaterialBatchDownloadResult,
} from './starter_pack/downloadMaterialImages';
// The one picture download of catalogue and shop links (web links only, time-out, size cap, safe extension).
export {
  cachedPictureFile,
  downloadRemotePicture,
  pictureExtension,
} from './starter_pack/remotePicture';
export { createWardrobeServices } from './createServices';
// The grid pages' stored column count (the occasion outfit pages keep theirs the same way).
export {
  GridDisplayPreferences,
  nextColumnCount as cycleGridColumns,
  readRecord,
  saveRecord,
  type StoredRecordSpec,
} from './pages/pagePreferences';
