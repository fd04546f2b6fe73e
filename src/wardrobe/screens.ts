// The wardrobe feature's views, sheets and flows that other features use: the filter widgets, the clothes filter
// sheet, the clothes tab, the starter pack's sheet and import, and adding clothes.
export { SelectableChip, buildSelectableOptionRow, ChipWrap } from './widgets/SelectableChip';
export {
  TagFilterSection,
} from './widgets/FilterChipSections';
export {
  showTagMultiSelect,
} from './widgets/MultiSelectSheet';
export {
  showSystemCategoryMultiSelect,
} from './widgets/SystemCategoryMultiSelectSheet';
export { SystemSubcategoryChips } from './widgets/SystemSubcategoryChips';
// The clothes tile's picture, badges and caption, and the box-size hook (the outfit pickers draw the same tiles).
export {
  ClothesTileOverlay,
  statusFlagsOf,
  WishlistStatusBadge,
  MaterialStatusBadge,
  DiscardedStatusBadge,
} from './tiles/ClothesTileOverlay';
export { useBoxSize } from './clothes_home/useBoxSize';
export { useCategoryServiceNew } from './categories';
// The clothes filter sheet and its rows (the outfit, calendar and try-on clothes pickers open the same sheet).
export {
  showClothesFilterSheet,
  type ClothesFilterSheetProps,
} from './filter/ClothesFilterSheet';
export { useDragToClose } from './filter/useDragToClose';
// The clothes tab and its section carousel.
export { ClothesHomeScreen, PopupMenu } from './clothes_home/ClothesHomeScreen';
// The carousel's strip apart from its tiles (the outfits tab draws outfit cards in it), and the login gate of a
// named feature.
export { CarouselStrip } from './clothes_home/CarouselStrip';
export { requireLoginFor } from './loginGate';
export { BadgedIcon } from './widgets/BadgedIcon';
export { useTapAndLongPress } from './pages/ClothesGridTile';
// The long-press drag of the reorderable lists (the occasion list uses the same activation).
export { useLongPressSensors } from './widgets/useLongPressSensors';
// The starter pack's sheet and import (the home tab and the material library offer it too).
export {
  downloadUnderProgressDialog,
  offerStarterPack,
} from './starter_pack/importStarterPack';
// Adding clothes: the one add-clothes flow (the home tab and the clothes tab enter it) and the camera permission
// check.
export {
  showAddClothesOptions,
} from './add/AddClothesFlow';
// Its routes and their pages.
export * from './routes';
// The login gate of the clothes pages and their network rule, for the catalogue's pages and the home tab's add
// and import actions.
export { requireClothesManagementLogin } from './loginGate';
