import type { SqlRunner } from './SqlRunner';

/**
 * What the upgrade steps, the column guards and the path migration need of a database: raw queries and raw
 * statements with bound arguments. During an upgrade this is the migrator on the connection being opened
 * (the statements must not queue behind the opening itself); at start-up it is the database object.
 */
export type RawSql = SqlRunner;

/**
 * Column names of a table, from PRAGMA table_info: each row's `name` as text, an absent name as empty text,
 * empty names dropped. An empty set means the table does not exist.
 */
export async function columnNames(db: RawSql, table: string): Promise<Set<string>> {
  assertSqlName(table);
  const rows = await db.customSelect(`PRAGMA table_info(${table})`);
  const names = new Set<string>();
  for (const row of rows) {
    const name = row.name == null ? '' : String(row.name);
    if (name !== '') names.add(name);
  }
  return names;
}

const SQL_NAME = /^[a-z_][a-z0-9_]*$/;

/** Table and column names in migration SQL come from fixed lists; refuse anything else before building SQL. */
function assertSqlName(name: string): void {
  if (!SQL_NAME.test(name)) throw new Error(`not a schema name: ${JSON.stringify(name)}`);
}
