// The synchronous sqlite-wasm engine behind both the Node driver and the browser worker.
import type { RunResult, SqlColumns, SqlRow, SqlStatement, SqlValue } from './index';
import { groupStatements, runResultsOf, type BatchOutcome, type StatementGroup } from './statementGroups';

// The engine's own typings are loose where we need them; keep the surface we use small and explicit.
export interface WasmDb {
  exec(opts: { sql: string; bind?: unknown[]; returnValue?: string; rowMode?: string }): unknown;
  exec(sql: string): unknown;
  selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[];
  changes(): number;
  prepare(sql: string): WasmStmt;
  close(): void;
  pointer: number | undefined;
}

interface WasmStmt {
  readonly pointer: number | undefined;
  readonly columnCount: number;
  getColumnNames(): string[];
  step(): boolean;
  bind(values: unknown[]): WasmStmt;
  bind(index: number, value: unknown): WasmStmt;
  clearBindings(): WasmStmt;
  stepReset(): WasmStmt;
  finalize(): unknown;
}

/** The engine's C functions as the module exports them, without the per-call wrappers of `capi`. */
interface WasmExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint | number;
  sqlite3_column_double(stmt: number, column: number): number;
  /** A pointer to the UTF-8 text. */
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  /** `destructor` -1 (SQLITE_TRANSIENT): the engine copies the text before the call returns. */
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
  sqlite3_reset(stmt: number): number;
}

export interface WasmSqlite3 {
  oo1: { DB: (new (...args: any[]) => WasmDb) & { checkRc(db: WasmDb, resultCode: number): void } };
  capi: {
    sqlite3_last_insert_rowid(db: WasmDb): bigint | number;
    sqlite3_js_db_export(db: WasmDb): Uint8Array;
    sqlite3_deserialize(
      db: number | undefined,
      schema: string,
      data: number,
      size: number,
      bufSize: number,
      flags: number,
    ): number;
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
    sqlite3_js_rc_str?(rc: number): string;
  };
  wasm: {
    allocFromTypedArray(bytes: Uint8Array): number;
    alloc(bytes: number): number;
    dealloc(pointer: number): void;
    heap8u(): Uint8Array;
    exports: WasmExports;
    bigIntEnabled: boolean;
  };
  version: { libVersion: string };
}

function normalise(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  return value as SqlValue;
}

function bindOf(args?: readonly SqlValue[]): unknown[] | undefined {
  if (!args || args.length === 0) return undefined;
  return args.map((a) => (typeof a === 'boolean' ? (a ? 1 : 0) : a));
}

export function wasmSelect(db: WasmDb, sql: string, args?: readonly SqlValue[]): SqlRow[] {
  const rows = db.selectObjects(sql, bindOf(args));
  return rows.map((row) => {
    const out: SqlRow = {};
    for (const key of Object.keys(row)) out[key] = normalise(row[key]);
    return out;
  });
}

// The engine's result codes and column type codes.
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** Packed blobs start on 8-byte boundaries, so a Float32Array or Float64Array view needs no copy. */
const PACK_ALIGN = 8;
const PACK_CHUNK = 1 << 20;

/**
 * Blobs laid end to end: gathered in chunks of a megabyte (a chunk is never copied to grow), then copied once into
 * a buffer of the exact size. A pack of one chunk (a part of a read in parts) is handed over as it is instead.
 */
class BlobPack {
  private readonly chunks: { bytes: Uint8Array; base: number; used: number }[] = [];
  private size = 0;
  readonly starts: number[] = [];
  readonly lengths: number[] = [];

  /** Whether a blob of `length` bytes goes into the current chunk (or starts the first). */
  fits(length: number): boolean {
    const chunk = this.chunks[this.chunks.length - 1];
    if (chunk === undefined) return true;
    return Math.ceil(this.size / PACK_ALIGN) * PACK_ALIGN + length <= chunk.base + chunk.bytes.length;
  }

  add(blob: Uint8Array): void {
    const start = Math.ceil(this.size / PACK_ALIGN) * PACK_ALIGN;
    let chunk = this.chunks[this.chunks.length - 1];
    if (chunk === undefined || start + blob.length > chunk.base + chunk.bytes.length) {
      chunk = { bytes: new Uint8Array(Math.max(PACK_CHUNK, blob.length)), base: start, used: 0 };
      this.chunks.push(chunk);
    }
    chunk.bytes.set(blob, start - chunk.base);
    chunk.used = start - chunk.base + blob.length;
    this.size = start + blob.length;
    this.starts.push(start);
    this.lengths.push(blob.length);
  }

  /** A row whose value is not a blob. */
  skip(): void {
    this.starts.push(0);
    this.lengths.push(-1);
  }

