/*
 * Checks the batch writer directly on the wasm engine, without the queue or a file. The same
 * values go once through a batch and once through a prepared statement, and the two tables must
 * hold identical rows; the other tests cover the per-statement results, the order of mixed
 * statements and the rollback after a failure. The engine is loaded once and shared, while each
 * table lives in a new in-memory database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadWasmSqlite } from './node';
import { wasmBatch, wasmSelect, type WasmDb, type WasmSqlite3 } from './wasmEngine';
import type { SqlValue } from './index';

let sqlite3: WasmSqlite3;
beforeAll(async () => {
  sqlite3 = await loadWasmSqlite();
});

function database(): WasmDb {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // Columns a and b have no declared type, so SQLite stores a value in the class it was bound with
  // instead of converting it. The unique c is there for the failing batch.
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a, b, c UNIQUE)');
  return db;
}

/** What a row holds, exactly: each value's storage class and its bytes or number. */
const stored = (db: WasmDb) =>
  wasmSelect(
    db,
    'SELECT id, typeof(a) AS ta, hex(a) AS ha, a, typeof(b) AS tb, hex(b) AS hb, b FROM t ORDER BY id',
  );

// Every kind of value a batch carries, each bound by the batch and by `stmt.bind`, must be stored the same.
const values: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['zero and minus zero', -0],
  ['the 32-bit bounds', 2 ** 31 - 1],
  ['past 32 bits', 2 ** 31],
  ['a negative past 32 bits', -(2 ** 31) - 1],
  ['the largest exact integer', Number.MAX_SAFE_INTEGER],
  ['the 64-bit bound', -(2 ** 63)],
  ['past 64 bits', 2 ** 63],
  ['a fraction', 199.5],
  ['a long fraction', 0.1 + 0.2],
  ['not a number', Number.NaN],
  ['infinity', Number.POSITIVE_INFINITY],
  ['an empty text', ''],
  ['a text in several scripts', 'T恤 👕 café'],
  ['a lone surrogate', 'a\ud800b'],
  ['a long text', '长'.repeat(5000)],
  ['a text holding a NUL', 'a\0b'],
  ['a blob', new Uint8Array([0, 1, 255])],
  ['an empty blob', new Uint8Array(0)],
  ['a big integer', 2n ** 40n],
];

describe('a batch binds each value as a single bind would', () => {
  it('stores every kind of value the same', () => {
    const sql = 'INSERT INTO t (id, a, b) VALUES (?, ?, ?)';
    const viaBatch = database();
    // The list index serves as the id, so row i belongs to value i. Column b gets a short text
    // bound right after the value: 2 ** 31 at index 4 gives '4:21474836'.
    const results = wasmBatch(
      sqlite3,
      viaBatch,
      values.map(([, v], i) => ({ sql, args: [i, v, `${i}:${String(v).slice(0, 8)}`] as SqlValue[] })),
      true,
    );
    expect(results).toEqual(values.map((_, i) => ({ changes: 1, lastInsertRowid: i })));
    const viaBind = database();
    const stmt = viaBind.prepare(sql);
    // One statement serves all rows; it is reset after each step so that it can be bound again.
    values.forEach(([, v], i) => stmt.bind([i, v, `${i}:${String(v).slice(0, 8)}`]).stepReset());
    stmt.finalize();
    const expected = stored(viaBind);
    const got = stored(viaBatch);
    // The name is compared along with the row so that a failure says which kind of value differs.
    values.forEach(([name], i) => expect([name, got[i]]).toEqual([name, expected[i]]));
    // Had both tables come back short, the loop would have compared undefined with undefined and
    // passed.
    expect(got).toHaveLength(values.length);
  });

  it('answers each statement’s changed rows and last row id', () => {
    const db = database();
    const insert = 'INSERT INTO t (id, a) VALUES (?, ?)';
    const update = 'UPDATE t SET b = ? WHERE id >= ?';
    const results = wasmBatch(
      sqlite3,
      db,
      [
        { sql: insert, args: [5, 'a'] },
        { sql: insert, args: [9, 'b'] },
        { sql: update, args: ['x', 6] },
        { sql: update, args: ['y', 99] },
      ],
      true,
    );
    // `id >= 6` matches only row 9, and `id >= 99` matches nothing, which must give 0 and not the
    // count of the statement before.
    expect(results.map((r) => r.changes)).toEqual([1, 1, 1, 0]);
    expect(results.slice(0, 2).map((r) => r.lastInsertRowid)).toEqual([5, 9]);
  });

  it('runs statements in their order when a text comes back after another (each its own run of rows)', () => {
    const db = database();
    const insert = 'INSERT INTO t (id, a) VALUES (?, ?)';
    const results = wasmBatch(
      sqlite3,
      db,
      [
        { sql: insert, args: [1, 'a'] },
        { sql: insert, args: [2, 'b'] },
        { sql: 'UPDATE t SET a = ?', args: ['all'] },
        { sql: insert, args: [3, 'c'] },
        { sql: 'UPDATE t SET b = 1 WHERE id = 3' },
      ],
      true,
    );
    // The first update changes the two rows present by then and leaves the last row id at 2, since
    // only an insert moves it. The closing update, which has no arguments, likewise still reports
    // 3.
    expect(results.map((r) => [r.changes, r.lastInsertRowid])).toEqual([[1, 1], [1, 2], [2, 2], [1, 3], [1, 3]]);
    // Row 3 keeps 'c': had the inserts been gathered ahead of the update, it would read 'all'.
    expect(wasmSelect(db, 'SELECT id, a, b FROM t ORDER BY id')).toEqual([
      { id: 1, a: 'all', b: null },
      { id: 2, a: 'all', b: null },
      { id: 3, a: 'c', b: 1 },
    ]);
  });

  it('fails a batch on a statement the engine refuses, with the engine’s own error, and leaves nothing of it', () => {
    const db = database();
    const sql = 'INSERT INTO t (id, c) VALUES (?, ?)';
    // `wasmBatch` throws synchronously, so the call is wrapped for `toThrow` to catch it.
    const failing = () =>
      wasmBatch(
        sqlite3,
        db,
        [
          { sql, args: [1, 'x'] },
          { sql, args: [2, 'x'] },
        ],
        true,
      );
    expect(failing).toThrow(/UNIQUE constraint failed: t\.c/);
    // Row 1 had been inserted before row 2 clashed on c, so an empty table shows the rollback.
    expect(wasmSelect(db, 'SELECT id FROM t')).toEqual([]);
    // Three values for two placeholders must raise an error, not lose the extra one quietly.
    expect(() => wasmBatch(sqlite3, db, [{ sql, args: [1, 'x', 'one too many'] }], true)).toThrow();
  });
});
