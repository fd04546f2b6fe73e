/*
 * Tests the typed select in two ways: by the statement text and arguments it builds, and by the
 * rows it returns through the database service. A query is built from a table declaration by
 * chained calls, each giving a new select, and is then handed to the service or to a transaction
 * to run. The shared rules are that values travel as bound arguments, that column names are
 * checked against the declaration, and that a failed read is logged with its table and condition.
 * The function at the end is for the type checker alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import * as db from '../database';
import { DatabaseService } from './DatabaseService';

let p: NodePlatform;
let service: DatabaseService;

// Each test gets its own platform and service, so tables dropped or altered in one test do not
// reach another. The platform is kept in a variable because its log is read later.
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  service = new DatabaseService(new db.AppDatabase(db.openDatabaseConnection()));
});

/**
 * Fills in the common columns, and the argument overrides them, so a test row states just what
 * makes it different.
 */
const category = (extra: Record<string, unknown>) => ({ name: 'c', user_id: 1, sort_order: 0, ...extra });

describe('the typed select', () => {
  it('keeps the user and live conditions, binds every value and orders by the terms given', async () => {
    await service.batchInsert('categories', [
      category({ id: 1, name: 'b', sort_order: 1 }),
      category({ id: 2, name: 'a', sort_order: 1 }),
      category({ id: 3, name: 'z', sort_order: 0 }),
      category({ id: 4, name: 'gone', is_delete: 1 }),
      category({ id: 5, name: 'theirs', user_id: 2 }),
      category({ id: 6, name: "x' OR 1 = 1 --", sort_order: 9 }),
    ]);
    // Row 4 falls to the live condition and row 5 to the user condition. The rest sort by
    // sort_order, then by name within equal values: z (0), a and b (1), then the quoted name (9).
    const query = db.selectFrom(db.CategoriesTable).ofUser(1).live().orderBy('sort_order').orderBy('name');
    expect((await service.select(query)).map((r) => r.name)).toEqual(['z', 'a', 'b', "x' OR 1 = 1 --"]);
    // A value is only ever a bound argument, never statement text.
    const quoted = db.selectFrom(db.CategoriesTable).where('name', "x' OR 1 = 1 --");
    // Had the value become statement text, its OR 1 = 1 would have matched every row; bound, it
    // matches row 6 alone.
    expect((await service.select(quoted)).map((r) => r.id)).toEqual([6]);
    expect(quoted.statement()).toEqual({
      table: 'categories',
      sql: 'SELECT * FROM categories WHERE name = ?',
      args: ["x' OR 1 = 1 --"],
      where: 'name = ?',
    });
  });

  // Arguments follow the order in which the conditions were called, so live() gives the leading 0
  // and ofUser(7) the 7 after it. A false is bound as 0. The limit and the sort direction are
  // written into the text and add no argument. An empty list stays in the statement as IN (),
  // since leaving the condition out would select the whole table.
  it.each([
    ['no condition', db.selectFrom(db.ClothesTable), 'SELECT * FROM clothes', []],
    [
      'picked columns, distinct, each kind of condition, order and limit',
      db
        .selectFrom(db.ClothesTable)
        .columns('brand_id', 'brand')
        .distinct()
        .live()
        .ofUser(7)
        .whereNotNull('brand')
        .whereNot('brand', '')
        .whereIn('status', ['owned', 'wish'])
        .where('is_delete', false)
        .orderBy('brand', 'DESC')
        .limit(5),
      'SELECT DISTINCT brand_id, brand FROM clothes WHERE is_delete = ? AND user_id = ? AND brand IS NOT NULL AND ' +
        'brand != ? AND status IN (?, ?) AND is_delete = ? ORDER BY brand DESC LIMIT 5',
      [0, 7, '', 'owned', 'wish', 0],
    ],
    ['an empty IN list', db.selectFrom(db.UploadQueueTable).whereIn('status', []), 'SELECT * FROM upload_queue WHERE status IN ()', []],
    [
      'a LIKE pattern, bound as given',
      db.selectFrom(db.OutfitCalendarDaysTable).whereLike('date', '2025-03%').ofUser(2).live().orderBy('date'),
      'SELECT * FROM outfit_calendar_day WHERE date LIKE ? AND user_id = ? AND is_delete = ? ORDER BY date ASC',
      ['2025-03%', 2, 0],
    ],
  ])('builds %s', (_name, query, sql, args) => {
    expect(query.statement()).toMatchObject({ sql, args });
  });

  it('leaves a select as it was when another is built from it', () => {
    const base = db.selectFrom(db.ImagesTable).ofUser(1);
    // The result is thrown away on purpose of the check: if these calls changed the base itself,
    // the next line would show the extra condition and limit.
    base.where('uuid', 'u').limit(1);
    expect(base.statement().sql).toBe('SELECT * FROM images WHERE user_id = ?');
  });

  it('refuses a column the declaration does not have, even through a cast, and NaN', () => {
    // The cast gets the text past the type checker, so the check at run time has to catch it. A
    // column name cannot be bound as an argument and goes into the statement itself, which is why
    // it must match the declaration.
    const cast = 'id; DROP TABLE clothes' as 'id';
    expect(() => db.selectFrom(db.ClothesTable).where(cast, 1)).toThrow('表 clothes 没有列');
    expect(() => db.selectFrom(db.ClothesTable).orderBy(cast)).toThrow('表 clothes 没有列');
    expect(() => db.selectFrom(db.ClothesTable).where('id', NaN)).toThrow(/NaN/);
    expect(() => db.selectFrom(db.ClothesTable).limit(-1)).toThrow('无效的 LIMIT');
  });

  it('returns the stored row as it is, extra columns of the file included', async () => {
    // Adds a column the table declaration does not know, as a database file might carry.
    await service.rawExecute('ALTER TABLE storage_locations ADD COLUMN legacy TEXT');
    await service.rawExecute(
      "INSERT INTO storage_locations (id, name, user_id, is_delete, legacy) VALUES (1, 'box', 3, 0, 'old')",
    );
    // The legacy column comes back too, because the select takes * and the row is not cut down to
    // the declared columns.
    const [row] = await service.select(db.selectFrom(db.StorageLocationsTable).ofUser(3).live());
    expect(row).toMatchObject({ id: 1, name: 'box', user_id: 3, is_delete: 0, legacy: 'old' });
  });

  it('fails with the table-read line, and inside a transaction reads the transaction\'s own rows', async () => {
    // With the table gone, the statement builds as usual and fails when it is run.
    await service.rawExecute('DROP TABLE brands');
    await expect(service.select(db.selectFrom(db.BrandsTable).live())).rejects.toThrow();
    // The line carries the condition with its placeholder and the arguments apart from it, so the
    // failed read can be traced from the log.
    expect(p.log.lines.some((l) => l.startsWith('queryRecords 执行失败: table=brands, where=is_delete = ?, whereArgs=[0], 错误: '))).toBe(true);

    // The row is inserted and read on the same transaction object, before the commit, so the
    // select must run inside that transaction to find it.
    const seen = await service.runInTransaction(async (tx) => {
      await tx.insertRecord('user_clothes_tags', { name: 't', user_id: 1 });
      return tx.select(db.selectFrom(db.UserClothesTagsTable).ofUser(1).columns('name'));
    });
    // Exactly the picked column comes back, without id or user_id.
    expect(seen).toEqual([{ name: 't' }]);
  });
});

// Checked by tsc, never run: each line below must fail to compile, or tsc reports the unused expectation.
export function compileTimeChecks(): unknown[] {
  // Each expectation covers the line right after it, so every bad call must stay on the single
  // line below its comment.
  return [
    // @ts-expect-error no such column
    db.selectFrom(db.ClothesTable).where('colour', 'red'),
    // @ts-expect-error a text column compared with a number
    db.selectFrom(db.ClothesTable).where('name', 1),
    // @ts-expect-error brands carry no user column
    db.selectFrom(db.BrandsTable).ofUser(1),
    // @ts-expect-error the upload queue has no deletion mark
    db.selectFrom(db.UploadQueueTable).live(),
    async () => {
      // Wrapped in a function that is not called, so the row's type can be checked without running
      // a query.
      const [picked] = await service.select(db.selectFrom(db.ClothesTable).columns('id'));
      // @ts-expect-error a picked row has only the columns picked
      return picked.name;
    },
    async () => {
      const [row] = await service.select(db.selectFrom(db.CategoriesTable));
      // @ts-expect-error a nullable column may be null
      const parent: number = row.parent_id;
      // Using the variable keeps an unused-variable report, where tsc is set to give one, from
      // standing in for the type error expected above.
      return parent;
    },
  ];
}
