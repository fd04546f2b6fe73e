// Rows a device writes itself into a table the sync also fills (an outfit's relation rows, a garment's colours)
// take provisional ids below 1: the server hands out ids from 1 up, and a local row under one of those would take
// the writes of the server's row of that id, or stand beside the server's row for the same thing. Once a sync
// reply brings rows of an owner (the outfit, the garment), the server has said what that owner holds, and the
// owner's provisional rows are retired. A row the server has already named (a reply with its rows' ids) keeps the
// server's id.

/** A table of such rows: the column of the row's owner, of what it links the owner to, and how it retires. */
export interface ProvisionalTable {
  readonly owner: string;
  readonly partner: string;
  /**
   * "mark" sets is_delete; "remove" deletes the row: the colour table of an upgraded database keeps one row per
   * (garment, rank, is_delete), which a second retired row of a rank would break.
   */
  readonly retire: 'mark' | 'remove';
}

export const PROVISIONAL_TABLES: ReadonlyMap<string, ProvisionalTable> = new Map([
  ['outfit_items', { owner: 'outfit_id', partner: 'clothes_id', retire: 'mark' }],
  ['outfit_occasion_relations', { owner: 'outfit_id', partner: 'occasion_id', retire: 'mark' }],
  ['outfit_tag_relations', { owner: 'outfit_id', partner: 'tag_id', retire: 'mark' }],
  ['clothes_colors', { owner: 'clothes_id', partner: 'color_name', retire: 'remove' }],
]);

/** Whether an id is one the server gives (from 1 up), as opposed to a provisional one. */
export function isServerId(id: unknown): boolean {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 1;
}

/**
 * The statement writing one row of `columns` (`values` in the same order). Under the server's id when the server
 * named the row (a reply that carries its rows' ids): the sync's later writes of that id then land on it. Otherwise
 * under the next provisional id: one below the table's lowest, never above 0, taken in the same statement so no
 * other write comes between.
 */
export function ownRowStatement(
  table: string,
  columns: readonly string[],
  values: readonly unknown[],
  serverId?: unknown,
  verb: 'INSERT' | 'INSERT OR REPLACE' = 'INSERT',
): { sql: string; args: unknown[] } {
  if (!PROVISIONAL_TABLES.has(table)) throw new Error(`未知的关联表: ${table}`);
  const names = ['"id"', ...columns.map((c) => `"${c}"`)].join(', ');
  const marks = columns.map(() => '?').join(', ');
  if (isServerId(serverId)) return { sql: `${verb} INTO "${table}" (${names}) VALUES (?, ${marks})`, args: [serverId, ...values] };
  return { sql: `${verb} INTO "${table}" (${names}) SELECT MIN(COALESCE(MIN("id"), 0), 0) - 1, ${marks} FROM "${table}"`, args: [...values] };
}
