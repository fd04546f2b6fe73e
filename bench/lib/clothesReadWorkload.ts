// getAllClothes over a seeded wardrobe (2 images, 2 colours and 2 tags per item) against bare reads of the very
// statements the list runs, on one database: the same in Node and in the browser (Worker + OPFS). The image
// store answers from memory, so the figure is the clothes store's own cost: its statements, their transfer, the
// grouping and the model building.
import type { AppDatabase } from '../../src/database';
import { DatabaseService } from '../../src/core/DatabaseService';
import { ClothesRepository, wardrobeListStatements } from '../../src/core/clothes/ClothesRepository';
import { FixtureImageStore, generateWardrobe, seedWardrobe } from '../../src/testing/wardrobe';
import { median } from './median';

export interface ClothesReadFigures {
  items: number;
  /** Medians of the timed runs, milliseconds. */
  serviceMs: number;
  /** The list's statements read column by column (the driver's cheapest transfer), one after another. */
  bareMs: number;
  /** The same statements read as row objects. */
  bareRowsMs: number;
}

const USER_ID = 1;

/** The median milliseconds of `run` over `runs` calls, the first one (a warm-up) not counted. */
export async function timedRuns(runs: number, run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times.slice(1));
}

/** Seeds `items` clothes into the empty database, then times each read `runs` times (the first warms up). */
export async function runClothesReadWorkload(database: AppDatabase, items: number, runs = 4): Promise<ClothesReadFigures> {
  const dbs = new DatabaseService(database);
  await seedWardrobe(dbs, generateWardrobe({ shape: 'reads', userId: USER_ID, items, imagesPerItem: 2, colorsPerItem: 2, tagsPerItem: 2 }));
  const repository = new ClothesRepository(dbs, new FixtureImageStore(), { userId: USER_ID });
  const check = await repository.getAllClothes();
  const complete = check.length === items && check.every((c) => c.images.length === 2 && c.colors.length === 2 && c.tags.length === 2);
  if (!complete) throw new Error(`getAllClothes read ${check.length} items, not ${items} complete ones`);
  const statements = Object.values(wardrobeListStatements(USER_ID));
  const bareMs = await timedRuns(runs, async () => {
    for (const [sql, args] of statements) await database.connection.selectColumns(sql, args as number[]);
  });
  const bareRowsMs = await timedRuns(runs, async () => {
    for (const [sql, args] of statements) await database.customSelect(sql, args as number[]);
  });
  const serviceMs = await timedRuns(runs, () => repository.getAllClothes());
  return { items, serviceMs, bareMs, bareRowsMs };
}