  /** The blobs in one buffer of the exact size. */
  bytes(): Uint8Array {
    if (this.chunks.length === 1 && this.chunks[0].used === this.chunks[0].bytes.length) return this.chunks[0].bytes;
    const out = new Uint8Array(this.size);
    for (const chunk of this.chunks) out.set(chunk.bytes.subarray(0, chunk.used), chunk.base);
    return out;
  }

  /** The blobs of a pack of at most one chunk, in that chunk (no copy; the rest of its buffer unused). */
  chunkBytes(): Uint8Array {
    if (this.chunks.length > 1) return this.bytes();
    return this.chunks.length === 0 ? new Uint8Array(0) : this.chunks[0].bytes.subarray(0, this.size);
  }
}

/** Text as the engine's own reader decodes it: UTF-8 with a leading BOM dropped, malformed bytes replaced. */
const utf8 = new TextDecoder();

/**
 * The texts of a read, decoded at once: one decoder call per text costs far more than the decoding (about a
 * microsecond each in a browser), so the texts' bytes go into one buffer, a NUL after each, and one call decodes
 * them all. Each reads as `utf8` would read it alone: the BOM is dropped per text, and a NUL ends an unfinished
 * sequence as the end of the input does. The rare text holding a NUL itself is decoded alone.
 */
class TextBatch {
  private bytes = new Uint8Array(1 << 14);
  private used = 0;
  private readonly columns: number[] = [];
  private readonly rows: number[] = [];

  /**
   * The text of `length` bytes at `from` in `heap`: the text itself when it is decoded alone, else null (`fill` puts
   * it in its place). The bytes are copied one by one, looking for a NUL on the way: most texts are a few dozen
   * bytes, for which a view and a search of their own cost more than the copy.
   */
  add(heap: Uint8Array, from: number, length: number, column: number, row: number): string | null {
    if (this.used + length + 1 > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.used + length + 1));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    const bytes = this.bytes;
    const at = this.used;
    for (let k = 0; k < length; k++) {
      const byte = heap[from + k];
      if (byte === 0) return utf8.decode(heap.subarray(from, from + length));
      bytes[at + k] = byte;
    }
    bytes[at + length] = 0;
    this.used = at + length + 1;
    this.columns.push(column);
    this.rows.push(row);
    return null;
  }

  /** Puts each text in its place. */
  fill(values: SqlValue[][]): void {
    if (this.columns.length === 0) return;
    const texts = new TextDecoder('utf-8', { ignoreBOM: true }).decode(this.bytes.subarray(0, this.used - 1)).split('\0');
    for (let k = 0; k < texts.length; k++) {
      const text = texts[k];
      values[this.columns[k]][this.rows[k]] = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
    }
  }
}

/** Rows in one part of a read in parts at most (a part also ends where its blobs fill a chunk). */
export const COLUMN_PART_ROWS = 512;

/** The rows read so far for one result (the whole read, or one part of it). */
class ColumnsInProgress {
  readonly values: SqlValue[][];
  readonly texts = new TextBatch();
  readonly pack = new BlobPack();
  rows = 0;

  constructor(
    private readonly names: readonly string[],
    private readonly packed: number,
  ) {
    this.values = names.map(() => []);
  }

  finish(whole: boolean): SqlColumns {
    this.texts.fill(this.values);
    const pack = this.pack;
    return {
      names: this.names,
      rowCount: this.rows,
      values: this.values,
      packed:
        this.packed < 0
          ? null
          : {
              column: this.packed,
              // The whole read: an exact-size buffer, as the page keeps it as long as it keeps the vectors. A part:
              // its one chunk as it stands, so nothing is copied twice.
              bytes: whole ? pack.bytes() : pack.chunkBytes(),
              starts: Int32Array.from(pack.starts),
              lengths: Int32Array.from(pack.lengths),
            },
    };
  }
}

/**
 * The select column by column, each value as `wasmSelect` gives it. Thousands of rows are read here at a time,
 * so the loop calls the engine's C functions directly: its per-call wrappers cost several times the work itself.
 * The names are read once, and the packed column's blobs are copied once, from the engine's memory into one
 * buffer. With `onPart` the read comes in parts of consecutive rows, each handed over as soon as it is full (at
 * most `COLUMN_PART_ROWS` rows, its blobs in one chunk of its own); the last part, possibly empty, is returned.
 */
