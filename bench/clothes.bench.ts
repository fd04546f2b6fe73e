// getAllClothes over 5,000 clothes with 2 images, 2 colours and 2 tags each, against bare SELECTs of the same
// rows on the same engine (sqlite-wasm in memory, in Node). The image store answers from memory, so the figure
// is the clothes store's own cost: its statements, the grouping and the model building.
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { AppDatabase, openDatabaseConnection } from '../src/database';
import { DatabaseService } from '../src/core/DatabaseService';
import { ClothesRepository, wardrobeListStatements } from '../src/core/clothes/ClothesRepository';
import { FixtureImageStore, seedWardrobe } from '../src/testing/wardrobeFixture';
import { median } from './lib/median';
import { sized } from './lib/quick';

const ITEMS = sized(5_000, 50);
const USER_ID = 1;
/** Each side runs this often; the first run warms the engine up and the median of the rest counts. */
const RUNS = sized(6, 2);
const TARGET_RATIO = 3;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times.slice(1));
}

installPlatform(createNodePlatform());
const database = new AppDatabase(openDatabaseConnection());
const dbs = new DatabaseService(database);
await seedWardrobe(dbs, USER_ID, { items: ITEMS, imagesPerItem: 2, colorsPerItem: 2, tagsPerItem: 2 });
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
