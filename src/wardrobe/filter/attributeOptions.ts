// The attribute sections of the filter sheet: each filters one attribute of the clothes by its stored codes.
import type { ClothesFilterModel } from '../ClothesFilterModel';
import {
  LAYER_ROLE_OPTIONS,
  LENGTH_OPTIONS,
  MATERIAL_OPTIONS,
  SILHOUETTE_OPTIONS,
  STYLE_OPTIONS,
  WARMTH_OPTIONS,
  type AttributeOption,
} from '../attributeVocabulary';

export type AttributeFilterOption = AttributeOption;

export const styleOptions = STYLE_OPTIONS;
export const materialOptions = MATERIAL_OPTIONS;
export const warmthLevelOptions = WARMTH_OPTIONS;
export const silhouetteOptions = SILHOUETTE_OPTIONS;
export const lengthOptions = LENGTH_OPTIONS;
export const layerRoleOptions = LAYER_ROLE_OPTIONS;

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
