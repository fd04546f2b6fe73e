// Access to the local tables by table name, with rows as maps of column name to stored value. Table-specific
// writes go through the table's companion; the rest through parameterised statements whose table and column
// names are checked against the schema before any SQL is built.
import { log, platform } from '../platform';
import { sqlColumnsOf, type ColumnPartHandler, type SqlValue } from '../platform/sqlite';
import * as db from '../database';
import { companionConverters, convertRow, type RowMap } from './databaseConverters';
import { errorText } from '../shared/errorText';
import { textForm } from './models/lenient';
import { formatLocalTimestamp } from '../shared/localTime';

export type { RowMap } from './databaseConverters';

export interface QueryOptions {
  where?: string;
  whereArgs?: readonly unknown[];
  orderBy?: string;
  limit?: number;
}

/** A table name or a column name that is not in the schema. */
export class SchemaNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaNameError';
  }
}

/** Words a WHERE clause may use besides column names, "?", operators and parentheses. */
const WHERE_WORDS = new Set([
  'AND', 'OR', 'NOT', 'IS', 'NULL', 'IN', 'LIKE', 'GLOB', 'BETWEEN', 'ESCAPE', 'COLLATE', 'NOCASE', 'ASC', 'DESC',
  'LOWER', 'UPPER', 'COALESCE', 'IFNULL', 'LENGTH', 'TRIM', 'ABS', 'EXISTS',
]);
// No literal of any kind: a value in the text (`OR 1 = 1`) could widen the rows a write reaches.
const WHERE_TOKEN = /\s*(?:(\?)|([A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)?)|(<>|!=|<=|>=|=|<|>|\(|\)|,))/y;

function nowText(): string {
  return formatLocalTimestamp(platform().clock.now());
}

/** Sets "created_at" and "updated_at" to `at` where the row has no such key. */
function fillTimestamps(row: RowMap, at: string): void {
  if (!('created_at' in row)) row['created_at'] = at;
  if (!('updated_at' in row)) row['updated_at'] = at;
}

/** A plain value as SQLite binds it: booleans 1/0, dates as local ISO text; anything else is refused. */
function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return formatLocalTimestamp(value);
  // SQLite would store NaN as NULL without a word.
  if (typeof value === 'number' && Number.isNaN(value)) throw new TypeError('无法绑定的值: NaN');
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`无法绑定的值: ${textForm(value)}`);
}

function argsText(args: readonly unknown[] | undefined): string {
  return args === undefined ? 'null' : `[${args.map(textForm).join(', ')}]`;
}

/**
 * One instance per process, created by the composition root and handed to whoever needs it. The per-table
 * converters (`mapToClothesCompanion` and the rest) come from the table list.
 */
export class DatabaseService extends companionConverters() {
  private opened: db.AppDatabase | undefined;

  /**
   * Without arguments the database is opened on first use. A test may hand in its own database; the
   * transaction runner hands in the transaction-bound view of it as well.
   */
  constructor(
    database?: db.AppDatabase,
    private readonly transaction?: db.DatabaseOperations,
  ) {
    super();
    this.opened = database;
  }

  /** The database object, created on first use over the lazily opened connection. */
  get database(): db.AppDatabase {
    this.opened ??= new db.AppDatabase(db.openDatabaseConnection());
    return this.opened;
  }

  private get handle(): db.DatabaseOperations {
    return this.transaction ?? this.database;
  }

  /** The column names of a table of the schema (generated or raw). */
  private columnsOf(table: string): ReadonlySet<string> {
    const columns = this.handle.schemaColumns.get(table);
    if (!columns) throw new SchemaNameError(`未知的表: ${textForm(table)}`);
    return columns;
  }

  private checkColumns(table: string, names: Iterable<string>): void {
    const columns = this.columnsOf(table);
    for (const name of names) {
      if (!columns.has(name)) throw new SchemaNameError(`表 ${table} 没有列: ${textForm(name)}`);
    }
  }

  /** A WHERE clause may name only the table's columns; every value in it must be a "?" placeholder. */
  private checkWhere(table: string, where: string): void {
    const columns = this.columnsOf(table);
    let at = 0;
    while (at < where.length) {
      if (where.slice(at).trim() === '') return;
      WHERE_TOKEN.lastIndex = at;
      const m = WHERE_TOKEN.exec(where);
      if (!m) throw new SchemaNameError(`WHERE 子句含有不允许的内容: ${where.slice(at).trim()}`);
      at = WHERE_TOKEN.lastIndex;
      const word = m[2];
      if (word === undefined || WHERE_WORDS.has(word.toUpperCase())) continue;
      const dot = word.indexOf('.');
      if (dot >= 0 && word.slice(0, dot) !== table) throw new SchemaNameError(`WHERE 子句引用了其他表: ${word}`);
      const column = dot >= 0 ? word.slice(dot + 1) : word;
      if (!columns.has(column)) throw new SchemaNameError(`表 ${table} 没有列: ${column}`);
    }
  }

