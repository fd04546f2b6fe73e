/** Values SQLite stores; integers may come back as bigint only when they exceed 2^53. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * A select's result column by column: far cheaper to move from the database worker to the page than row objects.
 * One blob column may be asked for packed: its blobs then sit end to end in one buffer (moved, never copied, to
 * the page), each starting at a multiple of 8 bytes so typed views over it need no copy either.
 */
export interface SqlColumns {
  readonly names: readonly string[];
  readonly rowCount: number;
  /** `values[column][row]`; in the packed column a blob's place holds null (its bytes are in `packed`). */
  readonly values: readonly (readonly SqlValue[])[];
  readonly packed: PackedBlobs | null;
}

interface PackedBlobs {
  /** The index of the packed column in `names`. */
  readonly column: number;
  readonly bytes: Uint8Array;
  /** Byte offset of each row's blob in `bytes`. */
  readonly starts: Int32Array;
  /** Byte length of each row's blob; -1 where the value is not a blob (its value is then in `values`). */
  readonly lengths: Int32Array;
}

/** Rows as columns, in the column order of the first row; nothing packed. */
export function sqlColumnsOf(rows: readonly Readonly<Record<string, unknown>>[]): SqlColumns {
  const names = rows.length === 0 ? [] : Object.keys(rows[0]);
  const values = names.map((name) => rows.map((row) => (row[name] ?? null) as SqlValue));
  return { names, rowCount: rows.length, values, packed: null };
}

/** Takes one part of a column read in parts. */
export type ColumnPartHandler = (part: SqlColumns) => void | Promise<void>;

/**
 * Hands parts over one after another as they arrive, each call awaited before the next; after the first failure
 * the later parts are passed over. `done` settles once every part given so far was handled.
 */
export class ColumnPartQueue {
  private tail: Promise<void> = Promise.resolve();
  private failure: { error: unknown } | undefined;

  constructor(private readonly onPart: ColumnPartHandler) {}

  push(part: SqlColumns): void {
    this.tail = this.tail.then(async () => {
      if (this.failure) return;
      try {
        await this.onPart(part);
      } catch (error) {
        this.failure = { error };
      }
    });
  }

  /** Settles once every part given so far was handled; fails with the first failure of `onPart`. */
  async done(): Promise<void> {
    await this.tail;
    if (this.failure) throw this.failure.error;
  }

  /**
   * `read` handing its parts to this queue, then the parts handled: the read's failure wins over the handler's, and
   * no part is handled after the promise settles.
   */
  static async drain(onPart: ColumnPartHandler, read: (push: (part: SqlColumns) => void) => Promise<void>): Promise<void> {
    const parts = new ColumnPartQueue(onPart);
    try {
      await read((part) => parts.push(part));
    } finally {
      await parts.tail;
    }
    await parts.done();
  }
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
  /** A select read column by column, with the named blob column (if any) packed into one buffer. */
  selectColumns(sql: string, args?: readonly SqlValue[], packedColumn?: string): Promise<SqlColumns>;
  /**
   * `selectColumns` handed over in parts of consecutive rows while it is read, so the caller's work on the first
   * rows overlaps the reading of the later ones. Each part (its packed blobs in a buffer of its own) goes to
   * `onPart` in order, each call awaited before the next; the promise settles once the last part was handled, and
   * fails with the read's error or the first one `onPart` threw (later parts are then not handed over).
   */
  selectColumnParts(sql: string, args: readonly SqlValue[] | undefined, packedColumn: string | undefined, onPart: ColumnPartHandler): Promise<void>;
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
