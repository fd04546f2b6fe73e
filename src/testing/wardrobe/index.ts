// The one wardrobe generator of the tests and benchmarks. `shape` picks what the wardrobe is for:
// - 'reads': items with a fixed number of images, colours and tags each (optionally the awkward rows a phone
//   collects), for the clothes reads and their benchmark;
// - 'filters': a random wardrobe covering every code, status and filter field, with the items it reads as;
// - 'outfits': a realistic slot mix with picture embeddings, for the outfit generator.
// `seedWardrobe` writes any of them; `ClosetFixture` builds small wardrobes row by row where a test names each row.
import type { DatabaseService, RowMap } from '../../core/DatabaseService';
import { insertRows, type RawWriter } from './common';
import { generateFiltersWardrobe, type FiltersWardrobe, type FiltersWardrobeOptions } from './filters';
import { generateOutfitsWardrobe, type OutfitsWardrobe, type OutfitsWardrobeOptions } from './outfits';
import { generateReadsWardrobe, type ReadsWardrobe, type ReadsWardrobeOptions } from './reads';

export type WardrobeOptions = ReadsWardrobeOptions | FiltersWardrobeOptions | OutfitsWardrobeOptions;
export type Wardrobe = ReadsWardrobe | FiltersWardrobe | OutfitsWardrobe;

export function generateWardrobe(options: ReadsWardrobeOptions): ReadsWardrobe;
export function generateWardrobe(options: FiltersWardrobeOptions): FiltersWardrobe;
export function generateWardrobe(options: OutfitsWardrobeOptions): OutfitsWardrobe;
export function generateWardrobe(options: WardrobeOptions): Wardrobe {
  switch (options.shape) {
    case 'reads':
      return generateReadsWardrobe(options);
    case 'filters':
      return generateFiltersWardrobe(options);
    case 'outfits':
      return generateOutfitsWardrobe(options);
  }
}

type RawTarget = RawWriter & { runInTransaction<T>(action: (tx: RawWriter) => Promise<T>): Promise<T> };
type SeedTarget = RawTarget & Pick<DatabaseService, 'batchInsert'>;

/**
 * Writes the wardrobe into the local tables. The outfits shape is written column for column (its rows carry
 * their own stamps and blobs, as the engine reads them); the others go through the app's batch insert, as a sync
 * writes them.
 */
export function seedWardrobe(database: RawTarget, wardrobe: OutfitsWardrobe): Promise<void>;
export function seedWardrobe(database: SeedTarget, wardrobe: Wardrobe): Promise<void>;
export async function seedWardrobe(database: RawTarget & Partial<SeedTarget>, wardrobe: Wardrobe): Promise<void> {
  if (wardrobe.shape === 'outfits') {
    await insertRows(database, wardrobe.rows);
    return;
  }
  const { batchInsert } = database;
  if (!batchInsert) throw new Error('this wardrobe is written through the batch insert');
  const rowsByTable: Record<string, RowMap[]> = wardrobe.rows;
  for (const [table, rows] of Object.entries(rowsByTable)) await batchInsert.call(database, table, rows.map((row) => ({ ...row })));
  if (wardrobe.shape === 'reads') for (const [sql, args] of wardrobe.statements) await database.rawExecute(sql, args);
}

export { insertRows, type RowsByTable } from './common';
export { ClosetFixture } from './closet';
export { joinedPoolRows, type OutfitsWardrobe } from './outfits';
export { FixtureImageStore, plainClothes, type ReadsWardrobe } from './reads';
export type { FiltersWardrobe } from './filters';
