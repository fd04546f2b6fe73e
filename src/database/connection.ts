// The lazily opened connection: nothing happens until the first statement, which runs the opener once, then the
// owner's open hook (the schema version logic); every statement waits for that one opening and shares its outcome.
import { log, platform } from '../platform';
import type { ColumnPartHandler, RunResult, SqlColumns, SqlExecutor, SqliteDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite';
import { SqliteLibraryError } from '../platform/sqlite';
import { errorText } from '../shared/errorText';
import { DATABASE_FILE_NAME } from '../shared/appFiles';

export type OpenHook = (database: SqliteDatabase) => Promise<void>;

export class LazyDatabaseConnection implements SqlExecutor {
  private opening: Promise<SqliteDatabase> | undefined;
  private openHook: OpenHook | undefined;
  private asked = 0;

  constructor(private readonly opener: () => Promise<SqliteDatabase>) {}

  /** Installed by the database object that owns the connection; runs inside the first opening. */
  setOpenHook(hook: OpenHook): void {
    if (this.openHook) throw new Error('the connection already belongs to a database');
    if (this.opening) throw new Error('the connection is already opening');
    this.openHook = hook;
  }

  get hasStartedOpening(): boolean {
    return this.opening !== undefined;
  }

  /** Statements and transactions asked of the connection so far: a writer can tell whether readers are waiting. */
  get requestCount(): number {
    return this.asked;
  }

  /** The open database; the first call opens it. A failed opening stays failed with the same error. */
  database(): Promise<SqliteDatabase> {
    this.opening ??= (async () => {
      const db = await this.opener();
      if (this.openHook) await this.openHook(db);
      return db;
    })();
    return this.opening;
  }

  async exec(sql: string): Promise<void> {
    this.asked++;
    return (await this.database()).exec(sql);
  }

  async select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.asked++;
    return (await this.database()).select(sql, args);
  }

  async selectColumns(sql: string, args?: readonly SqlValue[], packedColumn?: string): Promise<SqlColumns> {
    this.asked++;
    return (await this.database()).selectColumns(sql, args, packedColumn);
  }

  async selectColumnParts(sql: string, args: readonly SqlValue[] | undefined, packedColumn: string | undefined, onPart: ColumnPartHandler): Promise<void> {
    return (await this.database()).selectColumnParts(sql, args, packedColumn, onPart);
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    this.asked++;
    return (await this.database()).run(sql, args);
  }

  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    this.asked++;
    return (await this.database()).batch(statements);
  }

  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.asked++;
    return (await this.database()).transaction(fn);
  }

  /** Writes the file back and releases it (tests and tools; the app never closes its database). */
  async close(): Promise<void> {
    if (!this.opening) return;
    let db: SqliteDatabase;
    try {
      db = await this.opening;
    } catch {
      return;
    }
    await db.close();
  }
}

/** Makes sure the engine loads; an invalid-argument failure gets the platform's preparation and one more try. */
async function loadLibrary(): Promise<void> {
  const driver = platform().sqlite;
  try {
    await driver.loadLibrary();
  } catch (error) {
    if (!(error instanceof SqliteLibraryError) || !error.invalidArgument) throw error;
    await driver.prepareLibrary();
    await driver.loadLibrary();
  }
}

/** Finds the file, prepares the engine and starts the background database, with the one recovery. */
async function openAppDatabaseFile(): Promise<SqliteDatabase> {
  const p = platform();
  const documents = await p.files.documentsDir();
  const path = p.files.join(documents, DATABASE_FILE_NAME);
  const driver = p.sqlite;
  try {
    await loadLibrary();
    await driver.setTempDirectory(await p.files.temporaryDir());
    return driver.startDatabase(path);
  } catch (error) {
    // The data lives on the server; a fresh file is restored by the next synchronisation.
    log(`数据库连接失败，可能是schema版本冲突: ${errorText(error)}`);
    if (await driver.databaseExists(path)) {
      log('删除旧数据库文件以解决schema冲突');
      await driver.deleteDatabase(path);
    }
    return driver.startDatabase(path);
  }
}

/** The connection of the app's database: opened on its first statement. */
export function openDatabaseConnection(): LazyDatabaseConnection {
  return new LazyDatabaseConnection(openAppDatabaseFile);
}
