// Typed reads of one declared table. Column names and the kinds of the values compared with them come from the
// table's declaration, so a misspelt column or a value of the wrong kind fails to compile; every value is bound
// as a "?" parameter, and the statement text is built here from declared names only, so nothing is checked or
// parsed when it runs.
import type { SqlValue } from '../../platform/sqlite';
import type { ColumnDeclaration, TableDefinition } from './family';

/** Anything that carries a table declaration: a table class of the table list, or the definition itself. */
export interface DeclaredTable {
  readonly definition: TableDefinition;
}

type DeclarationsOf<T extends DeclaredTable> = T['definition']['columns'][number];

/** The SQL column names of a declared table. */
export type ColumnName<T extends DeclaredTable> = DeclarationsOf<T>['name'];

type DeclarationOf<T extends DeclaredTable, N> = Extract<DeclarationsOf<T>, { readonly name: N }>;

// As SQLite hands values back: a flag is the integer 0 or 1.
type StoredBase<C> = C extends { readonly type: 'text' }
  ? string
  : C extends { readonly type: 'blob' }
    ? Uint8Array
    : number;
type Stored<C> = C extends { readonly nullable: true } ? StoredBase<C> | null : StoredBase<C>;

/**
 * One row as stored, column name → value, typed by the declaration. A row written from server data can still hold
 * another kind of value than its column declares (SQLite keeps what it is given), which is why the model readers
 * that take these rows check each value they read.
 */
export type RowOf<T extends DeclaredTable> = { readonly [C in DeclarationsOf<T> as C['name']]: Stored<C> };

/** The value a condition compares a column with: the column's kind; a flag also as true or false. */
export type ConditionValue<T extends DeclaredTable, N extends ColumnName<T>> =
  DeclarationOf<T, N> extends { readonly type: 'boolean' } ? boolean | 0 | 1 : StoredBase<DeclarationOf<T, N>>;

type HasColumn<T extends DeclaredTable, N extends string> = N extends ColumnName<T> ? true : false;

/** The statement a select runs, and its parts as the table-read failure line names them. */
export interface SelectStatement {
  readonly table: string;
  readonly sql: string;
  readonly args: readonly SqlValue[];
  /** The condition text with its "?" placeholders; undefined without conditions. */
  readonly where: string | undefined;
}

interface Parts {
  readonly columns: readonly string[] | undefined;
  readonly distinct: boolean;
  readonly conditions: readonly string[];
  readonly args: readonly SqlValue[];
  readonly order: readonly string[];
  readonly limit: number | undefined;
}

function bind(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  // SQLite would store NaN as NULL and match nothing without a word.
  if (typeof value === 'number' && Number.isNaN(value)) throw new TypeError('无法绑定的值: NaN');
  return value as SqlValue;
}

/**
 * A read of one table; each call gives a new select and leaves this one as it was. `R` is the row type: the whole
 * declared row, or the columns picked.
 */
export class TableSelect<T extends DeclaredTable, R = RowOf<T>> {
  /** The row type alone: no value, it keeps selects of different rows apart. */
  declare readonly rowType: R;

  private constructor(
    private readonly definition: TableDefinition,
    private readonly parts: Parts,
  ) {}

  static from<T extends DeclaredTable>(table: T): TableSelect<T> {
    return new TableSelect(table.definition, {
      columns: undefined,
      distinct: false,
      conditions: [],
      args: [],
      order: [],
      limit: undefined,
    });
  }

  private with<R2 = R>(change: Partial<Parts>): TableSelect<T, R2> {
    return new TableSelect<T, R2>(this.definition, { ...this.parts, ...change });
  }

  // The types keep out unknown names; a cast could still bring one in, and it must not reach the statement text.
  private column(name: string): string {
    if (!this.definition.columns.some((c: ColumnDeclaration) => c.name === name)) {
      throw new Error(`表 ${this.definition.tableName} 没有列: ${name}`);
    }
    return name;
  }

