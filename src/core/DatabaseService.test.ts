/*
 * Exercises the name-based table service end to end: row maps go in through its write methods, and
 * raw queries read back what was stored. The platform, database and service are module variables
 * rebuilt before each test, so a test relies only on rows it wrote itself. The first group stops
 * at the companion and looks at converted columns without writing. Later groups follow the branch
 * a write takes (companion or composed SQL), the name checks that come before SQL, rollback, and
 * the table updates announced to listeners. Log lines captured by the platform serve as evidence
 * beside the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import * as db from '../database';
import { AppDatabase, openDatabaseConnection } from '../database';
import { DatabaseService, SchemaNameError } from './DatabaseService';

let p: NodePlatform;
let database: AppDatabase;
let service: DatabaseService;

// The order matters: the service takes its clock and log from the installed platform, so the
// platform has to be in place before anything runs.
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  database = new AppDatabase(openDatabaseConnection());
  service = new DatabaseService(database);
});

afterEach(async () => {
  // The cast and the optional call let teardown work whether or not the database object exposes a
  // close method.
  await (database as unknown as { close?: () => Promise<void> }).close?.();
});

/**
 * Builds a new object on each call, which matters because insertRecord writes timestamps into the
 * map it receives. The extra keys are spread last, so they override the defaults.
 */
const clothesRow = (extra: Record<string, unknown> = {}) => ({ user_id: 1, status: 'owned', name: 'T恤', ...extra });

/**
 * Reads the stored value past the converters, so a flag comes back as 1 or 0 rather than a
 * boolean. A missing row gives undefined, which stays distinct from a stored NULL.
 */
async function clothesColumn(id: number, column: string): Promise<unknown> {
  const rows = await service.rawQuery('SELECT * FROM clothes WHERE id = ?', [id]);
  return rows[0]?.[column];
}

describe('converters by conversion kind', () => {
  // Goes through the converter and back to columns without running a write. A key missing from the
  // result means the companion leaves that column out, which is different from holding null.
  const present = (table: string, data: Record<string, unknown>) => service.mapToCompanion(table, data).toColumns();

  it.each([
    ['F: integer 1', 'outfits', 'is_favorite', 1, true],
    ['F: integer 0', 'outfits', 'is_favorite', 0, false],
    ['F: boolean true counts as set', 'outfits', 'is_favorite', true, true],
    ['F: text "1" is not set', 'outfits', 'is_favorite', '1', false],
    ['F+: boolean true', 'outfit_images', 'is_primary', true, true],
    ['S: any value as text', 'upload_queue', 'entity_id', 42, '42'],
    ['T?: null kept', 'clothes', 'brand', null, null],
    ['I?: null kept', 'clothes', 'category_id', null, null],
    ['price: empty text is NULL', 'clothes', 'price', '', null],
    ['price: decimal text', 'clothes', 'price', '12.5', 12.5],
    ['price: number', 'clothes', 'price', 30, 30],
    ['wear count: negative is 0', 'clothes', 'supplemental_wear_count', -3, 0],
    ['wear count: real truncated', 'clothes', 'supplemental_wear_count', 2.7, 2],
    ['wear count: integer text', 'clothes', 'supplemental_wear_count', '4', 4],
    ['confidence: text parsed', 'clothes_colors', 'confidence', '0.25', 0.25],
    ['confidence: null is 0', 'clothes_colors', 'confidence', null, 0],
    ['confidence: junk is 0', 'clothes_colors', 'confidence', 'x', 0],
    ['rank: real truncated', 'clothes_colors', 'rank', 2.9, 2],
    ['rank: text parsed', 'clothes_colors', 'rank', '3', 3],
    ['rank: junk is 0', 'clothes_colors', 'rank', 'x', 0],
  ])('%s', (_name, table, column, value, want) => {
    const cols = present(table, { [column]: value });
    // Presence is asserted apart from the value, so a converter that drops a column fails here
    // with a clear cause, notably in the cases that expect null.
    expect(column in cols).toBe(true);
    expect(cols[column]).toEqual(want);
  });

  // These inputs are neither stored nor refused: the converter drops the column and raises no
  // error. Text "2.7" is dropped for the wear count although the number 2.7 is truncated to 2.
  it.each([
    ['price: unparsable text', 'clothes', 'price', 'abc'],
    ['price: other kind', 'clothes', 'price', true],
    ['wear count: null', 'clothes', 'supplemental_wear_count', null],
    ['wear count: unparsable text', 'clothes', 'supplemental_wear_count', '2.7'],
  ])('%s leaves the column absent', (_name, table, column, value) => {
    expect(column in present(table, { [column]: value })).toBe(false);
  });

  it('reads the image order from "order" before "sort_order", and ignores unknown keys', () => {
    // With both keys given, "order" wins, so 2 is kept and 5 is discarded. The exact comparison
    // also proves that the unknown key vanishes instead of causing an error.
    expect(present('clothes_images', { order: 2, sort_order: 5, nope: 1 })).toEqual({ sort_order: 2 });
    expect(present('clothes_images', { sort_order: 5 })).toEqual({ sort_order: 5 });
    expect(present('clothes_images', {})).toEqual({});
  });

  // Columns of these kinds do not coerce: text "1" is refused for user_id even though it looks
  // like a number. The error arises during conversion, before any statement.
  it.each([
    ['I refuses null', 'clothes', { user_id: null }],
    ['I refuses text', 'clothes', { user_id: '1' }],
    ['T refuses a number', 'clothes', { status: 1 }],
    ['T? refuses a number', 'clothes', { name: 5 }],
  ])('%s', (_name, table, data) => {
    expect(() => service.mapToCompanion(table, data)).toThrow(TypeError);
  });
});

