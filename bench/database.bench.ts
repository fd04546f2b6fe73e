// Batch upserts of 10,000 clothes and 10,000 images rows and clearUserData over them: first in Node (the
// engine in memory), then in headless Chromium through the app's Worker driver with OPFS. Prints rows per
// second for each phase and the ratio Worker/Node (time in the Worker divided by time in Node).
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { AppDatabase, openDatabaseConnection } from '../src/database';
import { runDatabaseWorkload, type WorkloadFigures } from './lib/databaseWorkload';
import { withChromiumPage } from './lib/chromiumPage';
import { medianOfRuns } from './lib/median';
import { sized, browserFailure } from './lib/quick';

const ROWS = sized(10_000, 200);
/** Each side runs the workload this often; the first run warms the engine up and the median of the rest counts. */
const RUNS = sized(4, 2);

function measured(run: () => Promise<WorkloadFigures>): Promise<WorkloadFigures> {
  return medianOfRuns(RUNS, run, ['clothesMs', 'imagesMs', 'clearMs']);
}

async function inNode(): Promise<WorkloadFigures> {
  return measured(async () => {
    const p = createNodePlatform();
    installPlatform(p);
    const db = new AppDatabase(openDatabaseConnection());
    try {
      return await runDatabaseWorkload(db, ROWS);
    } finally {
      await db.connection.close();
    }
  });
}

function inChromium(): Promise<WorkloadFigures | string> {
  return withChromiumPage('', async (page) => {
    await page.waitForFunction(() => typeof window.runBench === 'function');
    return measured(() => page.evaluate((rows) => window.runBench(rows), ROWS));
  });
}

function perSecond(rows: number, ms: number): string {
  return `${Math.round((rows / ms) * 1000).toLocaleString('en-US')} rows/s (${ms.toFixed(0)} ms)`;
}

function print(label: string, f: WorkloadFigures) {
  console.log(`${label} (median of ${RUNS - 1} runs after a warm-up run)`);
  console.log(`  batch upsert clothes ${f.rows}: ${perSecond(f.rows, f.clothesMs)}`);
  console.log(`  batch upsert images  ${f.rows}: ${perSecond(f.rows, f.imagesMs)}`);
  console.log(`  clearUserData        ${f.clearedRows}: ${perSecond(f.clearedRows, f.clearMs)}`);
}

const node = await inNode();
print('Node, sqlite-wasm in memory', node);
const web = await inChromium().catch(browserFailure);
if (typeof web === 'string') {
  console.log(`Chromium Worker + OPFS: skipped, ${web}`);
} else {
  print('Chromium, Worker + opfs-sahpool', web);
  console.log('Worker/Node time ratio (target: at most 2.0 for the batches)');
  console.log(`  clothes ${(web.clothesMs / node.clothesMs).toFixed(2)}`);
  console.log(`  images  ${(web.imagesMs / node.imagesMs).toFixed(2)}`);
  console.log(`  clear   ${(web.clearMs / node.clearMs).toFixed(2)}`);
}
