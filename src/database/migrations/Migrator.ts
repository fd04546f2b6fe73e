// What schema creation and upgrade steps get: statements that run straight on the connection being opened (the
// lazy connection is still opening, so going through it would wait on itself).
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite';
import type { SchemaTable, TableColumn } from '../tables/family';
import type { SqlRunner } from './SqlRunner';
import { RAW_TABLE_COLUMNS } from './creation';

export interface TableInfoRow {
  cid: number;
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

export interface MigratorDatabase {
  readonly allTables: readonly SchemaTable[];
}

/** Raw tables created by statements of their own rather than from a table object. */
const RAW_TABLE_NAMES: readonly string[] = Object.keys(RAW_TABLE_COLUMNS);

export class Migrator implements SqlRunner {
  constructor(
    /** The database object, for its table objects. */
    readonly database: MigratorDatabase,
    private readonly executor: SqlExecutor,
  ) {}

  /** Creates every table of `allTables`, in that order. */
  async createAll(): Promise<void> {
    for (const table of this.database.allTables) await this.createTable(table);
  }

  async createTable(table: SchemaTable): Promise<void> {
    await this.executor.run(table.createTableSql());
  }

  /** "ALTER TABLE ... ADD COLUMN" with the column's declared definition. */
  async addColumn(table: SchemaTable, column: TableColumn): Promise<void> {
    await this.executor.run(table.addColumnSql(column));
  }

  async customStatement(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.executor.run(sql, args);
  }

  customSelect(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.executor.select(sql, args);
  }

  /** PRAGMA table_info of a table of the schema; no row when the table does not exist in the file. */
  async tableInfo(tableName: string): Promise<TableInfoRow[]> {
    const known =
      RAW_TABLE_NAMES.includes(tableName) || this.database.allTables.some((t) => t.tableName === tableName);
    if (!known) throw new Error(`unknown table ${tableName}`);
    const rows = await this.executor.select(`PRAGMA table_info("${tableName}")`);
    return rows.map((r) => ({
      cid: Number(r.cid),
      name: r.name === null || r.name === undefined ? '' : String(r.name),
      type: String(r.type ?? ''),
      notnull: Number(r.notnull),
      dflt_value: r.dflt_value === null || r.dflt_value === undefined ? null : String(r.dflt_value),
      pk: Number(r.pk),
    }));
  }

  /** The column names of a table, empty names dropped. */
  async columnNames(tableName: string): Promise<Set<string>> {
    return new Set((await this.tableInfo(tableName)).map((r) => r.name).filter((n) => n.length > 0));
  }
}
