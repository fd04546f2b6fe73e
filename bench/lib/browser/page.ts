// The browser half of the database benchmark: the app's own driver (a module Worker with opfs-sahpool).
import { installPlatform, type Platform } from '../../../src/platform';
import { joinPath } from '../../../src/platform/files';
import { systemClock } from '../../../src/platform/clock';
import { WebSqliteDriver } from '../../../src/platform/sqlite/web';
import { AppDatabase, openDatabaseConnection } from '../../../src/database';
import { runDatabaseWorkload, type WorkloadFigures } from '../databaseWorkload';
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
