// The statements of the schema that no table object declares: the marks table and the indexes.
import type { SqlRunner } from './SqlRunner';

export const CREATE_RECOMMENDED_OUTFIT_MARKS =
  'CREATE TABLE IF NOT EXISTS recommended_outfit_marks (' +
  'user_id INTEGER NOT NULL, ' +
  'outfit_key TEXT NOT NULL, ' +
  'clothes_ids_json TEXT NOT NULL, ' +
  'is_added INTEGER NOT NULL DEFAULT 0, ' +
  'is_disliked INTEGER NOT NULL DEFAULT 0, ' +
  'is_viewed INTEGER NOT NULL DEFAULT 0, ' +
  'linked_outfit_id INTEGER, ' +
  'is_delete INTEGER NOT NULL DEFAULT 0, ' +
  'created_at TEXT, ' +
  'updated_at TEXT, ' +
  'PRIMARY KEY (user_id, outfit_key))';

/** The columns of recommended_outfit_marks, as its creating statement gives them (the marks' rows use them too). */
const RECOMMENDED_OUTFIT_MARK_COLUMNS = [
  'user_id',
  'outfit_key',
  'clothes_ids_json',
  'is_added',
  'is_disliked',
  'is_viewed',
  'linked_outfit_id',
  'is_delete',
  'created_at',
  'updated_at',
] as const;

/** The tables that no table object declares, with their columns as their creating statements give them. */
export const RAW_TABLE_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  recommended_outfit_marks: RECOMMENDED_OUTFIT_MARK_COLUMNS,
};

export const CREATE_IDX_RECOMMENDED_OUTFIT_MARKS_USER_UPDATED =
  'CREATE INDEX IF NOT EXISTS idx_recommended_outfit_marks_user_updated ON recommended_outfit_marks(user_id, updated_at)';

export const DAILY_PICKS_INDEX_STATEMENTS: readonly string[] = [
  'CREATE UNIQUE INDEX IF NOT EXISTS unique_daily_outfit_recommendation ON daily_outfit_recommendations(user_id, date_yyyy_mm_dd, source, outfit_key)',
  'CREATE INDEX IF NOT EXISTS idx_daily_outfit_recommendations_user_date_rank ON daily_outfit_recommendations(user_id, date_yyyy_mm_dd, rank)',
  'CREATE INDEX IF NOT EXISTS idx_daily_outfit_recommendations_user_date_strategy ON daily_outfit_recommendations(user_id, date_yyyy_mm_dd, strategy_version)',
];

/** The table of recommendation marks with its index (creation, and the upgrade that introduced it). */
export async function createRecommendedOutfitMarks(db: SqlRunner): Promise<void> {
  await db.customStatement(CREATE_RECOMMENDED_OUTFIT_MARKS);
  await db.customStatement(CREATE_IDX_RECOMMENDED_OUTFIT_MARKS_USER_UPDATED);
}

/** The three indexes of the daily picks cache, in order. */
export async function createDailyPicksIndexes(db: SqlRunner): Promise<void> {
  for (const sql of DAILY_PICKS_INDEX_STATEMENTS) await db.customStatement(sql);
}
