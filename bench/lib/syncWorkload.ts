// The sync benchmark's workload, the same in Node and in the browser: a full sync of a large wardrobe from the
// stand-in server into an empty database, against a bare batch upsert of the very rows the server sent.
import { upsertStatements } from '../../src/database/writes/tableWrites';
import { AppDatabase } from '../../src/database';
import { DatabaseService } from '../../src/core/DatabaseService';
import { SyncService } from '../../src/images_sync/sync/SyncService';

/** What the sync reads of the REST client. */
export interface SyncApi {
  readonly userId: number;
  get(path: string): Promise<unknown>;
}

/** A GET with the Bearer token, as the app's client sends it. */
export function fetchApi(baseUrl: string, token: string, userId: number): SyncApi {
  return {
    userId,
    get: async (path) => {
      const once = () => fetch(baseUrl + path, { headers: { Authorization: `Bearer ${token}` } });
      // A kept-alive connection that the server closed while a run wrote its rows fails once; a new one is made.
      const res = await once().catch(once);
      if (res.status !== 200) throw new Error(`GET ${path}: ${res.status}`);
      return res.json();
    },
  };
}

export interface SyncFigures {
  rows: number;
  /** Milliseconds: the batch upserts of the reply's rows (one transaction, one round trip per table). */
  bareMs: number;
  /** Milliseconds: `SyncService.fullSync`, request and all. */
  syncMs: number;
  /** Of that, the request and its JSON alone. */
  requestMs: number;
}

/** The bare batch upserts of the reply's rows on an empty database; the rows and the milliseconds. */
async function bareUpsert(api: SyncApi, db: AppDatabase): Promise<{ rows: number; ms: number; requestMs: number }> {
  let start = performance.now();
  const reply = (await api.get('/sync')) as { data: Record<string, Record<string, unknown>[]> };
  const requestMs = performance.now() - start;
  const service = new DatabaseService(db);
  await db.customSelect('SELECT 1');
  let rows = 0;
  const batches = Object.entries(reply.data)
    .filter(([, list]) => list.length > 0)
    .map(([table, list]) => {
      const target = db.writableTable(table)!;
      rows += list.length;
      return upsertStatements(target, list.map((row) => service.mapToCompanion(table, row)));
    });
  start = performance.now();
  await db.runInTransaction(async (tx) => {
    for (const statements of batches) await tx.executeBatch(statements);
  });
  return { rows, ms: performance.now() - start, requestMs };
}

/**
 * Both runs on databases that `open` makes empty each time; `close` removes one again. The bare run's rows are
 * let go before the sync starts, which fetches its own.
 */
export async function runSyncWorkload(
  api: SyncApi,
  open: () => AppDatabase,
  close: (db: AppDatabase) => Promise<void>,
): Promise<SyncFigures> {
  const bareDb = open();
  const bare = await bareUpsert(api, bareDb).finally(() => close(bareDb));

  const syncDb = open();
  try {
    await syncDb.customSelect('SELECT 1');
    const sync = new SyncService(api, new DatabaseService(syncDb));
    const start = performance.now();
    const result = await sync.fullSync();
    const syncMs = performance.now() - start;
    if (!result.success || result.total !== bare.rows || result.skipped > 0) throw new Error(`sync failed: ${result}`);
    return { rows: bare.rows, bareMs: bare.ms, syncMs, requestMs: bare.requestMs };
  } finally {
    await close(syncDb);
  }
}
