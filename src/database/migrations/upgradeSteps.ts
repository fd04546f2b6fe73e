// The upgrade steps from an older schema version to the current one.
import { log } from '../../platform';
import type { SchemaTable } from '../tables/family';
import { createDailyPicksIndexes, createRecommendedOutfitMarks } from './creation';
import { migrateImageLocalPaths } from './imagePathMigration';
import type { Migrator } from './Migrator';
import {
  ensureClothesMaterialItemIdColumn,
  ensureClothesSupplementalWearCountColumn,
  ensureClothesSystemCategoryColumns,
  ensureImageEmbeddingColumns,
  IMAGE_EMBEDDING_COLUMNS,
} from './upgradeColumnGuards';
import { columnNames, type RawSql } from './upgradeSql';
import { errorText } from '../../shared/errorText';

/** What the steps use of the migrator: raw SQL on the opening connection, table creation, declared columns. */
export type UpgradeMigrator = Pick<
  Migrator,
  'database' | 'createTable' | 'addColumn' | 'customStatement' | 'customSelect'
>;

/**
 * Finds a declared table by its exact SQL name. The declaration is the current one, so a step that
 * creates a table this way gets it with today's columns, not those of the step's version. An
 * unknown name throws before any statement is built from it.
 */
function tableNamed(m: UpgradeMigrator, name: string): SchemaTable {
  const table = m.database.allTables.find((t) => t.tableName === name);
  if (!table) throw new Error(`unknown table ${name}`);
  return table;
}

function createTable(m: UpgradeMigrator, name: string): Promise<void> {
  return m.createTable(tableNamed(m, name));
}

/**
 * The unique index covers is_delete too, so a garment can hold one live and one soft-deleted row
 * of the same rank: (1, 1, 0) and (1, 1, 1) coexist, while a second (1, 1, 0) is rejected. IF NOT
 * EXISTS lets a repeated upgrade run these again.
 */
const STEP_COLOR_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_clothes_colors_clothes_id ON clothes_colors(clothes_id)',
  'CREATE INDEX IF NOT EXISTS idx_clothes_colors_color_name ON clothes_colors(color_name)',
  'CREATE UNIQUE INDEX IF NOT EXISTS unique_color_rank ON clothes_colors(clothes_id, rank, is_delete)',
];

// The steps run without a transaction and a failed upgrade keeps the old version, so the next opening runs
// every step again. Adding a column that is already there (or dropping one already gone) would then fail
// for good; these two skip exactly that case. A missing table is left to the statement, which fails.
async function addUnlessPresent(db: RawSql, table: string, column: string, add: () => Promise<unknown>) {
  const present = await columnNames(db, table);
  if (present.size > 0 && present.has(column)) return;
  await add();
}

async function dropUnlessGone(db: RawSql, table: string, column: string) {
  const present = await columnNames(db, table);
  // An empty set means the table is missing. Without the size test it would look like a column
  // already dropped and the step would pass silently; with it, the ALTER runs and reports the
  // error.
  if (present.size > 0 && !present.has(column)) return;
  await db.customStatement(`ALTER TABLE ${table} DROP COLUMN ${column}`);
}

/**
 * Adds a column from its current declaration, so the step needs no SQL of its own. Both lookups
 * throw synchronously rather than through the returned promise; runUpgradeSteps is async, so its
 * caller sees a rejection either way.
 */
function addDeclared(m: UpgradeMigrator, tableName: string, columnName: string) {
  const table = tableNamed(m, tableName);
  const column = table.columnByName(columnName);
  if (!column) throw new Error(`unknown column ${tableName}.${columnName}`);
  return addUnlessPresent(m, tableName, columnName, () => m.addColumn(table, column));
}

/**
 * For columns whose SQL is spelled out in the step instead of taken from the declaration. The
 * column argument is what the presence check looks for, so it must name the same column as the
 * statement.
 */
function addRaw(m: UpgradeMigrator, table: string, column: string, statement: string) {
  return addUnlessPresent(m, table, column, () => m.customStatement(statement));
}

/**
 * Logs a failure under the guard's name and resolves anyway, so the loop carries on with the later
 * versions. Steps not wrapped in this end the whole upgrade when they fail.
 */
async function tolerated(guard: string, run: () => Promise<void>) {
  try {
    await run();
  } catch (error) {
    log(`⚠️ ${guard} 失败: ${errorText(error)}`);
  }
}

