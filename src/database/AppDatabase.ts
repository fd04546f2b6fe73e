// The one database object of the process: the lazily opened connection, one table object per generated table,
// the schema version and its migration, raw statements and the table-change announcements.
import type { ColumnPartHandler, RunResult, SqliteDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite';
import type { LazyDatabaseConnection } from './connection';
import { Migrator } from './migrations/Migrator';
import type { SqlRunner } from './migrations/SqlRunner';
import { RAW_TABLE_COLUMNS, createDailyPicksIndexes, createRecommendedOutfitMarks } from './migrations/creation';
import { runUpgradeSteps } from './migrations/upgradeSteps';
import { DatabaseOperations } from './writes/DatabaseOperations';
import { TransactionDatabase } from './writes/TransactionDatabase';
import type { SchemaTable, TableClass, TableColumn, TableDefinition } from './tables/family';
import { Observable } from '../shared/Observable';
import {
  applyUpdateRules,
  outfitScenesFollowOutfitDeletes,
  type TableUpdate,
  type TableUpdateListener,
  type UpdateRule,
} from './updates';

const SCHEMA_VERSION = 30;

export interface MigrationStrategy {
  onCreate(migrator: Migrator): Promise<void>;
  onUpgrade(migrator: Migrator, from: number, to: number): Promise<void>;
}

/**
 * The table getters, `allTables` and the write operations (inserts, updates, deletes, batches, raw statements)
 * come from `DatabaseOperations`, derived from the one table list.
 */
export class AppDatabase extends DatabaseOperations implements SqlRunner {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;
  readonly streamUpdateRules: readonly UpdateRule[] = [outfitScenesFollowOutfitDeletes];

  private readonly tableObjects = new Map<TableClass, SchemaTable>();
  private schemaColumnNames: ReadonlyMap<string, ReadonlySet<string>> | undefined;
  private migrationStrategy: MigrationStrategy | undefined;
  // A failing listener must not fail the write that was already made, nor starve the other listeners.
  private readonly announcements = new Observable<readonly TableUpdate[]>([], (error) =>
    queueMicrotask(() => {
      throw error;
    }),
  );

  constructor(readonly connection: LazyDatabaseConnection) {
    super();
    connection.setOpenHook((db) => this.openSchema(db));
  }

  /** Each table object is created on its first use and kept. */
  tableObject<T extends SchemaTable>(table: TableClass<TableDefinition, T>): T {
    let object = this.tableObjects.get(table);
    if (!object) {
      object = new table(this);
      this.tableObjects.set(table, object);
    }
    return object as T;
  }

  get schemaColumns(): ReadonlyMap<string, ReadonlySet<string>> {
    if (!this.schemaColumnNames) {
      const schema = new Map<string, ReadonlySet<string>>();
      for (const table of this.allTables) schema.set(table.tableName, new Set(table.columns.map((c) => c.name)));
      for (const [name, columns] of Object.entries(RAW_TABLE_COLUMNS)) schema.set(name, new Set(columns));
      this.schemaColumnNames = schema;
    }
    return this.schemaColumnNames;
  }

  get migration(): MigrationStrategy {
    this.migrationStrategy ??= {
      onCreate: (m) => this.onCreate(m),
      onUpgrade: (m, from, to) => this.onUpgrade(m, from, to),
    };
    return this.migrationStrategy;
  }

  async onCreate(m: Migrator): Promise<void> {
    await m.createAll();
    await createRecommendedOutfitMarks(m);
    await createDailyPicksIndexes(m);
  }

  onUpgrade(m: Migrator, from: number, to: number): Promise<void> {
    return runUpgradeSteps(m, from, to);
  }

  /** Adds a declared column to its table in an existing file. */
  addColumn(m: Migrator, table: SchemaTable, column: TableColumn): Promise<void> {
    return m.addColumn(table, column);
  }

  /** Runs inside the first opening, before any waiting statement. */
  private async openSchema(db: SqliteDatabase): Promise<void> {
    const before = await db.getUserVersion();
    const migrator = new Migrator(this, db);
    if (before === 0) {
      await this.migration.onCreate(migrator);
    } else if (before !== SCHEMA_VERSION) {
      await this.migration.onUpgrade(migrator, before, SCHEMA_VERSION);
    }
    if (before !== SCHEMA_VERSION) await db.setUserVersion(SCHEMA_VERSION);
  }

  // ----- statements on the connection -----

  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.connection.run(sql, args);
  }

  customSelect(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.connection.select(sql, args);
  }

  /** A select read column by column in parts, each handed to `onPart` while the later rows are read (see `selectColumnParts`). */
  customSelectColumnParts(sql: string, args: readonly SqlValue[] | undefined, packedColumn: string | undefined, onPart: ColumnPartHandler): Promise<void> {
    return this.connection.selectColumnParts(sql, args, packedColumn, onPart);
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.connection.batch(statements);
  }

  async runInTransaction<T>(action: (tx: DatabaseOperations) => Promise<T>): Promise<T> {
    const pending: TableUpdate[] = [];
    const result = await this.connection.transaction((tx) => action(new TransactionDatabase(this, tx, pending)));
    this.notifyUpdates(pending);
    return result;
  }

  // ----- announcements -----

  /** Listens to announced table changes (of the given tables, or of all); returns the function that stops it. */
  tableUpdates(listener: TableUpdateListener, tables?: readonly string[]): () => void {
    const wanted = tables ? new Set(tables) : undefined;
    return this.announcements.subscribe((updates) => {
      const relevant = wanted ? updates.filter((u) => wanted.has(u.table)) : updates;
      if (relevant.length > 0) listener(relevant);
    });
  }

  /**
   * Announces changed tables, widened by `streamUpdateRules`. Writers call it after the statement, or the
   * transaction holding it, succeeded.
   */
  notifyUpdates(updates: readonly TableUpdate[]): void {
    if (updates.length === 0) return;
    this.announcements.value = applyUpdateRules(this.streamUpdateRules, updates);
  }
}
