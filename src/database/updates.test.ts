/*
 * Checks which table changes listeners hear, and when. A listener registered before each test
 * records every call as one inner array, so the expectations cover both the number of
 * announcements and their content. The first group feeds changes in directly, through
 * notifyUpdates or applyUpdateRules; the second runs SQL and checks the announcements derived from
 * it, including how commit, rollback and nesting hold them back, merge them or drop them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { AppDatabase, applyUpdateRules, openDatabaseConnection, type TableUpdate } from './index';

let db: AppDatabase;
let heard: TableUpdate[][];
// Each test opens its own connection, and the row counts below rely on it starting without rows.
beforeEach(() => {
  installPlatform(createNodePlatform());
  db = new AppDatabase(openDatabaseConnection());
  heard = [];
  db.tableUpdates((updates) => heard.push([...updates]));
});
afterEach(() => db.connection.close());

describe('table-change announcements', () => {
  // A change of unstated kind may have been a delete, so it triggers the delete rule as well, yet
  // it is passed on without a kind. Updates and inserts do not match the rule.
  it.each([
    ['a delete of outfits', { table: 'outfits', kind: 'delete' }, [{ table: 'outfits', kind: 'delete' }, { table: 'outfit_scenes', kind: 'delete' }]],
    ['a change of outfits of unstated kind', { table: 'outfits' }, [{ table: 'outfits' }, { table: 'outfit_scenes', kind: 'delete' }]],
    ['an update of outfits (a soft delete)', { table: 'outfits', kind: 'update' }, [{ table: 'outfits', kind: 'update' }]],
    ['an insert of outfits', { table: 'outfits', kind: 'insert' }, [{ table: 'outfits', kind: 'insert' }]],
    ['a delete of outfit_items', { table: 'outfit_items', kind: 'delete' }, [{ table: 'outfit_items', kind: 'delete' }]],
  ] as const)('widens %s by the one rule', (_case, update, expected) => {
    db.notifyUpdates([update]);
    expect(heard).toEqual([expected]);
  });

  // The first delete queues a scenes delete behind the two changes still waiting. The repeated
  // outfits delete is then skipped by its key, the given scenes delete is kept and the queued one
  // is skipped, which leaves two entries.
  it('adds the cascade once however often outfits are announced', () => {
    expect(
      applyUpdateRules(db.streamUpdateRules, [
        { table: 'outfits', kind: 'delete' },
        { table: 'outfits', kind: 'delete' },
        { table: 'outfit_scenes', kind: 'delete' },
      ]),
    ).toEqual([
      { table: 'outfits', kind: 'delete' },
      { table: 'outfit_scenes', kind: 'delete' },
    ]);
  });

  // The table filter works on the widened list: the outfits update leads to no call at all, not to
  // an empty one, while the outfits delete arrives as its scenes entry alone.
  it('tells a listener of outfit_scenes only of its table, until it stops listening', () => {
    const scenes: TableUpdate[][] = [];
    const stop = db.tableUpdates((u) => scenes.push([...u]), ['outfit_scenes']);
    db.notifyUpdates([{ table: 'outfits', kind: 'update' }]);
    db.notifyUpdates([{ table: 'outfits', kind: 'delete' }]);
    stop();
    db.notifyUpdates([{ table: 'outfits', kind: 'delete' }]);
    expect(scenes).toEqual([[{ table: 'outfit_scenes', kind: 'delete' }]]);
  });

});

describe('raw statements', () => {
  it('announce the table and kind they write, widened by the rule, outside a transaction', async () => {
    await db.customStatement('INSERT INTO outfits (user_id) VALUES (1)');
    await db.customRun('UPDATE "outfits" SET name = ? WHERE user_id = ?', ['a', 1]);
    await db.customStatement('DELETE FROM outfits WHERE user_id = ?', [1]);
    // This table is not in TABLE_CLASSES, yet its changes are announced like those of a generated
    // table.
    await db.customStatement("INSERT INTO recommended_outfit_marks (user_id, outfit_key, clothes_ids_json) VALUES (1, 'k', '[]')");
    expect(heard).toEqual([
      [{ table: 'outfits', kind: 'insert' }],
      [{ table: 'outfits', kind: 'update' }],
      [
        { table: 'outfits', kind: 'delete' },
        { table: 'outfit_scenes', kind: 'delete' },
      ],
      [{ table: 'recommended_outfit_marks', kind: 'insert' }],
    ]);
  });

  // No outfit has user 404, so that delete changes nothing. The insert into scratch does add a
  // row, but scratch is not a table of the schema.
  it('announce nothing when they change no row or are no write of a schema table', async () => {
    await db.customStatement('DELETE FROM outfits WHERE user_id = ?', [404]);
    await db.customStatement('PRAGMA user_version');
    await db.customRun('SELECT COUNT(*) FROM outfits');
    await db.customStatement('CREATE TABLE scratch (a INTEGER)');
    await db.customStatement('INSERT INTO scratch (a) VALUES (1)');
    expect(heard).toEqual([]);
  });

  it('inside a transaction are announced after the commit, and not at all after a rollback', async () => {
    await db.runInTransaction(async (tx) => {
      await tx.customStatement('INSERT INTO outfits (user_id) VALUES (1)');
      // This removes the row inserted just above, so it counts as a real change although the table
      // ends up empty.
      await tx.customRun('DELETE FROM outfits');
      expect(heard).toEqual([]);
    });
    // The whole transaction yields one announcement, with its changes in the order they were made
    // and the cascade added.
    expect(heard).toEqual([
      [
        { table: 'outfits', kind: 'insert' },
        { table: 'outfits', kind: 'delete' },
        { table: 'outfit_scenes', kind: 'delete' },
      ],
    ]);

    heard.length = 0;
    await expect(
      db.runInTransaction(async (tx) => {
        await tx.customStatement('INSERT INTO brands (name) VALUES (?)', ['b']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(heard).toEqual([]);
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM brands')).toEqual([{ n: 0 }]);
  });

  it('of a nested transaction that fails are taken back with it; the outer one goes on and commits', async () => {
    await db.runInTransaction(async (tx) => {
      await tx.customStatement("INSERT INTO brands (name) VALUES ('outer')");
      // The failure is caught inside the outer callback, so the outer transaction never sees it
      // and can go on.
      await expect(
        tx.runInTransaction(async (inner) => {
          await inner.customStatement("INSERT INTO brands (name) VALUES ('inner')");
          await inner.customStatement('DELETE FROM outfits');
          await inner.customStatement('INSERT INTO clothes (user_id) VALUES (1)');
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      await tx.runInTransaction((inner) => inner.customStatement("INSERT INTO brands (name) VALUES ('second')"));
    });
    expect(await db.customSelect('SELECT name FROM brands ORDER BY id')).toEqual([
      { name: 'outer' },
      { name: 'second' },
    ]);
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM clothes')).toEqual([{ n: 0 }]);
    // The inserts of `outer` and `second` merge into one entry. The clothes insert made by the
    // failed inner transaction leaves no trace here, just as its row is gone.
    expect(heard).toEqual([[{ table: 'brands', kind: 'insert' }]]);
  });

  // Both customStatement and batch check their arguments; the count at the end shows that neither
  // call wrote a row.
  it('refuse NaN and undefined values before any SQL runs', async () => {
    await expect(db.customStatement('INSERT INTO clothes (user_id, price) VALUES (1, ?)', [NaN])).rejects.toThrow(
      /NaN/,
    );
    await expect(
      db.batch([{ sql: 'INSERT INTO clothes (user_id) VALUES (?)', args: [undefined as unknown as null] }]),
    ).rejects.toThrow(/undefined/);
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM clothes')).toEqual([{ n: 0 }]);
  });
});
