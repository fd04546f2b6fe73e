// The attribute sections of the filter sheet: each filters one attribute of the clothes by its stored codes.
import type { ClothesFilterModel } from '../ClothesFilterModel';
import { ATTRIBUTE_GROUPS, type AttributeOption } from '../attributeVocabulary';

type AttributeFilterField = 'styles' | 'materials' | 'warmthLevels' | 'silhouettes' | 'lengths' | 'layerRoles';

export interface AttributeFilterSection {
  readonly title: string;
  readonly field: AttributeFilterField & keyof ClothesFilterModel;
  readonly options: readonly AttributeOption[];
}

/** The filter field of each attribute the clothes carry. */
const FILTER_FIELD_OF: Readonly<Record<(typeof ATTRIBUTE_GROUPS)[number]['key'], AttributeFilterField>> = {
  style: 'styles',
  material: 'materials',
  warmth: 'warmthLevels',
  silhouette: 'silhouettes',
  length: 'lengths',
  layer_role: 'layerRoles',
};

/** In display order, after the tag row: the vocabulary's groups, each on its filter field. */
export const attributeFilterSections: readonly AttributeFilterSection[] = Object.freeze(
  ATTRIBUTE_GROUPS.map(({ group, key, options }) => ({ title: group, field: FILTER_FIELD_OF[key], options })),
);
