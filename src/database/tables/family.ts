// The generated family: every table is one declaration (its columns in schema order), and that declaration
// drives the DDL text, the integrity check, the row mapper, the column and JSON maps, the text forms, equality
// and hash of its table, row and companion classes.
//
// One file past 600 lines on purpose: it is the one generator all tables' code comes from, and its parts (DDL,
// check, mappers, text forms, hash) read the same declaration in the same column order.
import type { SqlRow, SqlValue } from '../../platform/sqlite';

export type ColumnType = 'boolean' | 'text' | 'integer' | 'real' | 'blob';

/** A plain value of a column as rows and companions hold it. */
export type ColumnValue = boolean | string | number | Uint8Array | null;

/**
 * How a value of a row map becomes this column's companion value, where the column's type and nullability do
 * not say it (an integer column reads an integer, a text column a text, a flag the integer 1): `S` the text
 * form of any value, `F+` a flag that also takes the boolean true, the special readers of a few columns, or
 * `never` for a column that no row map may set.
 */
export type MapConversion = 'S' | 'F+' | 'price' | 'wearCount' | 'confidence' | 'rank' | 'order' | 'never';

export interface ColumnOptions {
  readonly nullable?: boolean;
  readonly default?: boolean | string | number;
  readonly constraint?: string;
  /** The row field's name when it is not the lowerCamelCase of the SQL name. */
  readonly field?: string;
  readonly fromMap?: MapConversion;
}

export interface ColumnDeclaration extends ColumnOptions {
  readonly name: string;
  readonly type: ColumnType;
  readonly autoincrement?: boolean;
}

// ---------------------------------------------------------------------------------------------------------
// Declaration helpers. The `const` type parameters keep names and options literal, so the row and companion
// types below can be derived from the declaration itself.

type Decl<N extends string, T extends ColumnType, O extends ColumnOptions> = { readonly name: N; readonly type: T } & O;

