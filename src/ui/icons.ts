// The code points the screens were designed with, as the Material icon of the same meaning in the
// material-icons font (rendered by ligature name). Screens use the names, through `Icon`.
export interface IconName {
  readonly name: string;
  /** The font variant: the filled one unless said. */
  readonly variant?: 'outlined';
}

/** Code points by what the screens show them for, so that a screen names its icons instead of writing numbers. */
export const CODE_POINTS = {
  /** Custom category management: add, edit, delete, drag handle. */
  categoryAdd: 57669,
  categoryEdit: 58313,
  categoryDelete: 59506,
  categoryDragHandle: 57949,
  /** The outfit filter's clothes statuses (拥有, 种草, 素材, 丢弃) and its help icon. */
  outfitStatusOwned: 59500,
  outfitStatusWishlist: 59517,
  outfitStatusMaterial: 58294,
  outfitStatusDiscarded: 59694,
  outfitFilterHelp: 59645,
  /** The try-on's top notice: the same check mark. */
  tryOnToast: 59500,
} as const;

const ICONS: Readonly<Record<number, IconName>> = {
  // Main screen tabs, inactive / active.
  61703: { name: 'home', variant: 'outlined' },
  63477: { name: 'home' },
  61260: { name: 'checkroom', variant: 'outlined' },
  57693: { name: 'checkroom' },
  62454: { name: 'style', variant: 'outlined' },
  58899: { name: 'style' },
  984351: { name: 'calendar_month', variant: 'outlined' },
  984763: { name: 'calendar_month' },
  58519: { name: 'person_outline' },
  58513: { name: 'person' },
  // A clothes item without a picture.
  61727: { name: 'checkroom', variant: 'outlined' },
  // Where a photo comes from: the camera, the photo library.
  58287: { name: 'photo_camera' },
  58387: { name: 'photo_library' },
  // Several photos at once (the batch add), a custom category and one of its sub-categories.
  58294: { name: 'collections' },
  58740: { name: 'category' },
  58842: { name: 'subdirectory_arrow_right' },
  // Close.
  57706: { name: 'close' },
  // The seasons of the filter chips: spring, summer, autumn, winter.
  58259: { name: 'local_florist' },
  59097: { name: 'wb_sunny' },
  57879: { name: 'eco' },
  57399: { name: 'ac_unit' },
  // Custom category management: add, edit, delete, drag handle.
  [CODE_POINTS.categoryAdd]: { name: 'add' },
  [CODE_POINTS.categoryEdit]: { name: 'edit' },
  [CODE_POINTS.categoryDelete]: { name: 'delete' },
  [CODE_POINTS.outfitStatusOwned]: { name: 'check_circle' },
  [CODE_POINTS.outfitStatusWishlist]: { name: 'favorite' },
  [CODE_POINTS.outfitStatusDiscarded]: { name: 'delete', variant: 'outlined' },
  [CODE_POINTS.outfitFilterHelp]: { name: 'help', variant: 'outlined' },
  [CODE_POINTS.categoryDragHandle]: { name: 'drag_handle' },
  // Intake: the picker dialogs' check mark and check boxes; the colour demo's picture and run buttons.
  58826: { name: 'check' },
  58932: { name: 'check_box' },
  58933: { name: 'check_box_outline_blank' },
  58356: { name: 'image' },
  58571: { name: 'play_arrow' },
};

/** The icon of a code point; a code point the table lacks shows a neutral square, so that it gets noticed. */
export function iconFor(codePoint: number): IconName {
  return ICONS[codePoint] ?? { name: 'crop_square' };
}

/** The class of the font that draws the icon. */
export function iconClass(icon: IconName): string {
  return icon.variant === 'outlined' ? 'material-icons-outlined' : 'material-icons';
}
