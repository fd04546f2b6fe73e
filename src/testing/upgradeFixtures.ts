// Test support: database files as an older version of the app left them, built from what the upgrade steps
// say each version added, dropped and created. Used by the upgrade tests only.
//
// Assumptions, since no file of an old version exists to copy:
// - Every table that no step creates (users, categories, brands, clothes, clothes_images, outfit_images,
//   outfits, outfit_items, upload_queue, sync_status, user_clothes_tags, clothes_tags, images,
//   storage_locations, user_model_images) existed before version 10 with its current columns, minus the
//   columns that a later step adds, plus the two columns that step 16 drops.
// - A column that existed already had its current declared definition; the two dropped ones were TEXT NULL.
// - A table created by a step had, at that version, its current definition minus the columns later steps
//   add to it (so the relation tables of version 12 lack user_id until steps 13 and 14).
// - Versions 5 and 9 have the same schema: no step below 10 exists, so nothing is known of differences.
// - The indexes of a file are those that the steps up to its version made.
// - A file at version 31 was written by a later app with the current schema (it is created fresh, then marked).
import type { SqliteDatabase } from '../platform';
import {
  CREATE_RECOMMENDED_OUTFIT_MARKS,
  CREATE_IDX_RECOMMENDED_OUTFIT_MARKS_USER_UPDATED,
  DAILY_PICKS_INDEX_STATEMENTS,
} from '../database/migrations/creation';
import type { SchemaTable } from '../database/tables/family';
import {
  IDX_CLOTHES_MATERIAL_ITEM_ID,
  IDX_CLOTHES_SYSTEM_CATEGORY_CODE,
  IDX_CLOTHES_SYSTEM_SUBCATEGORY_CODE,
} from '../database/migrations/upgradeColumnGuards';

/** The step that created each table; tables not listed are older than version 10. */
const TABLE_CREATED_AT: Readonly<Record<string, number>> = {
  occasions: 12,
  outfit_tags: 12,
  outfit_occasion_relations: 12,
  outfit_tag_relations: 12,
  outfit_calendar_day: 17,
  outfit_calendar_entry: 17,
  clothes_colors: 19,
  trip: 24,
  trip_entry: 24,
  trip_item_state: 24,
  recommended_outfit_marks: 26,
  outfit_scenes: 29,
  daily_outfit_recommendations: 30,
};

/** Columns that a step adds to an existing table, with the version of that step. */
const COLUMN_ADDED_AT: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  images: {
    local_original_path: 10,
    local_thumbnail_path: 10,
    thumbnail_format: 15,
    embedding_blob: 21,
    embedding_dim: 21,
    embedding_model: 21,
    embedding_dtype: 21,
    embedding_updated_at: 21,
    embedding_backend_status: 21,
    is_delete: 25,
  },
  categories: { user_id: 11 },
  outfit_occasion_relations: { user_id: 13 },
  outfit_tag_relations: { user_id: 14 },
  clothes: {
    attributes_json: 18,
    sort_order: 20,
    supplemental_wear_count: 23,
    material_item_id: 27,
    system_category_code: 28,
    system_subcategory_code: 28,
  },
};

/** Columns that step 16 removed: present in files below version 16. */
const COLUMN_DROPPED_AT: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  clothes: { image_url: 16, thumbnail_url: 16 },
};

/** Indexes with the step that made them. */
const INDEX_MADE_AT: readonly (readonly [version: number, statement: string])[] = [
  [19, 'CREATE INDEX IF NOT EXISTS idx_clothes_colors_clothes_id ON clothes_colors(clothes_id)'],
  [19, 'CREATE INDEX IF NOT EXISTS idx_clothes_colors_color_name ON clothes_colors(color_name)'],
  [19, 'CREATE UNIQUE INDEX IF NOT EXISTS unique_color_rank ON clothes_colors(clothes_id, rank, is_delete)'],
  [26, CREATE_IDX_RECOMMENDED_OUTFIT_MARKS_USER_UPDATED],
  [27, IDX_CLOTHES_MATERIAL_ITEM_ID],
  [28, IDX_CLOTHES_SYSTEM_CATEGORY_CODE],
  [28, IDX_CLOTHES_SYSTEM_SUBCATEGORY_CODE],
  ...DAILY_PICKS_INDEX_STATEMENTS.map((s) => [30, s] as const),
];

/** The CREATE TABLE statement of one table as a file at `version` had it, or none when it did not exist. */
function tableSqlAt(table: SchemaTable, version: number): string | undefined {
  const created = TABLE_CREATED_AT[table.tableName];
  if (created !== undefined && created > version) return undefined;
  const added = COLUMN_ADDED_AT[table.tableName] ?? {};
  const parts = table.columns.filter((c) => (added[c.name] ?? 0) <= version).map((c) => c.definition());
  for (const [name, dropped] of Object.entries(COLUMN_DROPPED_AT[table.tableName] ?? {})) {
    if (version < dropped) parts.push(`"${name}" TEXT NULL`);
  }
  const key = table.definition.primaryKey;
  if (key && !table.columns.some((c) => c.autoincrement))
    parts.push(`PRIMARY KEY (${key.map((k) => `"${k}"`).join(', ')})`);
  return `CREATE TABLE "${table.tableName}" (${parts.join(', ')})`;
}

/** Writes the schema of `version` into an empty database and sets its user_version. */
export async function buildSchemaAt(db: SqliteDatabase, tables: readonly SchemaTable[], version: number) {
  const effective = Math.min(version, 30);
  for (const table of tables) {
    const sql = tableSqlAt(table, effective);
    if (sql) await db.run(sql);
  }
  if (effective >= TABLE_CREATED_AT.recommended_outfit_marks) await db.run(CREATE_RECOMMENDED_OUTFIT_MARKS);
  // A file created fresh at 30 (or by a later app) has only the indexes of creation, not those of the steps.
  const fresh = version > 30;
  for (const [madeAt, statement] of INDEX_MADE_AT) {
    if (madeAt > effective) continue;
    if (fresh && (madeAt === 19 || madeAt === 27 || madeAt === 28)) continue;
    await db.run(statement);
  }
  await db.setUserVersion(version);
}