export function idColumn(): {
  readonly name: 'id';
  readonly type: 'integer';
  readonly autoincrement: true;
  readonly constraint: 'PRIMARY KEY AUTOINCREMENT';
} {
  return { name: 'id', type: 'integer', autoincrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' };
}

export function text<const N extends string>(name: N): Decl<N, 'text', object>;
export function text<const N extends string, const O extends ColumnOptions>(name: N, options: O): Decl<N, 'text', O>;
export function text(name: string, options?: ColumnOptions): ColumnDeclaration {
  return { name, type: 'text', ...options };
}

export function integer<const N extends string>(name: N): Decl<N, 'integer', object>;
export function integer<const N extends string, const O extends ColumnOptions>(name: N, options: O): Decl<N, 'integer', O>;
export function integer(name: string, options?: ColumnOptions): ColumnDeclaration {
  return { name, type: 'integer', ...options };
}

export function real<const N extends string>(name: N): Decl<N, 'real', object>;
export function real<const N extends string, const O extends ColumnOptions>(name: N, options: O): Decl<N, 'real', O>;
export function real(name: string, options?: ColumnOptions): ColumnDeclaration {
  return { name, type: 'real', ...options };
}

export function blob<const N extends string>(name: N): Decl<N, 'blob', object>;
export function blob<const N extends string, const O extends ColumnOptions>(name: N, options: O): Decl<N, 'blob', O>;
export function blob(name: string, options?: ColumnOptions): ColumnDeclaration {
  return { name, type: 'blob', ...options };
}

/** A flag column: INTEGER NOT NULL with its default and the CHECK that it holds 0 or 1. */
export function bool<const N extends string>(
  name: N,
  defaultValue: boolean,
  options: { readonly fromMap?: MapConversion } = {},
): { readonly name: N; readonly type: 'boolean'; readonly default: boolean; readonly constraint: string } {
  return { name, type: 'boolean', default: defaultValue, constraint: `CHECK ("${name}" IN (0, 1))`, ...options };
}

// ---------------------------------------------------------------------------------------------------------
// Types derived from a declaration.

export type CamelCase<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<CamelCase<T>>}` : S;

type FieldName<C> = C extends { readonly field: infer F extends string }
  ? F
  : C extends { readonly name: infer N extends string }
    ? CamelCase<N>
    : never;

type BaseType<C> = C extends { readonly type: 'boolean' }
  ? boolean
  : C extends { readonly type: 'text' }
    ? string
    : C extends { readonly type: 'blob' }
      ? Uint8Array
      : number;

type FieldType<C> = C extends { readonly nullable: true } ? BaseType<C> | null : BaseType<C>;

type Columns = readonly ColumnDeclaration[];

export type RowData<Cs extends Columns> = { readonly [C in Cs[number] as FieldName<C>]: FieldType<C> };
export type CompanionValues<Cs extends Columns> = {
  readonly [C in Cs[number] as FieldName<C>]?: Value<FieldType<C>>;
};
type CompanionFields<Cs extends Columns> = {
  readonly [C in Cs[number] as FieldName<C>]: Value<FieldType<C>>;
};
export type ColumnFields<Cs extends Columns> = { readonly [C in Cs[number] as FieldName<C>]: TableColumn };

/**
 * The write methods a table with a row class gets: insert<stem>, update<stem> and, unless `delete` is 'none',
 * delete<stem>; batchInsert<batch> where the table has a batch upsert.
 */
export interface WriteDeclaration {
  readonly stem: string;
  /** 'soft' only sets `is_delete`; 'hard' removes the row. */
  readonly delete: 'soft' | 'hard' | 'none';
  /** 'status': the update takes a status text instead of a companion and writes nothing else. */
  readonly update?: 'status';
  readonly batch?: string;
}

export interface TableDefinition<Cs extends Columns = Columns> {
  readonly tableName: string;
  readonly tableClassName: string;
  /** The database object's getter of this table. */
  readonly getter: string;
  readonly rowClassName?: string;
  readonly companionClassName?: string;
  readonly columns: Cs;
  /** Key columns by SQL name when no column is autoincrement (`sync_status`). */
  readonly primaryKey?: readonly string[];
  /** Present exactly for the tables with a row class and a companion. */
  readonly writes?: WriteDeclaration;
}

export function defineTable<const D extends TableDefinition>(definition: D): D {
  const names = new Set<string>();
  for (const c of definition.columns) {
    if (!/^[a-z][a-z0-9_]*$/.test(c.name) || names.has(c.name)) {
      throw new Error(`bad column ${c.name} in ${definition.tableName}`);
    }
    names.add(c.name);
  }
  const writes = definition.writes;
  if (writes && !definition.companionClassName) throw new Error(`${definition.tableName} has writes but no companion`);
  if (writes?.delete === 'soft' && !names.has('is_delete')) {
    throw new Error(`${definition.tableName} has a soft delete but no is_delete`);
  }
  if (writes?.update === 'status' && !names.has('status')) {
    throw new Error(`${definition.tableName} updates its status but has no status column`);
  }
  return definition;
}

export function camelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_, ch: string) => ch.toUpperCase());
}

// ---------------------------------------------------------------------------------------------------------
// Text forms, equality and hash of plain values.

/** A real always shows a decimal point ("0.0", "1.5"), as the stored texts and the DDL write it. */
function formatReal(value: number): string {
  const s = String(value);
  return /[.eE]|Infinity|NaN/.test(s) ? s : `${s}.0`;
}

function formatValue(value: unknown, type?: ColumnType): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (typeof value === 'number' && type === 'real') return formatReal(value);
  return String(value);
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  return Object.is(a, b) || a === b;
}

function hashText(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Combines values in order; a byte array counts by its content, so equal values hash alike. */
function hashValues(values: readonly unknown[]): number {
  let h = 2166136261;
  for (const v of values) {
    const tag =
      v === null || v === undefined ? 'n' : v instanceof Uint8Array ? 'b' : typeof v;
    h = hashText(h, tag);
    h = hashText(h, v instanceof Uint8Array ? Array.from(v).join(',') : String(v));
    h = Math.imul(h ^ 0x2c, 16777619) >>> 0;
  }
  return h;
}

/** The SQL value a plain value binds as: booleans as 1 and 0, the rest unchanged. */
export function sqlValueOf(value: ColumnValue): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

// ---------------------------------------------------------------------------------------------------------
// Value and IntegrityReport.

/** The present-or-absent value of one companion column. */
export class Value<T = ColumnValue> {
  private static readonly absentValue = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly inner: T,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T = never>(): Value<T> {
    return Value.absentValue as unknown as Value<T>;
  }

  /** The value; reading it from an absent Value is a programming error. */
  get value(): T {
    if (!this.present) throw new Error('Value.absent() has no value');
    return this.inner;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Value) || other.present !== this.present) return false;
    return !this.present || valuesEqual(this.inner, other.inner);
  }

  toString(type?: ColumnType): string {
    return this.present ? `Value(${formatValue(this.inner, type)})` : 'Value.absent()';
  }
}

export const REQUIRED_MISSING = "This value was required, but isn't present";
export const NOT_NULLABLE = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const UNDEFINED_VALUE = 'undefined is no value: leave the column absent, or give null';
export const NAN_VALUE = 'NaN is no number that can be stored';

/** The outcome of a check: reasons keyed by the column's row field name; empty means writable. */
export class IntegrityReport {
  readonly errors = new Map<string, string>();

  get isEmpty(): boolean {
    return this.errors.size === 0;
  }

  add(field: string, reason: string): void {
    this.errors.set(field, reason);
  }

  toString(): string {
    return [...this.errors].map(([field, reason]) => `${field}: ${reason}`).join('; ');
  }
}

// ---------------------------------------------------------------------------------------------------------
// Columns.

export class TableColumn {
  readonly name: string;
  readonly field: string;
  readonly type: ColumnType;
  readonly nullable: boolean;
  readonly defaultValue: boolean | string | number | undefined;
  readonly constraint: string | undefined;
  readonly autoincrement: boolean;
  readonly fromMap: MapConversion | undefined;

  constructor(
    declaration: ColumnDeclaration,
    /** The owning table object's aliased name ("excluded" on an alias copy). */
    readonly tableName: string,
  ) {
    this.name = declaration.name;
    this.field = declaration.field ?? camelCase(declaration.name);
    this.type = declaration.type;
    this.nullable = declaration.nullable ?? false;
    this.defaultValue = declaration.default;
    this.constraint = declaration.constraint;
    this.autoincrement = declaration.autoincrement ?? false;
    this.fromMap = declaration.fromMap;
  }

  get sqlType(): 'INTEGER' | 'TEXT' | 'REAL' | 'BLOB' {
    switch (this.type) {
      case 'boolean':
      case 'integer':
        return 'INTEGER';
      case 'text':
        return 'TEXT';
      case 'real':
        return 'REAL';
      case 'blob':
        return 'BLOB';
    }
  }

  get requiredOnInsert(): boolean {
    return !this.nullable && this.defaultValue === undefined && !this.autoincrement;
  }

  get escapedName(): string {
    return `"${this.name}"`;
  }

  /** The column under its table object's name: `"excluded"."name"` on the upsert alias. */
  get qualifiedName(): string {
    return `"${this.tableName}"."${this.name}"`;
  }

  get defaultLiteral(): string | undefined {
    const d = this.defaultValue;
    if (d === undefined) return undefined;
    if (typeof d === 'boolean') return d ? '1' : '0';
    if (typeof d === 'string') return `'${d.replace(/'/g, "''")}'`;
    return this.type === 'real' ? formatReal(d) : String(d);
  }

  /** The column's SQL definition as CREATE TABLE and ADD COLUMN write it. */
  definition(): string {
    let sql = `${this.escapedName} ${this.sqlType} ${this.nullable ? 'NULL' : 'NOT NULL'}`;
    const literal = this.defaultLiteral;
    if (literal !== undefined) sql += ` DEFAULT ${literal}`;
    if (this.constraint) sql += ` ${this.constraint}`;
    return sql;
  }

  /** Converts a result value to this column's type; null for NULL or a missing key. */
  read(value: SqlValue | undefined): ColumnValue {
    if (value === null || value === undefined) return null;
    switch (this.type) {
      case 'boolean':
        return Number(value) !== 0;
      case 'integer':
        if (typeof value === 'number') return Math.trunc(value);
        if (typeof value === 'bigint') return Number(value);
        if (typeof value === 'string') return parseIntegerText(value, this.name);
        throw new Error(`column ${this.name}: a blob cannot be read as an integer`);
      case 'text':
        return value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value);
      case 'real':
        if (value instanceof Uint8Array) throw new Error(`column ${this.name}: a blob cannot be read as a real`);
        return typeof value === 'string' ? parseRealText(value, this.name) : Number(value);
      case 'blob':
        return value instanceof Uint8Array ? value : new TextEncoder().encode(String(value));
    }
  }
}

