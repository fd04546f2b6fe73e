/*
 * Checks the column-wise read of the engine against its row-wise read, on real in-memory
 * databases. Values go in through one prepared insert and come back through both reads; the column
 * result is then rebuilt into rows, with packed blobs cut out of their buffer, so the two can be
 * compared directly. Where agreement alone proves too little, such as text decoding or the pack's
 * layout, the expected values are written out. The engine module is loaded once and shared, while
 * each test opens and closes its own database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadWasmSqlite } from './node';
import { COLUMN_PART_ROWS, wasmSelect, wasmSelectColumns, type WasmDb, type WasmSqlite3 } from './wasmEngine';
import type { SqlColumns, SqlRow, SqlValue } from './index';

/**
 * Set only once the hook below has run, so the case tables, which are built while tests are
 * collected, must not use it.
 */
let sqlite3: WasmSqlite3;
beforeAll(async () => {
  sqlite3 = await loadWasmSqlite();
});

/**
 * Column v has no declared type, so SQLite stores each value as it was bound instead of converting
 * it. The ids count up from 1 in insertion order, which is why ordering by id gives the inserted
 * list back.
 */
function database(): WasmDb {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
  return db;
}

function insert(db: WasmDb, values: readonly SqlValue[]): void {
  const stmt = db.prepare('INSERT INTO t (v) VALUES (?)');
  for (const value of values) stmt.bind([value]).stepReset();
  stmt.finalize();
}

/** The values of one column as rows would hold them, blobs taken from the pack. */
function unpacked(columns: SqlColumns, column: number): SqlValue[] {
  const packed = columns.packed;
  return columns.values[column].map((value, row) => {
    // A length of -1 marks a row that is no blob and whose value is in the list; 0 is a real,
    // empty blob, so the test must be for below zero.
    if (packed === null || packed.column !== column || packed.lengths[row] < 0) return value;
    return packed.bytes.slice(packed.starts[row], packed.starts[row] + packed.lengths[row]);
  });
}

function asRows(columns: SqlColumns): SqlRow[] {
  const lists = columns.names.map((_, c) => unpacked(columns, c));
  return Array.from({ length: columns.rowCount }, (_, r) => Object.fromEntries(columns.names.map((name, c) => [name, lists[c][r]])));
}

const utf8 = (...bytes: number[]) => new Uint8Array(bytes);