export function wasmSelectColumns(
  sqlite3: WasmSqlite3,
  db: WasmDb,
  sql: string,
  args?: readonly SqlValue[],
  packedColumn?: string,
  onPart?: (part: SqlColumns) => void,
): SqlColumns {
  const c3 = sqlite3.wasm.exports;
  const stmt = db.prepare(sql);
  try {
    const bind = bindOf(args);
    if (bind) stmt.bind(bind);
    const names = stmt.columnCount === 0 ? [] : stmt.getColumnNames();
    const count = names.length;
    const packed = packedColumn === undefined ? -1 : names.indexOf(packedColumn);
    let read = new ColumnsInProgress(names, packed);
    const pointer = stmt.pointer as number;
    // The engine's memory, asked for again only when a value lies beyond the view held: a conversion may have grown
    // the memory (which leaves the old view empty), and asking on every value costs a check of its own each time.
    let memory = sqlite3.wasm.heap8u();
    const heap = (end: number) => (end <= memory.length ? memory : (memory = sqlite3.wasm.heap8u()));
    for (;;) {
      const rc = c3.sqlite3_step(pointer);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
      if (onPart !== undefined && read.rows > 0) {
        const blob = packed >= 0 && c3.sqlite3_column_type(pointer, packed) === SQLITE_BLOB ? c3.sqlite3_column_bytes(pointer, packed) : 0;
        if (read.rows >= COLUMN_PART_ROWS || !read.pack.fits(blob)) {
          onPart(read.finish(false));
          read = new ColumnsInProgress(names, packed);
        }
      }
      const { values, texts, pack, rows } = read;
      for (let c = 0; c < count; c++) {
        const type = c3.sqlite3_column_type(pointer, c);
        let value: SqlValue = null;
        if (type === SQLITE_INTEGER) {
          // Exact as a double up to 2^53; larger ones are read whole.
          const number = c3.sqlite3_column_double(pointer, c);
          value = Number.isSafeInteger(number) ? number : normalise(c3.sqlite3_column_int64(pointer, c));
        } else if (type === SQLITE_FLOAT) value = c3.sqlite3_column_double(pointer, c);
        else if (type === SQLITE_TEXT) {
          const from = c3.sqlite3_column_text(pointer, c);
          const length = c3.sqlite3_column_bytes(pointer, c);
          // The memory is read after the call: a conversion may have grown it. The text takes its place later.
          value = texts.add(heap(from + length), from, length, c, rows);
        } else if (type === SQLITE_BLOB) {
          const length = c3.sqlite3_column_bytes(pointer, c);
          const from = length === 0 ? 0 : c3.sqlite3_column_blob(pointer, c);
          if (c === packed) {
            pack.add(heap(from + length).subarray(from, from + length));
            values[c].push(null);
            continue;
          }
          value = length === 0 ? new Uint8Array(0) : heap(from + length).slice(from, from + length);
        }
        if (c === packed) pack.skip();
        values[c].push(value);
      }
      read.rows += 1;
    }
    return read.finish(onPart === undefined);
  } finally {
    stmt.finalize();
  }
}

