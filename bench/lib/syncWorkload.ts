// The sync benchmark's workload, the same in Node and in the browser: a full sync of a large wardrobe from the
// stand-in server into an empty database, against a bare batch upsert of the very rows the server sent.
import { upsertStatement } from '../../src/database/writes/tableWrites';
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

/** Both runs on databases that `open` makes empty each time; `close` removes one again. */
export async function runSyncWorkload(
  api: SyncApi,
  open: () => AppDatabase,
  close: (db: AppDatabase) => Promise<void>,
): Promise<SyncFigures> {
  let start = performance.now();
  const reply = (await api.get('/sync')) as { data: Record<string, Record<string, unknown>[]> };
  const requestMs = performance.now() - start;

  const bareDb = open();
  let bareMs: number;
  let rows = 0;
  try {
    const service = new DatabaseService(bareDb);
    await bareDb.customSelect('SELECT 1');
    const batches = Object.entries(reply.data)
      .filter(([, list]) => list.length > 0)
      .map(([table, list]) => {
        const target = bareDb.writableTable(table)!;
        rows += list.length;
        return list.map((row) => upsertStatement(target, service.mapToCompanion(table, row)));
      });
    start = performance.now();
    await bareDb.runInTransaction(async (tx) => {
      for (const statements of batches) await tx.executeBatch(statements);
    });
    bareMs = performance.now() - start;
  } finally {
    await close(bareDb);
  }

  const syncDb = open();
  try {
    await syncDb.customSelect('SELECT 1');
    const sync = new SyncService(api, new DatabaseService(syncDb));
    start = performance.now();
    const result = await sync.fullSync();
    const syncMs = performance.now() - start;
    if (!result.success || result.total !== rows || result.skipped > 0) throw new Error(`sync failed: ${result}`);
    const [{ n }] = await syncDb.customSelect('SELECT COUNT(*) AS n FROM clothes');
    if (n !== 5000 && rows > 30000) throw new Error(`clothes written: ${n}`);
    return { rows, bareMs, syncMs, requestMs };
  } finally {
    await close(syncDb);
  }
}
