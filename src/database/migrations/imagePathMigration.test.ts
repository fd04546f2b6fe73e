/*
 * Checks how image rows get their local paths, first through a whole opening of a version 9 file
 * and then by calling the migration directly on small hand-made files. A new node platform is
 * installed before each test, so the log starts empty and can be compared line by line. Files are
 * placed in the documents folder before the migration runs, since it decides by their existence
 * alone. The assertions then read the rows, the log and the spied file calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type SqliteDatabase } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../index';
import { DATABASE_FILE_NAME } from '../../shared/appFiles';
import { migrateImageLocalPaths, toDocumentsRelativePath } from './imagePathMigration';
import { buildSchemaAt } from '../../testing/upgradeFixtures';

const A = '0a1b2c3d-0000-4000-8000-00000000000a';
const B = '0a1b2c3d-0000-4000-8000-00000000000b';
const C = '0a1b2c3d-0000-4000-8000-00000000000c';
const D = '0a1b2c3d-0000-4000-8000-00000000000d';
const DONE = '0a1b2c3d-0000-4000-8000-0000000000ee';

let p: NodePlatform;
let documents: string;

/**
 * Gives a raw connection the two methods the migration calls, so it can run without a database
 * object and its upgrade. The result of run is dropped because the statement method resolves to
 * nothing.
 */
function runner(raw: SqliteDatabase) {
  return {
    customStatement: async (sql: string, args?: readonly (string | number | null)[]) =>
      void (await raw.run(sql, args)),
    customSelect: (sql: string, args?: readonly (string | number | null)[]) => raw.select(sql, args),
  };
}

beforeEach(async () => {
  p = createNodePlatform();
  installPlatform(p);
  documents = await p.files.documentsDir();
});

/**
 * Names are relative to the documents folder, so a file can also be put outside images. One byte
 * is enough because the content is not read.
 */
async function touch(...names: string[]) {
  await p.files.mkdir(p.files.join(documents, 'images'), { recursive: true });
  for (const name of names) await p.files.writeBytes(p.files.join(documents, name), new Uint8Array([1]));
}

describe('the image path migration of the upgrade from version 9', () => {
  it('records the files it finds and skips rows without files or with a uuid that is no UUID', async () => {
    const path = p.files.join(documents, DATABASE_FILE_NAME);
    const raw = p.sqlite.startDatabase(path);
    // The database object only lends its table objects here; the schema is written over the raw
    // connection.
    await buildSchemaAt(raw, new AppDatabase(openDatabaseConnection()).allTables, 9);
    // The old images table has neither the embedding columns nor is_delete.
    for (const uuid of [A, B, C, D, '../evil', ''])
      await raw.run('INSERT INTO images (uuid, user_id) VALUES (?, 1)', [uuid]);
    await raw.close();
    await touch(`images/${A}.jpg`, `images/thumb_${A}.jpg`);
    // Both thumbnail formats exist for B, and the webp must win because it is looked for first. A
    // has only the jpg and so covers the fallback.
    await touch(`images/${B}.jpg`, `images/thumb_${B}.webp`, `images/thumb_${B}.jpg`);
    await touch(`images/thumb_${C}.webp`);
    // Reachable as images/../evil.jpg, were the uuid joined into a path unchecked.
    await touch('evil.jpg');
    // Set before the opening below, so it sees the lookups of the migration.
    const exists = vi.spyOn(p.files, 'exists');

    const db = new AppDatabase(openDatabaseConnection());
    // The connection is lazy: this first query opens the file and so runs the upgrade.
    await db.customSelect('SELECT 1');

    const rows = await db.customSelect(
      'SELECT uuid, local_original_path AS o, local_thumbnail_path AS t FROM images ORDER BY id',
    );
    expect(rows).toEqual([
      { uuid: A, o: `images/${A}.jpg`, t: `images/thumb_${A}.jpg` },
      { uuid: B, o: `images/${B}.jpg`, t: `images/thumb_${B}.webp` },
      { uuid: C, o: null, t: `images/thumb_${C}.webp` },
      { uuid: D, o: null, t: null },
      { uuid: '../evil', o: null, t: null },
      { uuid: '', o: null, t: null },
    ]);
    expect(exists.mock.calls.some(([file]) => file.includes('evil'))).toBe(false);
    // The other upgrade steps log around these lines, so only the migration's own stretch is
    // compared. Of the 6 rows found, 3 are migrated, 1 has no files, 1 has an invalid uuid, and
    // the empty uuid is passed over without a line or a count.
    const start = p.log.lines.indexOf('🔄 开始迁移现有图片的本地路径...');
    const end = p.log.lines.indexOf('   跳过: 1 张图片（文件不存在）');
    expect(p.log.lines.slice(start, end + 1)).toEqual([
      '🔄 开始迁移现有图片的本地路径...',
      '找到 6 张图片需要迁移本地路径',
      `✅ 迁移图片路径: ${A}`,
      `   原图: images/${A}.jpg`,
      `   缩略图: images/thumb_${A}.jpg`,
      `✅ 迁移图片路径: ${B}`,
      `   原图: images/${B}.jpg`,
      `   缩略图: images/thumb_${B}.webp`,
      `✅ 迁移图片路径: ${C}`,
      `   缩略图: images/thumb_${C}.webp`,
      `⚠️ 跳过图片（文件不存在）: ${D}`,
      '⚠️ 跳过图片（UUID格式无效）: "../evil"',
      '✅ 图片路径迁移完成',
      '   成功迁移: 3 张图片',
      '   跳过: 1 张图片（文件不存在）',
    ]);
    await db.connection.close();
  });

  it('reads only rows with neither path, and asks for no folder when there is none', async () => {
    const raw = p.sqlite.startDatabase(p.files.join(documents, 'other.db'));
    await raw.run(
      'CREATE TABLE images (id INTEGER PRIMARY KEY, uuid TEXT, local_original_path TEXT, local_thumbnail_path TEXT)',
    );
    await raw.run("INSERT INTO images (uuid, local_thumbnail_path) VALUES (?, 'kept')", [DONE]);
    // The folder was already read in beforeEach, before this spy, so a call seen here could only
    // come from the migration.
    const folder = vi.spyOn(p.files, 'documentsDir');
    await migrateImageLocalPaths(runner(raw));
    expect(folder).not.toHaveBeenCalled();
    expect(p.log.lines).toEqual([
      '🔄 开始迁移现有图片的本地路径...',
      '找到 0 张图片需要迁移本地路径',
      '✅ 没有需要迁移的图片',
    ]);
    await raw.close();
  });

  it('logs a failure and returns normally', async () => {
    const raw = p.sqlite.startDatabase(p.files.join(documents, 'empty.db'));
    await expect(migrateImageLocalPaths(runner(raw))).resolves.toBeUndefined();
    // The start message is entry 0, so the failure of the first query is entry 1.
    expect(p.log.lines[1]).toMatch(/^❌ 图片路径迁移失败: .*no such table: images/);
    await raw.close();
  });
});

describe('toDocumentsRelativePath', () => {
  it('cuts the documents folder and its separator, and keeps a path elsewhere after a warning', () => {
    // The folder has 10 characters and the cut is made at 11, which takes the separator too.
    expect(toDocumentsRelativePath('/data/docs/images/a.jpg', '/data/docs')).toBe('images/a.jpg');
    expect(toDocumentsRelativePath('/tmp/a.jpg', '/data/docs')).toBe('/tmp/a.jpg');
    expect(p.log.lines).toEqual(['警告：路径不在Documents目录下: /tmp/a.jpg']);
  });
});