function parseIntegerText(text: string, column: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`column ${column}: "${text}" is not an integer`);
  return Number(t);
}

function parseRealText(text: string, column: string): number {
  const n = Number(text.trim());
  if (text.trim() === '' || Number.isNaN(n)) throw new Error(`column ${column}: "${text}" is not a number`);
  return n;
}

// ---------------------------------------------------------------------------------------------------------
// Table objects.

/** What a table object needs of its database: nothing but identity (tables are created by the database). */
export type AttachedDatabase = object;

/** A table of the schema: columns, key and name. Tables without row classes are only this. */
export class SchemaTable {
  readonly definition: TableDefinition;
  readonly alias: string | undefined;
  private columnList: TableColumn[] | undefined;

  constructor(
    readonly attachedDatabase: AttachedDatabase,
    definition: TableDefinition,
    alias?: string,
  ) {
    this.definition = definition;
    this.alias = alias;
  }

  get tableName(): string {
    return this.definition.tableName;
  }

  get aliasedName(): string {
    return this.alias ?? this.definition.tableName;
  }

  get columns(): readonly TableColumn[] {
    this.columnList ??= this.definition.columns.map((c) => new TableColumn(c, this.aliasedName));
    return this.columnList;
  }

  get primaryKey(): ReadonlySet<TableColumn> {
    const keys = this.definition.primaryKey ?? ['id'];
    return new Set(this.columns.filter((c) => keys.includes(c.name)));
  }

