// The SQLite driver of the app (browser and Android WebView alike): sqlite-wasm in a dedicated module Worker
// with the opfs-sahpool storage. Every call is one message to the worker and one reply; a batch travels as one
// message however many statements it holds. The worker answers in arrival order, and the connection queue in
// front of it keeps other callers out of an open transaction.
import { PreparationSteps, type PreparationFaults } from './preparationSteps';
import {
  SqliteLibraryError,
  type RunResult,
  type SqlColumns,
  type SqliteDatabase,
  type SqliteDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './index';
import { QueuedDatabase, type SqlEngine } from './QueuedDatabase';
import { groupStatements, runResultsOf, type BatchOutcome } from './statementGroups';
import {
  HELD_ELSEWHERE_MESSAGE,
  type WorkerColumnsPart,
  type WorkerError,
  type WorkerReply,
  type WorkerRowsPart,
  type WorkerRequest,
  type WorkerStorageBusy,
} from './workerProtocol';

/** The storage is held by another tab of this app (opfs-sahpool allows one holder per origin). */
export class DatabaseHeldElsewhereError extends Error {
  constructor(message = HELD_ELSEWHERE_MESSAGE) {
    super(message);
    this.name = 'DatabaseHeldElsewhereError';
  }
}

/** The faults a test queues for the driver's preparation steps. */
export type WebSqliteFaults = PreparationFaults;

export interface WebSqliteDriverOptions {
  /** Creates the worker; the app's own worker script unless given (tests pass a failing one). */
  createWorker?: () => Worker;
  /** Where the worker fetches sqlite3.wasm; the bundled file unless given. */
  wasmUrl?: string;
  /**
   * The storage's folder in OPFS; the engine's default (where the app's data is) unless given. Tests use their
   * own so they never contend with the app's storage.
   */
  poolDirectory?: string;
}

type Body<R> = R extends unknown ? Omit<R, 'id'> : never;
type RequestBody = Body<WorkerRequest>;

function defaultWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'vestiq-sqlite' });
}

function errorFromWorker(error: WorkerError): Error {
  if (error.kind === 'library') return new SqliteLibraryError(error.message, false);
  if (error.kind === 'heldElsewhere') return new DatabaseHeldElsewhereError(error.message);
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

/** One worker and the requests waiting for its replies. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /** Rows of a long select received ahead of its reply, by request id. */
  private readonly parts = new Map<number, unknown[][]>();
  /** Where the parts of a column read in parts go, by request id. */
  private readonly columnParts = new Map<number, (part: SqlColumns) => void>();
  private broken: Error | undefined;
  /** Requests posted so far: one per statement, one per batch. */
  requests = 0;
  /** Times the worker found the storage held by another holder and waited. */
  storageWaits = 0;

  constructor(
    private readonly worker: Worker,
    options: WebSqliteDriverOptions,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerReply | WorkerRowsPart | WorkerColumnsPart | WorkerStorageBusy>) => {
      if ('storageBusy' in event.data) {
        this.storageWaits += 1;
        return;
      }
      if ('columnsPart' in event.data) {
        this.columnParts.get(event.data.id)?.(event.data.columnsPart);
        return;
      }
      if ('rowsPart' in event.data) {
        const { id, rowsPart } = event.data;
        const held = this.parts.get(id);
        if (held) held.push(rowsPart);
        else this.parts.set(id, [rowsPart]);
        return;
      }
      const reply = event.data;
      const parts = this.parts.get(reply.id);
      this.parts.delete(reply.id);
      this.columnParts.delete(reply.id);
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (!reply.ok) waiter.reject(errorFromWorker(reply.error));
      else if (parts && Array.isArray(reply.result)) waiter.resolve(parts.concat([reply.result]).flat());
      else waiter.resolve(reply.result);
    };
    // A worker whose script cannot load or that dies answers nothing: fail everything waiting on it.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(
        new SqliteLibraryError(
          `SQLite worker failed: ${event.message || 'the worker script could not be loaded'}`,
          false,
        ),
      );
    };
    worker.onmessageerror = () => this.fail(new Error('SQLite worker sent a reply that could not be read'));
    const { wasmUrl, poolDirectory } = options;
    if (wasmUrl !== undefined || poolDirectory !== undefined) {
      void this.call({ op: 'configure', wasmUrl, poolDirectory }).catch(() => undefined);
    }
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
    this.columnParts.clear();
  }

  /** One request; `onColumnsPart` takes the parts a column read in parts sends ahead of its reply. */
  call<T>(body: RequestBody, onColumnsPart?: (part: SqlColumns) => void): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      if (onColumnsPart) this.columnParts.set(id, onColumnsPart);
      this.requests += 1;
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('SQLite worker was stopped'));
  }
}

