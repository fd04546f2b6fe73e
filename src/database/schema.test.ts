// The schema a fresh file ends with, written out column by column as the schema documents it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { AppDatabase, openDatabaseConnection } from './index';

// "name TYPE [NN] [=default] [PK] [CK]": one PRAGMA table_info row (PK n for the n-th key column); CK marks a
// flag column declared with CHECK ("name" IN (0, 1)).
const ID = 'id INTEGER NN PK';
/**
 * Flag order matters in one place: CK has to come last, because the CHECK test recognises flag
 * columns by the ending " CK".
 */
const DEL = 'is_delete INTEGER NN =0 CK';
const TIMES = ['created_at TEXT', 'updated_at TEXT'];

/**
 * Column order within a list is part of the expectation, since table_info returns columns in
 * declared order and the arrays are compared element by element. The embedding columns of images
 * therefore stand after the timestamps. The marks table has a two-column key instead of an id, and
 * its flags carry no CK because they are declared without the CHECK.
 */
const expectedTables: Record<string, string[]> = {
  users: [ID, 'username TEXT NN', 'email TEXT NN', 'avatar TEXT', 'cloud_backup_enabled INTEGER NN =0 CK', DEL, ...TIMES],
  categories: [ID, 'name TEXT NN', 'parent_id INTEGER', 'user_id INTEGER', 'sort_order INTEGER NN =0', 'is_system INTEGER NN =0 CK', DEL, ...TIMES],
  brands: [ID, 'name TEXT NN', 'logo TEXT', DEL, ...TIMES],
  clothes: [
    ID, 'name TEXT', 'description TEXT', 'category_id INTEGER', 'brand_id INTEGER', 'color TEXT', 'size TEXT',
    'season TEXT', 'purchase_date TEXT', 'price REAL', 'supplemental_wear_count INTEGER NN =0',
    'material_item_id INTEGER', 'storage_location_id INTEGER', 'brand TEXT', 'attributes_json TEXT',
    'system_category_code TEXT', 'system_subcategory_code TEXT', 'sort_order INTEGER', "status TEXT NN ='owned'",
    DEL, 'user_id INTEGER NN', ...TIMES,
  ],
  clothes_images: [ID, 'clothes_id INTEGER NN', 'image_uuid TEXT NN', 'is_primary INTEGER NN =0 CK', 'sort_order INTEGER NN =0', DEL, ...TIMES],
  outfit_images: [ID, 'outfit_id INTEGER NN', 'image_uuid TEXT NN', 'is_primary INTEGER NN =0 CK', 'sort_order INTEGER NN =0', 'user_id INTEGER NN', DEL, ...TIMES],
  outfits: [
    ID, 'name TEXT', 'notes TEXT', 'season TEXT', 'image_url TEXT', 'thumbnail_url TEXT', 'is_favorite INTEGER NN =0 CK',
    'is_ai_generated INTEGER NN =0 CK', DEL, 'user_id INTEGER NN', ...TIMES,
  ],
  outfit_scenes: [
    ID, 'outfit_id INTEGER NN', 'user_id INTEGER NN', "schema_version TEXT NN ='1.0'", 'canvas_width INTEGER',
    'canvas_height INTEGER', 'preview_image_uuid TEXT', 'scene_json TEXT NN', 'scene_hash TEXT NN', DEL, ...TIMES,
  ],
  outfit_items: [ID, 'outfit_id INTEGER NN', 'clothes_id INTEGER NN', 'user_id INTEGER NN', DEL, ...TIMES],
  daily_outfit_recommendations: [
    ID, 'user_id INTEGER NN', 'date_yyyy_mm_dd TEXT NN', "source TEXT NN ='saved_outfit'", 'outfit_id INTEGER',
    'linked_outfit_id INTEGER', 'outfit_key TEXT NN', 'clothes_ids_json TEXT NN', 'rank INTEGER NN',
    'score REAL NN =0.0', 'reason_json TEXT', 'candidate_payload_json TEXT', 'weather_key TEXT NN',
    'weather_snapshot_json TEXT', 'strategy_version TEXT NN', 'closet_version TEXT NN', DEL, ...TIMES,
  ],
  upload_queue: [ID, 'entity_type TEXT NN', 'entity_id TEXT NN', 'file_path TEXT NN', "status TEXT NN ='pending'", 'retry_count INTEGER NN =0', 'created_at TEXT NN'],
  sync_status: ['key TEXT NN PK', 'value TEXT NN', 'updated_at TEXT NN'],
  user_clothes_tags: [ID, 'name TEXT NN', 'user_id INTEGER NN', DEL, ...TIMES],
  clothes_tags: [ID, 'clothes_id INTEGER NN', 'tag_id INTEGER NN', DEL, ...TIMES],
  clothes_colors: [ID, 'clothes_id INTEGER NN', 'color_name TEXT NN', 'confidence REAL NN =0.0', 'rank INTEGER NN =1', DEL, ...TIMES],
  images: [
    ID, 'uuid TEXT NN', 'user_id INTEGER NN', 'cloud_url TEXT', 'original_url TEXT', 'thumbnail_url TEXT',
    'local_original_path TEXT', 'local_thumbnail_path TEXT', 'file_size INTEGER', 'thumbnail_size INTEGER',
    'width INTEGER', 'height INTEGER', 'format TEXT', 'thumbnail_format TEXT', "status TEXT NN ='local_only'", DEL,
    ...TIMES, 'embedding_blob BLOB', 'embedding_dim INTEGER =512', "embedding_model TEXT ='clip_cn_vit-b-16'",
    "embedding_dtype TEXT ='float32'", 'embedding_updated_at TEXT', 'embedding_backend_status INTEGER =0',
  ],
  storage_locations: [ID, 'name TEXT NN', 'description TEXT', 'user_id INTEGER NN', DEL, ...TIMES],
  user_model_images: [ID, 'user_id INTEGER NN', 'image_url TEXT NN', 'thumbnail_url TEXT', 'name TEXT', 'is_favorite INTEGER NN =0 CK', DEL, ...TIMES],
  occasions: [ID, 'name TEXT NN', 'user_id INTEGER', 'is_system INTEGER NN =0 CK', 'sort_order INTEGER NN =9999', DEL, ...TIMES],
  outfit_tags: [ID, 'name TEXT NN', 'user_id INTEGER NN', DEL, ...TIMES],
  outfit_occasion_relations: [ID, 'outfit_id INTEGER NN', 'occasion_id INTEGER NN', 'user_id INTEGER NN', DEL, ...TIMES],
  outfit_tag_relations: [ID, 'outfit_id INTEGER NN', 'tag_id INTEGER NN', 'user_id INTEGER NN', DEL, ...TIMES],
  outfit_calendar_day: [ID, 'user_id INTEGER NN', 'date TEXT NN', 'weather TEXT', 'mood TEXT', 'location TEXT', 'day_notes TEXT', DEL, ...TIMES],
  outfit_calendar_entry: [ID, 'day_id INTEGER NN', 'user_id INTEGER NN', 'type TEXT NN', 'clothes_id INTEGER', 'outfit_id INTEGER', 'entry_notes TEXT', DEL, ...TIMES],
  trip: [ID, 'user_id INTEGER NN', 'name TEXT NN', 'start_date TEXT NN', 'end_date TEXT NN', 'location TEXT', 'trip_notes TEXT', DEL, ...TIMES],
  trip_entry: [ID, 'trip_id INTEGER NN', 'user_id INTEGER NN', 'type TEXT NN', 'clothes_id INTEGER', 'outfit_id INTEGER', 'entry_notes TEXT', DEL, ...TIMES],
  trip_item_state: [ID, 'trip_id INTEGER NN', 'user_id INTEGER NN', 'clothes_id INTEGER NN', 'is_packed INTEGER NN =0 CK', 'quantity INTEGER NN =1', 'state_notes TEXT', DEL, ...TIMES],
  recommended_outfit_marks: [
    'user_id INTEGER NN PK', 'outfit_key TEXT NN PK2', 'clothes_ids_json TEXT NN', 'is_added INTEGER NN =0',
    'is_disliked INTEGER NN =0', 'is_viewed INTEGER NN =0', 'linked_outfit_id INTEGER', 'is_delete INTEGER NN =0',
    ...TIMES,
  ],
};