describe('wasmSelectColumns', () => {
  // Each value the engine can hand out reads as the row read gives it.
  it.each<[string, SqlValue]>([
    ['null', null],
    ['a small integer', -7],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER],
    ['an integer beyond 2^53', 2n ** 62n],
    ['the smallest integer', -(2n ** 63n)],
    ['a real', 0.1],
    ['a real that is whole', 3.0],
    ['text', 'plain'],
    ['empty text', ''],
    ['Chinese text', '春季、秋季'],
    ['text starting with a BOM', '\ufeffmarked'],
    ['a blob', utf8(1, 2, 3)],
    ['an empty blob', new Uint8Array(0)],
  ])('%s', (_name, value) => {
    const db = database();
    // The second row shows that reading the value leaves the text after it intact.
    insert(db, [value, 'after']);
    const rows = wasmSelect(db, 'SELECT id, v FROM t ORDER BY id');
    const columns = wasmSelectColumns(sqlite3, db, 'SELECT id, v FROM t ORDER BY id');
    expect(columns.names).toEqual(['id', 'v']);
    expect(columns.packed).toBeNull();
    expect(asRows(columns)).toEqual(rows);
    db.close();
  });

  it('reads text as the row read does: a NUL kept, malformed bytes replaced, one BOM dropped, neighbours untouched', () => {
    const db = database();
    // The cast lets raw bytes be stored as text, including malformed UTF-8 that a bound string
    // could not carry.
    const stmt = db.prepare("INSERT INTO t (v) VALUES (CAST(? AS TEXT))");
    const texts = [utf8(0x61, 0, 0x62), utf8(0xe2, 0x82), utf8(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x78), utf8(0xff, 0x79), utf8(0xef, 0xbb, 0xbf, 0x41)];
    for (const bytes of texts) {
      stmt.bind([bytes]).stepReset();
    }
    stmt.finalize();
    const sql = 'SELECT v FROM t ORDER BY id';
    const rows = wasmSelect(db, sql);
    // Written out, since two readers could agree on a wrong answer. The cut-off sequence e2 82
    // becomes a single replacement character, and of two BOMs only the first goes.
    expect(rows.map((r) => r.v)).toEqual(['a\0b', '\ufffd', '\ufeffx', '\ufffdy', 'A']);
    expect(asRows(wasmSelectColumns(sqlite3, db, sql))).toEqual(rows);
    db.close();
  });

  it('packs the named blob column into one buffer, each blob on an 8-byte boundary; other values stay in the lists', () => {
    const db = database();
    const seven = utf8(1, 2, 3, 4, 5, 6, 7);
    const vector = new Uint8Array(new Float32Array([0.5, -2]).buffer);
    insert(db, [seven, null, vector, 'text', new Uint8Array(0), vector]);
    const columns = wasmSelectColumns(sqlite3, db, 'SELECT v AS blob, id FROM t ORDER BY id', [], 'blob');
    const packed = columns.packed!;
    expect(packed.column).toBe(0);
    expect(Array.from(packed.lengths)).toEqual([7, -1, 8, -1, 0, 8]);
    // Starts are filtered because a row without a blob has a meaningless 0. The 7-byte blob ends
    // at 7, so the next starts at 8 and ends at 16; the empty one takes no room, so the last
    // starts at 16 too and ends at 24.
    expect(Array.from(packed.starts).filter((_, r) => packed.lengths[r] >= 0)).toEqual([0, 8, 16, 16]);
    expect(packed.bytes.byteLength).toBe(24);
    // A packed blob and a true null both leave null here; only the lengths tell them apart.
    expect(columns.values[0]).toEqual([null, null, null, 'text', null, null]);
    expect(columns.values[1]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(Array.from(new Float32Array(packed.bytes.buffer, packed.starts[5], 2))).toEqual([0.5, -2]);
    expect(asRows(columns)).toEqual(wasmSelect(db, 'SELECT v AS blob, id FROM t ORDER BY id'));
    db.close();
  });

  it('keeps blobs whole across the pack’s chunks, and a blob larger than a chunk', () => {
    const db = database();
    // A chunk holds 1,048,576 bytes, so these fill three: the first blob alone, the next three
    // together, and the last alone. The byte pattern depends on position and on k, so shifted or
    // swapped blobs would show.
    const blobs = [1_200_000, 500_000, 500_000, 3, 1_100_000].map((length, k) => {
      const blob = new Uint8Array(length);
      for (let i = 0; i < length; i++) blob[i] = (i * 31 + k) & 0xff;
      return blob;
    });
    insert(db, blobs);
    const columns = wasmSelectColumns(sqlite3, db, 'SELECT v FROM t ORDER BY id', [], 'v');
    // Compared as bytes: a deep equality over millions of elements is slow.
    expect(unpacked(columns, 0).map((blob) => Buffer.from(blob as Uint8Array).toString('base64'))).toEqual(
      blobs.map((blob) => Buffer.from(blob).toString('base64')),
    );
    expect(columns.packed!.starts.every((start) => start % 8 === 0)).toBe(true);
    db.close();
  });

  it('answers no rows with the names, and a packed column that is not there packs nothing', () => {
    const db = database();
    const none = wasmSelectColumns(sqlite3, db, 'SELECT id, v FROM t WHERE id = ?', [1], 'v');
    // The names are read before the first step, so they exist without rows, and the pack is
    // present because its column was found.
    expect(none).toEqual({ names: ['id', 'v'], rowCount: 0, values: [[], []], packed: expect.objectContaining({ column: 1 }) });
    expect(none.packed!.bytes.byteLength).toBe(0);
    insert(db, [1]);
    expect(wasmSelectColumns(sqlite3, db, 'SELECT id FROM t', [], 'missing').packed).toBeNull();
    db.close();
  });

  it('binds its arguments and fails as the engine fails, leaving the database usable', () => {
    const db = database();
    insert(db, ['a', 'b', 'c']);
    expect(wasmSelectColumns(sqlite3, db, 'SELECT v FROM t WHERE id > ? ORDER BY id', [1]).values).toEqual([['b', 'c']]);
    // This fails while stepping, after the statement was compiled; the next one fails in
    // compiling. The count afterwards shows that neither blocks later reads.
    expect(() => wasmSelectColumns(sqlite3, db, 'SELECT abs(-9223372036854775807 - 1) FROM t')).toThrow(/integer overflow/);
    expect(() => wasmSelectColumns(sqlite3, db, 'SELECT nope FROM t')).toThrow(/no such column/);
    expect(wasmSelectColumns(sqlite3, db, 'SELECT count(*) AS n FROM t').values).toEqual([[3]]);
    db.close();
  });

  describe('in parts', () => {
    /** The parts of a read, the last one (the return value) included. */
    function partsOf(db: WasmDb, sql: string, packed?: string): SqlColumns[] {
      const parts: SqlColumns[] = [];
      // The callback adds the earlier parts while the call runs, and the returned part is pushed
      // after it, so the order is kept.
      parts.push(wasmSelectColumns(sqlite3, db, sql, [], packed, (part) => parts.push(part)));
      return parts;
    }

    // A part ends after its row limit, or where its blobs would leave its one chunk (a larger blob alone in one).
    it.each<[string, number[], number[]]>([
      ['rows only', Array(COLUMN_PART_ROWS * 2 + 1).fill(8), [COLUMN_PART_ROWS, COLUMN_PART_ROWS, 1]],
      ['a full chunk', [600_000, 400_000, 48_576, 8, 600_000], [3, 2]],
      ['a blob larger than a chunk', [3, 1_100_000, 5], [1, 1, 1]],
    ])('%s: consecutive parts that read together as the whole read', (_name, lengths, rowsPerPart) => {
      const db = database();
      insert(
        db,
        lengths.map((length, k) => Uint8Array.from({ length }, (_, i) => (i * 7 + k) & 0xff)),
      );
      const sql = 'SELECT id, v FROM t ORDER BY id';
      const parts = partsOf(db, sql, 'v');
      // In the chunk case 600,000 + 400,000 + 48,576 is exactly 1,048,576, so three rows fit and
      // the 8-byte blob opens the next part.
      expect(parts.map((part) => part.rowCount)).toEqual(rowsPerPart);
      const base64 = (rows: SqlRow[]) => rows.map((row) => [row.id, Buffer.from(row.v as Uint8Array).toString('base64')]);
      expect(base64(parts.flatMap(asRows))).toEqual(base64(wasmSelect(db, sql)));
      for (const part of parts) {
        expect(part.packed!.starts.every((start) => start % 8 === 0)).toBe(true);
        // Each part's blobs in a buffer of its own, read in place.
        expect(parts.filter((other) => other.packed!.bytes.buffer === part.packed!.bytes.buffer)).toHaveLength(1);
      }
      db.close();
    });

    it('puts each text in its own part’s place, and answers no rows with one empty part', () => {
      const db = database();
      // Two rows more than a part holds, so row 512 must land at index 0 of the second part. Texts
      // and blobs alternate in the packed column, mixing list and pack entries.
      insert(db, Array.from({ length: COLUMN_PART_ROWS + 2 }, (_, k) => (k % 2 === 0 ? `衣服 ${k}` : utf8(k & 0xff))));
      const sql = 'SELECT v, id FROM t ORDER BY id';
      expect(partsOf(db, sql, 'v').flatMap(asRows)).toEqual(wasmSelect(db, sql));
      expect(partsOf(db, 'SELECT v FROM t WHERE id < 0')).toEqual([{ names: ['v'], rowCount: 0, values: [[]], packed: null }]);
      db.close();
    });
  });
});
