// Row map → companion column values, one rule set per table. A missing key leaves the column absent, a present
// key is converted by its column's kind, a key that is no column of the converter is ignored.
import { parseIntStrict, parseRealStrict, textForm } from './models/lenient';

export type RowMap = Record<string, unknown>;

/** Column values ready for a companion: SQL values, with flags as booleans. */
export type ColumnValues = Record<string, null | number | string | boolean | Uint8Array>;

/**
 * Conversion kinds: I integer, I? integer or null, T text, T? text or null, F flag (1 or true), S the text
 * form of anything, and the special readers of a few columns.
 */
export type ConversionKind =
  | 'I'
  | 'I?'
  | 'T'
  | 'T?'
  | 'F'
  | 'F+'
  | 'S'
  | 'price'
  | 'wearCount'
  | 'confidence'
  | 'rank'
  | 'order';

export type ConverterSpec = readonly (readonly [column: string, kind: ConversionKind])[];

const AUDIT: ConverterSpec = [
  ['created_at', 'T?'],
  ['updated_at', 'T?'],
];

/** The converters' columns in companion order, by table. */
export const CONVERTER_SPECS: Readonly<Record<string, ConverterSpec>> = {
  users: [['id', 'I'], ['username', 'T'], ['email', 'T'], ['avatar', 'T?'], ['cloud_backup_enabled', 'F'], ['is_delete', 'F'], ...AUDIT],
  categories: [['id', 'I'], ['name', 'T'], ['parent_id', 'I?'], ['user_id', 'I?'], ['sort_order', 'I'], ['is_system', 'F'], ['is_delete', 'F'], ...AUDIT],
  brands: [['id', 'I'], ['name', 'T'], ['logo', 'T?'], ['is_delete', 'F'], ...AUDIT],
  clothes: [
    ['id', 'I'], ['name', 'T?'], ['description', 'T?'], ['category_id', 'I?'], ['brand_id', 'I?'], ['color', 'T?'],
    ['size', 'T?'], ['season', 'T?'], ['purchase_date', 'T?'], ['price', 'price'], ['supplemental_wear_count', 'wearCount'],
    ['material_item_id', 'I?'], ['storage_location_id', 'I?'], ['brand', 'T?'], ['attributes_json', 'T?'],
    ['system_category_code', 'T?'], ['system_subcategory_code', 'T?'], ['sort_order', 'I?'], ['status', 'T'],
    ['is_delete', 'F'], ['user_id', 'I'], ...AUDIT,
  ],
  outfits: [
    ['id', 'I'], ['name', 'T?'], ['notes', 'T?'], ['season', 'T?'], ['image_url', 'T?'], ['thumbnail_url', 'T?'],
    ['is_favorite', 'F'], ['is_ai_generated', 'F'], ['is_delete', 'F'], ['user_id', 'I'], ...AUDIT,
  ],
  outfit_items: [['id', 'I'], ['outfit_id', 'I'], ['clothes_id', 'I'], ['user_id', 'I'], ['is_delete', 'F'], ...AUDIT],
  upload_queue: [['id', 'I'], ['entity_type', 'T'], ['entity_id', 'S'], ['file_path', 'T'], ['status', 'T'], ['retry_count', 'I'], ['created_at', 'T']],
  clothes_images: [['id', 'I'], ['clothes_id', 'I'], ['image_uuid', 'T'], ['is_primary', 'F'], ['sort_order', 'order'], ['is_delete', 'F'], ...AUDIT],
  clothes_colors: [['id', 'I'], ['clothes_id', 'I'], ['color_name', 'T'], ['confidence', 'confidence'], ['rank', 'rank'], ['is_delete', 'F'], ...AUDIT],
  images: [
    ['id', 'I'], ['uuid', 'T'], ['user_id', 'I'], ['cloud_url', 'T?'], ['original_url', 'T?'], ['thumbnail_url', 'T?'],
    ['local_original_path', 'T?'], ['local_thumbnail_path', 'T?'], ['file_size', 'I?'], ['thumbnail_size', 'I?'],
    ['width', 'I?'], ['height', 'I?'], ['format', 'T?'], ['thumbnail_format', 'T?'], ['status', 'T'], ...AUDIT,
  ],
  user_clothes_tags: [['id', 'I'], ['name', 'T'], ['user_id', 'I'], ['is_delete', 'F'], ...AUDIT],
  clothes_tags: [['id', 'I'], ['clothes_id', 'I'], ['tag_id', 'I'], ['is_delete', 'F'], ...AUDIT],
  outfit_images: [
    ['id', 'I'], ['outfit_id', 'I'], ['image_uuid', 'T'], ['is_primary', 'F+'], ['sort_order', 'order'], ['user_id', 'I'],
    ['is_delete', 'F+'], ...AUDIT,
  ],
  outfit_scenes: [
    ['id', 'I'], ['outfit_id', 'I'], ['user_id', 'I'], ['schema_version', 'T'], ['canvas_width', 'I?'], ['canvas_height', 'I?'],
    ['preview_image_uuid', 'T?'], ['scene_json', 'T'], ['scene_hash', 'T'], ['is_delete', 'F'], ...AUDIT,
  ],
  user_model_images: [
    ['id', 'I'], ['user_id', 'I'], ['image_url', 'T'], ['thumbnail_url', 'T?'], ['name', 'T?'], ['is_favorite', 'F'], ['is_delete', 'F'], ...AUDIT,
  ],
  storage_locations: [['id', 'I'], ['name', 'T'], ['description', 'T?'], ['user_id', 'I'], ['is_delete', 'F'], ...AUDIT],
  occasions: [['id', 'I'], ['name', 'T'], ['user_id', 'I?'], ['is_system', 'F'], ['sort_order', 'I'], ['is_delete', 'F'], ...AUDIT],
  outfit_tags: [['id', 'I'], ['name', 'T'], ['user_id', 'I'], ['is_delete', 'F'], ...AUDIT],
  outfit_occasion_relations: [['id', 'I'], ['outfit_id', 'I'], ['occasion_id', 'I'], ['user_id', 'I'], ['is_delete', 'F'], ...AUDIT],
  outfit_tag_relations: [['id', 'I'], ['outfit_id', 'I'], ['tag_id', 'I'], ['user_id', 'I'], ['is_delete', 'F'], ...AUDIT],
  outfit_calendar_day: [
    ['id', 'I'], ['user_id', 'I'], ['date', 'T'], ['weather', 'T?'], ['mood', 'T?'], ['location', 'T?'], ['day_notes', 'T?'], ['is_delete', 'F'], ...AUDIT,
  ],
  outfit_calendar_entry: [
    ['id', 'I'], ['day_id', 'I'], ['user_id', 'I'], ['type', 'T'], ['clothes_id', 'I?'], ['outfit_id', 'I?'], ['entry_notes', 'T?'], ['is_delete', 'F'], ...AUDIT,
  ],
  trip: [
    ['id', 'I'], ['user_id', 'I'], ['name', 'T'], ['start_date', 'T'], ['end_date', 'T'], ['location', 'T?'], ['trip_notes', 'T?'], ['is_delete', 'F'], ...AUDIT,
  ],
  trip_entry: [
    ['id', 'I'], ['trip_id', 'I'], ['user_id', 'I'], ['type', 'T'], ['clothes_id', 'I?'], ['outfit_id', 'I?'], ['entry_notes', 'T?'], ['is_delete', 'F'], ...AUDIT,
  ],
  trip_item_state: [
    ['id', 'I'], ['trip_id', 'I'], ['user_id', 'I'], ['clothes_id', 'I'], ['is_packed', 'F'], ['quantity', 'I'], ['state_notes', 'T?'], ['is_delete', 'F'], ...AUDIT,
  ],
};

