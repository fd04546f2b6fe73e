// Node driver: the same sqlite-wasm engine, in memory on this thread. A database is read from its file when
// first used and written back on close(), so tests can reopen a file the way the app reopens it.
import { PreparationSteps, type PreparationFaults } from './preparationSteps';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import type { RunResult, SqlColumns, SqliteDatabase, SqliteDriver, SqlRow, SqlStatement, SqlValue } from './index';
import { QueuedDatabase, type SqlEngine } from './QueuedDatabase';
import {
  wasmBatch,
  wasmDeserialize,
  wasmRun,
  wasmSelect,
  wasmSelectColumns,
  wasmUserVersion,
  type WasmDb,
  type WasmSqlite3,
} from './wasmEngine';

let enginePromise: Promise<WasmSqlite3> | undefined;

export function loadWasmSqlite(): Promise<WasmSqlite3> {
  enginePromise ??= import('@sqlite.org/sqlite-wasm').then(async (mod) => {
    const sqlite3 = (await (mod.default as unknown as (o: object) => Promise<unknown>)({
      print: () => {},
      printErr: () => {},
    })) as WasmSqlite3 & { config?: { warn?: unknown } };
    // The engine also reports failed statements on stderr; the thrown error is what callers act on.
    if (sqlite3.config) sqlite3.config.warn = () => {};
    return sqlite3;
  });
  return enginePromise;
}

class NodeFileEngine implements SqlEngine {
  private db: WasmDb | undefined;
  private closed = false;

  constructor(
    private readonly sqlite3: WasmSqlite3,
    private readonly path: string,
  ) {}

  private open(): WasmDb {
    if (this.closed) throw new Error(`database ${this.path} is closed`);
    if (!this.db) {
      const db = new this.sqlite3.oo1.DB(':memory:', 'c');
      if (existsSync(this.path)) {
        try {
          wasmDeserialize(this.sqlite3, db, new Uint8Array(readFileSync(this.path)));
        } catch (error) {
          db.close();
          throw error;
        }
      }
      this.db = db;
    }
    return this.db;
  }

  async exec(sql: string): Promise<void> {
    this.open().exec(sql);
  }
  async select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return wasmSelect(this.open(), sql, args);
  }
  async selectColumns(sql: string, args?: readonly SqlValue[], packedColumn?: string): Promise<SqlColumns> {
    return wasmSelectColumns(this.sqlite3, this.open(), sql, args, packedColumn);
  }
  /** The engine runs on this thread, so nothing overlaps here: the parts are all read before the first is handled. */
  async selectColumnParts(sql: string, args: readonly SqlValue[] | undefined, packedColumn: string | undefined, push: (part: SqlColumns) => void): Promise<void> {
    push(wasmSelectColumns(this.sqlite3, this.open(), sql, args, packedColumn, push));
  }
  async run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return wasmRun(this.sqlite3, this.open(), sql, args);
  }
  async batch(statements: readonly SqlStatement[], ownTransaction: boolean): Promise<RunResult[]> {
    return wasmBatch(this.sqlite3, this.open(), statements, ownTransaction);
  }
  async getUserVersion(): Promise<number> {
    return wasmUserVersion(this.open());
  }
  async setUserVersion(version: number): Promise<void> {
    this.open().exec(`PRAGMA user_version = ${Math.trunc(version)};`);
  }
  async close(): Promise<void> {
    if (this.db) {
      this.flush();
      this.db.close();
      this.db = undefined;
    }
    this.closed = true;
  }
  flush(): void {
    if (!this.db) return;
    replaceFileDurably(this.path, this.sqlite3.capi.sqlite3_js_db_export(this.db));
  }
}

/**
 * Puts the bytes in place of the file so that a crash at any moment leaves either the old file or the new
 * one, never a half-written database: the bytes go to a file beside it, reach the disk, and only then
 * take its name. The rename itself is made durable by syncing the folder.
 */
function replaceFileDurably(path: string, bytes: Uint8Array): void {
  const folder = dirname(path);
  mkdirSync(folder, { recursive: true });
  // One fixed name: a copy left by a killed process is simply overwritten by the next write-back.
  const temporary = `${path}.writing`;
  try {
    const fd = openSync(temporary, 'w');
    try {
      for (let offset = 0; offset < bytes.length; ) {
        offset += writeSync(fd, bytes, offset, bytes.length - offset);
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  syncFolder(folder);
}

function syncFolder(folder: string): void {
  let fd: number;
  try {
    fd = openSync(folder, 'r');
  } catch {
    return; // Windows cannot open a folder; its rename is durable without it.
  }
  try {
    fsyncSync(fd);
  } catch {
    // Some file systems refuse to sync a folder: the rename stands, only its durability is theirs.
  } finally {
    closeSync(fd);
  }
}

/** The faults a test queues for the driver's preparation steps. */
export type NodeSqliteFaults = PreparationFaults;

/** The Node driver, steerable for the opener's failure paths. */
export class NodeSqliteDriver implements SqliteDriver {
  private readonly steps = new PreparationSteps();
  /** Faults a test queues for the preparation steps. */
  readonly faults: NodeSqliteFaults = this.steps.faults;
  /** The preparation steps asked for, in order. */
  readonly calls: string[] = this.steps.calls;
  tempDirectory: string | undefined;
  private sqlite3: WasmSqlite3 | undefined;

  async loadLibrary(): Promise<void> {
    this.steps.enter('loadLibrary');
    this.sqlite3 = await loadWasmSqlite();
  }
  async prepareLibrary(): Promise<void> {
    this.steps.enter('prepareLibrary');
  }
  async setTempDirectory(path: string): Promise<void> {
    this.steps.enter('setTempDirectory');
    this.tempDirectory = path;
  }
  startDatabase(path: string): SqliteDatabase {
    this.steps.enter('startDatabase');
    const engineReady = this.sqlite3 ? Promise.resolve(this.sqlite3) : loadWasmSqlite();
    // The engine module loads asynchronously; the first statement waits for it.
    let engine: NodeFileEngine | undefined;
    const lazy: SqlEngine = {
      exec: async (sql) => (await get()).exec(sql),
      select: async (sql, args) => (await get()).select(sql, args),
      selectColumns: async (sql, args, packed) => (await get()).selectColumns(sql, args, packed),
      selectColumnParts: async (sql, args, packed, push) => (await get()).selectColumnParts(sql, args, packed, push),
      run: async (sql, args) => (await get()).run(sql, args),
      batch: async (s, own) => (await get()).batch(s, own),
      getUserVersion: async () => (await get()).getUserVersion(),
      setUserVersion: async (v) => (await get()).setUserVersion(v),
      close: async () => (engine ? engine.close() : undefined),
    };
    const get = async () => (engine ??= new NodeFileEngine(await engineReady, path));
    return new QueuedDatabase(path, lazy);
  }
  async databaseExists(path: string): Promise<boolean> {
    return existsSync(path);
  }
  async deleteDatabase(path: string): Promise<void> {
    rmSync(path, { force: true });
  }
}
