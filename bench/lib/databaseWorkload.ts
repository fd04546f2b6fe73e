// The database workload that the benchmark runs in Node and in the browser alike: batch upserts of clothes
// and images rows, then the removal of that user's rows.
import { upsertStatements } from '../../src/database/writes/tableWrites';
import {
  AppDatabase,
  ClothesCompanion,
  ClothesImagesCompanion,
  ImagesCompanion,
  Value,
} from '../../src/database';

export interface WorkloadFigures {
  rows: number;
  /** Milliseconds of each phase. */
  clothesMs: number;
  imagesMs: number;
  clearMs: number;
  /** Rows removed by clearUserData (clothes, their image links, images and their queued uploads). */
  clearedRows: number;
}

/** The app's batch upsert against the bare loop, for one size. */
export interface UpsertFigures {
  rows: number;
  appMs: number;
  bareMs: number;
}

const STAMP = '2026-01-02T03:04:05.678';

/** Rows of clothes as the workloads write them: the same columns each, user 1. */
export function benchClothes(rows: number): ClothesCompanion[] {
  return Array.from(
    { length: rows },
    (_, i) =>
      new ClothesCompanion({
        id: Value.of(i + 1),
        userId: Value.of(1),
        name: Value.of(`衣服 ${i}`),
        season: Value.of('春;秋'),
        price: Value.of(199.5),
        createdAt: Value.of(STAMP),
        updatedAt: Value.of(STAMP),
      }),
  );
}

function uuidOf(i: number): string {
  const hex = i.toString(16).padStart(12, '0');
  return `00000000-0000-4000-8000-${hex}`;
}

export async function runDatabaseWorkload(db: AppDatabase, rows = 10_000): Promise<WorkloadFigures> {
  const userId = 1;
  const stamp = STAMP;
  await db.customSelect('SELECT 1');

  const clothes = benchClothes(rows);
  const images = Array.from(
    { length: rows },
    (_, i) =>
      new ImagesCompanion({
        uuid: Value.of(uuidOf(i)),
        userId: Value.of(userId),
        status: Value.of('synced'),
        localOriginalPath: Value.of(`images/${uuidOf(i)}.jpg`),
        createdAt: Value.of(stamp),
        updatedAt: Value.of(stamp),
      }),
  );

  let start = performance.now();
  await db.batchInsertClothes(clothes);
  const clothesMs = performance.now() - start;

  start = performance.now();
  // Images have no batch insert method; this is the same upsert batch the eight batch inserts send.
  await db.batch(upsertStatements(db.images, images));
  const imagesMs = performance.now() - start;

  await db.batchInsertClothesImages(
    Array.from(
      { length: rows },
      (_, i) => new ClothesImagesCompanion({ clothesId: Value.of(i + 1), imageUuid: Value.of(uuidOf(i)) }),
    ),
  );
  await db.customStatement(
    "INSERT INTO upload_queue (entity_type, entity_id, file_path, created_at) SELECT 'image', uuid, local_original_path, created_at FROM images",
  );

  start = performance.now();
  await db.clearUserData(userId);
  const clearMs = performance.now() - start;
  return { rows, clothesMs, imagesMs, clearMs, clearedRows: rows * 4 };
}
