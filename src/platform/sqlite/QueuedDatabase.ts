import { ColumnPartQueue, type ColumnPartHandler, type RunResult, type SqlColumns, type SqlExecutor, type SqliteDatabase, type SqlRow, type SqlStatement, type SqlValue } from './index';

/** The engine side of a database: runs what it is given, in the order given, without any queueing. */
export interface SqlEngine {
  exec(sql: string): Promise<void>;
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  selectColumns(sql: string, args?: readonly SqlValue[], packedColumn?: string): Promise<SqlColumns>;
  /** The read, each part given to `push` as it comes; settles when the engine has read the last part. */
  selectColumnParts(sql: string, args: readonly SqlValue[] | undefined, packedColumn: string | undefined, push: (part: SqlColumns) => void): Promise<void>;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** With `ownTransaction`, the engine wraps the statements in BEGIN/COMMIT and rolls back on failure. */
  batch(statements: readonly SqlStatement[], ownTransaction: boolean): Promise<RunResult[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The connection queue: callers are served first come, first served, and a transaction holds the queue
 * from BEGIN to COMMIT so no other caller's statement slips into it.
 */
export class QueuedDatabase implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly engine: SqlEngine,
  ) {}

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job, job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.engine.exec(sql));
  }

  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.engine.select(sql, args));
  }

  selectColumns(sql: string, args?: readonly SqlValue[], packedColumn?: string): Promise<SqlColumns> {
    return this.enqueue(() => this.engine.selectColumns(sql, args, packedColumn));
  }

  /**
   * The queue is held for the read only, not while its parts are handled: a handler may itself write (an embedding
   * computed for a row) and must not wait for its own read.
   */
  selectColumnParts(sql: string, args: readonly SqlValue[] | undefined, packedColumn: string | undefined, onPart: ColumnPartHandler): Promise<void> {
    return ColumnPartQueue.drain(onPart, (push) => this.enqueue(() => this.engine.selectColumnParts(sql, args, packedColumn, push)));
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.engine.run(sql, args));
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.enqueue(() => this.engine.batch(statements, true));
  }

  getUserVersion(): Promise<number> {
    return this.enqueue(() => this.engine.getUserVersion());
  }

  setUserVersion(version: number): Promise<void> {
    return this.enqueue(() => this.engine.setUserVersion(version));
  }

  close(): Promise<void> {
    return this.enqueue(() => this.engine.close());
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const engine = this.engine;
      let open = true;
      const guard = <R>(job: () => Promise<R>): Promise<R> => {
        if (!open) return Promise.reject(new Error('transaction already finished'));
        return job();
      };
      const tx: SqlExecutor = {
        exec: (sql) => guard(() => engine.exec(sql)),
        select: (sql, args) => guard(() => engine.select(sql, args)),
        run: (sql, args) => guard(() => engine.run(sql, args)),
        batch: (statements) => guard(() => engine.batch(statements, false)),
      };
      await engine.exec('BEGIN');
      try {
        const result = await fn(tx);
        open = false;
        await engine.exec('COMMIT');
        return result;
      } catch (error) {
        open = false;
        try {
          await engine.exec('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
        }
        throw error;
      }
    });
  }
}