  columnByName(name: string): TableColumn | undefined {
    return this.columns.find((c) => c.name === name);
  }

  /** "CREATE TABLE IF NOT EXISTS" with the declared definitions, in column order. */
  createTableSql(): string {
    const parts = this.columns.map((c) => c.definition());
    if (!this.columns.some((c) => c.autoincrement) && this.definition.primaryKey) {
      parts.push(`PRIMARY KEY (${this.definition.primaryKey.map((k) => `"${k}"`).join(', ')})`);
    }
    return `CREATE TABLE IF NOT EXISTS "${this.tableName}" (${parts.join(', ')});`;
  }

  /** "ALTER TABLE ... ADD COLUMN" for one of this table's columns. */
  addColumnSql(column: TableColumn): string {
    if (this.columnByName(column.name) === undefined) {
      throw new Error(`${column.name} is not a column of ${this.tableName}`);
    }
    return `ALTER TABLE "${this.tableName}" ADD COLUMN ${column.definition()};`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SchemaTable && other.constructor === this.constructor && other.aliasedName === this.aliasedName
    );
  }

  hashCode(): number {
    return hashValues([this.aliasedName, this.tableName]);
  }
}

/** A table with a row class and a companion. */
export class DataTable<Row extends DataRow = DataRow, Companion extends DataCompanion = DataCompanion> extends SchemaTable {
  /** Set by `tableClass`: the row class this table maps to. */
  declare readonly rowClass: new (data: Record<string, ColumnValue>) => Row;
  /** Set by `tableClass`: the companion class of this table. */
  declare readonly companionClass: CompanionFromColumns<Companion>;
  declare readonly definition: TableDefinition & { readonly writes: WriteDeclaration };

