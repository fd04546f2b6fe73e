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
// Filter widgets: chip sections, the multi-select dialogs and the system category chip bar.
export {
  FILTER_ACCENT,
  clothesStatusOptions,
  seasonOptions,
  toggledIn,
  type ClothesStatusOption,
  type SeasonOption,
} from './widgets/filterOptions';
export { SelectableChip, buildSelectableOptionRow, ChipWrap } from './widgets/SelectableChip';
export { ColorFilterSection, SeasonFilterSection, StatusFilterSection, TagFilterSection, type FilterTag } from './widgets/FilterChipSections';
export {
  BrandMultiSelectSheet,
  CustomCategoryMultiSelectSheet,
  StorageLocationMultiSelectSheet,
  TagMultiSelectSheet,
  showBrandMultiSelect,
  showCustomCategoryMultiSelect,
  showStorageLocationMultiSelect,
  showTagMultiSelect,
  type MultiSelectProps,
  type MultiSelectResult,
  type StorageLocationOption,
} from './widgets/MultiSelectSheet';
export { matchesSearch, type CategoryOption, type SelectOption } from './widgets/multiSelectLists';
export { shownParentIds } from './categories/shownParentIds';
export {
  SystemCategoryMultiSelectSheet,
  showSystemCategoryMultiSelect,
  type SystemCategorySelection,
} from './widgets/SystemCategoryMultiSelectSheet';
export { SystemSubcategoryChips } from './widgets/SystemSubcategoryChips';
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
// Custom categories: the write service and the management screen.
export { CategoryServiceNew, CategoryOperationError, CategoryManagementScreen, useCategoryServiceNew } from './categories';
export type { CategoryOperationHandler } from './categories';
// The category, sub-category and colour pages.
export { CategoryClothesScreen } from './pages/CategoryClothesScreen';
export { SubCategoryClothesScreen } from './pages/SubCategoryClothesScreen';
export { ColorClothesScreen } from './pages/ColorClothesScreen';
// The clothes filter sheet and its rows (the outfit, calendar and try-on clothes pickers open the same sheet).
export { ClothesFilterSheet, showClothesFilterSheet, showValidationErrors, type ClothesFilterSheetProps } from './filter/ClothesFilterSheet';
export { validateFilter, confirmClickProperties } from './filter/filterConfirm';
export {
  attributeFilterSections,
  layerRoleOptions,
  lengthOptions,
  materialOptions,
  silhouetteOptions,
  styleOptions,
  warmthLevelOptions,
  type AttributeFilterOption,
  type AttributeFilterSection,
} from './filter/attributeOptions';
export {
  BrandFilterRow,
  CustomCategoryFilterRow,
  SelectionFilterRow,
  StorageLocationFilterRow,
  TagFilterRow,
  type SelectionFilterRowProps,
  type SelectionRowConfig,
} from './filter/SelectionFilterRow';
export { SystemCategoryFilterRow, buildSystemCategoryLabels } from './filter/SystemCategoryFilterRow';
export { NameFilterRow } from './filter/NameFilterRow';
export { PriceRangeFilterRow } from './filter/PriceRangeFilterRow';
export { PurchaseDateFilterRow } from './filter/PurchaseDateFilterRow';
// The attribute vocabulary of clothes (the filter sheet and the intake screens).
export * from './attributeVocabulary';
// The clothes tab and its section carousel.
export { ClothesHomeScreen, GROUP_MODE_ROWS } from './clothes_home/ClothesHomeScreen';
export { ClothesHomeController, type ClothesHomeState } from './clothes_home/ClothesHomeController';
export { CategoryCarousel, categoryCarouselViewportFraction, type CategoryCarouselProps } from './clothes_home/CategoryCarousel';
export type { ClothesHomeContext } from './clothes_home/clothesHomeContext';
// What the clothes tab's checks after a load ask of the profile feature, and the starter pack that the home tab
// and the material library offer too.
export type { RateUsPromptCheck, ServerPopupCheck } from './clothes_home/guidancePopups';
export * from './starter_pack';
// Adding clothes: the one add-clothes flow (the home tab and the clothes tab enter it), the camera permission
// check and the client of the server's custom category tree.
export {
  AddClothesFlow,
  MAX_BATCH_IMAGES,
  clothesAddOptionText,
  clothesAddOptions,
  ensureCameraPermission,
  showAddClothesOptions,
  type AddClothesContext,
  type ClothesAddOption,
  type FlowRoute,
  type PresetCategory,
  type ShowMessage,
} from './add/AddClothesFlow';
export { showImageSourceSheet, type ImageSource } from './add/ImageSourceSheet';
export { CategoryApiService } from './CategoryApiService';
export { createWardrobeServices, type WardrobeServices, type WardrobeServiceDeps } from './createServices';
export * from './routes';
export { wardrobeRoutePages, type WardrobeRoute } from './routePages';
