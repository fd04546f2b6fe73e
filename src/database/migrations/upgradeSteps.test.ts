/*
 * Upgrades files of several older versions, and one newer, to version 30 and compares the result
 * with a freshly created file. A fixture is written over a raw connection and closed, then a
 * database object opens the same path and its first query starts the upgrade. Schema, log, stored
 * version and old rows are checked afterwards. The last group interrupts an upgrade with a
 * refusing engine and opens the file again, which works only if steps tolerate what an earlier run
 * left behind. Database objects that are to be closed after a test are collected in one shared
 * list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type SqliteDatabase, type SqlValue } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../index';
import { DATABASE_FILE_NAME } from '../../shared/appFiles';
import { buildSchemaAt } from '../../testing/upgradeFixtures';

// The log lines of the steps, as the schema history gives them: [version, first line, last line].
const STEP_LINES: readonly (readonly [number, string, string | null])[] = [
  [11, '📦 升级到版本11: 添加userId字段到Categories表', '✅ 已添加userId字段到Categories表'],
  [12, '📦 升级到版本12: 创建场合和穿搭标签相关表', '✅ 已创建场合和穿搭标签相关表'],
  [
    13,
    '📦 升级到版本13: 为OutfitOccasionRelations表添加userId字段',
    '✅ 已为OutfitOccasionRelations表添加userId字段',
  ],
  [14, '📦 升级到版本14: 为OutfitTagRelations表添加userId字段', '✅ 已为OutfitTagRelations表添加userId字段'],
  [15, '📦 升级到版本15: 为Images表添加thumbnailFormat字段', '✅ 已为Images表添加thumbnailFormat字段'],
  [
    16,
    '📦 升级到版本16: 移除Clothes表的imageUrl和thumbnailUrl字段',
    '✅ 已移除Clothes表的imageUrl和thumbnailUrl字段',
  ],
  [17, '📦 升级到版本17: 创建日历相关表 outfit_calendar_day / outfit_calendar_entry', '✅ 已创建日历相关表'],
  [18, '📦 升级到版本18: 为Clothes表添加属性字段', '✅ 已为Clothes表添加 attributes_json 字段'],
  [19, '📦 升级到版本19: 创建 ClothesColors 表并建立索引', '✅ 已创建 ClothesColors 表与索引'],
  [20, '📦 升级到版本20: 为Clothes表添加sortOrder字段', '✅ 已为Clothes表添加sortOrder字段'],
  [21, '📦 升级到版本21: 为Images表添加embedding相关字段', '✅ 已为Images表添加embedding相关字段'],
  [22, '📦 升级到版本22: 修复Images表缺失embedding字段的历史数据', null],
  [23, '📦 升级到版本23: 为Clothes表添加补充穿着次数字段', '✅ 已为Clothes表添加 supplementalWearCount 字段'],
  [24, '📦 升级到版本24: 创建行程相关表 trip / trip_entry / trip_item_state', '✅ 已创建行程相关表'],
  [25, '📦 升级到版本25: 为Images表添加isDelete字段', '✅ 已为Images表添加isDelete字段'],
  [26, '📦 升级到版本26: 创建推荐搭配标记表 recommended_outfit_marks', '✅ 已创建推荐搭配标记表与索引'],
  [27, '📦 升级到版本27: 为Clothes表添加material_item_id字段', '✅ 已为Clothes表添加 material_item_id 字段'],
  [
    28,
    '📦 升级到版本28: 为Clothes表添加系统分类字段',
    '✅ 已为Clothes表添加 system_category_code/system_subcategory_code 字段',
  ],
  [29, '📦 升级到版本29: 创建穿搭 scene 表', '✅ 已创建穿搭 scene 表'],
  [30, '📦 升级到版本30: 创建首页 Daily Picks 推荐缓存表', '✅ 已创建 Daily Picks 推荐缓存表与索引'],
];

/**
 * Builds the whole log of an upgrade from the given version. From 29 that is four lines: the
 * header, the two lines of step 30 and the closing line. Versions below 10 also get the lines of
 * step 10, whose path migration runs only from exactly 9.
 */
