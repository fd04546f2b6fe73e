/** Values SQLite stores; integers may come back as bigint only when they exceed 2^53. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

/** What can run statements: a database, or the open transaction handed to a `transaction` callback. */
export interface SqlExecutor {
  /** Runs one or more statements without arguments or results. */
  exec(sql: string): Promise<void>;
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs the statements in order in one round trip to the engine. Outside a transaction they run in one
   * transaction of their own (all or nothing); inside one they join it.
   */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
}

/**
 * A database file served by the background engine. The file is opened when the first statement reaches
 * the engine. Statements are served first come, first served; while a `transaction` callback runs, the
 * statements of other callers wait until it has committed or rolled back.
 */
export interface SqliteDatabase extends SqlExecutor {
  readonly path: string;
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** Raised by `loadLibrary` when the engine cannot be loaded. `invalidArgument` asks for `prepareLibrary`. */
export class SqliteLibraryError extends Error {
  constructor(
    message: string,
    readonly invalidArgument: boolean,
  ) {
    super(message);
    this.name = 'SqliteLibraryError';
  }
}

/** The engine as the database opener sees it: the three preparation steps, then starting a database. */
export interface SqliteDriver {
  /** Makes sure the engine can be loaded (the wasm module, or the device's native library). */
  loadLibrary(): Promise<void>;
  /** Asked once after `loadLibrary` failed with an invalid-argument error, before the second try. */
  prepareLibrary(): Promise<void>;
  /** Where the engine writes its temporary files. */
  setTempDirectory(path: string): Promise<void>;
  /** Starts the background database for a file. Throws when the worker cannot be started. */
  startDatabase(path: string): SqliteDatabase;
  /** Whether a database file exists at the path, in the engine's own storage. */
  databaseExists(path: string): Promise<boolean>;
  /** Deletes the database file itself (not journals beside it). */
  deleteDatabase(path: string): Promise<void>;
}