  /** A companion of this table from SQL-named plain values; every key must be a column. */
  companionFromColumns(columns: Record<string, ColumnValue>): Companion {
    return this.companionClass.fromColumns(columns);
  }

  validateIntegrity(companion: Companion, isInserting = false): IntegrityReport {
    return this.checkedValues(companion, isInserting).report ?? new IntegrityReport();
  }

  /**
   * The companion's present columns as a write binds them (their positions in `columns`, their values), with the
   * report `validateIntegrity` gives when there is anything to report (none when the companion is writable): one
   * pass over the columns, for the writes of thousands of rows at a time.
   */
  checkedValues(companion: Companion, isInserting: boolean): { positions: number[]; values: SqlValue[]; report: IntegrityReport | undefined } {
    let report: IntegrityReport | undefined;
    const positions: number[] = [];
    const values: SqlValue[] = [];
    const columns = this.columns;
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i];
      const proposed = companion.valueOf(column);
      if (proposed.present) {
        const value = proposed.value;
        // Bound as they stand, both would reach the file as NULL without a word.
        if (value === undefined) (report ??= new IntegrityReport()).add(column.field, UNDEFINED_VALUE);
        else if (typeof value === 'number' && Number.isNaN(value)) (report ??= new IntegrityReport()).add(column.field, NAN_VALUE);
        else if (value === null && !column.nullable) (report ??= new IntegrityReport()).add(column.field, NOT_NULLABLE);
        positions.push(i);
        values.push(sqlValueOf(value));
      } else if (isInserting && column.requiredOnInsert) {
        (report ??= new IntegrityReport()).add(column.field, REQUIRED_MISSING);
      }
    }
    return { positions, values, report };
  }

  mapRow(data: SqlRow, tablePrefix?: string): Row {
    const prefix = tablePrefix ? `${tablePrefix}.` : '';
    const values: Record<string, ColumnValue> = {};
    for (const column of this.columns) {
      const value = column.read(data[prefix + column.name]);
      if (value === null && !column.nullable) {
        throw new Error(`Null value in the non-nullable column ${prefix}${column.name} of ${this.tableName}`);
      }
      values[column.field] = value;
    }
    return new this.rowClass(values);
  }

  createAlias(alias: string): this {
    const Ctor = this.constructor as new (db: AttachedDatabase, alias?: string) => this;
    return new Ctor(this.attachedDatabase, alias);
  }
}

function defineColumnProperties(table: SchemaTable): void {
  table.columns.forEach((column) => {
    Object.defineProperty(table, column.field, { value: column, enumerable: false });
  });
}

interface CompanionFromColumns<Companion> {
  fromColumns(columns: Record<string, ColumnValue>): Companion;
}

/** A generated table class: its declaration, and for tables with a row class the companion class too. */
export interface TableClass<D extends TableDefinition = TableDefinition, T extends SchemaTable = SchemaTable> {
  new (db: AttachedDatabase, alias?: string): T;
  readonly definition: D;
}

export interface DataTableClass<
  D extends TableDefinition & { readonly writes: WriteDeclaration } = TableDefinition & {
    readonly writes: WriteDeclaration;
  },
  Row extends DataRow = DataRow,
  Companion extends DataCompanion = DataCompanion,
> extends TableClass<D, DataTable<Row, Companion> & ColumnFields<D['columns']>> {
  readonly companionClass: CompanionFromColumns<Companion> & (new (values?: CompanionValues<D['columns']>) => Companion);
}

