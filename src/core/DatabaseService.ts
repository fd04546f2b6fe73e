// Access to the local tables by table name, with rows as maps of column name to stored value. Table-specific
// writes go through the table's companion; the rest through parameterised statements whose table and column
// names are checked against the schema before any SQL is built.
import { log, platform } from '../platform';
import type { RunResult, SqlRow, SqlValue } from '../platform';
import * as db from '../database';
import { convertRow, type ColumnValues, type RowMap } from './databaseConverters';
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

/** What this service needs of the database object, or of its transaction-bound view. */
export interface DatabaseHandle {
  customSelect(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  customRun(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  runInTransaction<T>(action: (tx: any) => Promise<T>): Promise<T>;
  clearUserData(userId: number): Promise<void>;
}

/** A table name or a column name that is not in the schema. */
export class SchemaNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaNameError';
  }
}

/** Stem of the database object's one-row writes (insertX, updateX, deleteX), by table name. */
const ROW_METHOD: Readonly<Record<string, string>> = {
  users: 'User', categories: 'Category', brands: 'Brand', clothes: 'Clothes', outfits: 'Outfit',
  outfit_items: 'OutfitItem', upload_queue: 'UploadQueueItem', clothes_images: 'ClothesImage',
  clothes_colors: 'ClothesColor', images: 'Image', user_clothes_tags: 'UserClothesTag', clothes_tags: 'ClothesTag',
  outfit_images: 'OutfitImage', outfit_scenes: 'OutfitScene', user_model_images: 'UserModelImage',
  storage_locations: 'StorageLocation', occasions: 'Occasion', outfit_tags: 'OutfitTag',
  outfit_occasion_relations: 'OutfitOccasionRelation', outfit_tag_relations: 'OutfitTagRelation',
  outfit_calendar_day: 'OutfitCalendarDay', outfit_calendar_entry: 'OutfitCalendarEntry', trip: 'Trip',
  trip_entry: 'TripEntry', trip_item_state: 'TripItemState',
};

/** Stem of the batch inserts (batchInsertX): the tables whose rows arrive many at a time. */
const BATCH_METHOD: Readonly<Record<string, string>> = {
  categories: 'Categories', brands: 'Brands', clothes: 'Clothes', clothes_images: 'ClothesImages',
  user_clothes_tags: 'UserClothesTags', clothes_tags: 'ClothesTags', clothes_colors: 'ClothesColors', outfits: 'Outfits',
};

/** Tables whose rows are removed by a delete; the other tables with a per-table delete are soft. */
const HARD_DELETE = new Set(['users', 'upload_queue', 'images']);
const SOFT_DELETE = new Set([
  'categories', 'brands', 'clothes', 'outfits', 'clothes_images', 'storage_locations', 'occasions', 'outfit_tags',
  'clothes_tags', 'user_clothes_tags', 'outfit_items', 'outfit_occasion_relations', 'outfit_tag_relations',
  'user_model_images', 'clothes_colors', 'outfit_calendar_day', 'outfit_calendar_entry', 'trip', 'trip_entry',
  'trip_item_state',
]);
const UPDATE_BY_COMPANION = new Set(Object.keys(ROW_METHOD).filter((t) => t !== 'upload_queue'));

/** The raw table has no table object; its columns as its creating statement gives them. */
const RAW_TABLE_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  recommended_outfit_marks: [
    'user_id', 'outfit_key', 'clothes_ids_json', 'is_added', 'is_disliked', 'is_viewed', 'linked_outfit_id',
    'is_delete', 'created_at', 'updated_at',
  ],
};

/** Words a WHERE clause may use besides column names, "?", numbers, operators and parentheses. */
const WHERE_WORDS = new Set([
  'AND', 'OR', 'NOT', 'IS', 'NULL', 'IN', 'LIKE', 'GLOB', 'BETWEEN', 'ESCAPE', 'COLLATE', 'NOCASE', 'ASC', 'DESC',
  'LOWER', 'UPPER', 'COALESCE', 'IFNULL', 'LENGTH', 'TRIM', 'ABS', 'EXISTS',
]);
const WHERE_TOKEN = /\s*(?:(\?)|(\d+(?:\.\d+)?)|([A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)?)|(<>|!=|<=|>=|=|<|>|\(|\)|,))/y;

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
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`无法绑定的值: ${textForm(value)}`);
}

function argsText(args: readonly unknown[] | undefined): string {
  return args === undefined ? 'null' : `[${args.map(textForm).join(', ')}]`;
}

