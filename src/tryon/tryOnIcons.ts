// The try-on's icons, by meaning, as names of the icon font (the screens draw them aria-hidden).
export const ICON_NAMES = {
  close: 'close',
  filter: 'filter_list',
  noPicture: 'image_not_supported',
  failedLoad: 'broken_image',
  history: 'history',
  info: 'info_outline',
  points: 'stars',
  delete: 'delete',
  addPhoto: 'add_a_photo',
  generated: 'auto_awesome',
  download: 'download',
  outfit: 'checkroom',
  empty: 'style',
} as const;
