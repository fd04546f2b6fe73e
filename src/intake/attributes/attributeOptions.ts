// The attribute vocabulary is the wardrobe's (its filter sheet lists the same values); intake reads it from there.
export {
  ATTRIBUTE_GROUPS,
  LAYER_ROLE_OPTIONS,
  LENGTH_OPTIONS,
  MATERIAL_OPTIONS,
  SEASONS,
  SEASON_GROUP,
  SEASON_OPTIONS,
  SILHOUETTE_OPTIONS,
  STYLE_OPTIONS,
  WARMTH_OPTIONS,
  optionsOf,
  type AttributeKey,
  type AttributeOption,
  type SingleAttributeKey,
} from '../../wardrobe';