export class DatabaseService {
  private static shared: DatabaseService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): DatabaseService {
    DatabaseService.shared ??= new DatabaseService();
    return DatabaseService.shared;
  }

  static setInstance(service: DatabaseService | undefined): void {
    DatabaseService.shared = service;
  }

  private opened: db.AppDatabase | undefined;
  private schemaCache: Map<string, Set<string>> | undefined;

  /**
   * Without arguments the database is opened on first use. A test may hand in its own database; the
   * transaction runner hands in the transaction-bound view with the schema of the database it belongs to.
   */
  constructor(
    database?: db.AppDatabase,
    private readonly bound?: { handle: DatabaseHandle; schema: Map<string, Set<string>> },
  ) {
    this.opened = database;
  }

  /** The database object, created on first use over the lazily opened connection. */
  get database(): db.AppDatabase {
    this.opened ??= new db.AppDatabase(db.openDatabaseConnection());
    return this.opened;
  }

  private get handle(): DatabaseHandle & Record<string, unknown> {
    return (this.bound?.handle ?? this.database) as unknown as DatabaseHandle & Record<string, unknown>;
  }

  /** Table name → its column names, from the schema's table objects plus the raw table. */
  private get schema(): Map<string, Set<string>> {
    if (this.bound) return this.bound.schema;
    if (!this.schemaCache) {
      const schema = new Map<string, Set<string>>();
      for (const table of this.database.allTables as readonly { tableName: string; columns: readonly { name: string }[] }[]) {
        schema.set(table.tableName, new Set(table.columns.map((c) => c.name)));
      }
      for (const [name, columns] of Object.entries(RAW_TABLE_COLUMNS)) schema.set(name, new Set(columns));
      this.schemaCache = schema;
    }
    return this.schemaCache;
  }

  private columnsOf(table: string): Set<string> {
    const columns = this.schema.get(table);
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
    WHERE_TOKEN.lastIndex = 0;
    let at = 0;
    while (at < where.length) {
      if (where.slice(at).trim() === '') return;
      WHERE_TOKEN.lastIndex = at;
      const m = WHERE_TOKEN.exec(where);
      if (!m) throw new SchemaNameError(`WHERE 子句含有不允许的内容: ${where.slice(at).trim()}`);
      at = WHERE_TOKEN.lastIndex;
      const word = m[3];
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

  private method<T>(name: string): (...args: unknown[]) => Promise<T> {
    const fn = this.handle[name];
    if (typeof fn !== 'function') throw new Error(`数据库对象缺少方法: ${name}`);
    return (fn as (...args: unknown[]) => Promise<T>).bind(this.handle);
  }

  private companion(table: string, values: ColumnValues): db.DataCompanion {
    const name = this.database.tableNamed(table)?.definition.companionClassName ?? '';
    const cls = (db as unknown as Record<string, { fromColumns(v: ColumnValues): db.DataCompanion }>)[name];
    if (!cls) throw new Error(`缺少伴生类: ${name}`);
    return cls.fromColumns(values);
  }

  /** The table's converter: row map → companion. */
  mapToCompanion(table: string, data: RowMap): db.DataCompanion {
    if (table === 'ai_outfit_records') throw new Error('AIOutfitRecords映射方法待实现');
    if (!ROW_METHOD[table]) throw new Error(`不支持的表: ${table}`);
    return this.companion(table, convertRow(table, data));
  }

  // ---------------------------------------------------------------- reads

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

  async rawQuery(sql: string, args?: readonly unknown[]): Promise<RowMap[]> {
    try {
      return await this.handle.customSelect(sql, (args ?? []).map(bindable));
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
      const companion = this.mapToCompanion(table, data);
      return await this.method<number>(`insert${ROW_METHOD[table]}`)(companion);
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
      if (where === 'id = ?' && typeof id === 'number' && Number.isInteger(id)) {
        if (table === 'upload_queue' && 'status' in data) {
          const written = await this.method<boolean>('updateUploadQueueItem')(id, data['status']);
          return written ? 1 : 0;
        }
        if (UPDATE_BY_COMPANION.has(table)) {
          const written = await this.method<boolean>(`update${ROW_METHOD[table]}`)(id, this.mapToCompanion(table, data));
          return written ? 1 : 0;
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
      if (whereArgs.length === 1 && (HARD_DELETE.has(table) || SOFT_DELETE.has(table))) {
        const id = whereArgs[0];
        // Falling through to the statement would remove a row that must only be marked deleted.
        if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError(`行 id 应为 integer: ${textForm(id)}`);
        return await this.method<number>(`delete${ROW_METHOD[table]}`)(id);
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
      if (BATCH_METHOD[table]) {
        const companions = rows.map((row) => this.mapToCompanion(table, row));
        await this.method<void>(`batchInsert${BATCH_METHOD[table]}`)(companions);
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
   * rolls all of it back and is passed on. Nested calls join the open transaction.
   */
  async runInTransaction<T>(action: (tx: DatabaseService) => Promise<T>): Promise<T> {
    const schema = this.schema;
    return this.handle.runInTransaction((view: DatabaseHandle) => action(new DatabaseService(this.opened, { handle: view, schema })));
  }
}
