// The database as seen from inside one open transaction: the same operations, run on the transaction's
// executor. Announcements wait for the commit and are dropped with a rollback; a nested transaction is a
// savepoint, so a failure that its caller catches takes back the nested writes and nothing else.
import type { RunResult, SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../../platform';
import type { SchemaTable, TableClass, TableDefinition } from '../tables/family';
import type { TableUpdate } from '../updates';
import { DatabaseOperations } from './DatabaseOperations';

export class TransactionDatabase extends DatabaseOperations {
  private open = true;

  constructor(
    /** The database object the transaction runs on: its table objects and schema. */
    private readonly owner: DatabaseOperations,
    private readonly tx: SqlExecutor,
    /** Where this view's announcements wait: the transaction's, or the enclosing savepoint's. */
    private readonly pending: TableUpdate[],
    private readonly savepoints: { count: number } = { count: 0 },
  ) {
    super();
  }

  tableObject<T extends SchemaTable>(table: TableClass<TableDefinition, T>): T {
    return this.owner.tableObject(table);
  }

  get schemaColumns(): ReadonlyMap<string, ReadonlySet<string>> {
    return this.owner.schemaColumns;
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.whileOpen(() => this.tx.run(sql, args));
  }

  customSelect(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.whileOpen(() => this.tx.select(sql, args));
  }

  /** In a savepoint: a failing batch whose error the caller catches leaves none of its rows behind. */
  executeBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.whileOpen(async () => {
      const name = this.nextSavepoint();
      // The savepoint's opening and release travel with the statements: one round trip, not three.
      try {
        const results = await this.tx.batch([{ sql: `SAVEPOINT ${name}` }, ...statements, { sql: `RELEASE ${name}` }]);
        return results.slice(1, -1);
      } catch (error) {
        await this.rollBackTo(name);
        throw error;
      }
    });
  }

  notifyUpdates(updates: readonly TableUpdate[]): void {
    this.pending.push(...updates);
  }

  /**
   * Runs `action` in a savepoint of this transaction. Its announcements join the transaction's when it
   * succeeds and are dropped when it fails; the view it was handed is closed afterwards either way.
   */
  async runInTransaction<T>(action: (tx: DatabaseOperations) => Promise<T>): Promise<T> {
    const inner: TableUpdate[] = [];
    const view = new TransactionDatabase(this.owner, this.tx, inner, this.savepoints);
    try {
      const result = await this.whileOpen(() => this.inSavepoint(() => action(view)));
      this.pending.push(...inner);
      return result;
    } finally {
      view.open = false;
    }
  }

  private whileOpen<T>(job: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new Error('nested transaction already finished'));
    return job();
  }

  private nextSavepoint(): string {
    return `"nested_${++this.savepoints.count}"`;
  }

  private async rollBackTo(name: string): Promise<void> {
    try {
      await this.tx.exec(`ROLLBACK TO ${name}`);
      await this.tx.exec(`RELEASE ${name}`);
    } catch {
      // SQLite may have rolled the whole transaction back on its own; the outer rollback follows.
    }
  }

  private async inSavepoint<T>(job: () => Promise<T>): Promise<T> {
    const name = this.nextSavepoint();
    await this.tx.exec(`SAVEPOINT ${name}`);
    let result: T;
    try {
      result = await job();
    } catch (error) {
      await this.rollBackTo(name);
      throw error;
    }
    await this.tx.exec(`RELEASE ${name}`);
    return result;
  }
}
