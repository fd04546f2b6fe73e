// The browser half of the outfit generator benchmark: the pool read through the app's own database driver (a
// module Worker with opfs-sahpool), the generation on the page's main thread as the app runs it.
import { installPlatform, type Platform } from '../../../src/platform';
import { joinPath } from '../../../src/platform/files';
import { systemClock } from '../../../src/platform/clock';
import { createPageTimers } from '../../../src/platform/timers';
import { WebSqliteDriver } from '../../../src/platform/sqlite/web';
import { AppDatabase, openDatabaseConnection } from '../../../src/database';
import { DatabaseService } from '../../../src/core/DatabaseService';
import { runAutoOutfitWorkload, seedBenchWardrobe, type AutoOutfitFigures } from '../autoOutfitWorkload';
import type { DailyPicksSetup } from '../dailyPicksWorkload';

declare global {
  interface Window {
    runAutoOutfitBench(items: number, daily: DailyPicksSetup): Promise<AutoOutfitFigures>;
  }
}

const sqlite = new WebSqliteDriver();
// The app's page timers (createWebPlatform's), so the engine gives the thread back as it does in the app.
const timers = createPageTimers();

window.runAutoOutfitBench = async (items: number, daily: DailyPicksSetup) => {
  const folder = `/bench-${crypto.randomUUID()}`;
  installPlatform({
    sqlite,
    files: { documentsDir: async () => folder, temporaryDir: async () => `${folder}/tmp`, join: joinPath },
    log: { print: () => {}, debugEnabled: false },
    clock: systemClock,
    timers,
  } as unknown as Platform);
  const db = new AppDatabase(openDatabaseConnection());
  try {
    const database = new DatabaseService(db);
    await seedBenchWardrobe(database, items);
    return await runAutoOutfitWorkload(database, items, systemClock, timers, 3, daily);
  } finally {
    await db.connection.close();
    await sqlite.deleteDatabase(joinPath(folder, 'app_database.db'));
  }
};