/**
 * The loop logs first before run and last after run has resolved, so a step that rejects leaves
 * only its first line in the log. Steps without last report nothing at the end.
 */
interface Step {
  first: string;
  run(m: UpgradeMigrator, fromVersion: number): Promise<void>;
  last?: string;
}

/**
 * Keyed by the version a step leads to: entry 10 takes a file from 9 to 10. Later steps rely on
 * earlier ones, as 13 and 14 alter tables that 12 creates.
 */
const STEPS: Readonly<Record<number, Step>> = {
  10: {
    first: '📦 升级到版本10: 添加图片本地路径字段',
    async run(m, fromVersion) {
      await addDeclared(m, 'images', 'local_original_path');
      await addDeclared(m, 'images', 'local_thumbnail_path');
      // fromVersion is where the whole upgrade started, not the previous step. A file going from 9
      // to 30 migrates its paths here; one going from 8 to 30 gets the two columns but skips the
      // migration.
      if (fromVersion === 9) {
        log('🔄 执行图片路径迁移（仅在从版本9升级时）');
        await migrateImageLocalPaths(m);
      } else {
        log('⏭️ 跳过图片路径迁移（不是从版本9升级）');
      }
    },
  },
  11: {
    first: '📦 升级到版本11: 添加userId字段到Categories表',
    run: (m) => addDeclared(m, 'categories', 'user_id'),
    last: '✅ 已添加userId字段到Categories表',
  },
  12: {
    first: '📦 升级到版本12: 创建场合和穿搭标签相关表',
    async run(m) {
      for (const table of ['occasions', 'outfit_tags', 'outfit_occasion_relations', 'outfit_tag_relations']) {
        await createTable(m, table);
      }
    },
    last: '✅ 已创建场合和穿搭标签相关表',
  },
  // Step 12 creates both relation tables with their current definition, user_id included; only a file that
  // stopped at version 12 (or 13) still lacks the column.
  13: {
    first: '📦 升级到版本13: 为OutfitOccasionRelations表添加userId字段',
    run: (m) => addDeclared(m, 'outfit_occasion_relations', 'user_id'),
    last: '✅ 已为OutfitOccasionRelations表添加userId字段',
  },
  14: {
    first: '📦 升级到版本14: 为OutfitTagRelations表添加userId字段',
    run: (m) => addDeclared(m, 'outfit_tag_relations', 'user_id'),
    last: '✅ 已为OutfitTagRelations表添加userId字段',
  },
  15: {
    first: '📦 升级到版本15: 为Images表添加thumbnailFormat字段',
    run: (m) => addDeclared(m, 'images', 'thumbnail_format'),
    last: '✅ 已为Images表添加thumbnailFormat字段',
  },
  16: {
    first: '📦 升级到版本16: 移除Clothes表的imageUrl和thumbnailUrl字段',
    async run(m) {
      // Each drop is checked separately, so if a run stops between the two, the next one skips
      // image_url and still removes thumbnail_url.
      await dropUnlessGone(m, 'clothes', 'image_url');
      await dropUnlessGone(m, 'clothes', 'thumbnail_url');
    },
    last: '✅ 已移除Clothes表的imageUrl和thumbnailUrl字段',
  },
  17: {
    first: '📦 升级到版本17: 创建日历相关表 outfit_calendar_day / outfit_calendar_entry',
    async run(m) {
      await createTable(m, 'outfit_calendar_day');
      await createTable(m, 'outfit_calendar_entry');
    },
    last: '✅ 已创建日历相关表',
  },
  18: {
    first: '📦 升级到版本18: 为Clothes表添加属性字段',
    run: (m) =>
      addRaw(m, 'clothes', 'attributes_json', 'ALTER TABLE clothes ADD COLUMN attributes_json TEXT'),
    last: '✅ 已为Clothes表添加 attributes_json 字段',
  },
  19: {
    first: '📦 升级到版本19: 创建 ClothesColors 表并建立索引',
    async run(m) {
      await createTable(m, 'clothes_colors');
      // The table must exist before its indexes, and each statement is awaited so that a failure
      // stops the step at that index.
      for (const statement of STEP_COLOR_INDEXES) await m.customStatement(statement);
    },
    last: '✅ 已创建 ClothesColors 表与索引',
  },
  20: {
    first: '📦 升级到版本20: 为Clothes表添加sortOrder字段',
    run: (m) => addDeclared(m, 'clothes', 'sort_order'),
    last: '✅ 已为Clothes表添加sortOrder字段',
  },
  21: {
    first: '📦 升级到版本21: 为Images表添加embedding相关字段',
    async run(m) {
      // Columns are added one at a time, each with its own check. A run that stopped after two of
      // them skips those two next time and continues with the third.
      for (const [column, statement] of IMAGE_EMBEDDING_COLUMNS) await addRaw(m, 'images', column, statement);
    },
    last: '✅ 已为Images表添加embedding相关字段',
  },
  22: {
    first: '📦 升级到版本22: 修复Images表缺失embedding字段的历史数据',
    run: (m) => tolerated('ensureImageEmbeddingColumns', () => ensureImageEmbeddingColumns(m)),
  },
  23: {
    first: '📦 升级到版本23: 为Clothes表添加补充穿着次数字段',
    run: (m) =>
      tolerated('ensureClothesSupplementalWearCountColumn', () =>
        ensureClothesSupplementalWearCountColumn(m),
      ),
    last: '✅ 已为Clothes表添加 supplementalWearCount 字段',
  },
  24: {
    first: '📦 升级到版本24: 创建行程相关表 trip / trip_entry / trip_item_state',
    async run(m) {
      for (const table of ['trip', 'trip_entry', 'trip_item_state']) await createTable(m, table);
    },
    last: '✅ 已创建行程相关表',
  },
  25: {
    first: '📦 升级到版本25: 为Images表添加isDelete字段',
    run: (m) =>
      addRaw(m, 'images', 'is_delete', 'ALTER TABLE images ADD COLUMN is_delete INTEGER NOT NULL DEFAULT 0'),
    last: '✅ 已为Images表添加isDelete字段',
  },
  26: {
    first: '📦 升级到版本26: 创建推荐搭配标记表 recommended_outfit_marks',
    // The marks table is not among the declared tables in allTables, so createTable would throw
    // for its name; it has its own creation function.
    run: (m) => createRecommendedOutfitMarks(m),
    last: '✅ 已创建推荐搭配标记表与索引',
  },
  27: {
    first: '📦 升级到版本27: 为Clothes表添加material_item_id字段',
    run: (m) => tolerated('ensureClothesMaterialItemIdColumn', () => ensureClothesMaterialItemIdColumn(m)),
    last: '✅ 已为Clothes表添加 material_item_id 字段',
  },
  28: {
    first: '📦 升级到版本28: 为Clothes表添加系统分类字段',
    run: (m) => tolerated('ensureClothesSystemCategoryColumns', () => ensureClothesSystemCategoryColumns(m)),
    last: '✅ 已为Clothes表添加 system_category_code/system_subcategory_code 字段',
  },
  29: {
    first: '📦 升级到版本29: 创建穿搭 scene 表',
    run: (m) => createTable(m, 'outfit_scenes'),
    last: '✅ 已创建穿搭 scene 表',
  },
  30: {
    first: '📦 升级到版本30: 创建首页 Daily Picks 推荐缓存表',
    async run(m) {
      await createTable(m, 'daily_outfit_recommendations');
      await createDailyPicksIndexes(m);
    },
    last: '✅ 已创建 Daily Picks 推荐缓存表与索引',
  },
};

/**
 * Brings a file from `fromVersion` to `toVersion` one step per version (only 10 to 30 have a step). A failing
 * statement ends the upgrade with its error; what ran before stays applied and the caller keeps the old
 * version, so the next opening runs the steps again.
 */
export async function runUpgradeSteps(migrator: UpgradeMigrator, fromVersion: number, toVersion: number) {
  log(`🔄 数据库升级: 从版本 ${fromVersion} 到版本 ${toVersion}`);
  // Starts one above the file's version, so from 28 to 30 runs steps 29 and 30. With equal
  // versions, or a target below the start, the body does not run and just the two framing log
  // lines appear.
  for (let version = fromVersion + 1; version <= toVersion; version++) {
    const step = STEPS[version];
    // A version without an entry is passed over: starting from 5, versions 6 to 9 do nothing and
    // work begins at 10.
    if (!step) continue;
    log(step.first);
    // Awaiting here keeps the versions strictly in order. A rejection leaves the loop at once, so
    // neither later steps nor the completion message run.
    await step.run(migrator, fromVersion);
    if (step.last) log(step.last);
  }
  log('✅ 数据库升级完成');
}