/** The table class of a declaration with a row class: its columns are properties under the row field names. */
export function tableClass<
  const D extends TableDefinition & { readonly writes: WriteDeclaration },
  Row extends DataRow,
  Companion extends DataCompanion,
>(
  definition: D,
  rows: new (data: RowData<D['columns']>) => Row,
  // Typed by its constructor alone, so that the table's companion type is the class itself.
  companions: new (values?: CompanionValues<D['columns']>) => Companion,
): DataTableClass<D, Row, Companion> {
  class Generated extends DataTable<Row, Companion> {
    static readonly definition = definition;
    static readonly companionClass = companions;
    constructor(db: AttachedDatabase, alias?: string) {
      super(db, definition, alias);
      Object.defineProperty(this, 'rowClass', { value: rows, enumerable: false });
      Object.defineProperty(this, 'companionClass', { value: companions, enumerable: false });
      defineColumnProperties(this);
    }
  }
  return Generated as unknown as DataTableClass<D, Row, Companion>;
}

/** The table class of a declaration without a row class. */
export function schemaTableClass<const D extends TableDefinition>(
  definition: D,
): TableClass<D, SchemaTable & ColumnFields<D['columns']>> {
  class Generated extends SchemaTable {
    static readonly definition = definition;
    constructor(db: AttachedDatabase) {
      super(db, definition);
      defineColumnProperties(this);
    }
  }
  return Generated as unknown as TableClass<D, SchemaTable & ColumnFields<D['columns']>>;
}

// ---------------------------------------------------------------------------------------------------------
// Rows.

const columnCache = new WeakMap<TableDefinition, TableColumn[]>();

function columnsOf(definition: TableDefinition): TableColumn[] {
  let list = columnCache.get(definition);
  if (!list) {
    list = definition.columns.map((c) => new TableColumn(c, definition.tableName));
    columnCache.set(definition, list);
  }
  return list;
}

/** One immutable row. Fields are own properties under the row field names, in column order. */
export abstract class DataRow {
  declare readonly definition: TableDefinition;

  protected assign(data: Record<string, ColumnValue>): void {
    for (const column of columnsOf(this.definition)) {
      const value = data[column.field];
      Object.defineProperty(this, column.field, { value: value === undefined ? null : value, enumerable: true });
    }
    Object.freeze(this);
  }

  private get fieldValues(): ColumnValue[] {
    const self = this as unknown as Record<string, ColumnValue>;
    return columnsOf(this.definition).map((c) => self[c.field]);
  }

  /** Field name → value; a blob as its list of byte values. */
  toJson(): Record<string, unknown> {
    const self = this as unknown as Record<string, ColumnValue>;
    const json: Record<string, unknown> = {};
    for (const c of columnsOf(this.definition)) {
      const v = self[c.field];
      json[c.field] = v instanceof Uint8Array ? Array.from(v) : v;
    }
    return json;
  }

  /** SQL column name → plain value; a null field of a nullable column is left out, so a row never writes NULL. */
  toColumns(): Record<string, ColumnValue> {
    const self = this as unknown as Record<string, ColumnValue>;
    const out: Record<string, ColumnValue> = {};
    for (const c of columnsOf(this.definition)) {
      const v = self[c.field];
      if (v === null && c.nullable) continue;
      out[c.name] = v;
    }
    return out;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DataRow) || other.constructor !== this.constructor) return false;
    const a = this.fieldValues;
    const b = other.fieldValues;
    return a.every((v, i) => valuesEqual(v, b[i]));
  }

  hashCode(): number {
    return hashValues(this.fieldValues);
  }

  toString(): string {
    const self = this as unknown as Record<string, ColumnValue>;
    const fields = columnsOf(this.definition).map((c) => `${c.field}: ${formatValue(self[c.field], c.type)}`);
    return `${this.definition.rowClassName}(${fields.join(', ')})`;
  }
}