/**
 * Used both for the declared table list and for the tables found in the file, so a new table has
 * to be inserted at its place in the creation order. The marks table is left out because it is not
 * in allTables.
 */
const creationOrder = [
  'users', 'categories', 'brands', 'clothes', 'clothes_images', 'outfit_images', 'outfits', 'outfit_scenes',
  'outfit_items', 'daily_outfit_recommendations', 'upload_queue', 'sync_status', 'user_clothes_tags', 'clothes_tags',
  'clothes_colors', 'images', 'storage_locations', 'user_model_images', 'occasions', 'outfit_tags',
  'outfit_occasion_relations', 'outfit_tag_relations', 'outfit_calendar_day', 'outfit_calendar_entry', 'trip',
  'trip_entry', 'trip_item_state',
];

// "name [UNIQUE] ON table(columns)", by name.
const expectedIndexes = [
  'idx_daily_outfit_recommendations_user_date_rank ON daily_outfit_recommendations(user_id, date_yyyy_mm_dd, rank)',
  'idx_daily_outfit_recommendations_user_date_strategy ON daily_outfit_recommendations(user_id, date_yyyy_mm_dd, strategy_version)',
  'idx_recommended_outfit_marks_user_updated ON recommended_outfit_marks(user_id, updated_at)',
  'unique_daily_outfit_recommendation UNIQUE ON daily_outfit_recommendations(user_id, date_yyyy_mm_dd, source, outfit_key)',
];

