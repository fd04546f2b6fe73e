/*
 * Compares a hand-written list of column conversions with the ones derived from the table
 * declarations. A declaration whose column order, type, nullability or declared conversion changes
 * therefore fails here until the list is changed to match. The second test comes from the caller's
 * side: it goes through the named methods of `DatabaseService` and checks that they exist and
 * build their own companion. Both tests work on a database built anew in the setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import * as db from '../database';
import { converterSpec, type ConverterSpec } from './databaseConverters';
import { DatabaseService } from './DatabaseService';

/**
 * The two nullable text columns that close every table below except `upload_queue`, whose single
 * `created_at` is required text. They are spread last because a spec lists its columns in
 * companion order.
 */
const AUDIT: ConverterSpec = [
  ['created_at', 'T?'],
  ['updated_at', 'T?'],
];

// The converters as the table access describes them: columns in companion order with their kinds.
const EXPECTED: Readonly<Record<string, ConverterSpec>> = {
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

/**
 * Rebuilt before each test. The first test reads its table declarations, and the second also hands
 * it to a `DatabaseService`.
 */
let database: db.AppDatabase;
beforeEach(() => {
  installPlatform(createNodePlatform());
  database = new db.AppDatabase(db.openDatabaseConnection());
});

describe('converters derived from the table declarations', () => {
  it('are the described ones, for exactly the tables with a companion', () => {
    // A table that is not a `DataTable` has no companion and adds nothing here; each of the others
    // adds its name with its derived spec.
    const derived = Object.fromEntries(
      database.allTables.flatMap((t) => (t instanceof db.DataTable ? [[t.tableName, converterSpec(t)]] : [])),
    );
    // The comparison works in both directions: a table missing from the list fails just as one
    // that is listed but not derived. The order of the tables does not matter, but the order of
    // columns within a table does, since those are arrays.
    expect(derived).toEqual(EXPECTED);
  });

  it('are public under their companion names and build that companion', () => {
    const service = new DatabaseService(database);
    // Three cases in one map: `user_id` is an integer and passes as it is, the price text '9.5' is
    // parsed to 9.5, and `nope` is no column of the table, so it is ignored without an error.
    const clothes = service.mapToClothesCompanion({ user_id: 3, price: '9.5', nope: 1 });
    expect(clothes).toBeInstanceOf(db.ClothesCompanion);
    // Columns the map does not name stay absent instead of turning into null, and even the
    // required `status` is not demanded here. That lets a partial map describe an update of a few
    // columns.
    expect(clothes.toColumns()).toEqual({ user_id: 3, price: 9.5 });
    // The table is called `outfit_calendar_day`, but the method follows the companion's plural
    // name, so a method name cannot be worked out from the table name alone.
    expect(service.mapToOutfitCalendarDaysCompanion({ date: '2026-01-02' })).toBeInstanceOf(
      db.OutfitCalendarDaysCompanion,
    );
    // Starts from the listed table names and takes each companion name from the declaration, so a
    // table added to the list is covered here too. The `!` relies on every listed name being a
    // real table.
    const named = Object.keys(EXPECTED).map((table) => {
      const name = `mapTo${database.tableNamed(table)!.definition.companionClassName}`;
      // The name is put together at run time, so the type checker cannot index the service with it
      // and the cast is needed. The generated methods are defined as non-enumerable, so they are
      // looked up by name and would not turn up in a listing of keys.
      return typeof (service as unknown as Record<string, unknown>)[name];
    });
    // The set folds all results into one value: a single missing method would add 'undefined' to
    // it and fail the check.
    expect(new Set(named)).toEqual(new Set(['function']));
    expect(() => service.mapToAiOutfitRecordsCompanion({})).toThrow('AIOutfitRecords映射方法待实现');
  });
});
