// The first sync of a device that holds nothing of what the sync writes commits table by table, in the reply's
// order, so the screens show the wardrobe while the rest is still being written. What "as it was" means on such
// a device is known exactly: the written tables held none of the rows, and the local users rows are read before.
// So a failure part-way takes back every row the sync wrote, by id, and puts the users rows back.
import { log } from '../../platform';
import type { SqlStatement, SqlValue } from '../../platform';
import type * as db from '../../database';
import { USER_CLEARED_TABLES } from '../../database';
import type { RowMap } from '../../core/DatabaseService';
import { errorText } from '../../shared/errorText';
import { isMap } from '../../core/models';
import { AI_OUTFIT_RECORDS, syncColumnWhitelist } from './syncColumnWhitelist';

const USERS = 'users';
const IDS_PER_STATEMENT = 500;
const q = (name: string) => `"${name}"`;

/** What undoing a table-by-table sync needs: the local users rows from before it. */
export interface EmptyDeviceSnapshot {
  readonly users: readonly RowMap[];
}

/**
 * The snapshot when every table the reply writes (the users table apart) and every table the clear empties
 * holds no row; none otherwise, and none when a table of the reply is not one of the local schema's (that
 * failure stays with the one-transaction sync).
 */
export async function emptyDeviceSnapshot(
  ops: db.DatabaseOperations,
  data: Record<string, unknown>,
): Promise<EmptyDeviceSnapshot | undefined> {
  const tables = new Set<string>(USER_CLEARED_TABLES);
  for (const [table, rows] of Object.entries(data)) {
    if (!Array.isArray(rows) || rows.length === 0 || table === AI_OUTFIT_RECORDS) continue;
    if (!Object.hasOwn(syncColumnWhitelist, table) || !ops.schemaColumns.has(table)) return undefined;
    if (table !== USERS) tables.add(table);
  }
  for (const table of tables) {
    if (!ops.schemaColumns.has(table)) return undefined;
    // Table names here come from the fixed lists above, checked against the schema.
    if ((await ops.customSelect(`SELECT 1 AS held FROM ${q(table)} LIMIT 1`)).length > 0) return undefined;
  }
  return { users: await ops.customSelect(`SELECT * FROM ${q(USERS)}`) };
}

/** The ids of a table's reply rows: what the sync may write there. */
export function replyIds(rows: readonly unknown[]): SqlValue[] {
  const ids: SqlValue[] = [];
  for (const row of rows) {
    const id = isMap(row) ? row['id'] : undefined;
    if (typeof id === 'number' || typeof id === 'string') ids.push(id);
  }
  return ids;
}

/**
 * Takes back the rows of a table-by-table sync that failed, in one transaction: the rows with the written
 * ids, the last table first, and the users rows as they were. A failure here is logged; the user's first sync
 * is still due, so the next one clears and writes again.
 */
export async function undoTableByTable(
  database: db.AppDatabase,
  written: ReadonlyMap<string, readonly SqlValue[]>,
  snapshot: EmptyDeviceSnapshot,
): Promise<void> {
  try {
    await database.runInTransaction(async (ops) => {
      for (const [table, ids] of [...written].reverse()) {
        for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT) {
          const chunk = ids.slice(i, i + IDS_PER_STATEMENT);
          await ops.customStatement(`DELETE FROM ${q(table)} WHERE "id" IN (${chunk.map(() => '?').join(', ')})`, chunk);
        }
      }
      const restored: SqlStatement[] = [];
      for (const row of written.has(USERS) ? snapshot.users : []) {
        const keys = Object.keys(row);
        restored.push({
          sql: `INSERT OR REPLACE INTO ${q(USERS)} (${keys.map(q).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
          args: keys.map((k) => row[k] as SqlValue),
        });
      }
      if (restored.length > 0) await ops.executeBatch(restored);
    });
  } catch (error) {
    log(`SyncService: 撤回本次同步已写入的数据失败 - ${errorText(error)}`);
  }
}
