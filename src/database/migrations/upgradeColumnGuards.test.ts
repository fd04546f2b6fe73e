/*
 * Runs the column guards against a raw database file, both directly and inside the upgrade steps
 * that call them. The migrator under test sends its statements to that raw connection, and its
 * database object serves only for the table objects. Column and index names are read back from the
 * file itself, so the tests see what was really stored. A pattern can make chosen statements fail,
 * which shows how a step deals with a failing guard.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type SqliteDatabase, type SqlValue } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDatabase, Migrator, openDatabaseConnection } from '../index';
import {
  ensureClothesSupplementalWearCountColumn,
  ensureClothesSystemCategoryColumns,
  ensureImageEmbeddingColumns,
} from './upgradeColumnGuards';
import { buildSchemaAt } from '../../testing/upgradeFixtures';
import { runUpgradeSteps } from './upgradeSteps';

let p: NodePlatform;
let raw: SqliteDatabase;

beforeEach(async () => {
  p = createNodePlatform();
  installPlatform(p);
  raw = p.sqlite.startDatabase(p.files.join(await p.files.documentsDir(), 'guards.db'));
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => raw.close();
});

/** A migrator on the raw file whose engine refuses statements matching `failOn`. */
function migrator(failOn?: RegExp) {
  // Only run can be refused. Reads still reach the file, so a guard sees the true columns before
  // its statement fails.
  const executor = {
    exec: (sql: string) => raw.exec(sql),
    select: (sql: string, args?: readonly SqlValue[]) => raw.select(sql, args),
    run: (sql: string, args?: readonly SqlValue[]) =>
      failOn?.test(sql) ? Promise.reject(new Error('refused')) : raw.run(sql, args),
    batch: raw.batch.bind(raw),
  };
  return new Migrator(new AppDatabase(openDatabaseConnection()), executor);
}

const names = async (table: string) => (await raw.select(`PRAGMA table_info(${table})`)).map((c) => c.name);
/**
 * Automatic indexes would be listed too, but an INTEGER PRIMARY KEY makes none, so the small
 * tables here add no names.
 */
const indexes = async () =>
  (await raw.select("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).map((r) => r.name);

describe('the column guards', () => {
  it('do nothing without a clothes table, but the image guard throws without an images table', async () => {
    await ensureClothesSupplementalWearCountColumn(migrator());
    await ensureClothesSystemCategoryColumns(migrator());
    expect(await indexes()).toEqual([]);
    // A missing table yields no column names, so every embedding column looks absent and the first
    // ALTER TABLE fails.
    await expect(ensureImageEmbeddingColumns(migrator())).rejects.toThrow(/no such table: images/);
  });

  it('add only the missing columns and always make their indexes', async () => {
    await raw.run('CREATE TABLE clothes (id INTEGER PRIMARY KEY, system_category_code TEXT)');
    await ensureClothesSystemCategoryColumns(migrator());
    expect(await names('clothes')).toEqual(['id', 'system_category_code', 'system_subcategory_code']);
    expect(await indexes()).toEqual([
      'idx_clothes_system_category_code',
      'idx_clothes_system_subcategory_code',
    ]);
    // A second run must pass: the columns are now found, and the index statements carry IF NOT
    // EXISTS.
    await ensureClothesSystemCategoryColumns(migrator());

    // The column that already exists keeps its second place, while the other five are appended in
    // the order of the guard's list.
    await raw.run('CREATE TABLE images (id INTEGER PRIMARY KEY, embedding_dim INTEGER DEFAULT 512)');
    await ensureImageEmbeddingColumns(migrator());
    await ensureImageEmbeddingColumns(migrator());
    expect(await names('images')).toEqual([
      'id',
      'embedding_dim',
      'embedding_blob',
      'embedding_model',
      'embedding_dtype',
      'embedding_updated_at',
      'embedding_backend_status',
    ]);
  });

  it('log a failing guard in its step and let the upgrade go on', async () => {
    await buildSchemaAt(raw, new AppDatabase(openDatabaseConnection()).allTables, 26);
    // The pattern matches both the ALTER TABLE and the index statement of step 27. The first
    // refusal ends that guard, so its index is not tried.
    await runUpgradeSteps(migrator(/material_item_id/), 26, 30);
    // The step prints its closing line even after the guard's warning. Six entries cover the
    // header, three lines of step 27 and two of step 28.
    expect(p.log.lines.slice(0, 6)).toEqual([
      '🔄 数据库升级: 从版本 26 到版本 30',
      '📦 升级到版本27: 为Clothes表添加material_item_id字段',
      '⚠️ ensureClothesMaterialItemIdColumn 失败: Exception: refused',
      '✅ 已为Clothes表添加 material_item_id 字段',
      '📦 升级到版本28: 为Clothes表添加系统分类字段',
      '✅ 已为Clothes表添加 system_category_code/system_subcategory_code 字段',
    ]);
    expect(await names('clothes')).toContain('system_subcategory_code');
    expect(await names('clothes')).not.toContain('material_item_id');
  });

  it('from version 29 only creates the daily picks table and its indexes', async () => {
    await buildSchemaAt(raw, new AppDatabase(openDatabaseConnection()).allTables, 29);
    const before = await raw.select('SELECT name FROM sqlite_master ORDER BY name');
    await runUpgradeSteps(migrator(), 29, 30);
    const after = await raw.select('SELECT name FROM sqlite_master ORDER BY name');
    // Comparing names before and after shows additions only, which here must be one table and its
    // three indexes.
    expect(
      after
        .filter((r) => !before.some((b) => b.name === r.name))
        .map((r) => r.name)
        .sort(),
    ).toEqual([
      'daily_outfit_recommendations',
      'idx_daily_outfit_recommendations_user_date_rank',
      'idx_daily_outfit_recommendations_user_date_strategy',
      'unique_daily_outfit_recommendation',
    ]);
  });
});