function parse(spec: string) {
  const [name, type, ...flags] = spec.split(' ');
  const dflt = flags.find((f) => f.startsWith('='));
  const pk = flags.find((f) => f.startsWith('PK'));
  return {
    name,
    type,
    notnull: flags.includes('NN') ? 1 : 0,
    dflt_value: dflt ? dflt.slice(1) : null,
    pk: pk ? Number(pk.slice(2) || 1) : 0,
  };
}

describe('a fresh database file', () => {
  let db: AppDatabase;
  beforeEach(() => {
    // The platform is installed before the connection is opened, and both are made anew for each
    // test, so rows inserted by one test are not counted on by another.
    installPlatform(createNodePlatform());
    db = new AppDatabase(openDatabaseConnection());
  });
  // Returning the result of close lets the runner wait for it if it is a promise, before the next
  // test sets up its own database.
  afterEach(() => db.connection.close());

  it('creates the 27 generated tables in order, plus the marks table', async () => {
    expect(db.allTables.map((t) => t.tableName)).toEqual(creationOrder);
    // Rows enter sqlite_master as objects are created, so ordering by rowid shows the creation
    // order. SQLite adds sqlite_sequence itself for AUTOINCREMENT keys, hence the exclusion.
    const rows = await db.customSelect(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    expect(rows.map((r) => r.name)).toEqual([...creationOrder, 'recommended_outfit_marks']);
  });

  it.each(Object.keys(expectedTables))('has the documented columns of %s', async (table) => {
    const info = await db.customSelect(`PRAGMA table_info(${table})`);
    // Picks out five fields because table_info also returns cid, the column position, which the
    // specs do not write down; the array order already covers it.
    expect(info.map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))).toEqual(
      expectedTables[table].map(parse),
    );
  });

  it('has only the marks index and the three daily-picks indexes', async () => {
    // SQLite names the indexes behind UNIQUE and PRIMARY KEY constraints sqlite_autoindex_…; they
    // are filtered out so that the list holds just the explicitly created ones. Sorting by name
    // matches the order of expectedIndexes.
    const rows = await db.customSelect(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name",
    );
    const indexes = [];
    for (const { name, tbl_name } of rows) {
      // Uniqueness is reported by index_list, which works per table, so the index has to be found
      // there by name. The lookup cannot miss, as name and table come from the same sqlite_master
      // row.
      const unique = (await db.customSelect(`PRAGMA index_list(${String(tbl_name)})`)).find((i) => i.name === name)!.unique;
      // index_info lists the columns in key order, so swapping two columns of an index makes this
      // test fail.
      const columns = (await db.customSelect(`PRAGMA index_info(${String(name)})`)).map((c) => c.name).join(', ');
      indexes.push(`${String(name)}${unique ? ' UNIQUE' : ''} ON ${String(tbl_name)}(${columns})`);
    }
    expect(indexes).toEqual(expectedIndexes);
    // A fresh file is stamped with version 30, the last version that has an upgrade step, so
    // runUpgradeSteps from 30 to 30 would find nothing to do.
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 30 }]);
  });

  // table_info says nothing about CHECK constraints, so the CREATE TABLE text is searched instead.
  // The match is on exact spelling, quotes and spacing included.
  it.each(Object.keys(expectedTables))('declares the 0/1 CHECK on exactly the flag columns of %s', async (table) => {
    const [{ sql }] = await db.customSelect('SELECT sql FROM sqlite_master WHERE name = ?', [table]);
    const checked = [...String(sql).matchAll(/CHECK \("(\w+)" IN \(0, 1\)\)/g)].map((m) => m[1]);
    // Compares names in column order. For clothes the expected list is just is_delete; for outfits
    // it is is_favorite, is_ai_generated, is_delete; for the marks table it is empty.
    expect(checked).toEqual(expectedTables[table].filter((c) => c.endsWith(' CK')).map((c) => c.split(' ')[0]));
  });

  it('declares the UNIQUE uuid, the one reference and the key of sync_status', async () => {
    // Returns the stored CREATE text, where UNIQUE, REFERENCES and table-level keys can be seen.
    // An unknown name yields no row, and reading sql from it throws, failing the test.
    const sqlOf = async (name: string) =>
      String((await db.customSelect('SELECT sql FROM sqlite_master WHERE name = ?', [name]))[0].sql);
    expect(await sqlOf('users')).toContain('"cloud_backup_enabled" INTEGER NOT NULL DEFAULT 0 CHECK ("cloud_backup_enabled" IN (0, 1))');
    expect(await sqlOf('images')).toContain('"uuid" TEXT NOT NULL UNIQUE');
    expect(await sqlOf('outfit_scenes')).toContain('"outfit_id" INTEGER NOT NULL REFERENCES outfits (id) ON DELETE CASCADE');
    expect(await sqlOf('sync_status')).toContain('PRIMARY KEY ("key")');
    // Shows that the CHECK is enforced and not merely declared: is_packed is 2, outside 0 and 1,
    // while the omitted columns are nullable or have a default.
    await expect(db.customStatement('INSERT INTO trip_item_state (trip_id, user_id, clothes_id, is_packed) VALUES (1, 1, 1, 2)')).rejects.toThrow(/CHECK/);
  });

  it('enforces the keys of the raw tables and the daily-picks unique index', async () => {
    // Leaves out source and score so that their defaults apply. The default source is part of the
    // unique index, so the second insert repeats the whole key (1, '2024-03-05', 'saved_outfit',
    // 'k') and is refused.
    const pick = "INSERT INTO daily_outfit_recommendations (user_id, date_yyyy_mm_dd, outfit_key, clothes_ids_json, rank, weather_key, strategy_version, closet_version) VALUES (1, '2024-03-05', 'k', '[1]', 1, 'w', 's', 'c')";
    await db.customStatement(pick);
    await expect(db.customStatement(pick)).rejects.toThrow(/UNIQUE/);
    // The single row also proves that the rejected insert left nothing behind. The declared
    // default 0.0 arrives in JavaScript as the number 0.
    expect(await db.customSelect('SELECT source, score FROM daily_outfit_recommendations')).toEqual([{ source: 'saved_outfit', score: 0 }]);

    const mark = "INSERT INTO recommended_outfit_marks (user_id, outfit_key, clothes_ids_json) VALUES (?, 'k', '[1]')";
    await db.customStatement(mark, [1]);
    await expect(db.customStatement(mark, [1])).rejects.toThrow(/UNIQUE|PRIMARY/);
    // The key is the pair of user and outfit, so the same outfit key 'k' is accepted for user 2
    // after being refused a second time for user 1.
    await db.customStatement(mark, [2]);

    // A fresh file has no colour-rank index: two equal ranks are both accepted.
    const color = "INSERT INTO clothes_colors (clothes_id, color_name, rank) VALUES (1, 'red', 1)";
    // On a file that went through upgrade step 19, unique_color_rank would reject the second of
    // these inserts, so code writing colours has to cope with both kinds of file.
    await db.customStatement(color);
    await db.customStatement(color);
    // Opening a new database writes no sync rows, so readers of sync_status must expect a key to
    // be absent.
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM sync_status')).toEqual([{ n: 0 }]);
  });
});