export function rowClass<const Cs extends Columns>(
  definition: TableDefinition<Cs>,
): new (data: RowData<Cs>) => DataRow & RowData<Cs> {
  class Generated extends DataRow {
    declare readonly definition: TableDefinition;
    constructor(data: RowData<Cs>) {
      super();
      Object.defineProperty(this, 'definition', { value: definition, enumerable: false });
      this.assign(data as unknown as Record<string, ColumnValue>);
    }
  }
  return Generated as unknown as new (data: RowData<Cs>) => DataRow & RowData<Cs>;
}

// ---------------------------------------------------------------------------------------------------------
// Companions.

/** A partial row for inserts and updates: each column present with a value, or absent. */
export abstract class DataCompanion {
  declare readonly definition: TableDefinition;

  protected assign(values: Record<string, Value<ColumnValue> | undefined>): void {
    const fields = new Set(columnsOf(this.definition).map((c) => c.field));
    for (const key of Object.keys(values)) {
      if (!fields.has(key)) throw new Error(`${key} is not a field of ${this.definition.companionClassName}`);
    }
    for (const column of columnsOf(this.definition)) {
      const v = values[column.field] ?? Value.absent();
      if (!(v instanceof Value)) throw new Error(`${column.field} must be a Value`);
      Object.defineProperty(this, column.field, { value: v, enumerable: true });
    }
    Object.freeze(this);
  }

  /** The column's proposed value (absent or present), by its row field name. */
  valueOf(column: TableColumn): Value<ColumnValue> {
    return (this as unknown as Record<string, Value<ColumnValue>>)[column.field];
  }

  /** SQL column name → plain value of every present column, in column order; a present null stays. */
  toColumns(): Record<string, ColumnValue> {
    const out: Record<string, ColumnValue> = {};
    for (const c of columnsOf(this.definition)) {
      const v = this.valueOf(c);
      if (v.present) out[c.name] = v.value;
    }
    return out;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DataCompanion) || other.definition !== this.definition) return false;
    const a = this.toColumns();
    const b = other.toColumns();
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && valuesEqual(a[k], b[k]));
  }

  hashCode(): number {
    return hashValues(Object.entries(this.toColumns()).flat());
  }

  toString(): string {
    const fields = columnsOf(this.definition).map((c) => `${c.field}: ${this.valueOf(c).toString(c.type)}`);
    return `${this.definition.companionClassName}(${fields.join(', ')})`;
  }
}

export interface CompanionClass<Cs extends Columns> {
  new (values?: CompanionValues<Cs>): DataCompanion & CompanionFields<Cs>;
}

export function companionClass<const Cs extends Columns>(definition: TableDefinition<Cs>): CompanionClass<Cs> & {
  /** A companion from SQL-named plain values; every key must be a column of the table. */
  fromColumns<T extends DataCompanion>(this: new (values?: CompanionValues<Cs>) => T, columns: Record<string, ColumnValue>): T;
} {
  class Generated extends DataCompanion {
    declare readonly definition: TableDefinition;
    constructor(values: CompanionValues<Cs> = {} as CompanionValues<Cs>) {
      super();
      Object.defineProperty(this, 'definition', { value: definition, enumerable: false });
      this.assign(values as unknown as Record<string, Value<ColumnValue>>);
    }

    static fromColumns(columns: Record<string, ColumnValue>): Generated {
      const values: Record<string, Value<ColumnValue>> = {};
      const byName = new Map(columnsOf(definition).map((c) => [c.name, c]));
      for (const [name, value] of Object.entries(columns)) {
        const column = byName.get(name);
        if (!column) throw new Error(`${name} is not a column of ${definition.tableName}`);
        values[column.field] = Value.of(value);
      }
      return new this(values as unknown as CompanionValues<Cs>);
    }
  }
  return Generated as unknown as CompanionClass<Cs> & {
    fromColumns<T extends DataCompanion>(
      this: new (values?: CompanionValues<Cs>) => T,
      columns: Record<string, ColumnValue>,
    ): T;
  };
}