/** The engine side of one database file, as messages to the worker. */
class WorkerEngine implements SqlEngine {
  private closed = false;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly path: string,
  ) {}

  private call<T>(body: RequestBody, onColumnsPart?: (part: SqlColumns) => void): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`database ${this.path} is closed`));
    return this.channel.call<T>(body, onColumnsPart);
  }

  exec(sql: string): Promise<void> {
    return this.call({ op: 'exec', path: this.path, sql });
  }
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.call({ op: 'select', path: this.path, sql, args });
  }
  selectColumns(sql: string, args?: readonly SqlValue[], packedColumn?: string): Promise<SqlColumns> {
    return this.call({ op: 'selectColumns', path: this.path, sql, args, packedColumn });
  }
  /** Each part is given on arrival, while the worker reads the next; the reply holds the last part. */
  async selectColumnParts(sql: string, args: readonly SqlValue[] | undefined, packedColumn: string | undefined, push: (part: SqlColumns) => void): Promise<void> {
    push(await this.call<SqlColumns>({ op: 'selectColumns', path: this.path, sql, args, packedColumn, inParts: true }, push));
  }
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.call({ op: 'run', path: this.path, sql, args });
  }
  /** Folded by statement text: the message holds each text once and the rows' values as one plain list. */
  async batch(statements: readonly SqlStatement[], ownTransaction: boolean): Promise<RunResult[]> {
    const groups = groupStatements(statements);
    return runResultsOf(await this.call<BatchOutcome>({ op: 'batch', path: this.path, groups, ownTransaction }));
  }
  getUserVersion(): Promise<number> {
    return this.call({ op: 'getUserVersion', path: this.path });
  }
  setUserVersion(version: number): Promise<void> {
    return this.call({ op: 'setUserVersion', path: this.path, version });
  }
  async close(): Promise<void> {
    if (this.closed) return;
    await this.channel.call({ op: 'close', path: this.path });
    this.closed = true;
  }
}

function checkPath(path: string): void {
  // The storage keeps absolute names only.
  if (!path.startsWith('/') || path.includes('\0')) throw new Error(`not an absolute database path: ${path}`);
}

/** The app's SQLite driver. The worker is started by the first step that needs it. */
export class WebSqliteDriver implements SqliteDriver {
  private readonly steps = new PreparationSteps();
  /** Faults a test queues for the preparation steps. */
  readonly faults: WebSqliteFaults = this.steps.faults;
  /** The preparation steps asked for, in order. */
  readonly calls: string[] = this.steps.calls;
  /**
   * Recorded for the opener's sake only: the wasm engine has no temporary folder of its own. Its temporary
   * files live in the same opfs-sahpool storage as the database (or in memory).
   */
  tempDirectory: string | undefined;
  private channel: WorkerChannel | undefined;
  private databasesStarted = 0;

  constructor(private readonly options: WebSqliteDriverOptions = {}) {}

  /** The worker, started on first need. Throws when the worker cannot be created. */
  private worker(): WorkerChannel {
    if (!this.channel) {
      const worker = (this.options.createWorker ?? defaultWorker)();
      this.channel = new WorkerChannel(worker, this.options);
    }
    return this.channel;
  }

  /** Requests sent to the worker so far (one per statement, one per batch). */
  get roundTrips(): number {
    return this.channel?.requests ?? 0;
  }

  /** Times the worker found the storage still held elsewhere (a reloaded page's old worker) and waited. */
  get storageWaits(): number {
    return this.channel?.storageWaits ?? 0;
  }

  /**
   * Fails with an invalid-argument library error whenever the engine does not load (the worker cannot be
   * made, its script or the wasm module cannot be fetched), so the opener prepares a fresh worker and tries
   * once more before it falls back to its recovery.
   */
  async loadLibrary(): Promise<void> {
    this.steps.enter('loadLibrary');
    let channel: WorkerChannel;
    try {
      channel = this.worker();
    } catch (error) {
      throw new SqliteLibraryError(
        `SQLite worker could not be started: ${(error as Error)?.message ?? error}`,
        true,
      );
    }
    try {
      await channel.call({ op: 'load' });
    } catch (error) {
      if (error instanceof SqliteLibraryError) throw new SqliteLibraryError(error.message, true);
      throw error;
    }
  }

  async prepareLibrary(): Promise<void> {
    this.steps.enter('prepareLibrary');
    // Nothing to put in place on the web; a worker that failed to load is replaced so the retry starts clean.
    if (this.channel && this.databasesStarted === 0) {
      this.channel.terminate();
      this.channel = undefined;
    }
  }

  async setTempDirectory(path: string): Promise<void> {
    this.steps.enter('setTempDirectory');
    this.tempDirectory = path;
  }

  startDatabase(path: string): SqliteDatabase {
    this.steps.enter('startDatabase');
    checkPath(path);
    const channel = this.worker();
    this.databasesStarted += 1;
    return new QueuedDatabase(path, new WorkerEngine(channel, path));
  }

  databaseExists(path: string): Promise<boolean> {
    checkPath(path);
    return this.worker().call<boolean>({ op: 'exists', path });
  }

  deleteDatabase(path: string): Promise<void> {
    checkPath(path);
    return this.worker().call<void>({ op: 'delete', path });
  }

  /**
   * Closes every database of this driver and stops the worker, handing the storage back so another holder
   * (a reloaded page, another tab) can take it.
   */
  async dispose(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    this.channel = undefined;
    try {
      await channel.call({ op: 'shutdown' });
    } finally {
      channel.terminate();
    }
  }
}
