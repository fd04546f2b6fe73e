// Today's picks forced to build again over the seeded wardrobe, with saved outfits and a wear log beside it: the
// whole load and its automatic half (the daily batch, the marks and the automatic picks), both of which the
// picks' 2 s wait bounds. Three cases: a new engine and batch cache (the pool loads inside the automatic half), a
// warm pool with an empty batch cache (the generation runs), and a batch still cached (a refresh within its age).
import type { Clock, Timers } from '../../src/platform';
import type { DatabaseService } from '../../src/core/DatabaseService';
import {
  AutoOutfitBatchGenerator,
  AutoOutfitUserConfig,
  DailyOutfitRecommendationService,
  DailyOutfitRecommendationSource,
  HomeWeatherSnapshot,
  RecommendedOutfitMarkService,
  dailyAutoOutfitsOf,
  type AutoOutfitBatch,
  type AutoOutfitEngine,
} from '../../src/home';
import { AUTO_PICKS_WAIT_MS } from '../../src/home/services/DailyOutfitRecommendationService';
import type { Clothes } from '../../src/core/models';
import { formatDateYmd, formatLocalTimestamp } from '../../src/shared/localTime';
import { median } from './median';

interface DailyPicksCase {
  name: string;
  runs: number;
  totalMs: number;
  autoMs: number;
  savedPicks: number;
  autoPicks: number;
  status: string;
}

export interface DailyPicksFigures {
  savedOutfits: number;
  wearDays: number;
  waitMs: number;
  cases: DailyPicksCase[];
}

export interface DailyPicksSetup {
  outfits: number;
  days: number;
  warmRuns: number;
}

const USER = 1;

/** A fixed stream of numbers in [0, 1), so both sizes see the same shapes. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

/**
 * Saved outfits of two to five owned items (most with a cover picture of one of their items), and a wear log of
 * one outfit on each of the last `days` days, today included, with a second one every third day.
 */
async function seedOutfitsAndWearLog(database: DatabaseService, setup: Pick<DailyPicksSetup, 'outfits' | 'days'>, today: Date): Promise<void> {
  const next = random(58);
  const owned = await database.rawQuery(
    `SELECT c.id AS id, (SELECT ci.image_uuid FROM clothes_images ci WHERE ci.clothes_id = c.id AND ci.is_delete = 0 ORDER BY ci.is_primary DESC, ci.sort_order LIMIT 1) AS image_uuid
       FROM clothes c WHERE c.user_id = ? AND c.is_delete = 0 AND COALESCE(c.status, 'owned') = 'owned' ORDER BY c.id`,
    [USER],
  );
  const seasons = [null, '春季', '夏季', '秋季', '冬季', '春季,秋季'];
  await database.runInTransaction(async (tx) => {
    for (let o = 1; o <= setup.outfits; o++) {
      const stamp = formatLocalTimestamp(new Date(today.getTime() - o * 3_600_000));
      await tx.rawExecute('INSERT INTO outfits (id, name, season, user_id, is_delete, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)', [
        o,
        next() < 0.1 ? '' : `搭配 ${o}`,
        seasons[Math.floor(next() * seasons.length)],
        USER,
        stamp,
        stamp,
      ]);
      const size = 2 + Math.floor(next() * 4);
      const chosen = new Set<number>();
      while (chosen.size < Math.min(size, owned.length)) chosen.add(Math.floor(next() * owned.length));
      for (const index of chosen) {
        await tx.rawExecute('INSERT INTO outfit_items (outfit_id, clothes_id, user_id, is_delete) VALUES (?, ?, ?, 0)', [o, owned[index]['id'], USER]);
      }
      const cover = owned[[...chosen][0]]?.['image_uuid'];
      if (cover && next() < 0.8) {
        await tx.rawExecute(
          'INSERT INTO outfit_images (outfit_id, image_uuid, is_primary, sort_order, user_id, is_delete, created_at, updated_at) VALUES (?, ?, 1, 0, ?, 0, ?, ?)',
          [o, cover, USER, stamp, stamp],
        );
      }
    }
    let entry = 1;
    for (let d = 0; d < setup.days; d++) {
      const date = formatDateYmd(new Date(today.getFullYear(), today.getMonth(), today.getDate() - d));
      await tx.rawExecute('INSERT INTO outfit_calendar_day (id, user_id, date, is_delete) VALUES (?, ?, ?, 0)', [d + 1, USER, date]);
      const worn = d % 3 === 0 ? 2 : 1;
      for (let w = 0; w < worn; w++) {
        await tx.rawExecute("INSERT INTO outfit_calendar_entry (id, day_id, user_id, type, outfit_id, is_delete) VALUES (?, ?, ?, 'outfit', ?, 0)", [
          entry++,
          d + 1,
          USER,
          1 + Math.floor(next() * setup.outfits),
        ]);
      }
    }
  });
}

