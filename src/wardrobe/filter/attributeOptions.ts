// The attribute sections of the filter sheet: each filters one attribute of the clothes by its stored codes.
import type { ClothesFilterModel } from '../ClothesFilterModel';

export interface AttributeFilterOption {
  readonly value: string;
  readonly label: string;
}

function optionList(pairs: readonly (readonly [string, string])[]): readonly AttributeFilterOption[] {
  return Object.freeze(pairs.map(([value, label]) => Object.freeze({ value, label })));
}

export const styleOptions = optionList([['casual', '休闲'], ['commute', '通勤'], ['sport', '运动'], ['street', '街头'], ['vintage', '复古'], ['sweet', '甜美'], ['minimal', '极简']]);
export const materialOptions = optionList([['cotton', '棉'], ['wool', '羊毛'], ['down', '羽绒'], ['leather', '皮革'], ['denim', '牛仔'], ['knit', '针织'], ['linen', '亚麻']]);
export const warmthLevelOptions = optionList([['thin', '薄'], ['medium', '适中'], ['warm', '保暖'], ['very_warm', '很保暖']]);
export const silhouetteOptions = optionList([['slim', '修身'], ['regular', '合身'], ['loose', '宽松'], ['oversized', '廓形']]);
export const lengthOptions = optionList([['short', '短'], ['regular', '常规'], ['long', '长'], ['oversized', '超长']]);
export const layerRoleOptions = optionList([['base', '打底'], ['mid', '中间层'], ['outer', '外层']]);

export type AttributeFilterField = 'styles' | 'materials' | 'warmthLevels' | 'silhouettes' | 'lengths' | 'layerRoles';

export interface AttributeFilterSection {
  readonly title: string;
  readonly field: AttributeFilterField & keyof ClothesFilterModel;
  readonly options: readonly AttributeFilterOption[];
}

/** In display order, after the tag row. */
export const attributeFilterSections: readonly AttributeFilterSection[] = Object.freeze([
  { title: '风格', field: 'styles', options: styleOptions },
  { title: '材质', field: 'materials', options: materialOptions },
  { title: '保暖度', field: 'warmthLevels', options: warmthLevelOptions },
  { title: '轮廓', field: 'silhouettes', options: silhouetteOptions },
  { title: '长度', field: 'lengths', options: lengthOptions },
  { title: '叠穿角色', field: 'layerRoles', options: layerRoleOptions },
]);
