// The layers of src/, bottom to top. A folder imports only from its own layer and those below it. The feature
// folders are ranked among themselves too: each imports only features listed before it, and another feature only
// through that folder's index.ts (services and models) or screens.ts (views and routes), so they form no cycle.
// Read by the lint configuration and by scripts/checkImports.mjs, so both enforce the same rules.
export const FEATURES = [
  'images_sync',
  'account',
  'wardrobe',
  'intake',
  'outfits',
  'tryon',
  'calendar_trips',
  'home',
  'materials',
  'clothes_detail',
  'profile',
];

/** The files through which one feature reaches another, relative to the feature's folder. */
export const FEATURE_ENTRIES = ['index.ts', 'screens.ts'];

const BELOW_FEATURES = ['shared', 'platform', 'database', 'core', 'ui'];

/** Folder → rank. `testing` sits above everything and nothing of the app may import it. */
export const RANK = Object.fromEntries(
  [...BELOW_FEATURES, ...FEATURES, 'app', 'testing'].map((folder, rank) => [folder, rank]),
);

export const LAYERS = Object.keys(RANK);

/** The folders a layer may not import from (everything ranked above it, and the test support). */
export function forbiddenFor(layer) {
  return LAYERS.filter((other) => other !== layer && (RANK[other] > RANK[layer] || other === 'testing'));
}