/** A value of the wrong kind for its column. */
export class ConversionError extends TypeError {
  constructor(table: string, column: string, expected: string, value: unknown) {
    super(`${table}.${column} 需要 ${expected}，实际为 ${typeof value}: ${textForm(value)}`);
    this.name = 'TypeError';
  }
}

const ABSENT = Symbol('absent');
type Converted = ColumnValues[string] | typeof ABSENT;

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function convertSpecial(kind: ConversionKind, map: RowMap, column: string): Converted {
  switch (kind) {
    case 'price': {
      const v = map[column];
      if (v === undefined) return ABSENT;
      if (v === null || v === '') return null;
      if (typeof v === 'string') return parseRealStrict(v) ?? ABSENT;
      if (typeof v === 'number') return Number.isFinite(v) ? v : ABSENT;
      return ABSENT;
    }
    case 'wearCount': {
      const v = map[column];
      let n: number | undefined;
      if (v === undefined || v === null) return ABSENT;
      if (typeof v === 'number') n = Number.isFinite(v) ? Math.trunc(v) : undefined;
      else if (typeof v === 'string') n = parseIntStrict(v);
      if (n === undefined) return ABSENT;
      return n < 0 ? 0 : n;
    }
    case 'confidence': {
      if (!(column in map)) return ABSENT;
      const v = map[column];
      if (typeof v === 'number') return v;
      return parseRealStrict(textForm(v)) ?? 0;
    }
    case 'rank': {
      if (!(column in map)) return ABSENT;
      const v = map[column];
      if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
      return parseIntStrict(textForm(v)) ?? 0;
    }
    case 'order': {
      const key = 'order' in map ? 'order' : 'sort_order' in map ? 'sort_order' : undefined;
      if (key === undefined) return ABSENT;
      const v = map[key];
      if (!isInt(v)) throw new TypeError(`${key} 需要 integer，实际为 ${typeof v}: ${textForm(v)}`);
      return v;
    }
    default:
      return ABSENT;
  }
}

function convertOne(table: string, column: string, kind: ConversionKind, map: RowMap): Converted {
  if (kind === 'price' || kind === 'wearCount' || kind === 'confidence' || kind === 'rank' || kind === 'order') {
    return convertSpecial(kind, map, column);
  }
  if (!(column in map) || map[column] === undefined) return ABSENT;
  const v = map[column];
  switch (kind) {
    case 'I':
      if (isInt(v)) return v;
      throw new ConversionError(table, column, 'integer', v);
    case 'I?':
      if (v === null || isInt(v)) return v;
      throw new ConversionError(table, column, 'integer 或 null', v);
    case 'T':
      if (typeof v === 'string') return v;
      throw new ConversionError(table, column, 'text', v);
    case 'T?':
      if (v === null || typeof v === 'string') return v;
      throw new ConversionError(table, column, 'text 或 null', v);
    // A stored flag may come as 1 or as a boolean from a caller that did not convert: both mean true.
    case 'F':
    case 'F+':
      return v === 1 || v === true;
    case 'S':
      return textForm(v);
    default:
      return ABSENT;
  }
}

/** Converts a row map by its table's rules; throws on a value of the wrong kind. */
export function convertRow(table: string, map: RowMap): ColumnValues {
  const spec = CONVERTER_SPECS[table];
  if (!spec) throw new Error(`不支持的表: ${table}`);
  const out: ColumnValues = {};
  for (const [column, kind] of spec) {
    const value = convertOne(table, column, kind, map);
    if (value !== ABSENT) out[column] = value;
  }
  return out;
}
