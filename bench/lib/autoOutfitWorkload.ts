// The outfit generator's workload, the same in Node and in the browser: a seeded wardrobe written to the local
// database, the cold pool load, and anchor runs on a warm pool with the daily-pick parameters and the defaults.
// A heartbeat of zero-delay timers runs beside it, so the longest gap between two beats is the longest stretch
// the work held the thread.
import type { Clock, Timers } from '../../src/platform';
import { fnv1a32Hex } from '../../src/platform';
import {
  AutoOutfitBatchGenerator,
  AutoOutfitEngine,
  AutoOutfitGenerationParams,
  AutoOutfitUserConfig,
  NO_EXCLUSIONS,
  TimeSlice,
  dailyPicksGenerationParams,
  type AutoOutfitEngineDeps,
  type GenerateForAnchorOptions,
} from '../../src/home';
import type { Clothes } from '../../src/core/models';
import { generateWardrobe, seedWardrobe } from '../../src/testing/wardrobe';
import type { DatabaseService } from '../../src/core/DatabaseService';
import { median } from './median';
import { runDailyPicksWorkload, type DailyPicksFigures, type DailyPicksSetup } from './dailyPicksWorkload';

interface RunFigures {
  name: string;
  runs: number;
  medianMs: number;
  p95Ms: number;
  scorings: number;
  outfits: number;
  hash: string;
}

interface BatchFigures {
  name: string;
  ms: number;
  outfits: number;
  longestStretchMs: number;
}

export interface AutoOutfitFigures {
  batches: BatchFigures[];
  items: number;
  poolSize: number;
  missing: number;
  coldLoadMs: number;
  runs: RunFigures[];
  longestStretchMs: number;
  /** The same, during the cold loads only. */
  loadStretchMs: number;
  dailyPicks: DailyPicksFigures;
}

export interface WorkloadDatabase {
  rawQuery(sql: string, args?: readonly unknown[]): Promise<Record<string, unknown>[]>;
  rawQueryColumnParts: AutoOutfitEngineDeps['databaseService']['rawQueryColumnParts'];
  readonly database: AutoOutfitEngineDeps['databaseService']['database'];
  rawExecute(sql: string, args?: readonly unknown[]): Promise<number>;
  runInTransaction<T>(action: (tx: { rawExecute(sql: string, args?: readonly unknown[]): Promise<number> }) => Promise<T>): Promise<T>;
}

const DAILY_RUN: GenerateForAnchorOptions = { beamSize: 36, perSlotK: 24, topN: 6, allowCompute: false };
const ANCHORS = 20;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

/** The longest gap between two beats of zero-delay timers while `work` runs. */
async function withHeartbeat<T>(timers: Pick<Timers, 'setTimeout'>, clock: Pick<Clock, 'monotonicMs'>, work: () => Promise<T>) {
  let last = clock.monotonicMs();
  let longest = 0;
  let running = true;
  const beat = () => {
    const now = clock.monotonicMs();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) timers.setTimeout(beat, 0);
  };
  timers.setTimeout(beat, 0);
  try {
    const value = await work();
    beat();
    return { value, longestMs: longest };
  } finally {
    running = false;
  }
}

function engineOver(database: WorkloadDatabase, clock: Clock, timers: Timers): AutoOutfitEngine {
  return new AutoOutfitEngine({
    databaseService: database,
    imageService: { getImageFile: async () => undefined },
    nativeModels: () => {
      throw new Error('no model in the benchmark');
    },
    backgroundService: () => ({ requestEmbeddingSync: () => {} }),
    clock: () => clock,
    timers: () => timers,
  });
}

export async function seedBenchWardrobe(database: WorkloadDatabase, items: number): Promise<void> {
  await seedWardrobe(database, generateWardrobe({ shape: 'outfits', items, seed: 2026 }));
}

/** Saved outfits, days of wear log and warm runs of the daily picks figures. */
export const DAILY_PICKS_SETUP: DailyPicksSetup = { outfits: 300, days: 60, warmRuns: 5 };

