// The SQLite worker: sqlite-wasm with the opfs-sahpool storage, serving the page's requests one at a time in
// the order they arrive. Database files are opened when the first statement for them arrives.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { wasmBatchGroups, wasmRun, wasmSelect, wasmSelectColumns, wasmUserVersion, type WasmDb, type WasmSqlite3 } from './wasmEngine';
import type { SqlColumns, SqlRow } from './index';
import type { BatchOutcome } from './statementGroups';
import {
  HELD_ELSEWHERE_MESSAGE,
  ROWS_PER_MESSAGE,
  type WorkerColumnsPart,
  type WorkerError,
  type WorkerReply,
  type WorkerRequest,
  type WorkerRowsPart,
  type WorkerStorageBusy,
} from './workerProtocol';

interface PoolUtil {
  OpfsSAHPoolDb: new (filename: string) => WasmDb;
  getFileNames(): string[];
  unlink(filename: string): boolean;
  pauseVfs(): unknown;
}

type Sqlite3WithPool = WasmSqlite3 & {
  installOpfsSAHPoolVfs(opts: Record<string, unknown>): Promise<PoolUtil>;
  config?: { warn?: unknown };
};

class LibraryError extends Error {
  override name = 'LibraryError';
}
class HeldElsewhereError extends Error {
  override name = 'HeldElsewhereError';
}

let wasmUrl: string | undefined;
let poolDirectory: string | undefined;
let engine: Promise<Sqlite3WithPool> | undefined;
let pool: PoolUtil | undefined;
const open = new Map<string, WasmDb>();

function loadEngine(): Promise<Sqlite3WithPool> {
  // A failed load is not kept: the next request tries again from the start.
  engine ??= (async () => {
    try {
      const options: Record<string, unknown> = { print: () => {}, printErr: () => {} };
      if (wasmUrl) options.locateFile = () => wasmUrl;
      const sqlite3 = (await (sqlite3InitModule as unknown as (o: object) => Promise<unknown>)(
        options,
      )) as Sqlite3WithPool;
      // Failed statements are also reported on the console by the engine; the thrown error is what counts.
      if (sqlite3.config) sqlite3.config.warn = () => {};
      return sqlite3;
    } catch (error) {
      engine = undefined;
      throw new LibraryError(`SQLite engine could not be loaded: ${describe(error)}`);
    }
  })();
  return engine;
}

// A reloaded page starts its worker while the old page's worker may still be letting go of the storage: give
// it a moment before telling the user that another tab holds the database.
const HELD_RETRIES = 8;
const HELD_RETRY_MS = 250;

async function loadPool(): Promise<PoolUtil> {
  if (pool) return pool;
  const sqlite3 = await loadEngine();
  for (let attempt = 0; ; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: 8,
        ...(poolDirectory ? { directory: poolDirectory } : {}),
        // Keep the stored files if this worker cannot take them (another tab holds them): never wipe on failure.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      });
      return pool;
    } catch (error) {
      if (!isHeldElsewhere(error)) throw error;
      if (attempt >= HELD_RETRIES) throw new HeldElsewhereError(HELD_ELSEWHERE_MESSAGE);
      self.postMessage({ storageBusy: attempt + 1 } satisfies WorkerStorageBusy);
      await new Promise((resolve) => setTimeout(resolve, HELD_RETRY_MS));
    }
  }
}

function isHeldElsewhere(error: unknown): boolean {
  // Access handles are exclusive per file: another tab's worker holding them makes their creation fail so.
  const e = error as { name?: string; message?: string } | undefined;
  return e?.name === 'NoModificationAllowedError' || /another open Access Handle/i.test(e?.message ?? '');
}

async function database(path: string): Promise<WasmDb> {
  const existing = open.get(path);
  if (existing) return existing;
  const util = await loadPool();
  const db = new util.OpfsSAHPoolDb(path);
  open.set(path, db);
  return db;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}

function errorOf(error: unknown): WorkerError {
  if (error instanceof LibraryError) return { kind: 'library', name: error.name, message: error.message };
  if (error instanceof HeldElsewhereError)
    return { kind: 'heldElsewhere', name: error.name, message: error.message };
  const name = (error as Error)?.name ?? 'Error';
  return { kind: name === 'SQLite3Error' ? 'sql' : 'other', name, message: describe(error) };
}

