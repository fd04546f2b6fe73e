// GET /sync (everything of the token's user) and GET /sync?since=<server time> (what changed since then), in
// the record format the app's sync reads: rows per table, the deletions, the server's time, and whether the
// client must start over with a full sync.
import type { Context, Hono } from 'hono';
import type { RouteModule, ServerContext } from '../serverContext';
import type { JsonRecord, ServerState } from '../state';
import { accounts, requireUser, type Account } from '../auth';
import { syncColumnWhitelist } from '../../src/images_sync/sync/syncColumnWhitelist';

/** Deletions the server made, for the next incremental sync: {table, id, user_id, deleted_at}. */
export const SYNC_DELETIONS = 'sync_deleted_records';

/** Tables whose rows without a user are everyone's (system categories and occasions, shared brands). */
const SHARED_TABLES = new Set(['brands', 'categories', 'occasions']);

function pad(n: number, width = 2): string {
  return String(Math.abs(n)).padStart(width, '0');
}

/** The server's time as ISO-8601 text with its zone as "+hh:mm" (or "-hh:mm"). */
function serverTimeText(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/** A write of the server: a row's updated_at, or a deletion's deleted_at. */
const changedAt = (value: unknown) => (typeof value === 'string' ? Date.parse(value) : Number.NaN);

/** Records a deletion for the incremental syncs that follow. */
export function recordDeletion(state: ServerState, table: string, id: number, userId: number): void {
  state.collection(SYNC_DELETIONS).push({ table, id, user_id: userId, deleted_at: new Date().toISOString() });
  state.touch();
}

function visibleTo(table: string, row: JsonRecord, userId: number): boolean {
  const owner = row['user_id'];
  if (owner === userId) return true;
  return SHARED_TABLES.has(table) && (owner === undefined || owner === null);
}

function userRow(account: Account): JsonRecord {
  return {
    id: account.id,
    username: account.username,
    email: account.email,
    avatar: account.avatar,
    cloud_backup_enabled: account.cloud_backup_enabled,
    is_delete: account.is_delete,
    created_at: account.createdAt,
    updated_at: account.updatedAt,
  };
}

function recordOf(columns: readonly string[], row: JsonRecord): JsonRecord {
  const out: JsonRecord = {};
  for (const column of columns) if (column in row) out[column] = row[column];
  return out;
}

/** Every synchronised table's rows of the user changed at or after `since` (all of them without it), as JSON texts. */
function changedRows(state: ServerState, userId: number, since: number | undefined): Map<string, string> {
  const fresh = (row: JsonRecord) => since === undefined || !(changedAt(row['updated_at']) < since);
  const data = new Map<string, string>();
  for (const [table, columns] of Object.entries(syncColumnWhitelist)) {
    const rows =
      table === 'users'
        ? accounts(state).filter((a) => a.id === userId).map(userRow)
        : state.collection<JsonRecord>(table).filter((row) => visibleTo(table, row, userId));
    data.set(table, JSON.stringify(rows.filter(fresh).map((row) => recordOf(columns, row))));
  }
  return data;
}

/**
 * The reply `{...head, data: {<table>: rows}, ...tail}` as `c.json` would send it, byte for byte, but written
 * table by table into one buffer: the whole wardrobe never exists as one string of several megabytes, which the
 * server would otherwise build, measure and encode again on the way out.
 */
function syncReply(c: Context, head: JsonRecord, data: Map<string, string>, tail: JsonRecord): Response {
  const texts: string[] = [`${JSON.stringify(head).slice(0, -1)},"data":{`];
  let first = true;
  for (const [table, rows] of data) {
    texts.push(`${first ? '' : ','}${JSON.stringify(table)}:${rows}`);
    first = false;
  }
  texts.push(`},${JSON.stringify(tail).slice(1)}`);
  const body = Buffer.concat(texts.map((text) => Buffer.from(text, 'utf8')));
  return c.body(body, 200, { 'Content-Type': 'application/json' });
}

export const syncRoutes: RouteModule = (api: Hono, ctx: ServerContext) => {
  const { state } = ctx;

  api.get('/sync', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const now = new Date();
    const sinceText = c.req.query('since');
    if (sinceText === undefined) {
      return syncReply(c, { success: true }, changedRows(state, user.id, undefined), {
        server_time: serverTimeText(now),
        deleted_records: [],
      });
    }
    const since = Date.parse(sinceText);
    // A time that cannot be read, or one the server has not reached, leaves nothing to count from.
    if (Number.isNaN(since) || since > now.getTime()) {
      return syncReply(c, { success: true, is_full_sync: true }, changedRows(state, user.id, undefined), {
        server_time: serverTimeText(now),
        deleted_records: [],
      });
    }
    const deleted = state
      .collection<JsonRecord>(SYNC_DELETIONS)
      .filter((d) => d['user_id'] === user.id && !(changedAt(d['deleted_at']) < since))
      .map((d) => ({ table: d['table'], id: d['id'] }));
    return syncReply(c, { success: true, is_full_sync: false }, changedRows(state, user.id, since), {
      server_time: serverTimeText(now),
      deleted_records: deleted,
    });
  });
};
