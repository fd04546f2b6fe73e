// The app's batch upsert of clothes rows (`batchInsertClothes`, from the page through the app's Worker driver with
// opfs-sahpool) against a bare loop in a worker of its own: the same engine and storage, one prepared statement,
// one transaction, each value bound with the engine's C functions, the rows there before its clock starts. Each
// run writes every size into an empty table, the sizes alternated and the two sides taking turns to go first.
// Prints per size the median and min–max of each side and of the ratio app / bare loop (target at most 1.3).
import { withChromiumPage } from './lib/chromiumPage';
import { median } from './lib/median';
import { sized, browserFailure } from './lib/quick';
import type { UpsertFigures } from './lib/databaseWorkload';

const SIZES = sized([1_000, 10_000], [50, 200]);
/** Runs of every size; the first warms both workers up and is not counted. */
const RUNS = sized(8, 2);
const TARGET_RATIO = 1.3;

const spread = (values: number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

const figures = await withChromiumPage('', async (page) => {
  await page.waitForFunction(() => typeof window.runUpsertBench === 'function');
  const runs: UpsertFigures[][] = [];
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? SIZES : [...SIZES].reverse();
    const got: UpsertFigures[] = [];
    for (const rows of order) got.push(await page.evaluate(([r, first]) => window.runUpsertBench(r, first), [rows, run % 2 === 1] as const));
    runs.push(got);
  }
  return runs.slice(1).flat();
}).catch(browserFailure);

if (typeof figures === 'string') {
  console.log(`batch upsert: skipped, ${figures}`);
} else {
  console.log(`batch upsert of clothes rows, Chromium Worker + opfs-sahpool, ${RUNS - 1} runs after a warm-up run: median (min–max)`);
  for (const rows of SIZES) {
    const mine = figures.filter((f) => f.rows === rows);
    const ratios = mine.map((f) => f.appMs / f.bareMs);
    console.log(`  ${rows.toLocaleString('en-US').padStart(6)} rows: app ${spread(mine.map((f) => f.appMs))} ms, bare loop ${spread(mine.map((f) => f.bareMs))} ms`);
    console.log(`         ratio app / bare loop ${spread(ratios, 2)} (target at most ${TARGET_RATIO})`);
  }
}
