// getAllClothes over 5,000 clothes with 2 images, 2 colours and 2 tags each, against bare SELECTs of the same
// rows on the same engine (sqlite-wasm in memory, in Node). The image store answers from memory, so the figure
// is the clothes store's own cost: its statements, the grouping and the model building. Then the same in headless
// Chromium through the app's Worker driver with opfs-sahpool, at 1,000 and 5,000 items alternated over the runs,
// against the list's statements read column by column.
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { AppDatabase, openDatabaseConnection } from '../src/database';
import { DatabaseService } from '../src/core/DatabaseService';
import { ClothesRepository, wardrobeListStatements } from '../src/core/clothes/ClothesRepository';
import { FixtureImageStore, generateWardrobe, seedWardrobe } from '../src/testing/wardrobe';
import { median } from './lib/median';
import { browserFailure, sized } from './lib/quick';
import { withChromiumPage } from './lib/chromiumPage';
import { timedRuns, type ClothesReadFigures } from './lib/clothesReadWorkload';

const ITEMS = sized(5_000, 50);
const USER_ID = 1;
/** Each side runs this often; the first run warms the engine up and the median of the rest counts. */
const RUNS = sized(6, 2);
const TARGET_RATIO = 3;

const timed = (run: () => Promise<unknown>) => timedRuns(RUNS, run);

installPlatform(createNodePlatform());
const database = new AppDatabase(openDatabaseConnection());
const dbs = new DatabaseService(database);
await seedWardrobe(dbs, generateWardrobe({ shape: 'reads', userId: USER_ID, items: ITEMS, imagesPerItem: 2, colorsPerItem: 2, tagsPerItem: 2 }));
const repository = new ClothesRepository(dbs, new FixtureImageStore(), { userId: USER_ID });

const check = await repository.getAllClothes();
const complete = check.length === ITEMS && check.every((c) => c.images.length === 2 && c.colors.length === 2 && c.tags.length === 2);
if (!complete) throw new Error(`getAllClothes read ${check.length} items, not ${ITEMS} complete ones`);

// The bare reads, straight from the engine: the clothes rows alone, and the very statements the list runs
// (the same rows, columns and order), without the service's wrapping, grouping and model building.
const clothesOnly = 'SELECT * FROM clothes WHERE is_delete = 0 AND user_id = ?';
const bareClothesMs = await timed(() => database.customSelect(clothesOnly, [USER_ID]));
const sameRows = Object.values(wardrobeListStatements(USER_ID));
const bareAllMs = await timed(async () => {
  for (const [sql, args] of sameRows) await database.customSelect(sql, args as number[]);
});
const serviceMs = await timed(() => repository.getAllClothes());

const rows = ITEMS * 7;
console.log(`getAllClothes, ${ITEMS} clothes with 2 images, 2 colours and 2 tags each (Node, sqlite-wasm in memory;`);
console.log(`median of ${RUNS - 1} runs after a warm-up run)`);
console.log(`  bare SELECT * of the clothes rows (${ITEMS} rows):        ${bareClothesMs.toFixed(1)} ms`);
console.log(`  bare SELECTs of the list's own statements (${rows} rows):  ${bareAllMs.toFixed(1)} ms`);
console.log(`  getAllClothes:                                          ${serviceMs.toFixed(1)} ms`);
console.log(`  ratio getAllClothes / bare SELECTs of the same rows: ${(serviceMs / bareAllMs).toFixed(2)} (target: at most ${TARGET_RATIO})`);
console.log(`  ratio getAllClothes / bare SELECT of the clothes rows: ${(serviceMs / bareClothesMs).toFixed(2)}`);
await database.connection.close();

const WEB_SIZES = sized([1_000, 5_000], [20, 50]);
/** Runs of each size in the browser, each on a new database (seeded, then each read timed after a warm-up). */
const WEB_RUNS = sized(4, 1);
const spread = (values: number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

const web = await withChromiumPage('', async (page) => {
  await page.waitForFunction(() => typeof window.runClothesReadBench === 'function');
  const got: ClothesReadFigures[] = [];
  for (let run = 0; run < WEB_RUNS; run++) {
    for (const items of run % 2 === 0 ? WEB_SIZES : [...WEB_SIZES].reverse()) got.push(await page.evaluate((n) => window.runClothesReadBench(n), items));
  }
  return got;
}).catch(browserFailure);
if (typeof web === 'string') {
  console.log(`getAllClothes, Chromium Worker + OPFS: skipped, ${web}`);
} else {
  console.log(`getAllClothes, Chromium Worker + opfs-sahpool, ${WEB_RUNS} runs of each size: median (min–max)`);
  for (const items of WEB_SIZES) {
    const mine = web.filter((f) => f.items === items);
    console.log(
      `  ${String(items).padStart(5)} items: getAllClothes ${spread(mine.map((f) => f.serviceMs))} ms, the list's statements by column ${spread(mine.map((f) => f.bareMs))} ms,` +
        ` as rows ${spread(mine.map((f) => f.bareRowsMs))} ms`,
    );
    console.log(`         ratio getAllClothes / statements by column ${spread(mine.map((f) => f.serviceMs / f.bareMs), 2)}`);
  }
  const [small, large] = [WEB_SIZES[0], WEB_SIZES[WEB_SIZES.length - 1]];
  const at = (n: number) => median(web.filter((f) => f.items === n).map((f) => f.serviceMs));
  console.log(`  growth ${small} → ${large} items: ${(at(large) / at(small)).toFixed(2)}× for ${large / small}× the items`);
}
