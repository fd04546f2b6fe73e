// The on-device outfit generator over seeded wardrobes of 500 and 5,000 items (a realistic slot mix, one or two
// images per item, 512-d unit vectors, some missing): the cold pool load, and 20 anchor runs on a warm pool with
// the daily-pick parameters and with the defaults (median, p95). First in Node (the engine in memory), then in
// headless Chromium through the app's Worker driver with OPFS. Each figure is printed beside its limit; the
// limits are targets for Chromium at 5,000 items, never a gate. Then the daily batch (the daily-pick parameters,
// its cache off): cold (a new engine, so the pool loads), warm, and with 20 and 100 outfits asked for. Last, today's
// picks forced to build again beside 300 saved outfits and 60 days of wear log: the whole load and its automatic
// half, each beside the picks' 2 s wait.
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { systemClock } from '../src/platform/clock';
import { systemTimers } from '../src/platform/timers';
import { AppDatabase, openDatabaseConnection } from '../src/database';
import { DatabaseService } from '../src/core/DatabaseService';
import { DAILY_PICKS_SETUP, runAutoOutfitWorkload, seedBenchWardrobe, type AutoOutfitFigures } from './lib/autoOutfitWorkload';
import { withChromiumPage } from './lib/chromiumPage';
import { browserFailure, sized } from './lib/quick';

const SIZES = sized([500, 5000], [60, 120]);
const DAILY = sized(DAILY_PICKS_SETUP, { outfits: 12, days: 5, warmRuns: 1 });

async function inNode(items: number): Promise<AutoOutfitFigures> {
  const p = createNodePlatform();
  p.log.debugEnabled = false;
  installPlatform(p);
  const db = new AppDatabase(openDatabaseConnection());
  try {
    const database = new DatabaseService(db);
    await seedBenchWardrobe(database, items);
    return await runAutoOutfitWorkload(database, items, systemClock, systemTimers, 3, DAILY);
  } finally {
    await db.connection.close();
  }
}

function inChromium(): Promise<AutoOutfitFigures[] | string> {
  return withChromiumPage('autoOutfit.html', async (page) => {
    await page.waitForFunction(() => typeof window.runAutoOutfitBench === 'function');
    const out: AutoOutfitFigures[] = [];
    for (const items of SIZES) out.push(await page.evaluate(([n, daily]) => window.runAutoOutfitBench(n, daily), [items, DAILY] as const));
    return out;
  });
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const limit = (v: number, max: number, unit = ' ms') => `${v.toFixed(1)}${unit} (limit ${max}${unit}${v <= max ? '' : ', OVER'})`;
const ofWait = (v: number, wait: number) => `${((v / wait) * 100).toFixed(0)}% of the ${wait} ms wait`;

function print(label: string, figures: AutoOutfitFigures[], withLimits: boolean) {
  console.log(label);
  for (const f of figures) {
    const big = withLimits && f.items === SIZES[SIZES.length - 1];
    console.log(`  ${f.items} items: pool ${f.poolSize} candidates, ${f.missing} image rows without an embedding`);
    console.log(`    cold loadPool: ${ms(f.coldLoadMs)}`);
    f.runs.forEach((r, i) => {
      const max = i === 0 ? 20 : 40;
      console.log(
        `    ${r.name}: median ${big ? limit(r.medianMs, max) : ms(r.medianMs)}, p95 ${ms(r.p95Ms)}, ` +
          `${r.scorings} scorings, ${r.outfits} outfits, hash ${r.hash}`,
      );
    });
    f.batches.forEach((b, i) => {
      const figure = big && i === 0 ? limit(b.ms, 200) : ms(b.ms);
      console.log(`    ${b.name}: ${figure}, ${b.outfits} outfits, longest stretch ${ms(b.longestStretchMs)}`);
    });
    console.log(
      `    longest main-thread stretch: ${big ? limit(f.longestStretchMs, 50) : ms(f.longestStretchMs)} ` +
        `(during the cold loads ${ms(f.loadStretchMs)})`,
    );
    const d = f.dailyPicks;
    console.log(`    today's picks, forced load (${d.savedOutfits} saved outfits, ${d.wearDays} days of wear log):`);
    d.cases.forEach((c, i) => {
      // the generation runs in the first two; the third finds its batch cached
      const auto = big && i < 2 ? limit(c.autoMs, 200) : ms(c.autoMs);
      console.log(
        `      ${c.name}${c.runs > 1 ? ` (median of ${c.runs})` : ''}: total ${ms(c.totalMs)} (${ofWait(c.totalMs, d.waitMs)}), ` +
          `automatic half ${auto} (${ofWait(c.autoMs, d.waitMs)}); ${c.status}, ${c.savedPicks} saved + ${c.autoPicks} automatic picks`,
      );
    });
  }
  if (figures.length === 2) {
    const [small, large] = figures;
    console.log(`  growth ${small.items} → ${large.items}: pool load ${limit(large.coldLoadMs / small.coldLoadMs, 10, '×')}`);
    large.runs.forEach((r, i) => console.log(`    warm run (${i === 0 ? 'daily' : 'defaults'}) ${limit(r.medianMs / small.runs[i].medianMs, 4, '×')}`));
    console.log(`    daily batch, cold ${limit(large.batches[0].ms / small.batches[0].ms, 10, '×')}`);
    large.dailyPicks.cases.slice(0, 2).forEach((c, i) => {
      const growth = c.autoMs / small.dailyPicks.cases[i].autoMs;
      console.log(`    today's picks, automatic half (${i === 0 ? 'pool loading' : 'warm pool'}) ${limit(growth, 10, '×')}, total ${(c.totalMs / small.dailyPicks.cases[i].totalMs).toFixed(1)}×`);
    });
    const tenRuns = large.runs[0].medianMs * 10;
    console.log(`  ten daily anchor runs at ${large.items} items: ${limit(tenRuns, 2000)} (the picks' 2 s wait)`);
  }
}

const node: AutoOutfitFigures[] = [];
for (const items of SIZES) node.push(await inNode(items));
print('Node, sqlite-wasm in memory', node, false);
const web = await inChromium().catch(browserFailure);
if (typeof web === 'string') console.log(`Chromium Worker + OPFS: skipped, ${web}`);
else print('Chromium, Worker + opfs-sahpool, generation on the main thread', web, true);
