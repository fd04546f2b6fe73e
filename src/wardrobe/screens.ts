// The wardrobe feature's views, sheets, pages and flows: the filter widgets, the category pages and their
// management screen, the clothes filter sheet, the clothes tab, the starter pack's sheet and import, and adding
// clothes.
export { SelectableChip, buildSelectableOptionRow, ChipWrap } from './widgets/SelectableChip';
export {
  ColorFilterSection,
  SeasonFilterSection,
  StatusFilterSection,
  TagFilterSection,
  type FilterTag,
} from './widgets/FilterChipSections';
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
export {
  SystemCategoryMultiSelectSheet,
  showSystemCategoryMultiSelect,
  type SystemCategorySelection,
} from './widgets/SystemCategoryMultiSelectSheet';
export { SystemSubcategoryChips } from './widgets/SystemSubcategoryChips';
// The clothes tile's picture, badges and caption, and the box-size hook (the outfit pickers draw the same tiles).
export {
  ClothesTileOverlay,
  statusFlagsOf,
  WishlistStatusBadge,
  MaterialStatusBadge,
  DiscardedStatusBadge,
  type ClothesTileOverlayProps,
} from './tiles/ClothesTileOverlay';
export { ClothesTilePicture, type ClothesTilePictureProps } from './tiles/ClothesTilePicture';
export { useBoxSize, type BoxSize } from './clothes_home/useBoxSize';
export { CategoryManagementScreen, useCategoryServiceNew } from './categories';
// The category, sub-category and colour pages.
export { CategoryClothesScreen } from './pages/CategoryClothesScreen';
export { SubCategoryClothesScreen } from './pages/SubCategoryClothesScreen';
export { ColorClothesScreen } from './pages/ColorClothesScreen';
// The clothes filter sheet and its rows (the outfit, calendar and try-on clothes pickers open the same sheet).
export {
  ClothesFilterSheet,
  showClothesFilterSheet,
  showValidationErrors,
  type ClothesFilterSheetProps,
} from './filter/ClothesFilterSheet';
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
export { useDragToClose } from './filter/useDragToClose';
export { PriceRangeFilterRow } from './filter/PriceRangeFilterRow';
export { PurchaseDateFilterRow } from './filter/PurchaseDateFilterRow';
// The clothes tab and its section carousel.
export { ClothesHomeScreen, GROUP_MODE_ROWS, PopupMenu, type MenuRow } from './clothes_home/ClothesHomeScreen';
export { ClothesHomeController, type ClothesHomeState } from './clothes_home/ClothesHomeController';
export {
  CategoryCarousel,
  categoryCarouselViewportFraction,
  type CategoryCarouselProps,
} from './clothes_home/CategoryCarousel';
// The carousel's strip apart from its tiles (the outfits tab draws outfit cards in it), and the login gate of a
// named feature.
export { CarouselStrip, type CarouselStripProps } from './clothes_home/CarouselStrip';
export { requireLoginFor } from './loginGate';
export { BadgedIcon } from './widgets/BadgedIcon';
export { useTapAndLongPress } from './pages/ClothesGridTile';
// The long-press drag of the reorderable lists (the occasion list uses the same activation).
export { useLongPressSensors, reorderOnDragEnd, LONG_PRESS_MS } from './widgets/useLongPressSensors';
// The starter pack's sheet and import (the home tab and the material library offer it too).
export {
  STARTER_PACK_SHEET_PAGE,
  buildStarterPackImportSheet,
  showImportSampleClothesDialog,
  starterPackPreviewUrls,
  type StarterPackEntry,
  type StarterPackImportSheet,
} from './starter_pack/StarterPackImportSheet';
export {
  buildImportProgressDialog,
  buildStarterPackBatchAddRoute,
  downloadUnderProgressDialog,
  importStarterPack,
  offerStarterPack,
  type DownloadProgressTexts,
  type ImportProgress,
  type StarterPackHost,
} from './starter_pack/importStarterPack';
// Adding clothes: the one add-clothes flow (the home tab and the clothes tab enter it) and the camera permission
// check.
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
// Its routes and their pages.
export * from './routes';
export { wardrobeRoutePages, type WardrobeRoute } from './routePages';
// The login gate of the clothes pages and their network rule, for the catalogue's pages and the home tab's add
// and import actions.
export { requireClothesManagementLogin } from './loginGate';
export { checkNetwork } from './checkNetwork';
