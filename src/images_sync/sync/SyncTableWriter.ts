// Writes the converted rows of one table the way the sync's write rules say (update by id, else insert; images
// by uuid first; outfit items by their natural key), as statements sent many rows to a round trip. The update
// and the insert of one row are two statements whose conditions make the second a no-op when the first
// matched, so a batch does exactly what one awaited statement after the other would. A batch that fails is
// replayed row by row, and a row that still fails is logged and passed over.
import { log } from '../../platform';
import type { SqlStatement, SqlValue } from '../../platform';
import type * as db from '../../database';
import type { RowMap } from '../../core/DatabaseService';
import { errorText } from '../../shared/errorText';
import { textForm } from '../../core/models';

/** Rows per round trip: large enough to amortise the trip, small enough that a bad row costs little. */
const ROWS_PER_BATCH = 500;

/** Tables whose key "order" is stored in sort_order. */
const ORDER_TABLES = new Set(['clothes_images', 'outfit_images']);

const NATURAL_KEY = ['outfit_id', 'clothes_id', 'user_id'] as const;

const q = (name: string) => `"${name}"`;

interface PreparedRow {
  id: SqlValue;
  statements: SqlStatement[];
}

export class SyncTableWriter {
  constructor(
    /** The open transaction of the sync. */
    private readonly ops: db.DatabaseOperations,
    private readonly now: () => string,
  ) {}

  /** Writes the rows; answers how many were passed over because they could not be written. */
  async writeRows(table: string, rows: readonly RowMap[]): Promise<number> {
    const columns = this.ops.schemaColumns.get(table);
    if (!columns) throw new Error(`未知的表: ${table}`);
    const prepared: PreparedRow[] = [];
    for (const row of rows) {
      const local = this.localRow(table, row, columns);
      if (local) prepared.push({ id: local['id'] as SqlValue, statements: this.statementsFor(table, local) });
    }
    let skipped = 0;
    let changed = false;
    for (let i = 0; i < prepared.length; i += ROWS_PER_BATCH) {
      const chunk = prepared.slice(i, i + ROWS_PER_BATCH);
      try {
        changed = (await this.ops.executeBatch(chunk.flatMap((r) => r.statements))).some((r) => r.changes > 0) || changed;
      } catch {
        for (const row of chunk) {
          try {
            changed = (await this.ops.executeBatch(row.statements)).some((r) => r.changes > 0) || changed;
          } catch (error) {
            skipped++;
            log(`SyncService: 写入记录失败，已跳过 - ${table}.id = ${textForm(row.id)}: ${errorText(error)}`);
          }
        }
      }
    }
    if (changed) this.ops.notifyUpdates([{ table, kind: 'insert' }, { table, kind: 'update' }]);
    return skipped;
  }

  /** The row with only the columns the local table has, "order" under its local name; none without an id. */
  private localRow(table: string, row: RowMap, columns: ReadonlySet<string>): RowMap | undefined {
    if (row['id'] === undefined || row['id'] === null) return undefined;
    const out: RowMap = {};
    for (const [key, value] of Object.entries(row)) {
      const column = key === 'order' && ORDER_TABLES.has(table) ? 'sort_order' : key;
      if (columns.has(column)) out[column] = value;
    }
    return out;
  }

  private statementsFor(table: string, row: RowMap): SqlStatement[] {
    const stamp = this.now();
    const changes: RowMap = { ...row };
    delete changes['id'];
    if (!('updated_at' in changes)) changes['updated_at'] = stamp;
    const inserted: RowMap = { ...row };
    if (!('created_at' in inserted)) inserted['created_at'] = stamp;
    if (!('updated_at' in inserted)) inserted['updated_at'] = stamp;
    const id = row['id'] as SqlValue;
    const exists = (where: string, args: SqlValue[]) => ({
      sql: `EXISTS (SELECT 1 FROM ${q(table)} WHERE ${where})`,
      args,
    });
    const byId = exists('"id" = ?', [id]);

    if (table === 'images') {
      const uuid = row['uuid'];
      if (uuid === undefined || uuid === null) {
        return [update(table, changes, '"id" = ?', [id]), insert(table, inserted, [byId], true)];
      }
      const byUuid = exists('"uuid" = ?', [uuid as SqlValue]);
      return [
        update(table, changes, '"uuid" = ?', [uuid as SqlValue]),
        update(table, changes, `"id" = ? AND NOT ${byUuid.sql}`, [id, ...byUuid.args]),
        insert(table, inserted, [byId, byUuid], true),
      ];
    }
    if (table === 'outfit_items' && NATURAL_KEY.every((k) => k in row)) {
      const keyWhere = NATURAL_KEY.map((k) => `${q(k)} = ?`).join(' AND ');
      const keyArgs = NATURAL_KEY.map((k) => row[k] as SqlValue);
      const byKey = exists(keyWhere, keyArgs);
      return [
        update(table, changes, '"id" = ?', [id]),
        update(table, changes, `${keyWhere} AND NOT ${byId.sql}`, [...keyArgs, ...byId.args]),
        insert(table, inserted, [byId, byKey], true),
      ];
    }
    return [update(table, changes, '"id" = ?', [id]), insert(table, inserted, [byId], table === 'outfit_items')];
  }
}

function update(table: string, changes: RowMap, where: string, whereArgs: SqlValue[]): SqlStatement {
  const keys = Object.keys(changes);
  return {
    sql: `UPDATE ${q(table)} SET ${keys.map((k) => `${q(k)} = ?`).join(', ')} WHERE ${where}`,
    args: [...keys.map((k) => changes[k] as SqlValue), ...whereArgs],
  };
}

/** An insert that happens only when none of the given rows exists (the updates before it matched nothing). */
function insert(
  table: string,
  row: RowMap,
  absent: readonly { sql: string; args: SqlValue[] }[],
  orReplace: boolean,
): SqlStatement {
  const keys = Object.keys(row);
  return {
    sql:
      `INSERT${orReplace ? ' OR REPLACE' : ''} INTO ${q(table)} (${keys.map(q).join(', ')}) ` +
      `SELECT ${keys.map(() => '?').join(', ')} WHERE ${absent.map((a) => `NOT ${a.sql}`).join(' AND ')}`,
    args: [...keys.map((k) => row[k] as SqlValue), ...absent.flatMap((a) => a.args)],
  };
}
