/*
 * Compares the speed of several SQL texts on one database seeded with 5000 items. The caller
 * passes them by name and gets back, under each name, one time in milliseconds per round. The
 * engine's own pool query is put on the window so that variants can be built from it.
 */
import { installPlatform, type Platform } from '../../../src/platform';
import { joinPath } from '../../../src/platform/files';
import { systemClock } from '../../../src/platform/clock';
import { createPageTimers } from '../../../src/platform/timers';
import { WebSqliteDriver } from '../../../src/platform/sqlite/web';
import { AppDatabase, openDatabaseConnection } from '../../../src/database';
import { DatabaseService } from '../../../src/core/DatabaseService';
import { seedBenchWardrobe } from '../autoOutfitWorkload';
import { POOL_SQL } from '../../../src/home/engine/AutoOutfitEngine';

declare global { interface Window { q(rounds: number, variants: Record<string, string>, pre?: string[]): Promise<unknown>; POOL_SQL: string } }
const sqlite = new WebSqliteDriver();
const timers = createPageTimers();
window.POOL_SQL = POOL_SQL;
window.q = async (rounds, variants, pre = []) => {
  const folder = `/bench-${crypto.randomUUID()}`;
  installPlatform({ sqlite, files: { documentsDir: async () => folder, temporaryDir: async () => `${folder}/tmp`, join: joinPath },
    log: { print: () => {}, debugEnabled: false }, clock: systemClock, timers } as unknown as Platform);
  const db = new AppDatabase(openDatabaseConnection());
  const out: Record<string, number[]> = {};
  try {
    const database = new DatabaseService(db);
    await seedBenchWardrobe(database, 5000);
    // Runs once on the same connection before any timing, so whatever these statements set up
    // holds for all variants.
    for (const s of pre) await database.rawQuery(s);
    for (let r = 0; r < rounds; r++) {
      // Variants take turns within a round, which spreads warm-up and drift over them instead of
      // favouring the later ones.
      for (const [name, sql] of Object.entries(variants)) {
        const t0 = performance.now();
        // Each variant receives the single argument 1 and must fit it. The empty callback leaves
        // handling of the parts out of the time.
        await database.rawQueryColumnParts(sql, [1], 'embedding_blob', async () => {});
        (out[name] ??= []).push(performance.now() - t0);
      }
    }
    return out;
  } finally {
    await db.connection.close();
    await sqlite.deleteDatabase(joinPath(folder, 'app_database.db'));
  }
};