function expectedLog(from: number): string[] {
  const lines = [`🔄 数据库升级: 从版本 ${from} 到版本 30`];
  if (from < 10) {
    lines.push('📦 升级到版本10: 添加图片本地路径字段');
    if (from === 9) {
      lines.push('🔄 执行图片路径迁移（仅在从版本9升级时）', '🔄 开始迁移现有图片的本地路径...');
      // The fixture's one image has no files on this device.
      lines.push(
        '找到 1 张图片需要迁移本地路径',
        '⚠️ 跳过图片（文件不存在）: 7d9f3c2a-1b4e-4c8d-9a6f-0e5b2c7d1a34',
      );
      lines.push('✅ 图片路径迁移完成', '   成功迁移: 0 张图片', '   跳过: 1 张图片（文件不存在）');
    } else {
      lines.push('⏭️ 跳过图片路径迁移（不是从版本9升级）');
    }
  }
  for (const [version, first, last] of STEP_LINES) {
    // A step runs only when its version is above that of the file.
    if (version <= from) continue;
    lines.push(first);
    // Step 22 has no closing line of its own, hence the null.
    if (last) lines.push(last);
  }
  lines.push('✅ 数据库升级完成');
  return lines;
}

// Indexes that only the steps make, as the schema history writes them: a file that went through those steps
// has them, a fresh one does not. The file keeps each statement without its IF NOT EXISTS.
const STEP_INDEXES: Record<string, string> = {
  idx_clothes_colors_clothes_id: 'CREATE INDEX idx_clothes_colors_clothes_id ON clothes_colors(clothes_id)',
  idx_clothes_colors_color_name: 'CREATE INDEX idx_clothes_colors_color_name ON clothes_colors(color_name)',
  unique_color_rank:
    'CREATE UNIQUE INDEX unique_color_rank ON clothes_colors(clothes_id, rank, is_delete)',
  idx_clothes_material_item_id: 'CREATE INDEX idx_clothes_material_item_id ON clothes(material_item_id)',
  idx_clothes_system_category_code:
    'CREATE INDEX idx_clothes_system_category_code ON clothes(system_category_code)',
  idx_clothes_system_subcategory_code:
    'CREATE INDEX idx_clothes_system_subcategory_code ON clothes(system_subcategory_code)',
};

// Columns the steps add to an existing table, in the order they come to stand at its end.
const ADDED_AT_END: Record<string, readonly (readonly [number, string])[]> = {
  clothes: [
    [18, 'attributes_json'],
    [20, 'sort_order'],
    [23, 'supplemental_wear_count'],
    [27, 'material_item_id'],
    [28, 'system_category_code'],
    [28, 'system_subcategory_code'],
  ],
  images: [
    [10, 'local_original_path'],
    [10, 'local_thumbnail_path'],
    [15, 'thumbnail_format'],
    [21, 'embedding_blob'],
    [21, 'embedding_dim'],
    [21, 'embedding_model'],
    [21, 'embedding_dtype'],
    [21, 'embedding_updated_at'],
    [21, 'embedding_backend_status'],
    [25, 'is_delete'],
  ],
};

interface Schema {
  /** Per table: each column (and table constraint) by name, with its definition as the file stores it. */
  tables: Record<string, Record<string, string>>;
  /**
   * Kept apart from the definitions, which are compared by name: an upgrade appends columns at the
   * end, so their order may differ from that of a fresh file.
   */
  columnOrder: Record<string, string[]>;
  indexes: Record<string, string>;
}

/**
 * The column definitions of a stored CREATE TABLE, split at the commas outside parentheses. Quotes and a bare
 * NULL are dropped: a step's raw `embedding_dim INTEGER DEFAULT 512` and the declared
 * `"embedding_dim" INTEGER NULL DEFAULT 512` define the same column. Everything else (CHECK, UNIQUE,
 * REFERENCES, defaults) must match.
 */