  private condition(text: string, values: readonly unknown[]): TableSelect<T, R> {
    return this.with({
      conditions: [...this.parts.conditions, text],
      args: [...this.parts.args, ...values.map(bind)],
    });
  }

  /** `column = ?`. */
  where<N extends ColumnName<T>>(column: N, value: ConditionValue<T, N>): TableSelect<T, R> {
    return this.condition(`${this.column(column)} = ?`, [value]);
  }

  /** `column != ?`. */
  whereNot<N extends ColumnName<T>>(column: N, value: ConditionValue<T, N>): TableSelect<T, R> {
    return this.condition(`${this.column(column)} != ?`, [value]);
  }

  /** `column IN (?, …)`; an empty list matches no row. */
  whereIn<N extends ColumnName<T>>(column: N, values: readonly ConditionValue<T, N>[]): TableSelect<T, R> {
    return this.condition(`${this.column(column)} IN (${values.map(() => '?').join(', ')})`, values);
  }

  /** `column LIKE ?`: the pattern is bound as given, its `%` and `_` wildcards included. */
  whereLike(column: ColumnName<T>, pattern: string): TableSelect<T, R> {
    return this.condition(`${this.column(column)} LIKE ?`, [pattern]);
  }

  /** `column IS NOT NULL`. */
  whereNotNull(column: ColumnName<T>): TableSelect<T, R> {
    return this.condition(`${this.column(column)} IS NOT NULL`, []);
  }

  /** The rows of one user: `user_id = ?`. Only for tables with a user column. */
  ofUser(userId: HasColumn<T, 'user_id'> extends true ? number : never): TableSelect<T, R> {
    return this.condition(`${this.column('user_id')} = ?`, [userId]);
  }

  /** The rows not marked deleted: `is_delete = ?` with 0. Only for tables with the mark. */
  live(this: HasColumn<T, 'is_delete'> extends true ? TableSelect<T, R> : never): TableSelect<T, R> {
    return this.condition(`${this.column('is_delete')} = ?`, [0]);
  }

  /** Appends one ordering term; the terms apply in the order given. */
  orderBy(column: ColumnName<T>, direction: 'ASC' | 'DESC' = 'ASC'): TableSelect<T, R> {
    return this.with({ order: [...this.parts.order, `${this.column(column)} ${direction}`] });
  }

  limit(count: number): TableSelect<T, R> {
    if (!Number.isSafeInteger(count) || count < 0) throw new Error(`无效的 LIMIT: ${count}`);
    return this.with({ limit: count });
  }

  /** Reads these columns alone, in this order. */
  columns<const N extends ColumnName<T>>(...names: N[]): TableSelect<T, Pick<RowOf<T>, N>> {
    return this.with<Pick<RowOf<T>, N>>({ columns: names.map((n) => this.column(n)) });
  }

  /** Each distinct row once. */
  distinct(): TableSelect<T, R> {
    return this.with({ distinct: true });
  }

  statement(): SelectStatement {
    const { columns, distinct, conditions, args, order, limit } = this.parts;
    const where = conditions.length > 0 ? conditions.join(' AND ') : undefined;
    let sql = `SELECT ${distinct ? 'DISTINCT ' : ''}${columns ? columns.join(', ') : '*'} FROM ${this.definition.tableName}`;
    if (where !== undefined) sql += ` WHERE ${where}`;
    if (order.length > 0) sql += ` ORDER BY ${order.join(', ')}`;
    if (limit !== undefined) sql += ` LIMIT ${limit}`;
    return { table: this.definition.tableName, sql, args, where };
  }
}

/** A typed read of the table: `selectFrom(CategoriesTable).ofUser(id).live().orderBy('name')`. */
export function selectFrom<T extends DeclaredTable>(table: T): TableSelect<T> {
  return TableSelect.from(table);
}