export function wasmRun(
  sqlite3: WasmSqlite3,
  db: WasmDb,
  sql: string,
  args?: readonly SqlValue[],
): RunResult {
  db.exec({ sql, bind: bindOf(args) });
  return { changes: db.changes(), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
}

const SQLITE_TRANSIENT = -1;
const INT64_MIN = -(2 ** 63);
const INT64_END = 2 ** 63;

/**
 * Binds a batch's values through the engine's C functions: thousands of rows of twenty values are bound in a
 * batch, and the per-call wrappers of `stmt.bind` cost several times the binding itself. Each value is bound as
 * `stmt.bind` binds it (a 32-bit integer as int, another integer within 64 bits as int64, any other number as a
 * double, a text as UTF-8, a boolean as 0 or 1); any other kind of value, or an index out of range, goes through
 * `stmt.bind`. The texts are encoded into one buffer of the engine's memory, which the engine copies from.
 */
class BatchBinder {
  private readonly encoder = new TextEncoder();
  private buffer = 0;
  private capacity = 0;

  constructor(private readonly sqlite3: WasmSqlite3) {}

  /** Binds `width` values of `values` from `from` on to the statement's parameters 1, 2, … of its `count`. */
  bind(db: WasmDb, stmt: WasmStmt, count: number, values: readonly unknown[], from: number, width: number): void {
    const c3 = this.sqlite3.wasm.exports;
    const pointer = stmt.pointer as number;
    for (let i = 0; i < width; i++) {
      const value = values[from + i];
      const index = i + 1;
      let rc: number;
      if (index > count) {
        stmt.bind(index, value);
        continue;
      } else if (value === null || value === undefined) rc = c3.sqlite3_bind_null(pointer, index);
      else if (typeof value === 'string') rc = this.bindText(pointer, index, value);
      else if (typeof value === 'number' && (value | 0) === value) rc = c3.sqlite3_bind_int(pointer, index, value);
      else if (typeof value === 'number' && (!Number.isInteger(value) || value < INT64_MIN || value >= INT64_END)) {
        rc = c3.sqlite3_bind_double(pointer, index, value);
      } else if (typeof value === 'number' && this.sqlite3.wasm.bigIntEnabled) {
        rc = c3.sqlite3_bind_int64(pointer, index, BigInt(value));
      } else if (typeof value === 'boolean') rc = c3.sqlite3_bind_int(pointer, index, value ? 1 : 0);
      else {
        stmt.bind(index, value);
        continue;
      }
      if (rc !== 0) this.sqlite3.oo1.DB.checkRc(db, rc);
    }
  }

  private bindText(pointer: number, index: number, text: string): number {
    const c3 = this.sqlite3.wasm.exports;
    const most = text.length * 3;
    if (most > this.capacity) {
      this.release();
      this.capacity = Math.max(most, 4096);
      this.buffer = this.sqlite3.wasm.alloc(this.capacity);
    }
    // The memory's view is taken now: an allocation may have grown it.
    const heap = this.sqlite3.wasm.heap8u();
    // Most texts of a row (times, codes, states) are ASCII: copied here, they skip the encoder's per-call cost,
    // which is most of a short text's. The rest of a text from its first other character goes to the encoder.
    const at = this.buffer;
    let ascii = 0;
    for (; ascii < text.length; ascii++) {
      const code = text.charCodeAt(ascii);
      if (code >= 0x80) break;
      heap[at + ascii] = code;
    }
    let written = ascii;
    if (ascii < text.length) {
      written += this.encoder.encodeInto(text.slice(ascii), heap.subarray(at + ascii, at + this.capacity)).written;
    }
    return c3.sqlite3_bind_text(pointer, index, at, written, SQLITE_TRANSIENT);
  }

  release(): void {
    if (this.buffer !== 0) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
  }
}

/**
 * Runs the groups in order: each text is compiled once (compiling dominates the cost of small writes) and its
 * prepared statement bound and stepped once per row. A text met again in a later group reuses its statement.
 */
function runGroups(sqlite3: WasmSqlite3, db: WasmDb, groups: readonly StatementGroup[]): BatchOutcome {
  let total = 0;
  for (const group of groups) total += group.rows;
  const changes = new Int32Array(total);
  const rowids = new Float64Array(total);
  const prepared = new Map<string, WasmStmt>();
  const binder = new BatchBinder(sqlite3);
  const c3 = sqlite3.wasm.exports;
  const dbPointer = db.pointer as number;
  let at = 0;
  try {
    for (const { sql, width, rows, values } of groups) {
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        prepared.set(sql, stmt);
      }
      const pointer = stmt.pointer as number;
      const count = c3.sqlite3_bind_parameter_count(pointer);
      for (let row = 0; row < rows; row++) {
        // Every parameter is bound again below unless the rows bring fewer values than it has.
        if (width < count) c3.sqlite3_clear_bindings(pointer);
        if (width > 0) binder.bind(db, stmt, count, values, row * width, width);
        // Stepped and reset through the C functions: the statement object's own step and reset check more, per row.
        const rc = c3.sqlite3_step(pointer);
        c3.sqlite3_reset(pointer);
        if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
        changes[at] = c3.sqlite3_changes(dbPointer);
        rowids[at] = Number(c3.sqlite3_last_insert_rowid(dbPointer));
        at += 1;
      }
    }
    return { changes, rowids };
  } finally {
    binder.release();
    for (const stmt of prepared.values()) stmt.finalize();
  }
}

/**
 * The groups in order, in one transaction of their own when `ownTransaction` (rolled back whole on a failure),
 * else in the caller's.
 */
export function wasmBatchGroups(
  sqlite3: WasmSqlite3,
  db: WasmDb,
  groups: readonly StatementGroup[],
  ownTransaction: boolean,
): BatchOutcome {
  if (!ownTransaction) return runGroups(sqlite3, db, groups);
  db.exec('BEGIN');
  try {
    const outcome = runGroups(sqlite3, db, groups);
    db.exec('COMMIT');
    return outcome;
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // already rolled back by SQLite
    }
    throw error;
  }
}

export function wasmBatch(
  sqlite3: WasmSqlite3,
  db: WasmDb,
  statements: readonly SqlStatement[],
  ownTransaction: boolean,
): RunResult[] {
  return runResultsOf(wasmBatchGroups(sqlite3, db, groupStatements(statements), ownTransaction));
}

export function wasmUserVersion(db: WasmDb): number {
  const rows = db.selectObjects('PRAGMA user_version;');
  return Number(rows[0]?.user_version ?? 0);
}

/** Loads a serialised database image into an open (empty, in-memory) connection. */
export function wasmDeserialize(sqlite3: WasmSqlite3, db: WasmDb, bytes: Uint8Array): void {
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer,
    'main',
    pointer,
    bytes.length,
    bytes.length,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`sqlite3_deserialize failed with code ${rc}`);
}
