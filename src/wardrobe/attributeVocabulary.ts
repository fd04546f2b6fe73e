// The attribute vocabulary of clothes: stored values and their Chinese labels, in display order. The label is
// also what recognition answers, so it is the name the mappers look up.

export interface AttributeOption {
  /**
   * The key to store and compare by. It is unique only within its own attribute's list, not across
   * the lists.
   */
  readonly value: string;
  readonly label?: string;
}

export type AttributeKey = 'style' | 'material' | 'warmth' | 'silhouette' | 'length' | 'layer_role' | 'season';
export type SingleAttributeKey = 'style' | 'material' | 'warmth' | 'silhouette' | 'length';

/**
 * Freezes the list and each entry, since the same arrays are shared by the group table and by
 * whatever reads them through optionsOf. The order of the pairs is kept as the order of the
 * options.
 */
function options(pairs: readonly [string, string][]): readonly AttributeOption[] {
  return Object.freeze(pairs.map(([value, label]) => Object.freeze({ value, label })));
}

export const STYLE_OPTIONS = options([
  ['casual', '休闲'],
  ['commute', '通勤'],
  ['sport', '运动'],
  ['street', '街头'],
  ['vintage', '复古'],
  ['sweet', '甜美'],
  ['minimal', '极简'],
]);
export const MATERIAL_OPTIONS = options([
  ['cotton', '棉'],
  ['wool', '羊毛'],
  ['down', '羽绒'],
  ['leather', '皮革'],
  ['denim', '牛仔'],
  ['knit', '针织'],
  ['linen', '亚麻'],
]);
export const WARMTH_OPTIONS = options([
  ['thin', '薄'],
  ['medium', '适中'],
  ['warm', '保暖'],
  ['very_warm', '很保暖'],
]);
export const SILHOUETTE_OPTIONS = options([
  ['slim', '修身'],
  ['regular', '合身'],
  ['loose', '宽松'],
  ['oversized', '廓形'],
]);
/**
 * Two values also occur in the silhouette list under other labels: 'regular' is 常规 here but 合身
 * there, and 'oversized' is 超长 here but 廓形 there. A stored value can therefore be turned into a
 * label only together with its attribute key.
 */
export const LENGTH_OPTIONS = options([
  ['short', '短'],
  ['regular', '常规'],
  ['long', '长'],
  ['oversized', '超长'],
]);
export const LAYER_ROLE_OPTIONS = options([
  ['base', '打底'],
  ['mid', '中间层'],
  ['outer', '外层'],
]);
export const SEASONS: readonly string[] = Object.freeze(['春季', '夏季', '秋季', '冬季']);
/**
 * A season is stored as its Chinese name, so value and label are the same text: 春季 gives { value:
 * '春季', label: '春季' }.
 */
export const SEASON_OPTIONS = options(SEASONS.map((s) => [s, s]));

/** Group label, item key and options of each attribute, in the order recognition runs them. */
export const ATTRIBUTE_GROUPS: readonly { group: string; key: Exclude<AttributeKey, 'season'>; options: readonly AttributeOption[] }[] =
  Object.freeze([
    { group: '风格', key: 'style', options: STYLE_OPTIONS },
    { group: '材质', key: 'material', options: MATERIAL_OPTIONS },
    { group: '保暖度', key: 'warmth', options: WARMTH_OPTIONS },
    { group: '轮廓', key: 'silhouette', options: SILHOUETTE_OPTIONS },
    { group: '长度', key: 'length', options: LENGTH_OPTIONS },
    { group: '叠穿角色', key: 'layer_role', options: LAYER_ROLE_OPTIONS },
  ]);

export const SEASON_GROUP = '季节';

/**
 * Season is answered first because the group table leaves it out. For the other keys the non-null
 * assertion relies on the table having a group for each; the types do not enforce that, so a key
 * added to AttributeKey without a group would throw here.
 */
export function optionsOf(key: AttributeKey): readonly AttributeOption[] {
  if (key === 'season') return SEASON_OPTIONS;
  return ATTRIBUTE_GROUPS.find((g) => g.key === key)!.options;
}
