/*
 * Exercises the connection queue through the Node driver on real files: what a transaction, a
 * batch, a close and a read in parts promise to their callers. Each test starts its own database
 * at a fresh path, so no rows pass from one test to the next. Statements are mostly awaited one by
 * one; where a test needs two callers to overlap, it issues the second without awaiting it and
 * later queues another statement behind it.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteDriver } from './node';

/**
 * Makes a new folder for each call but not the file in it, so a database started here begins
 * empty.
 */
function freshPath() {
  return join(mkdtempSync(join(tmpdir(), 'vestiq-sql-')), 'test.db');
}

describe('database connection queue', () => {
  it('keeps other callers out of an open transaction and rolls back on failure', async () => {
    const driver = new NodeSqliteDriver();
    const db = driver.startDatabase(freshPath());
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)');

    // Stays undefined until the outside read is answered, so a read that never ran cannot pass for
    // a count.
    let outsideSaw: number | undefined;
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['a']);
      // An outside read issued now must wait until the commit. The engine runs what it is given in order, so
      // once a later statement of the transaction is answered, an outside read let through would have run.
      void db.select('SELECT COUNT(*) AS n FROM t').then((r) => (outsideSaw = Number(r[0].n)));
      await t.select('SELECT 1');
      await t.run('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    await tx;
    // Queued behind the outside read, so once this one is answered the outside read has finished
    // and set its count.
    await db.select('SELECT 1');
    // Both inserts are counted: a read let in between them would have seen 1.
    expect(outsideSaw).toBe(2);

    // The insert of 'c' succeeds and the null then breaks NOT NULL. The callback rejects, the
    // queue rolls back, and the caller gets the statement's own error.
    await expect(
      db.transaction(async (t) => {
        await t.run('INSERT INTO t (v) VALUES (?)', ['c']);
        await t.run('INSERT INTO t (v) VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    // No 'c' remains, and the answer itself shows that a failed transaction does not block the
    // statements queued after it.
    expect((await db.select('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['a', 'b']);
  });

  it('runs a batch in one transaction of its own and reports each change', async () => {
    const db = new NodeSqliteDriver().startDatabase(freshPath());
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const results = await db.batch([
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', args: [1, 'x'] },
      { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', args: [2, 'y'] },
    ]);
    expect(results).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 2 },
    ]);
    // Id 3 is free but id 1 is taken, so the second insert fails and must take the first one with
    // it: the count stays at 2, not 3.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', args: [3, 'z'] },
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', args: [1, 'dup'] },
      ]),
    ).rejects.toThrow();
    expect(await db.select('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('writes the file on close and reads it back with its user_version and blobs', async () => {
    const path = freshPath();
    const driver = new NodeSqliteDriver();
    expect(await driver.databaseExists(path)).toBe(false);
    const first = driver.startDatabase(path);
    await first.exec('CREATE TABLE b (x BLOB, r REAL)');
    await first.run('INSERT INTO b VALUES (?, ?)', [new Uint8Array([1, 2, 3]), 2.5]);
    await first.setUserVersion(30);
    // The database lives in memory until now; closing is what writes the file, with the version
    // set above.
    await first.close();
    expect(await driver.databaseExists(path)).toBe(true);

    // A second start gets an engine of its own, so what it returns can only have come from the
    // file.
    const second = driver.startDatabase(path);
    expect(await second.getUserVersion()).toBe(30);
    const [row] = await second.select('SELECT x, r FROM b');
    expect(row.x).toEqual(new Uint8Array([1, 2, 3]));
    expect(row.r).toBe(2.5);
    // Removes the file only; `second` is still open but is not closed afterwards, so nothing
    // writes the file again.
    await driver.deleteDatabase(path);
    expect(await driver.databaseExists(path)).toBe(false);
  });

  it('hands a column read over in parts and holds the queue for the read only, so a part’s handler may write', async () => {
    const db = new NodeSqliteDriver().startDatabase(freshPath());
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await db.batch(Array.from({ length: 1100 }, (_, k) => ({ sql: 'INSERT INTO t (id, v) VALUES (?, ?)', args: [k + 1, `v${k}`] })));
    const seen: number[] = [];
    await db.selectColumnParts('SELECT id FROM t ORDER BY id', [], undefined, async (part) => {
      // A write from inside the handler: it would wait forever if the read still held the queue.
      await db.run('UPDATE t SET v = ? WHERE id = ?', ['seen', part.values[0][0]]);
      seen.push(...(part.values[0] as number[]));
    });
    expect(seen).toEqual(Array.from({ length: 1100 }, (_, k) => k + 1));
    // Each part marks just its first row, so three marked rows mean the 1100 rows came in three
    // parts.
    expect((await db.select("SELECT COUNT(*) AS n FROM t WHERE v = 'seen'"))[0].n).toBe(3);
  });

  it('fails a read in parts with its handler’s first failure, after the parts already handed over', async () => {
    const db = new NodeSqliteDriver().startDatabase(freshPath());
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await db.batch(Array.from({ length: 1100 }, (_, k) => ({ sql: 'INSERT INTO t (id) VALUES (?)', args: [k + 1] })));
    let calls = 0;
    const read = db.selectColumnParts('SELECT id FROM t ORDER BY id', [], undefined, async () => {
      calls += 1;
      throw new Error(`part ${calls} failed`);
    });
    await expect(read).rejects.toThrow('part 1 failed');
    // Once a handler call has failed, the parts still waiting are passed over, so the count stays
    // at 1.
    expect(calls).toBe(1);
    // Here the read itself fails, and its error reaches the caller although the handler never
    // throws.
    await expect(db.selectColumnParts('SELECT nope FROM t', [], undefined, () => {})).rejects.toThrow(/no such column/);
    // Neither failure holds up the queue: a later statement is still served.
    expect((await db.select('SELECT COUNT(*) AS n FROM t'))[0].n).toBe(1100);
  });
});