function columnDefinitions(createSql: string): Record<string, string> {
  // From the first opening to the last closing parenthesis, so nested ones stay in the body.
  const body = createSql.slice(createSql.indexOf('(') + 1, createSql.lastIndexOf(')'));
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    // Depth is above zero inside a nested pair, so the comma in something like CHECK (x IN (0, 1))
    // does not end a definition.
    if (body[i] === '(') depth++;
    else if (body[i] === ')') depth--;
    else if (body[i] === ',' && depth === 0) {
      parts.push(body.slice(start, i));
      start = i + 1;
    }
  }
  // The last definition has no comma after it and must be added by hand.
  parts.push(body.slice(start));
  return Object.fromEntries(
    parts.map((part) => {
      // The lookbehind spares NOT NULL, which does change the column. For example, "embedding_dim"
      // INTEGER NULL DEFAULT 512 becomes embedding_dim INTEGER DEFAULT 512.
      const definition = part.replaceAll('"', '').replace(/(?<!NOT) NULL\b/g, '').trim();
      return [definition.split(' ')[0], definition];
    }),
  );
}

/**
 * Needs nothing but customSelect. On a database object that is not open yet, the first query here
 * also opens it, which is how the fresh schema comes into being.
 */
async function schemaOf(db: {
  customSelect(sql: string, args?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
}): Promise<Schema> {
  const schema: Schema = { tables: {}, columnOrder: {}, indexes: {} };
  const tables = await db.customSelect(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const { name, sql } of tables) {
    schema.tables[String(name)] = columnDefinitions(String(sql));
    const info = await db.customSelect(`PRAGMA table_info("${String(name)}")`);
    schema.columnOrder[String(name)] = info.map((c) => String(c.name));
  }
  // Automatic indexes are left out because they have no SQL of their own; the constraints behind
  // them are already part of the table definitions.
  const indexes = await db.customSelect(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name",
  );
  for (const { name, sql } of indexes) schema.indexes[String(name)] = String(sql);
  return schema;
}

/** A fresh file's tables as an upgrade from `from` leaves them: step 25 adds images.is_delete without its CHECK. */
function expectedTables(fresh: Schema, from: number): Schema['tables'] {
  // From version 25 on the fixture itself creates the column, in its declared form, and no step
  // adds it.
  if (from >= 25) return fresh.tables;
  return {
    ...fresh.tables,
    images: { ...fresh.tables.images, is_delete: 'is_delete INTEGER NOT NULL DEFAULT 0' },
  };
}

let p: NodePlatform;
let path: string;
const open: AppDatabase[] = [];

/**
 * Use this for objects that should stay open until the test ends; afterEach closes whatever is in
 * the list.
 */
function database(): AppDatabase {
  const db = new AppDatabase(openDatabaseConnection());
  open.push(db);
  return db;
}

/** Writes a file of the given version (with a few rows of the tables it has) and releases it. */
async function writeFixture(version: number, seed?: (raw: SqliteDatabase) => Promise<void>): Promise<void> {
  // This is the path the database object will open, so the raw connection must be closed before
  // the test goes on.
  const raw = p.sqlite.startDatabase(path);
  await buildSchemaAt(raw, database().allTables, version);
  await raw.run("INSERT INTO users (username, email) VALUES ('ann', 'ann@example.com')");
  // The expected log names this uuid, so the two must change together. No file is created for it,
  // which is why the path migration from version 9 counts it as skipped.
  await raw.run("INSERT INTO images (uuid, user_id) VALUES ('7d9f3c2a-1b4e-4c8d-9a6f-0e5b2c7d1a34', 1)");
  // Step 16 drops image_url, so only files below that version have the column to fill.
  if (version < 16)
    await raw.run("INSERT INTO clothes (user_id, name, image_url) VALUES (1, 'coat', 'x.jpg')");
  else await raw.run("INSERT INTO clothes (user_id, name) VALUES (1, 'coat')");
  if (seed) await seed(raw);
  await raw.close();
}

/**
 * Creates the reference schema on a second platform, because the first one already holds the
 * upgraded file at that path. This also keeps the creation out of the log under test. The main
 * platform must be installed again whatever happens, or the rest of the test would work on the
 * wrong files.
 */
async function freshSchema(): Promise<Schema> {
  const other = createNodePlatform();
  installPlatform(other);
  const db = new AppDatabase(openDatabaseConnection());
  try {
    return await schemaOf(db);
  } finally {
    await db.connection.close();
    installPlatform(p);
  }
}

beforeEach(async () => {
  p = createNodePlatform();
  installPlatform(p);
  path = p.files.join(await p.files.documentsDir(), DATABASE_FILE_NAME);
});

afterEach(async () => {
  // Taking everything out with splice also empties the list for the next test.
  for (const db of open.splice(0)) await db.connection.close();
});

describe('upgrading an older file', () => {
  // 9 is the only version that runs the path migration, and 5 goes through step 10 without it. 31
  // stands for a file newer than the code: no step runs, yet its stored version becomes 30.
  it.each([5, 9, 11, 12, 14, 20, 29, 31])('reaches version 30 from version %i', async (from) => {
    await writeFixture(from);
    const db = database();
    await db.customSelect('SELECT 1');

    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 30 }]);
    expect(p.log.lines).toEqual(
      from > 30 ? [`🔄 数据库升级: 从版本 ${from} 到版本 30`, '✅ 数据库升级完成'] : expectedLog(from),
    );

    const upgraded = await schemaOf(db);
    const fresh = await freshSchema();
    expect(upgraded.tables).toEqual(expectedTables(fresh, from));
    // A file from 29 must have the step indexes too, although steps 19, 27 and 28 no longer run
    // for it, so the fixture has to make them. The file from 31 is expected to have just those of
    // a fresh one.
    expect(upgraded.indexes).toEqual(from > 30 ? fresh.indexes : { ...fresh.indexes, ...STEP_INDEXES });
    for (const [table, added] of Object.entries(ADDED_AT_END)) {
      // From 20, clothes must end with supplemental_wear_count, material_item_id and the two
      // system category columns. From 29 the list is empty and the slice below is empty too, so
      // nothing is demanded of the order.
      const expectedTail = added.filter(([v]) => v > from).map(([, c]) => c);
      const order = upgraded.columnOrder[table];
      expect(order.slice(order.length - expectedTail.length)).toEqual(expectedTail);
    }

    // The step that adds images.is_delete leaves off the CHECK the declared column carries.
    const flagTwo = db.customStatement(
      "INSERT INTO images (uuid, user_id, is_delete) VALUES ('other', 1, 2)",
    );
    // Where the insert succeeds the table holds a second image, so the query below selects its row
    // by uuid.
    if (from < 25) await flagTwo;
    else await expect(flagTwo).rejects.toThrow(/CHECK/);

    // Rows written by the old version read through the current row classes (columns by name).
    const [image] = await db.customSelect(
      "SELECT * FROM images WHERE uuid = '7d9f3c2a-1b4e-4c8d-9a6f-0e5b2c7d1a34'",
    );
    // The old insert gave only uuid and user_id. The other values come from column defaults, which
    // SQLite also supplies for rows written before a column was added.
    expect(db.images.mapRow(image)).toMatchObject({
      userId: 1,
      isDelete: false,
      embeddingDim: 512,
      status: 'local_only',
    });
    const [clothe] = await db.customSelect('SELECT * FROM clothes');
    expect(db.clothes.mapRow(clothe)).toMatchObject({
      name: 'coat',
      supplementalWearCount: 0,
      status: 'owned',
    });
  });

  it('makes the colour-rank index unique only on files that went through step 19', async () => {
    await writeFixture(18);
    const db = database();
    const color = "INSERT INTO clothes_colors (clothes_id, color_name, rank) VALUES (1, 'red', 1)";
    await db.customStatement(color);
    // The same clothes_id and rank with the default is_delete collide in unique_color_rank. The
    // first insert passed, so the rejection comes from the repetition.
    await expect(db.customStatement(color)).rejects.toThrow(/UNIQUE/);
  });

  it('adds user_id to relation tables that a version-12 file has without it', async () => {
    await writeFixture(12, async (raw) => {
      // Proves that the fixture really lacks the column; otherwise the insert below would pass
      // without any step having added it.
      expect((await raw.select('PRAGMA table_info(outfit_tag_relations)')).map((c) => c.name)).not.toContain(
        'user_id',
      );
    });
    const db = database();
    await db.customStatement(
      'INSERT INTO outfit_tag_relations (outfit_id, tag_id, user_id) VALUES (1, 2, 3)',
    );
    expect(await db.customSelect('SELECT user_id FROM outfit_tag_relations')).toEqual([{ user_id: 3 }]);
  });
});

