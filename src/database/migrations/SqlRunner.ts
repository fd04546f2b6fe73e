import type { SqlRow, SqlValue } from '../../platform/sqlite';

/** Raw statements and queries: what the column guards and index statements need, in an upgrade or at start-up. */
export interface SqlRunner {
  customStatement(sql: string, args?: readonly SqlValue[]): Promise<void>;
  customSelect(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}
