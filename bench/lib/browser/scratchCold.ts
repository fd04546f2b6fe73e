/*
 * Times outfit generation over a seeded SQLite database, first with a new engine and then again
 * with the same one. The database is filled, the run pauses until the page's flag is cleared, and
 * the clothes are read once into memory. Each round then times a pool load on one engine and a
 * cold and a warm generation on a second. A wrapper around the database service notes when the
 * column parts arrive, through counters shared with the round loop, so these are reset before each
 * measured step. The arrays returned hold one entry per round.
 */
import { installPlatform, type Platform } from '../../../src/platform';
import { joinPath } from '../../../src/platform/files';
import { systemClock } from '../../../src/platform/clock';
import { createPageTimers } from '../../../src/platform/timers';
import { WebSqliteDriver } from '../../../src/platform/sqlite/web';
import { AppDatabase, openDatabaseConnection } from '../../../src/database';
import { DatabaseService } from '../../../src/core/DatabaseService';
import { AutoOutfitBatchGenerator, AutoOutfitUserConfig, dailyPicksGenerationParams, type AutoOutfitEngine } from '../../../src/home';
import { engineOver, seedBenchWardrobe, withHeartbeat } from '../autoOutfitWorkload';
import { fnv1a32Hex } from '../../../src/platform';
import type { Clothes } from '../../../src/core/models';

declare global { interface Window { scratch(items: number, rounds: number): Promise<unknown>; seeded?: boolean; what?: string } }
const sqlite = new WebSqliteDriver();
const timers = createPageTimers();

window.scratch = async (items: number, rounds: number) => {
  const folder = `/bench-${crypto.randomUUID()}`;
  // The platform must be in place before the connection is opened, because the opener takes its
  // folder from it. The random folder gives each call its own database.
  installPlatform({ sqlite, files: { documentsDir: async () => folder, temporaryDir: async () => `${folder}/tmp`, join: joinPath },
    log: { print: () => {}, debugEnabled: false }, clock: systemClock, timers } as unknown as Platform);
  const db = new AppDatabase(openDatabaseConnection());
  const out: Record<string, number[] | string[]> = { cold: [], warm: [], load: [], firstPart: [], lastPart: [], stretchCold: [], hash: [] };
  try {
    const database = new DatabaseService(db);
    await seedBenchWardrobe(database, items);
    window.seeded = true;
    // Polls every 20 ms until something outside this function clears the flag, leaving the caller
    // a gap between seeding and measuring. If nobody clears it, the call never finishes.
    await new Promise<void>((resolve) => { const w = () => (window.seeded ? setTimeout(w, 20) : resolve()); w(); });
    const rows = await database.rawQuery(
      'SELECT c.id, c.status, c.system_category_code, c.system_subcategory_code, c.attributes_json, cat.name AS category_name ' +
        'FROM clothes c LEFT JOIN categories cat ON cat.id = c.category_id WHERE c.user_id = ? AND c.is_delete = 0 ORDER BY c.id', [1]);
    const clothes = rows.map((r) => ({ id: r['id'] as number, status: (r['status'] as string | null) ?? undefined,
      systemCategoryCode: (r['system_category_code'] as string | null) ?? undefined, systemSubcategoryCode: (r['system_subcategory_code'] as string | null) ?? undefined,
      attributesJson: r['attributes_json'] ?? undefined, categoryName: (r['category_name'] as string | null) ?? undefined })) as unknown as Clothes[];
    let t0 = 0;
    let first = 0;
    let last = 0;
    let done = 0;
    let busy = 0;
    // A spread copies own properties only and would drop prototype methods, so the ones needed are
    // bound by hand. Another service method used by the engine would have to be added here.
    const timed = {
      ...database,
      rawQuery: database.rawQuery.bind(database),
      rawExecute: database.rawExecute.bind(database),
      runInTransaction: database.runInTransaction.bind(database),
      database: database.database,
      // Times count from t0. With t0 = 1000, parts arriving at 1030 and 1050 and 5 ms of handling
      // each, first is 30, last 50, done 55 and busy 10. Zero marks first as unset, hence its
      // reset before each run.
      rawQueryColumnParts: (sql: string, args: readonly unknown[] | undefined, packed: string | undefined, onPart: (p: never) => Promise<void>) =>
        database.rawQueryColumnParts(sql, args, packed, async (p) => { const now = performance.now(); if (first === 0) first = now - t0; last = now - t0; await onPart(p as never); done = performance.now() - t0; busy += performance.now() - now; }),
    } as unknown as DatabaseService;
    // Each call gets an empty cache map, so what a warm run keeps from the cold one is the engine
    // passed in.
    const gen = (e: AutoOutfitEngine) => new AutoOutfitBatchGenerator({ engine: e, clothesService: { getAllClothes: async () => clothes },
      clothesChangeCounter: { value: 0 }, loadConfig: async () => AutoOutfitUserConfig.empty, cache: new Map(), clock: () => systemClock, timers: () => timers });
    const params = dailyPicksGenerationParams.copyWith({ useCache: false });
    // A negative count measures warm runs only: -5 loads the pool once, untimed, then times five
    // generations on that engine. The other arrays stay empty.
    if (rounds < 0) {
      const e = engineOver(timed, systemClock, timers);
      await e.loadPool(false, 0, 1);
      for (let r = 0; r < -rounds; r++) { const w0 = performance.now(); await gen(e).generate(params, 1); (out.warm as number[]).push(performance.now() - w0); }
      return out;
    }
    for (let r = 0; r < rounds; r++) {
      const e = engineOver(timed, systemClock, timers);
      first = 0; t0 = performance.now();
      const p0 = performance.now();
      await e.loadPool(false, 0, 1);
      (out.load as number[]).push(performance.now() - p0);
      // A second engine, since the first already has its pool loaded. Cold refers to the engine
      // alone: the database connection stays open across rounds.
      const e2 = engineOver(timed, systemClock, timers);
      first = 0; busy = 0; t0 = performance.now();
      const { value, longestMs } = await withHeartbeat(timers, systemClock, () => gen(e2).generate(params, 1));
      (out.cold as number[]).push(performance.now() - t0);
      (out.firstPart as number[]).push(first); ((out.handled ??= []) as number[]).push(done); ((out.busy ??= []) as number[]).push(busy); (out.lastPart as number[]).push(last);
      (out.stretchCold as number[]).push(longestMs);
      const w0 = performance.now();
      const warm = await gen(e2).generate(params, 1);
      (out.warm as number[]).push(performance.now() - w0);
      const text = (o: typeof value.outfits) => o.map((x) => `${x.score}:${x.items.map((i) => `${i.slot}=${i.clothesId}`).join(',')}`).join(';');
      // Hashes scores, slots and clothes ids in order, cold and warm together, so a change in the
      // picks between rounds or builds shows up as a different value.
      (out.hash as string[]).push(fnv1a32Hex(new TextEncoder().encode(text(value.outfits) + '|' + text(warm.outfits))));
    }
    return out;
  } finally {
    await db.connection.close();
    await sqlite.deleteDatabase(joinPath(folder, 'app_database.db'));
  }
};
