// Tables reached by raw SQL only: the daily picks cache and the key-value sync status. Their table objects serve
// the creation of the tables.
import { bool, defineTable, idColumn, integer, real, schemaTableClass, text } from './family';
import { N, timestamps } from './common';

/**
 * Without `primaryKey` the key falls back to `id`. There is no `writes` entry either, so this
 * declaration does not fit `tableClass`, which demands one.
 */
const dailyOutfitRecommendationsDefinition = defineTable({
  tableName: 'daily_outfit_recommendations',
  tableClassName: 'DailyOutfitRecommendationsTable',
  getter: 'dailyOutfitRecommendations',
  columns: [
    idColumn(),
    integer('user_id'),
    text('date_yyyy_mm_dd'),
    text('source', { default: 'saved_outfit' }),
    integer('outfit_id', N),
    integer('linked_outfit_id', N),
    text('outfit_key'),
    text('clothes_ids_json'),
    integer('rank'),
    real('score', { default: 0.0 }),
    text('reason_json', N),
    text('candidate_payload_json', N),
    text('weather_key'),
    text('weather_snapshot_json', N),
    text('strategy_version'),
    text('closet_version'),
    bool('is_delete', false),
    ...timestamps,
  ],
});

/**
 * A schema table class has columns and DDL but no `mapRow`, companion or alias argument.
 */
export class DailyOutfitRecommendationsTable extends schemaTableClass(dailyOutfitRecommendationsDefinition) {}

/**
 * No column autoincrements, so the key must be named: `createTableSql` then appends `PRIMARY KEY
 * ("key")`. All three columns are NOT NULL without a default, so an insert has to supply each of
 * them.
 */
const syncStatusDefinition = defineTable({
  tableName: 'sync_status',
  tableClassName: 'SyncStatusTable',
  getter: 'syncStatus',
  columns: [text('key'), text('value'), text('updated_at')],
  primaryKey: ['key'],
});

export class SyncStatusTable extends schemaTableClass(syncStatusDefinition) {}