/** The service with its automatic half timed: the generation, the marks and the automatic picks. */
class TimedPicksService extends DailyOutfitRecommendationService {
  autoMs = 0;
  override async buildAutoPicks(...args: Parameters<DailyOutfitRecommendationService['buildAutoPicks']>) {
    const t0 = performance.now();
    try {
      return await super.buildAutoPicks(...args);
    } finally {
      this.autoMs = performance.now() - t0;
    }
  }
}

export async function runDailyPicksWorkload(
  database: DatabaseService,
  clothes: readonly Clothes[],
  newEngine: () => AutoOutfitEngine,
  clock: Clock,
  timers: Timers,
  setup: DailyPicksSetup,
): Promise<DailyPicksFigures> {
  await seedOutfitsAndWearLog(database, setup, clock.now());
  const api = { initializeAuth: async () => undefined, accessToken: 'bench', userId: USER };
  const marks = new RecommendedOutfitMarkService({ put: () => Promise.reject(new Error('no server in the benchmark')) }, database);
  const snapshot = HomeWeatherSnapshot.fromJson({ city_key: 'bench', temp: 18, weather_code: 'cloudy', wind_level: '3级' });
  const serviceOver = (engine: AutoOutfitEngine, cache: Map<string, AutoOutfitBatch>) => {
    const generator = new AutoOutfitBatchGenerator({
      engine,
      clothesService: { getAllClothes: async () => [...clothes] },
      clothesChangeCounter: { value: 0 },
      loadConfig: async () => AutoOutfitUserConfig.empty,
      cache,
      clock: () => clock,
      timers: () => timers,
    });
    return new TimedPicksService(api, database, dailyAutoOutfitsOf(generator, marks));
  };
  const measure = async (name: string, runs: number, service: () => TimedPicksService): Promise<DailyPicksCase> => {
    const totals: number[] = [];
    const autos: number[] = [];
    let last = { savedPicks: 0, autoPicks: 0, status: '' };
    for (let i = 0; i < runs; i++) {
      const picks = service();
      const t0 = clock.monotonicMs();
      const result = await picks.load(snapshot, { forceRefresh: true });
      totals.push(clock.monotonicMs() - t0);
      autos.push(picks.autoMs);
      const auto = result.picks.filter((pick) => pick.source === DailyOutfitRecommendationSource.autoGenerated).length;
      last = { savedPicks: result.picks.length - auto, autoPicks: auto, status: result.status };
    }
    return { name, runs, totalMs: median(totals), autoMs: median(autos), ...last };
  };
  const cases: DailyPicksCase[] = [];
  cases.push(await measure('forced load, new engine and batch cache (the pool loads)', 1, () => serviceOver(newEngine(), new Map())));
  const warm = newEngine();
  await warm.loadPool(false, 0, USER);
  cases.push(await measure('forced load, warm pool, empty batch cache', setup.warmRuns, () => serviceOver(warm, new Map())));
  const held = new Map<string, AutoOutfitBatch>();
  const cached = serviceOver(warm, held);
  await cached.load(snapshot, { forceRefresh: true });
  cases.push(await measure('forced load, batch still cached', setup.warmRuns, () => cached));
  return { savedOutfits: setup.outfits, wearDays: setup.days, waitMs: AUTO_PICKS_WAIT_MS, cases };
}
