// The calendar wear count of one item in a database of 5,000 clothes, 2,000 outfits and 20,000 calendar entries:
// the detail screen's one statement against its two sub-counts run alone, first in Node (the engine in memory),
// then in headless Chromium through the app's Worker driver with OPFS. Prints both and the ratio.
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { AppDatabase, openDatabaseConnection } from '../src/database';
import { runWearCountWorkload, seedWearLog, type WearCountFigures, type WearCountSizes } from './lib/wearCountWorkload';
import { withChromiumPage } from './lib/chromiumPage';
import { medianOfRuns } from './lib/median';
import { sized, browserFailure } from './lib/quick';

const SIZES: WearCountSizes = sized(
  { clothes: 5_000, outfits: 2_000, entries: 20_000, lookups: 50 },
  { clothes: 100, outfits: 40, entries: 400, lookups: 5 },
);
const RUNS = sized(4, 2);

function measured(run: () => Promise<WearCountFigures>): Promise<WearCountFigures> {
  return medianOfRuns(RUNS, run, ['combinedMs', 'partsMs']);
}

async function inNode(): Promise<WearCountFigures> {
  const p = createNodePlatform();
  installPlatform(p);
  const db = new AppDatabase(openDatabaseConnection());
  try {
    await seedWearLog(db, SIZES);
    return await measured(() => runWearCountWorkload(db, SIZES, () => performance.now()));
  } finally {
    await db.connection.close();
  }
}

function inChromium(): Promise<WearCountFigures | string> {
  return withChromiumPage('', async (page) => {
    await page.waitForFunction(() => typeof window.prepareWearCountBench === 'function');
    await page.evaluate((sizes) => window.prepareWearCountBench(sizes), SIZES);
    return measured(() => page.evaluate((sizes) => window.runWearCountBench(sizes), SIZES));
  });
}

function print(label: string, f: WearCountFigures) {
  const per = (ms: number) => `${(ms / f.lookups).toFixed(2)} ms per item`;
  console.log(`${label} (median of ${RUNS - 1} runs after a warm-up run, ${f.lookups} items each)`);
  console.log(`  one statement:         ${per(f.combinedMs)}`);
  console.log(`  two sub-counts alone:  ${per(f.partsMs)}`);
  console.log(`  ratio one/two: ${(f.combinedMs / f.partsMs).toFixed(2)} (target: at most 1.2)`);
}

print('Node, sqlite-wasm in memory', await inNode());
const web = await inChromium().catch(browserFailure);
if (typeof web === 'string') console.log(`Chromium Worker + OPFS: skipped, ${web}`);
else print('Chromium, Worker + opfs-sahpool', web);
