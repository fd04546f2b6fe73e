// The browser half of the database benchmark: the app's own driver (a module Worker with opfs-sahpool).
import { installPlatform, type Platform } from '../../../src/platform';
import { joinPath } from '../../../src/platform/files';
import { systemClock } from '../../../src/platform/clock';
import { createPageTimers } from '../../../src/platform/timers';
import { WebSqliteDriver } from '../../../src/platform/sqlite/web';
import { AppDatabase, openDatabaseConnection } from '../../../src/database';
import { benchClothes, runDatabaseWorkload, type UpsertFigures, type WorkloadFigures } from '../databaseWorkload';
import { runClothesReadWorkload, type ClothesReadFigures } from '../clothesReadWorkload';
import { upsertStatements } from '../../../src/database/writes/tableWrites';
import type { BareUpsertRequest } from './bareUpsertWorker';
import { MemoryKeyValueStore } from '../../../src/platform/kv/memory';
import { fetchApi, runSyncWorkload, type SyncFigures } from '../syncWorkload';
import { runWearCountWorkload, seedWearLog, type WearCountFigures, type WearCountSizes } from '../wearCountWorkload';

declare global {
  interface Window {
    runBench(rows: number): Promise<WorkloadFigures>;
    runSyncBench(token: string, userId: number): Promise<SyncFigures>;
  }
}

// One driver (one Worker) for every run, as the app keeps one for its whole life: later runs then measure the
// engine warmed up, the way a phone that has been running a while meets a big sync.
const sqlite = new WebSqliteDriver();

/** Only what the database opener and the workloads reach: the engine, two folder names, the log, the clock. */
function installBenchPlatform(folder: string, extra: Partial<Platform> = {}): void {
  installPlatform({
    sqlite,
    files: {
      documentsDir: async () => folder,
      temporaryDir: async () => `${folder}/tmp`,
      join: joinPath,
    },
    log: { print: () => {} },
    clock: systemClock,
    ...extra,
  } as unknown as Platform);
}

window.runBench = async (rows: number) => {
  const folder = `/bench-${crypto.randomUUID()}`;
  installBenchPlatform(folder);
  const db = new AppDatabase(openDatabaseConnection());
  try {
    return await runDatabaseWorkload(db, rows);
  } finally {
    await db.connection.close();
    await sqlite.deleteDatabase(joinPath(folder, 'app_database.db'));
  }
};

window.runSyncBench = async (token: string, userId: number) => {
  const folder = `/bench-${crypto.randomUUID()}`;
  installBenchPlatform(folder, { kv: new MemoryKeyValueStore() });
  let n = 0;
  const opened = new Map<AppDatabase, string>();
  return runSyncWorkload(
    fetchApi('/api', token, userId),
    () => {
      // Each run its own file: the bare upsert and the sync both start from an empty database.
      const name = `${folder}/run-${n++}`;
      installPlatform({ ...platformOf(name) } as unknown as Platform);
      const db = new AppDatabase(openDatabaseConnection());
      opened.set(db, name);
      return db;
    },
    async (db) => {
      await db.connection.close();
      await sqlite.deleteDatabase(joinPath(opened.get(db)!, 'app_database.db'));
    },
  );

  function platformOf(dir: string) {
    return {
      sqlite,
      kv: new MemoryKeyValueStore(),
      files: { documentsDir: async () => dir, temporaryDir: async () => `${dir}/tmp`, join: joinPath },
      log: { print: () => {} },
      clock: systemClock,
      // The sync gives the page's other work its turn between parts of its conversion.
      timers: createPageTimers(),
    };
  }
};

declare global {
  interface Window {
    prepareWearCountBench(sizes: WearCountSizes): Promise<void>;
    runWearCountBench(sizes: WearCountSizes): Promise<WearCountFigures>;
  }
}

// One database for the wear-count runs: seeded once, counted again on each run.
let wearCountDb: AppDatabase | undefined;

window.prepareWearCountBench = async (sizes) => {
  installBenchPlatform(`/bench-${crypto.randomUUID()}`);
  wearCountDb = new AppDatabase(openDatabaseConnection());
  await seedWearLog(wearCountDb, sizes);
};

window.runWearCountBench = (sizes) => runWearCountWorkload(wearCountDb!, sizes, () => performance.now());

declare global {
  interface Window {
    runUpsertBench(rows: number, bareFirst: boolean): Promise<UpsertFigures>;
    runClothesReadBench(items: number): Promise<ClothesReadFigures>;
  }
}

let bareWorker: Worker | undefined;

/** The bare loop's milliseconds for these rows, in its own worker. */
function bareUpsert(request: BareUpsertRequest): Promise<number> {
  bareWorker ??= new Worker(new URL('./bareUpsertWorker.ts', import.meta.url), { type: 'module' });
  const worker = bareWorker;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(request);
  });
}

window.runUpsertBench = async (rows, bareFirst) => {
  const folder = `/bench-${crypto.randomUUID()}`;
  installBenchPlatform(folder);
  const db = new AppDatabase(openDatabaseConnection());
  try {
    await db.customSelect('SELECT 1');
    const clothes = benchClothes(rows);
    const schema = await db.customSelect("SELECT sql FROM sqlite_master WHERE tbl_name = 'clothes' AND sql IS NOT NULL AND type IN ('table', 'index')");
    const statements = upsertStatements(db.clothes, clothes);
    const request: BareUpsertRequest = {
      create: schema.map((row) => `${String(row.sql)};`).join('\n'),
      upsert: statements[0].sql,
      width: statements[0].args!.length,
      values: statements.flatMap((s) => s.args as (string | number | null)[]),
    };
    const app = async () => {
      const start = performance.now();
      await db.batchInsertClothes(clothes);
      return performance.now() - start;
    };
    let bareMs = bareFirst ? await bareUpsert(request) : 0;
    const appMs = await app();
    if (!bareFirst) bareMs = await bareUpsert(request);
    return { rows, appMs, bareMs };
  } finally {
    await db.connection.close();
    await sqlite.deleteDatabase(joinPath(folder, 'app_database.db'));
  }
};

window.runClothesReadBench = async (items) => {
  const folder = `/bench-${crypto.randomUUID()}`;
  // The list's reads wait on the page's timers (a read that takes too long is given up).
  installBenchPlatform(folder, { timers: createPageTimers() });
  const db = new AppDatabase(openDatabaseConnection());
  try {
    return await runClothesReadWorkload(db, items);
  } finally {
    await db.connection.close();
    await sqlite.deleteDatabase(joinPath(folder, 'app_database.db'));
  }
};