export async function runAutoOutfitWorkload(
  database: DatabaseService,
  items: number,
  clock: Clock,
  timers: Timers,
  coldRuns = 3,
  dailySetup: DailyPicksSetup = DAILY_PICKS_SETUP,
): Promise<AutoOutfitFigures> {
  const cold: number[] = [];
  let longest = 0;
  let engine = engineOver(database, clock, timers);
  for (let i = 0; i < coldRuns; i++) {
    engine = engineOver(database, clock, timers);
    const t0 = clock.monotonicMs();
    const { longestMs } = await withHeartbeat(timers, clock, () => engine.loadPool(false, 0, 1));
    cold.push(clock.monotonicMs() - t0);
    longest = Math.max(longest, longestMs);
  }
  const loadStretch = longest;
  const pool = await engine.loadPool(false, 0, 1);
  const candidates = pool.clothesIds.filter((_, i) => pool.hasEmbedding(i) && pool.slots[i] !== null);
  const step = Math.max(1, Math.floor(candidates.length / ANCHORS));
  const anchors = candidates.filter((_, i) => i % step === 0).slice(0, ANCHORS);
  const runs: RunFigures[] = [];
  for (const [name, options] of [
    ['daily parameters (beam 36, perSlotK 24, topN 6, no compute)', DAILY_RUN],
    ['defaults (beam 50, perSlotK 30, topN 20)', {}],
  ] as const) {
    engine = engineOver(database, clock, timers);
    await engine.loadPool(false, 0, 1);
    const times: number[] = [];
    let scorings = 0;
    let outfits = 0;
    let hash = '';
    const { longestMs } = await withHeartbeat(timers, clock, async () => {
      // Each run gives the thread back within itself, but one that ends inside its first slice never does; the
      // app's batch checks its own slice between seeds, so the runs here do the same (outside the timed part),
      // or twenty short runs would add up to one stretch that no caller of the engine makes.
      const between = new TimeSlice(clock, timers);
      for (const anchor of anchors) {
        await between.check();
        const t0 = clock.monotonicMs();
        const result = await engine.generateForAnchor(anchor, NO_EXCLUSIONS, 1, options);
        times.push(clock.monotonicMs() - t0);
        scorings += result.scorings;
        outfits += result.outfits.length;
        const text = result.outfits.map((o) => `${o.score}:${o.items.map((i) => `${i.slot}=${i.clothesId}`).join(',')}`).join(';');
        hash = fnv1a32Hex(new TextEncoder().encode(`${hash}|${text}`));
      }
    });
    longest = Math.max(longest, longestMs);
    runs.push({ name, runs: anchors.length, medianMs: median(times), p95Ms: p95(times), scorings, outfits, hash });
  }
  const batches = await runBatches(database, clock, timers, coldRuns + 2);
  for (const b of batches) longest = Math.max(longest, b.longestStretchMs);
  const dailyPicks = await runDailyPicksWorkload(database, await wardrobeOf(database), () => engineOver(database, clock, timers), clock, timers, dailySetup);
  return { items, poolSize: pool.size, missing: pool.missingEmbeddingCount, coldLoadMs: median(cold), runs, longestStretchMs: longest, loadStretchMs: loadStretch, batches, dailyPicks };
}

/** The fields the batch's eligibility reads, straight from the table (the clothes store's full read is not timed). */
async function wardrobeOf(database: WorkloadDatabase): Promise<Clothes[]> {
  const rows = await database.rawQuery(
    'SELECT c.id, c.status, c.system_category_code, c.system_subcategory_code, c.attributes_json, cat.name AS category_name ' +
      'FROM clothes c LEFT JOIN categories cat ON cat.id = c.category_id WHERE c.user_id = ? AND c.is_delete = 0 ORDER BY c.id',
    [1],
  );
  return rows.map((r) => ({
    id: r['id'] as number,
    status: (r['status'] as string | null) ?? undefined,
    systemCategoryCode: (r['system_category_code'] as string | null) ?? undefined,
    systemSubcategoryCode: (r['system_subcategory_code'] as string | null) ?? undefined,
    attributesJson: r['attributes_json'] ?? undefined,
    categoryName: (r['category_name'] as string | null) ?? undefined,
  })) as unknown as Clothes[];
}

/** The daily batch without its cache: cold (a new engine, so the pool loads; the median of `coldRuns`), warm, and larger outputs. */
async function runBatches(database: WorkloadDatabase, clock: Clock, timers: Timers, coldRuns: number): Promise<BatchFigures[]> {
  const clothes = await wardrobeOf(database);
  const generator = (e: AutoOutfitEngine) =>
    new AutoOutfitBatchGenerator({
      engine: e,
      clothesService: { getAllClothes: async () => clothes },
      clothesChangeCounter: { value: 0 },
      loadConfig: async () => AutoOutfitUserConfig.empty,
      cache: new Map(),
      clock: () => clock,
      timers: () => timers,
    });
  const noCache = dailyPicksGenerationParams.copyWith({ useCache: false });
  const timed = async (name: string, e: AutoOutfitEngine, params: AutoOutfitGenerationParams): Promise<BatchFigures> => {
    const t0 = clock.monotonicMs();
    const { value, longestMs } = await withHeartbeat(timers, clock, () => generator(e).generate(params, 1));
    return { name, ms: clock.monotonicMs() - t0, outfits: value.outfits.length, longestStretchMs: longestMs };
  };
  let engine = engineOver(database, clock, timers);
  const cold: BatchFigures[] = [];
  for (let i = 0; i < coldRuns; i++) {
    engine = engineOver(database, clock, timers);
    cold.push(await timed('daily batch, cold (pool loaded)', engine, noCache));
  }
  const out: BatchFigures[] = [
    {
      name: `daily batch, cold (pool loaded)${coldRuns > 1 ? `, median of ${coldRuns}` : ''}`,
      ms: median(cold.map((b) => b.ms)),
      outfits: cold[0].outfits,
      longestStretchMs: Math.max(...cold.map((b) => b.longestStretchMs)),
    },
  ];
  const cases: [string, AutoOutfitGenerationParams][] = [
    ['daily batch, warm pool', noCache],
    ['batch of outputTopN 20, warm (report only)', new AutoOutfitGenerationParams({ ...noCache, outputTopN: 20 })],
    ['batch of outputTopN 100, warm (report only)', new AutoOutfitGenerationParams({ ...noCache, outputTopN: 100 })],
  ];
  // The warm cases use the last cold batch's engine: its pool is loaded, and what its read worked out for the
  // seeds went to that batch's runs.
  for (const [name, params] of cases) out.push(await timed(name, engine, params));
  return out;
}