  private checkOrderBy(table: string, orderBy: string): void {
    const columns = this.columnsOf(table);
    for (const part of orderBy.split(',')) {
      const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(?:ASC|DESC))?\s*$/i.exec(part);
      if (!m) throw new SchemaNameError(`ORDER BY 含有不允许的内容: ${part.trim()}`);
      if (!columns.has(m[1])) throw new SchemaNameError(`表 ${table} 没有列: ${m[1]}`);
    }
  }

  /** The table with a companion under this name; the two table-name errors otherwise. */
  private writableTable(table: string): db.DataTable {
    if (table === 'ai_outfit_records') this.mapToAiOutfitRecordsCompanion({});
    const target = this.handle.writableTable(table);
    if (!target) throw new Error(`不支持的表: ${table}`);
    return target;
  }

  /** The table's converter: row map → companion. */
  mapToCompanion(table: string, data: RowMap): db.DataCompanion {
    const target = this.writableTable(table);
    return target.companionFromColumns(convertRow(target, data));
  }

  /** The local database keeps no such table. */
  mapToAiOutfitRecordsCompanion(_data: RowMap): never {
    throw new Error('AIOutfitRecords映射方法待实现');
  }

  // ---------------------------------------------------------------- reads

  /**
   * A typed read built from the table's declaration: `select(selectFrom(db.CategoriesTable).ofUser(id).live())`.
   * It is the table read of `queryRecords` without a text to check, and fails with the same line.
   */
  async select<T extends db.DeclaredTable, R>(query: db.TableSelect<T, R>): Promise<R[]> {
    const { table, sql, args, where } = query.statement();
    try {
      return (await this.handle.customSelect(sql, args)) as R[];
    } catch (error) {
      log(`queryRecords 执行失败: table=${table}, where=${textForm(where)}, whereArgs=${argsText(args)}, 错误: ${errorText(error)}`);
      throw error;
    }
  }

  async queryRecords(table: string, options: QueryOptions = {}): Promise<RowMap[]> {
    const { where, whereArgs, orderBy, limit } = options;
    try {
      this.columnsOf(table);
      let sql = `SELECT * FROM ${table}`;
      const args: SqlValue[] = [];
      if (where !== undefined) {
        this.checkWhere(table, where);
        sql += ` WHERE ${where}`;
        for (const a of whereArgs ?? []) args.push(bindable(a));
      }
      if (orderBy !== undefined) {
        this.checkOrderBy(table, orderBy);
        sql += ` ORDER BY ${orderBy}`;
      }
      if (limit !== undefined) {
        if (!Number.isSafeInteger(limit) || limit < 0) throw new SchemaNameError(`无效的 LIMIT: ${textForm(limit)}`);
        sql += ` LIMIT ${limit}`;
      }
      return await this.handle.customSelect(sql, args);
    } catch (error) {
      log(`queryRecords 执行失败: table=${table}, where=${textForm(where)}, whereArgs=${argsText(whereArgs)}, 错误: ${errorText(error)}`);
      throw error;
    }
  }

  /** A statement that reads nothing: the first one opens the file (making or upgrading the schema). */
  async checkOpen(): Promise<void> {
    await this.rawQuery('SELECT 1');
  }

  /** The schema version the file records (0 when it records none). */
  async schemaVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version;');
    return Number(rows[0]?.user_version ?? 0);
  }

  async rawQuery(sql: string, args?: readonly unknown[]): Promise<RowMap[]> {
    try {
      return await this.handle.customSelect(sql, (args ?? []).map(bindable));
    } catch (error) {
      log(`rawQuery 执行失败: ${sql}, 参数: ${argsText(args)}, 错误: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * `rawQuery` read column by column in parts, with the named blob column packed: for large reads, whose row objects
   * would cost the page more than the query. Each part goes to `onPart` while the later rows are read. Inside a
   * transaction the rows are read as usual and handed over as one part, the blobs left in place (`packed` null).
   */
  async rawQueryColumnParts(sql: string, args: readonly unknown[] | undefined, packedColumn: string | undefined, onPart: ColumnPartHandler): Promise<void> {
    try {
      const bound = (args ?? []).map(bindable);
      if (this.transaction) await onPart(sqlColumnsOf(await this.transaction.customSelect(sql, bound)));
      else await this.database.customSelectColumnParts(sql, bound, packedColumn, onPart);
    } catch (error) {
      log(`rawQuery 执行失败: ${sql}, 参数: ${argsText(args)}, 错误: ${errorText(error)}`);
      throw error;
    }
  }

  /** A raw statement of the program's own text with bound arguments; the number of rows it changed. */
  async rawExecute(sql: string, args?: readonly unknown[]): Promise<number> {
    try {
      return (await this.handle.customRun(sql, (args ?? []).map(bindable))).changes;
    } catch (error) {
      log(`rawExecute 执行失败: ${sql}, 参数: ${argsText(args)}, 错误: ${errorText(error)}`);
      throw error;
    }
  }

  // ---------------------------------------------------------------- writes

  async insertRecord(table: string, data: RowMap): Promise<number> {
    try {
      fillTimestamps(data, nowText());
      const target = this.writableTable(table);
      return await this.handle.insertInto(target, this.mapToCompanion(table, data));
    } catch (error) {
      log(`insertRecord 执行失败: table=${table}, data=${textForm(data)}, 错误: ${errorText(error)}`);
      throw error;
    }
  }

  async insertOrUpdateRecord(table: string, data: RowMap): Promise<number> {
    try {
      const copy: RowMap = { ...data };
      fillTimestamps(copy, nowText());
      if ((table === 'clothes_images' || table === 'outfit_images') && 'order' in copy) {
        copy['sort_order'] = copy['order'];
        delete copy['order'];
      }
      const keys = Object.keys(copy);
      this.checkColumns(table, keys);
      const values = keys.map((k) => bindable(copy[k]));
      const sql = `INSERT OR REPLACE INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
      await this.handle.customRun(sql, values);
      return 1;
    } catch (error) {
      log(`insertOrUpdateRecord 执行失败: table=${table}, data=${textForm(data)}, 错误: ${errorText(error)}`);
      throw error;
    }
  }

  async updateRecord(table: string, data: RowMap, where: string, whereArgs: readonly unknown[]): Promise<number> {
    try {
      const columns = this.columnsOf(table);
      if (columns.has('updated_at')) data['updated_at'] = nowText();
      for (const [key, value] of Object.entries(data)) {
        if (typeof value === 'boolean') data[key] = value ? 1 : 0;
        else if (value instanceof Date) data[key] = formatLocalTimestamp(value);
      }
      const id = whereArgs.length === 1 ? whereArgs[0] : undefined;
      const target = this.handle.writableTable(table);
      if (where === 'id = ?' && typeof id === 'number' && Number.isInteger(id) && target) {
        // A table whose update writes its status alone ignores the other keys (without a status: the SQL below).
        const statusOnly = target.definition.writes.update === 'status';
        if (!statusOnly || 'status' in data) {
          const companion = this.mapToCompanion(table, statusOnly ? { status: data['status'] } : data);
          return (await this.handle.updateById(target, id, companion)) ? 1 : 0;
        }
      }
      const keys = Object.keys(data);
      this.checkColumns(table, keys);
      this.checkWhere(table, where);
      const sql = `UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE ${where}`;
      const args = [...keys.map((k) => bindable(data[k])), ...whereArgs.map(bindable)];
      return (await this.handle.customRun(sql, args)).changes;
    } catch (error) {
      log(`updateRecord 执行失败: table=${table}, where=${where}, whereArgs=${argsText(whereArgs)}, 错误: ${errorText(error)}`);
      throw error;
    }
  }

  async deleteRecord(table: string, whereArgs: readonly unknown[]): Promise<number> {
    try {
      this.columnsOf(table);
      // Without an id the statement below would bind NULL, delete nothing, and still report a row.
      if (whereArgs.length === 0) return 0;
      const target = this.handle.writableTable(table);
      if (whereArgs.length === 1 && target && target.definition.writes.delete !== 'none') {
        const id = whereArgs[0];
        // Falling through to the statement would remove a row that must only be marked deleted.
        if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError(`行 id 应为 integer: ${textForm(id)}`);
        return await this.handle.deleteById(target, id);
      }
      this.checkColumns(table, ['id']);
      await this.handle.customRun(`DELETE FROM ${table} WHERE id = ?`, whereArgs.map(bindable));
      return 1;
    } catch (error) {
      log(`deleteRecord 执行失败: table=${table}, where=id = ?, whereArgs=${argsText(whereArgs)}, 错误: ${errorText(error)}`);
      throw error;
    }
  }

  async batchInsert(table: string, rows: RowMap[]): Promise<void> {
    if (rows.length === 0) return;
    try {
      log(`开始批量插入到表 ${table}，记录数: ${rows.length}`);
      const at = nowText();
      for (const row of rows) fillTimestamps(row, at);
      const target = this.handle.writableTable(table);
      if (target?.definition.writes.batch !== undefined) {
        const companions = rows.map((row) => this.mapToCompanion(table, row));
        await this.handle.batchUpsert(target, companions);
      } else {
        for (const row of rows) await this.insertOrUpdateRecord(table, row);
      }
      log(`批量插入完成: table=${table}，成功插入 ${rows.length} 条记录`);
    } catch (error) {
      log(`batchInsert 执行失败: table=${table}, 错误: ${errorText(error)}`);
      throw error;
    }
  }

  /** Removes the user's cached wardrobe before a full sync. */
  async clearUserData(userId: number): Promise<void> {
    try {
      log(`清空用户 ${userId} 的缓存数据...`);
      await this.handle.clearUserData(userId);
      log('用户数据清理完成');
    } catch (error) {
      log(`用户数据清理失败: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Runs `action` in one transaction of the database: the service it is handed writes inside it, a failure
   * rolls all of it back and is passed on. A nested call runs in a savepoint: its failure takes back its own
   * writes, and the outer transaction goes on.
   */
  async runInTransaction<T>(action: (tx: DatabaseService) => Promise<T>): Promise<T> {
    const database = this.database;
    return this.handle.runInTransaction((view) => action(new DatabaseService(database, view)));
  }
}