describe('a failure in the middle of an upgrade', () => {
  /** Opens the file once with an engine that refuses the statements matching `refused`, then releases it. */
  async function openFailing(refused: RegExp) {
    // Bound because it is called later as a plain function, and kept so that the real engine can
    // be put back.
    const realStart = p.sqlite.startDatabase.bind(p.sqlite);
    let started: SqliteDatabase | undefined;
    p.sqlite.startDatabase = (file: string) => {
      const inner = realStart(file);
      started = inner;
      // Only run is intercepted. Other methods are bound to the real connection, so they work on
      // it and not on the proxy.
      return new Proxy(inner, {
        get(target, key, receiver) {
          if (key === 'run') {
            return (sql: string, args?: readonly SqlValue[]) =>
              refused.test(sql) ? Promise.reject(new Error('disk I/O error')) : target.run(sql, args);
          }
          const value = Reflect.get(target, key, receiver);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    };
    const failing = new AppDatabase(openDatabaseConnection());
    await expect(failing.customSelect('SELECT 1')).rejects.toThrow('disk I/O error');
    // Asked twice on purpose: after a failed opening the same object must go on rejecting instead
    // of answering from a half-upgraded file.
    await expect(failing.customSelect('SELECT 1')).rejects.toThrow('disk I/O error');
    expect(p.log.lines).not.toContain('✅ 数据库升级完成');
    // The raw connection is closed directly, since this object is not in the shared list and the
    // file must be free for the next opening.
    await started!.close();
    p.sqlite.startDatabase = realStart;
  }

  async function expectRerunCompletes(from: number) {
    // Drops the lines of the failed run, so that the comparison covers the second one alone.
    p.log.clear();
    const db = database();
    await db.customSelect('SELECT 1');
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 30 }]);
    // The full log from the original version is expected, because the stored version did not move
    // and every step therefore runs again.
    expect(p.log.lines).toEqual(expectedLog(from));
    expect((await schemaOf(db)).tables).toEqual(expectedTables(await freshSchema(), from));
  }

  it('keeps the old version and what already ran, and the next opening finishes the upgrade', async () => {
    await writeFixture(14);
    // Fails on the second statement of step 16, after step 15 and half of step 16 ran.
    await openFailing(/DROP COLUMN thumbnail_url/);

    const raw = p.sqlite.startDatabase(path);
    // The version still reads 14 although step 15 finished: it is not raised step by step.
    expect(await raw.getUserVersion()).toBe(14);
    const clothesColumns = (await raw.select('PRAGMA table_info(clothes)')).map((c) => c.name);
    // One column is gone and the other still there, so the statements that ran before the failure
    // were kept. The rerun has to cope with exactly this mixture.
    expect(clothesColumns).not.toContain('image_url');
    expect(clothesColumns).toContain('thumbnail_url');
    expect((await raw.select('PRAGMA table_info(images)')).map((c) => c.name)).toContain('thumbnail_format');
    await raw.close();

    await expectRerunCompletes(14);
  });

  it('reruns every step over what they added before a failure in the last one', async () => {
    await writeFixture(5);
    // This is the last of the three index statements in step 30, so all earlier steps, the new
    // table and two of its indexes are already in the file when the rerun begins.
    await openFailing(/idx_daily_outfit_recommendations_user_date_strategy/);
    await expectRerunCompletes(5);
  });

  it('still fails on a table that is missing altogether', async () => {
    await writeFixture(15, async (raw) => {
      // Step 16 is the first to run on this file and alters clothes. Tolerating columns that are
      // already added or dropped must not hide a table that is absent.
      await raw.run('DROP TABLE clothes');
    });
    const db = database();
    await expect(db.customSelect('SELECT 1')).rejects.toThrow(/no such table: clothes/);
  });
});
