/*
 * Checks how getWearCount counts an item's wears, first against a database opened through the Node
 * platform, then against a stub that records the query arguments. The set-up builds a new database
 * service and statistics service before each test, and the small row builders supply live rows
 * owned by one user, which a test overrides field by field. The main case inserts days, outfit
 * rows and calendar entries together, so that each exclusion has a row that would raise the total
 * if it were counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as db from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { ClosetStatisticsService } from './ClosetStatisticsService';

const ME = 7;
const OTHER = 8;
/**
 * No clothes row is inserted for this id, so the expected counts rest on calendar and outfit rows
 * alone.
 */
const ITEM = 100;

let dbs: DatabaseService;
let stats: ClosetStatisticsService;

beforeEach(async () => {
  installPlatform(createNodePlatform());
  dbs = new DatabaseService(new db.AppDatabase(db.openDatabaseConnection()));
  stats = new ClosetStatisticsService(dbs);
});

const stamps = { created_at: '2026-01-01T00:00:00', updated_at: '2026-01-01T00:00:00' };
/**
 * The spread of extra comes last, so it can replace a default such as user_id or is_delete. Ids 1
 * to 4 give 2026-01-11 to 2026-01-14; an id above 21 would run past the end of January.
 */
const day = (id: number, extra: Record<string, unknown> = {}) => ({ id, user_id: ME, date: `2026-01-${10 + id}`, is_delete: 0, ...stamps, ...extra });
const entry = (id: number, dayId: number, extra: Record<string, unknown>) => ({
  id,
  day_id: dayId,
  user_id: ME,
  is_delete: 0,
  ...stamps,
  ...extra,
});
const outfitItem = (id: number, outfitId: number, clothesId: number, extra: Record<string, unknown> = {}) => ({
  id,
  outfit_id: outfitId,
  clothes_id: clothesId,
  user_id: ME,
  is_delete: 0,
  ...stamps,
  ...extra,
});

describe('getWearCount', () => {
  it('is 0 for an item never worn', async () => {
    expect(await stats.getWearCount(ITEM, ME)).toBe(0);
  });

  it('adds the wears on its own and through outfits, leaving out deleted rows and other users', async () => {
    await dbs.batchInsert('outfit_calendar_day', [day(1), day(2), day(3, { is_delete: 1 }), day(4, { user_id: OTHER })]);
    await dbs.batchInsert('outfit_items', [
      outfitItem(1, 50, ITEM),
      // The same item twice in one outfit counts twice.
      outfitItem(2, 51, ITEM),
      outfitItem(3, 51, ITEM),
      outfitItem(4, 52, ITEM, { is_delete: 1 }),
      outfitItem(5, 53, 999),
    ]);
    await dbs.batchInsert('outfit_calendar_entry', [
      // worn on its own: 2 counted
      entry(1, 1, { type: 'clothes', clothes_id: ITEM }),
      entry(2, 2, { type: 'clothes', clothes_id: ITEM }),
      entry(3, 2, { type: 'clothes', clothes_id: ITEM, is_delete: 1 }),
      entry(4, 3, { type: 'clothes', clothes_id: ITEM }), // its day is deleted
      entry(5, 4, { type: 'clothes', clothes_id: ITEM, user_id: OTHER }),
      entry(6, 1, { type: 'clothes', clothes_id: 999 }),
      // through outfits: 1 + 2 counted
      entry(7, 1, { type: 'outfit', outfit_id: 50 }),
      entry(8, 2, { type: 'outfit', outfit_id: 51 }),
      entry(9, 2, { type: 'outfit', outfit_id: 52 }), // its outfit row is deleted
      entry(10, 2, { type: 'outfit', outfit_id: 53 }), // another item's outfit
      entry(11, 3, { type: 'outfit', outfit_id: 50 }), // deleted day
      entry(12, 1, { type: 'outfit', outfit_id: 50, is_delete: 1 }),
      entry(13, 4, { type: 'outfit', outfit_id: 50, user_id: OTHER }),
      // an entry of type outfit naming the item as clothes counts in neither sub-count
      entry(14, 1, { type: 'outfit', clothes_id: ITEM }),
    ]);
    // Entries 1 and 2 give 2, entry 7 gives 1 through outfit 50, and entry 8 gives 2 through the
    // doubled rows of outfit 51: 5 in all.
    expect(await stats.getWearCount(ITEM, ME)).toBe(5);
    // The other user's own entries (one on its own, one through an outfit).
    expect(await stats.getWearCount(ITEM, OTHER)).toBe(2);
  });

  it('binds the user and item ids in the order user, item, user, item', async () => {
    const seen: unknown[][] = [];
    // The arguments are copied, and the empty result makes the count fall back to 0. The ids 3 and
    // 9 differ, so a swapped pair would show.
    const recording = new ClosetStatisticsService({
      rawQuery: async (_sql: string, args?: readonly unknown[]) => {
        seen.push([...(args ?? [])]);
        return [];
      },
    });
    expect(await recording.getWearCount(3, 9)).toBe(0);
    expect(seen).toEqual([[9, 3, 9, 3]]);
  });
});