async function serve(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'configure':
      wasmUrl = request.wasmUrl;
      poolDirectory = request.poolDirectory;
      return null;
    case 'load':
      await loadEngine();
      return null;
    case 'exec':
      (await database(request.path)).exec(request.sql);
      return null;
    case 'select':
      return wasmSelect(await database(request.path), request.sql, request.args);
    case 'selectColumns': {
      const { id, inParts } = request;
      const sendPart = (part: SqlColumns) => scope.postMessage({ id, columnsPart: part }, columnBuffers(part));
      return wasmSelectColumns(await loadEngine(), await database(request.path), request.sql, request.args, request.packedColumn, inParts ? sendPart : undefined);
    }
    case 'run':
      return wasmRun(await loadEngine(), await database(request.path), request.sql, request.args);
    case 'batch':
      return wasmBatchGroups(await loadEngine(), await database(request.path), request.groups, request.ownTransaction);
    case 'getUserVersion':
      return wasmUserVersion(await database(request.path));
    case 'setUserVersion':
      (await database(request.path)).exec(`PRAGMA user_version = ${Math.trunc(request.version)};`);
      return null;
    case 'close': {
      const db = open.get(request.path);
      open.delete(request.path);
      db?.close();
      return null;
    }
    case 'exists':
      return (await loadPool()).getFileNames().includes(request.path);
    case 'delete':
      if (open.has(request.path)) throw new Error(`database ${request.path} is open and cannot be deleted`);
      (await loadPool()).unlink(request.path);
      return null;
    case 'shutdown':
      for (const db of open.values()) db.close();
      open.clear();
      // Hands the storage back at once, so another worker (a reloaded page) can take it.
      pool?.pauseVfs();
      pool = undefined;
      return null;
  }
}

/** Posts all but the last part of a long result ahead of the reply; returns what the reply itself carries. */
function sendLeadingParts(id: number, rows: SqlRow[]): SqlRow[] {
  let start = 0;
  while (rows.length - start > ROWS_PER_MESSAGE) {
    const part = rows.slice(start, start + ROWS_PER_MESSAGE);
    scope.postMessage({ id, rowsPart: part }, blobBuffers(part));
    start += ROWS_PER_MESSAGE;
  }
  return start === 0 ? rows : rows.slice(start);
}

/**
 * The buffers of the rows' blobs, moved to the page rather than copied: each blob the engine hands out owns its
 * buffer, and the worker keeps no reference to a result once sent.
 */
function blobBuffers(rows: readonly SqlRow[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const row of rows) {
    for (const key in row) {
      const value = row[key];
      if (
        value instanceof Uint8Array &&
        value.buffer instanceof ArrayBuffer &&
        value.byteOffset === 0 &&
        value.byteLength === value.buffer.byteLength
      )
        buffers.add(value.buffer);
    }
  }
  return [...buffers];
}

/** The buffers of a column read (or a part of one), every one made for its message alone. */
function columnBuffers({ values, packed }: SqlColumns): ArrayBuffer[] {
  const moved: ArrayBuffer[] = [];
  if (packed !== null) moved.push(packed.bytes.buffer as ArrayBuffer, packed.starts.buffer as ArrayBuffer, packed.lengths.buffer as ArrayBuffer);
  for (let c = 0; c < values.length; c++) {
    // Only the packed column and blob columns hold objects; texts and numbers are copied with the message.
    if (packed !== null && c === packed.column) continue;
    for (const value of values[c]) {
      if (value instanceof Uint8Array && value.buffer instanceof ArrayBuffer && value.byteLength === value.buffer.byteLength)
        moved.push(value.buffer);
    }
  }
  return moved;
}

/**
 * What a reply moves to the page rather than copies: the blobs of a select's rows, a column read's buffers, a
 * batch's results.
 */
function movedBuffers(request: WorkerRequest, result: unknown): ArrayBuffer[] {
  if (Array.isArray(result)) return blobBuffers(result as SqlRow[]);
  if (request.op === 'batch') {
    const { changes, rowids } = result as BatchOutcome;
    return [changes.buffer as ArrayBuffer, rowids.buffer as ArrayBuffer];
  }
  return request.op === 'selectColumns' ? columnBuffers(result as SqlColumns) : [];
}

// The worker's global scope, typed by hand: the project's type setup is the page's (DOM), not a worker's.
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply | WorkerRowsPart | WorkerColumnsPart, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      let result = await serve(request);
      if (request.op === 'select') result = sendLeadingParts(request.id, result as SqlRow[]);
      reply = { id: request.id, ok: true, result };
    } catch (error) {
      reply = { id: request.id, ok: false, error: errorOf(error) };
    }
    scope.postMessage(reply, reply.ok ? movedBuffers(request, reply.result) : []);
  });
};
