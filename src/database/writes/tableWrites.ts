// The statements behind the per-table write methods: a plain insert, an update and a delete through a row
// predicate, and the upsert of the batch inserts. Column and table names come only from the table objects
// (checked against the declared columns); every value is bound.
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../../platform';
import type { DataCompanion, DataRow, DataTable } from '../tables/family';
import type { TableUpdate } from '../updates';
import { ShapeTexts } from '../../shared/shapeTexts';

type ChangedTable = TableUpdate;

/**
 * Where the write statements run and where their announcements go. `execute` and `executeBatch` announce
 * nothing themselves: each write below states exactly what it changed.
 */
export interface WriteTarget {
  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  customSelect(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  executeBatch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  notifyUpdates(updates: readonly ChangedTable[]): void;
}

/** A companion that the integrity check refused; nothing was written. */
export class InvalidDataException extends Error {
  constructor(
    readonly table: string,
    readonly errors: ReadonlyMap<string, string>,
  ) {
    super(
      `Sorry, ${table} cannot be used for that because: ` +
        [...errors].map(([field, reason]) => `${field}: ${reason}`).join('; '),
    );
    this.name = 'InvalidDataException';
  }
}

/** A WHERE clause with its bound values, e.g. `id` equals a given id. */
export interface RowPredicate {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

export function columnEquals(table: DataTable, columnName: string, value: SqlValue): RowPredicate {
  const column = table.columnByName(columnName);
  if (!column) throw new Error(`${columnName} is not a column of ${table.tableName}`);
  return { sql: `${column.escapedName} = ?`, args: [value] };
}

/** The predicate that a row's column is one of the values, one bound value each. */
export function columnIn(table: DataTable, columnName: string, values: readonly SqlValue[]): RowPredicate {
  const column = table.columnByName(columnName);
  if (!column) throw new Error(`${columnName} is not a column of ${table.tableName}`);
  return { sql: `${column.escapedName} IN (${values.map(() => '?').join(', ')})`, args: values };
}

function idEquals(table: DataTable, id: number): RowPredicate {
  return columnEquals(table, 'id', id);
}

type AnyTable = DataTable<DataRow, DataCompanion>;

/** The companion's present columns in the table's column order (their positions in `columns`), with their bound values; checked first. */
function checkedColumns(table: AnyTable, companion: DataCompanion, isInserting: boolean): { positions: number[]; values: SqlValue[] } {
  if (companion.definition !== table.definition) {
    throw new Error(`${companion.definition.companionClassName} does not belong to ${table.tableName}`);
  }
  const { positions, values, report } = table.checkedValues(companion, isInserting);
  if (report) throw new InvalidDataException(table.tableName, report.errors);
  return { positions, values };
}

function namesAt(table: AnyTable, positions: readonly number[]): string[] {
  const columns = table.columns;
  return positions.map((p) => columns[p].escapedName);
}

function insertStatement(table: AnyTable, companion: DataCompanion): SqlStatement {
  const { positions, values } = checkedColumns(table, companion, true);
  const names = namesAt(table, positions);
  if (names.length === 0) return { sql: `INSERT INTO "${table.tableName}" DEFAULT VALUES`, args: [] };
  const marks = names.map(() => '?').join(', ');
  return { sql: `INSERT INTO "${table.tableName}" (${names.join(', ')}) VALUES (${marks})`, args: values };
}

function upsertText(table: AnyTable, names: readonly string[]): string {
  if (names.length === 0) return `INSERT INTO "${table.tableName}" DEFAULT VALUES`;
  const keys = [...table.primaryKey].map((c) => c.escapedName);
  const marks = names.map(() => '?').join(', ');
  const sets = names.map((n) => `${n} = "excluded".${n}`).join(', ');
  return (
    `INSERT INTO "${table.tableName}" (${names.join(', ')}) VALUES (${marks}) ` +
    `ON CONFLICT(${keys.join(', ')}) DO UPDATE SET ${sets}`
  );
}

/**
 * The upserts of many companions of one table, every one checked first. The rows of one set of present columns
 * share one statement text, built once: the driver then hands the engine each text once and the rows as values.
 */
export function upsertStatements(table: AnyTable, companions: readonly DataCompanion[]): SqlStatement[] {
  const texts = new ShapeTexts<number>();
  return companions.map((companion) => {
    const { positions, values } = checkedColumns(table, companion, true);
    return { sql: texts.text(positions, () => upsertText(table, namesAt(table, positions))), args: values };
  });
}

export async function insertRow(
  target: WriteTarget,
  table: AnyTable,
  companion: DataCompanion,
): Promise<number> {
  const statement = insertStatement(table, companion);
  const result = await target.execute(statement.sql, statement.args);
  target.notifyUpdates([{ table: table.tableName, kind: 'insert' }]);
  return result.lastInsertRowid;
}

/** UPDATE … SET each named column to its bound value on the matching rows, announced when a row changed. */
async function updateColumns(
  target: WriteTarget,
  table: AnyTable,
  names: readonly string[],
  values: readonly SqlValue[],
  where: RowPredicate,
): Promise<number> {
  const sets = names.map((n) => `${n} = ?`).join(', ');
  const result = await target.execute(`UPDATE "${table.tableName}" SET ${sets} WHERE ${where.sql}`, [
    ...values,
    ...where.args,
  ]);
  if (result.changes > 0) target.notifyUpdates([{ table: table.tableName, kind: 'update' }]);
  return result.changes;
}

/** Writes the companion's present columns to the matching rows; the number of rows changed. */
export async function updateWhere(
  target: WriteTarget,
  table: AnyTable,
  companion: DataCompanion,
  where: RowPredicate,
): Promise<number> {
  const { positions, values } = checkedColumns(table, companion, false);
  if (positions.length === 0) return 0;
  return updateColumns(target, table, namesAt(table, positions), values, where);
}

export async function updateById(
  target: WriteTarget,
  table: AnyTable,
  id: number,
  companion: DataCompanion,
): Promise<boolean> {
  return (await updateWhere(target, table, companion, idEquals(table, id))) > 0;
}

/** Sets `is_delete` and nothing else, `updated_at` included. */
export async function softDeleteById(target: WriteTarget, table: AnyTable, id: number): Promise<number> {
  const flag = table.columnByName('is_delete');
  if (!flag) throw new Error(`${table.tableName} has no soft delete`);
  return updateColumns(target, table, [flag.escapedName], [1], idEquals(table, id));
}

export async function deleteWhere(
  target: WriteTarget,
  table: AnyTable,
  where: RowPredicate,
): Promise<number> {
  const result = await target.execute(`DELETE FROM "${table.tableName}" WHERE ${where.sql}`, where.args);
  if (result.changes > 0) target.notifyUpdates([{ table: table.tableName, kind: 'delete' }]);
  return result.changes;
}

export function hardDeleteById(target: WriteTarget, table: AnyTable, id: number): Promise<number> {
  return deleteWhere(target, table, idEquals(table, id));
}

/**
 * Upserts every companion in one batch: one round trip and one transaction (or the caller's open one),
 * announced once after it succeeded. Every companion is checked before anything runs.
 */
export async function batchUpsert(
  target: WriteTarget,
  table: AnyTable,
  companions: readonly DataCompanion[],
): Promise<void> {
  if (companions.length === 0) return;
  await target.executeBatch(upsertStatements(table, companions));
  target.notifyUpdates([{ table: table.tableName, kind: 'insert' }]);
}