describe('writes by table', () => {
  it('stores flags, prices and wear counts through insertRecord', async () => {
    const outfitId = await service.insertRecord('outfits', { user_id: 1, is_favorite: true, is_ai_generated: 0 });
    const [outfit] = await service.rawQuery('SELECT is_favorite, is_ai_generated FROM outfits WHERE id = ?', [outfitId]);
    expect(outfit).toEqual({ is_favorite: 1, is_ai_generated: 0 });

    // Rows a and c both end with a NULL price but by different routes: empty text converts to
    // null, while "abc" leaves the column out of the insert. Row a also shows -3 being stored as
    // 0.
    const a = await service.insertRecord('clothes', clothesRow({ price: '', supplemental_wear_count: -3 }));
    const b = await service.insertRecord('clothes', clothesRow({ price: '19.9' }));
    const c = await service.insertRecord('clothes', clothesRow({ price: 'abc' }));
    expect([await clothesColumn(a, 'price'), await clothesColumn(b, 'price'), await clothesColumn(c, 'price')]).toEqual([
      null,
      19.9,
      null,
    ]);
    expect(await clothesColumn(a, 'supplemental_wear_count')).toBe(0);
  });

  // insertRecord fills the timestamps in the object it was given, so callers see the new keys
  // afterwards. Both come from a single clock reading and are therefore equal.
  it('fills created_at and updated_at on insert into the caller\'s map', async () => {
    const data: Record<string, unknown> = clothesRow();
    await service.insertRecord('clothes', data);
    // The pattern ends after the milliseconds: the stored text is local time and carries no zone
    // suffix.
    expect(data['created_at']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(data['updated_at']).toBe(data['created_at']);
  });

  it('refuses ai_outfit_records and unknown tables, logging first', async () => {
    await expect(service.insertRecord('ai_outfit_records', {})).rejects.toThrow('AIOutfitRecords映射方法待实现');
    await expect(service.insertRecord('wardrobe', {})).rejects.toThrow('不支持的表: wardrobe');
    // The failure is logged and then rethrown, so each refused call leaves one line as well as a
    // rejection.
    expect(p.log.lines.filter((l) => l.startsWith('insertRecord 执行失败: table='))).toHaveLength(2);
    expect(p.log.lines.at(-1)).toMatch(/, 错误: Exception: 不支持的表: wardrobe$/);
  });

  it('insertOrUpdateRecord moves "order" to sort_order on a copy', async () => {
    const data = { id: 7, clothes_id: 1, image_uuid: 'u-1', order: 3 };
    // The result is a constant 1 and not the row id, which is 7 here.
    expect(await service.insertOrUpdateRecord('clothes_images', data)).toBe(1);
    expect(data).toEqual({ id: 7, clothes_id: 1, image_uuid: 'u-1', order: 3 });
    const [row] = await service.rawQuery('SELECT sort_order FROM clothes_images WHERE id = 7');
    expect(row['sort_order']).toBe(3);
  });

  it('updateRecord by id through the companion, and by another condition through SQL', async () => {
    // No row has id 999, so the update by id finds nothing and the count is 0 instead of an error.
    expect(await service.updateRecord('clothes', { name: 'x' }, 'id = ?', [999])).toBe(0);
    const id = await service.insertRecord('clothes', clothesRow());
    expect(await service.updateRecord('clothes', { name: '衬衫', is_delete: false }, 'id = ?', [id])).toBe(1);
    expect(await clothesColumn(id, 'name')).toBe('衬衫');

    await service.insertRecord('images', { uuid: 'img-1', user_id: 1, status: 'pending' });
    await service.insertRecord('images', { uuid: 'img-2', user_id: 1, status: 'pending' });
    // A condition other than exactly "id = ?" takes the composed UPDATE, whose result is the
    // number of rows changed. The second image stays pending, which shows that the condition was
    // applied.
    expect(await service.updateRecord('images', { status: 'synced' }, 'uuid = ?', ['img-1'])).toBe(1);
    const rows = await service.rawQuery('SELECT uuid, status FROM images ORDER BY uuid');
    expect(rows).toEqual([{ uuid: 'img-1', status: 'synced' }, { uuid: 'img-2', status: 'pending' }]);
  });

  it('updateRecord on upload_queue writes the status alone by id, both columns otherwise', async () => {
    const id = await service.insertRecord('upload_queue', {
      entity_type: 'image', entity_id: 'e-1', file_path: '/f.jpg', status: 'pending', retry_count: 0,
    });
    // Kept in a variable because updateRecord alters the map it is given. The later check that no
    // updated_at appeared shows the key is added only for tables that have that column.
    const data: Record<string, unknown> = { status: 'failed', retry_count: 2 };
    expect(await service.updateRecord('upload_queue', data, 'entity_id = ?', ['e-1'])).toBe(1);
    expect('updated_at' in data).toBe(false);
    let [row] = await service.rawQuery('SELECT status, retry_count FROM upload_queue WHERE id = ?', [id]);
    expect(row).toEqual({ status: 'failed', retry_count: 2 });

    // The same kind of data now goes by id, where this table's update takes the status alone. The
    // retry count of 5 is ignored and the 2 from the previous update remains.
    expect(await service.updateRecord('upload_queue', { status: 'pending', retry_count: 5 }, 'id = ?', [id])).toBe(1);
    [row] = await service.rawQuery('SELECT status, retry_count FROM upload_queue WHERE id = ?', [id]);
    expect(row).toEqual({ status: 'pending', retry_count: 2 });
  });

  it('deletes softly, hard, or by the fallback statement', async () => {
    // An old updated_at is supplied so that the insert does not fill it in. Had the soft delete
    // touched the timestamp, the comparison below would show it.
    const clothesId = await service.insertRecord('clothes', clothesRow({ updated_at: '2020-01-01T00:00:00.000' }));
    expect(await service.deleteRecord('clothes', [clothesId])).toBe(1);
    expect(await clothesColumn(clothesId, 'is_delete')).toBe(1);
    expect(await clothesColumn(clothesId, 'updated_at')).toBe('2020-01-01T00:00:00.000');
    // An id in text form must not slip past the soft delete into the statement that removes the row.
    await expect(service.deleteRecord('clothes', [String(clothesId)])).rejects.toThrow(TypeError);
    expect(await clothesColumn(clothesId, 'id')).toBe(clothesId);

    const imageId = await service.insertRecord('images', { uuid: 'i', user_id: 1, status: 'pending' });
    expect(await service.deleteRecord('images', [imageId])).toBe(1);
    expect(await service.rawQuery('SELECT id FROM images')).toEqual([]);

    // The outfit is inserted first so that the scene refers to an existing row.
    const outfitId = await service.insertRecord('outfits', { user_id: 1 });
    await service.insertRecord('outfit_scenes', {
      outfit_id: outfitId, user_id: 1, schema_version: '1.0', scene_json: '{}', scene_hash: 'h',
    });
    const [scene] = await service.rawQuery('SELECT id FROM outfit_scenes');
    expect(await service.deleteRecord('outfit_scenes', [scene['id']])).toBe(1);
    expect(await service.rawQuery('SELECT id FROM outfit_scenes')).toEqual([]);
    // The fallback statement reports 1 whether or not a row matched, so here the result is no
    // proof that anything was removed.
    expect(await service.deleteRecord('outfit_scenes', [12345])).toBe(1);
  });

  it('batchInsert writes through the companions and logs; an empty list does nothing', async () => {
    await service.batchInsert('clothes_tags', []);
    // The empty list returns before the first log line, so even the start message is absent.
    expect(p.log.lines).toEqual([]);
    await service.batchInsert('clothes_tags', [
      { clothes_id: 1, tag_id: 2, is_delete: 0 },
      { clothes_id: 1, tag_id: 3, is_delete: 0 },
    ]);
    expect(await service.rawQuery('SELECT tag_id FROM clothes_tags ORDER BY tag_id')).toEqual([{ tag_id: 2 }, { tag_id: 3 }]);
    expect(p.log.has('开始批量插入到表 clothes_tags，记录数: 2')).toBe(true);
    expect(p.log.has('批量插入完成: table=clothes_tags，成功插入 2 条记录')).toBe(true);
  });
});

describe('queries and the schema check', () => {
  it('queryRecords composes WHERE, ORDER BY and LIMIT with bound values', async () => {
    // The sort orders run against the insertion order: n0 gets 3, n1 gets 2 and n2 gets 1.
    // Ascending order with a limit of 2 therefore yields n2, n1 and cuts n0.
    for (let i = 0; i < 3; i++) await service.insertRecord('clothes', clothesRow({ name: `n${i}`, sort_order: 3 - i }));
    // This row belongs to another user, so it tests the filter, and its apostrophe shows that
    // arguments are bound and not pasted into the SQL text.
    await service.insertRecord('clothes', clothesRow({ user_id: 2, name: "it's" }));
    const rows = await service.queryRecords('clothes', { where: 'user_id = ?', whereArgs: [1], orderBy: 'sort_order ASC', limit: 2 });
    expect(rows.map((r) => r['name'])).toEqual(['n2', 'n1']);
    const quoted = await service.queryRecords('clothes', { where: 'name = ?', whereArgs: ["it's"] });
    expect(quoted).toHaveLength(1);
  });

  // Each call is wrapped in a function because the case table is built before beforeEach has
  // assigned the service.
  it.each([
    ['an unknown table', () => service.queryRecords('clothes; DROP TABLE clothes')],
    ['an unknown column in WHERE', () => service.queryRecords('clothes', { where: 'password = ?', whereArgs: [1] })],
    ['a literal in WHERE', () => service.queryRecords('clothes', { where: "name = 'x' OR 1 = 1" })],
    ['a statement in WHERE', () => service.queryRecords('clothes', { where: 'id = 1; DELETE FROM clothes' })],
    ['an unknown column in ORDER BY', () => service.queryRecords('clothes', { orderBy: 'random()' })],
    ['a bad LIMIT', () => service.queryRecords('clothes', { limit: 1.5 })],
    ['an unknown column in an upsert', () => service.insertOrUpdateRecord('clothes', { 'name) VALUES (1); --': 1 })],
    ['an unknown table in an upsert', () => service.insertOrUpdateRecord('sqlite_master', { name: 'x' })],
    ['an unknown column in an update', () => service.updateRecord('images', { 'status = 1, uuid': 'x' }, 'uuid = ?', ['u'])],
    ['an unknown table in a delete', () => service.deleteRecord('sqlite_master', [1])],
  ])('refuses %s before building SQL', async (_name, run) => {
    // The error class is the point: a SchemaNameError comes from the service's own checks, whereas
    // a statement that had reached SQLite would fail differently.
    await expect(run()).rejects.toBeInstanceOf(SchemaNameError);
  });

  it('knows the raw table', async () => {
    await service.insertOrUpdateRecord('recommended_outfit_marks', {
      user_id: 1, outfit_key: 'k', clothes_ids_json: '[1,2]', is_added: true,
    });
    const rows = await service.queryRecords('recommended_outfit_marks', { where: 'user_id = ?', whereArgs: [1] });
    expect(rows[0]).toMatchObject({ outfit_key: 'k', is_added: 1 });
  });

  it('runInTransaction rolls every write back on failure', async () => {
    await expect(
      service.runInTransaction(async (tx) => {
        await tx.insertRecord('clothes', clothesRow());
        await tx.rawExecute('DELETE FROM clothes_tags WHERE clothes_id = ?', [1]);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await service.rawQuery('SELECT id FROM clothes')).toEqual([]);
  });
});

describe('faults of the table access', () => {
  // The WHERE scanner has no token that starts with a digit, so the numeric forms stop there. TRUE
  // does scan as a word, but it is neither a permitted keyword nor a column of the table.
  it.each([
    ['a number literal after a placeholder', 'user_id = ? OR 1 = 1'],
    ['a real literal', 'user_id = ? OR 1.5'],
    ['a literal in place of the placeholder', 'user_id = 1'],
    ['a hexadecimal literal', 'user_id = ? OR 0x1'],
    ['a keyword literal', 'user_id = ? OR TRUE'],
  ])("an update's WHERE with %s is refused and no other user's row changes", async (_case, where) => {
    const mine = await service.insertRecord('clothes', clothesRow({ user_id: 1 }));
    // A second user's row is needed as a witness: a condition such as "user_id = ? OR 1 = 1" would
    // match it too.
    const theirs = await service.insertRecord('clothes', clothesRow({ user_id: 2 }));
    await expect(service.updateRecord('clothes', { name: 'stolen' }, where, [1])).rejects.toBeInstanceOf(
      SchemaNameError,
    );
    await expect(service.queryRecords('clothes', { where, whereArgs: [1] })).rejects.toBeInstanceOf(SchemaNameError);
    expect([await clothesColumn(mine, 'name'), await clothesColumn(theirs, 'name')]).toEqual(['T恤', 'T恤']);
  });

  it.each([
    ['a soft-deleting table', 'clothes'],
    ['a hard-deleting table', 'images'],
    ['a table without a delete of its own', 'outfit_scenes'],
  ])('deleteRecord without an id on %s deletes nothing and reports 0', async (_case, table) => {
    // The empty argument list is answered before the kind of delete is looked at, hence the same 0
    // for all three tables. Otherwise the fallback would bind nothing useful and still report 1.
    expect(await service.deleteRecord(table, [])).toBe(0);
  });

  it.each([
    ['a NaN real through the companion', () => service.insertRecord('clothes_colors', { clothes_id: 1, color_name: 'red', confidence: NaN })],
    ['a NaN price through the upsert', () => service.insertOrUpdateRecord('clothes', clothesRow({ id: 5, price: NaN }))],
    ['a NaN through an update by condition', () => service.updateRecord('clothes', { price: NaN }, 'user_id = ?', [1])],
    ['a NaN argument of a raw statement', () => service.rawExecute('UPDATE clothes SET price = ?', [NaN])],
  ])('%s is refused before any SQL runs', async (_case, run) => {
    // The seeded price of 3 reveals any write that got through: an update would change it, and the
    // upsert would add a second row.
    await service.insertRecord('clothes', clothesRow({ price: 3 }));
    await expect(run()).rejects.toThrow(/NaN/);
    expect(await service.rawQuery('SELECT price FROM clothes')).toEqual([{ price: 3 }]);
    expect(await service.rawQuery('SELECT id FROM clothes_colors')).toEqual([]);
  });

  it('a nested transaction whose failure is caught takes back its own writes; the outer one commits', async () => {
    await service.runInTransaction(async (tx) => {
      await tx.insertRecord('clothes', clothesRow({ name: 'outer' }));
      // The inner failure is caught inside the outer action. Left uncaught, it would pass on and
      // roll back the outer transaction as well.
      await expect(
        tx.runInTransaction(async (inner) => {
          await inner.insertRecord('clothes', clothesRow({ name: 'inner' }));
          await inner.batchInsert('clothes_tags', [{ clothes_id: 1, tag_id: 2 }]);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      await tx.insertRecord('clothes', clothesRow({ name: 'after' }));
    });
    expect(await service.rawQuery('SELECT name FROM clothes ORDER BY id')).toEqual([{ name: 'outer' }, { name: 'after' }]);
    expect(await service.rawQuery('SELECT id FROM clothes_tags')).toEqual([]);
  });
});

describe('raw statements and the table stream', () => {
  it('rawExecute announces its table and kind, outside and inside a transaction, and not after a rollback', async () => {
    const heard: db.TableUpdate[][] = [];
    // Each announcement is copied as it arrives, so one entry in the list stands for one
    // notification, however many tables it names.
    service.database.tableUpdates((u) => heard.push([...u]));
    await service.insertRecord('images', { uuid: 'img', user_id: 1, status: 'pending' });
    await service.insertRecord('outfits', { user_id: 1 });
    // Emptying the array in place keeps the listener's reference valid and drops the announcements
    // made by the setup inserts.
    heard.length = 0;

    // The soft delete of an image is a raw statement of the clothes service.
    await service.rawExecute('UPDATE images SET is_delete = 1 WHERE uuid = ?', ['img']);
    expect(heard).toEqual([[{ table: 'images', kind: 'update' }]]);

    heard.length = 0;
    await service.runInTransaction(async (tx) => {
      await tx.rawExecute('DELETE FROM outfits WHERE user_id = ?', [1]);
      // Nothing is delivered while the transaction is open; listeners hear of the delete only
      // after the commit.
      expect(heard).toEqual([]);
    });
    // Deleting outfits also announces outfit_scenes, although this test stored no scene.
    expect(heard).toEqual([
      [
        { table: 'outfits', kind: 'delete' },
        { table: 'outfit_scenes', kind: 'delete' },
      ],
    ]);

    heard.length = 0;
    await expect(
      service.runInTransaction(async (tx) => {
        await tx.rawExecute('DELETE FROM images WHERE uuid = ?', ['img']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(heard).toEqual([]);
    expect(await service.rawQuery('SELECT uuid FROM images')).toEqual([{ uuid: 'img' }]);
  });

  it('the SQL paths of the table access announce their writes too', async () => {
    const heard: db.TableUpdate[][] = [];
    // The second argument limits the listener to these two tables.
    service.database.tableUpdates((u) => heard.push([...u]), ['recommended_outfit_marks', 'outfit_scenes']);
    await service.insertOrUpdateRecord('recommended_outfit_marks', { user_id: 1, outfit_key: 'k', clothes_ids_json: '[]' });
    await service.updateRecord('recommended_outfit_marks', { is_viewed: true }, 'user_id = ? AND outfit_key = ?', [1, 'k']);
    // No scene with this id exists, so nothing is deleted and no announcement follows, even though
    // the call itself returns 1.
    await service.deleteRecord('outfit_scenes', [1]);
    expect(heard).toEqual([
      [{ table: 'recommended_outfit_marks', kind: 'insert' }],
      [{ table: 'recommended_outfit_marks', kind: 'update' }],
    ]);
  });
});
