// The synchronous sqlite-wasm engine behind both the Node driver and the browser worker.
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './index';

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

export interface WasmStmt {
  bind(values: unknown[]): WasmStmt;
  clearBindings(): WasmStmt;
  stepReset(): WasmStmt;
  finalize(): unknown;
}

export interface WasmSqlite3 {
  oo1: { DB: new (...args: any[]) => WasmDb };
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
  wasm: { allocFromTypedArray(bytes: Uint8Array): number };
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

export function wasmRun(
  sqlite3: WasmSqlite3,
  db: WasmDb,
  sql: string,
  args?: readonly SqlValue[],
): RunResult {
  db.exec({ sql, bind: bindOf(args) });
  return { changes: db.changes(), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
}

/**
 * A batch repeats a few statement texts many times (one upsert per row), so each text is compiled once and
 * its prepared statement reused; compiling dominates the cost of small writes.
 */
function runPrepared(sqlite3: WasmSqlite3, db: WasmDb, statements: readonly SqlStatement[]): RunResult[] {
  const prepared = new Map<string, WasmStmt>();
  try {
    return statements.map((s) => {
      let stmt = prepared.get(s.sql);
      if (!stmt) {
        stmt = db.prepare(s.sql);
        prepared.set(s.sql, stmt);
      }
      const bind = bindOf(s.args);
      stmt.clearBindings();
      if (bind) stmt.bind(bind);
      stmt.stepReset();
      return { changes: db.changes(), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
    });
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
}

export function wasmBatch(
  sqlite3: WasmSqlite3,
  db: WasmDb,
  statements: readonly SqlStatement[],
  ownTransaction: boolean,
): RunResult[] {
  if (!ownTransaction) return runPrepared(sqlite3, db, statements);
  db.exec('BEGIN');
  try {
    const results = runPrepared(sqlite3, db, statements);
    db.exec('COMMIT');
    return results;
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // already rolled back by SQLite
    }
    throw error;
  }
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
