// The layers of src/, bottom to top. A folder imports only from its own layer and those below it; the feature
// folders share one floor and reach each other only through a folder's index.ts, without a cycle. Read by the
// lint configuration and by scripts/checkImports.mjs, so both enforce the same rules.
export const FEATURES = [
  'account',
  'images_sync',
  'wardrobe',
  'intake',
  'clothes_detail',
  'outfits',
  'home',
  'tryon',
  'calendar_trips',
  'materials',
  'profile',
];

/** Folder → rank. `testing` sits above everything and nothing of the app may import it. */
export const RANK = {
  shared: 0,
  platform: 1,
  database: 2,
  core: 3,
  ui: 4,
  ...Object.fromEntries(FEATURES.map((f) => [f, 5])),
  app: 6,
  testing: 7,
};

export const LAYERS = Object.keys(RANK);

/** The folders a layer may not import from (everything ranked above it, and the test support). */
export function forbiddenFor(layer) {
  return LAYERS.filter((other) => other !== layer && (RANK[other] > RANK[layer] || other === 'testing'));
}
