// The calendar wear count of one item over a wardrobe with a long wear log, run in Node and in the browser alike:
// the one statement the detail screen runs, against its two sub-counts run alone, each over the same items.
import type { AppDatabase } from '../../src/database';
import { DatabaseService } from '../../src/core/DatabaseService';
import { ClosetStatisticsService } from '../../src/home';

/** The two sub-counts of the service's one statement, each run on its own for comparison. */
const WEAR_COUNT_PARTS = [
  `SELECT COUNT(*) FROM outfit_calendar_entry e JOIN outfit_calendar_day d ON d.id = e.day_id
    WHERE e.type = 'clothes' AND e.is_delete = 0 AND d.is_delete = 0 AND e.user_id = ? AND e.clothes_id = ?`,
  `SELECT COUNT(*) FROM outfit_calendar_entry e JOIN outfit_calendar_day d ON d.id = e.day_id
     JOIN outfit_items oi ON oi.outfit_id = e.outfit_id
    WHERE e.type = 'outfit' AND e.is_delete = 0 AND d.is_delete = 0 AND oi.is_delete = 0 AND e.user_id = ? AND oi.clothes_id = ?`,
] as const;

export interface WearCountSizes {
  clothes: number;
  outfits: number;
  entries: number;
  /** Items counted per measured pass. */
  lookups: number;
}

export interface WearCountFigures {
  /** Milliseconds for `lookups` counts through the one statement. */
  combinedMs: number;
  /** Milliseconds for the same lookups with the two sub-counts as separate statements. */
  partsMs: number;
  lookups: number;
}

const USER = 1;
const STAMP = '2026-01-02T03:04:05.678';

async function insertRows(db: AppDatabase, table: string, columns: string[], rows: unknown[][]): Promise<void> {
  const chunk = Math.floor(900 / columns.length);
  for (let at = 0; at < rows.length; at += chunk) {
    const part = rows.slice(at, at + chunk);
    const marks = part.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
    await db.execute(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${marks}`, part.flat() as never[]);
  }
}

/** The wardrobe: clothes, outfits of three items each, a day per 10 entries, entries half items half outfits. */
export async function seedWearLog(db: AppDatabase, sizes: WearCountSizes): Promise<void> {
  await db.customSelect('SELECT 1');
  const clothes = Array.from({ length: sizes.clothes }, (_, i) => [i + 1, USER, `衣服 ${i}`, STAMP, STAMP]);
  await insertRows(db, 'clothes', ['id', 'user_id', 'name', 'created_at', 'updated_at'], clothes);
  const items: unknown[][] = [];
  for (let o = 0; o < sizes.outfits; o++) {
    for (let k = 0; k < 3; k++) items.push([items.length + 1, o + 1, ((o * 7 + k * 131) % sizes.clothes) + 1, USER, 0, STAMP, STAMP]);
  }
  await insertRows(db, 'outfit_items', ['id', 'outfit_id', 'clothes_id', 'user_id', 'is_delete', 'created_at', 'updated_at'], items);
  const days = Math.ceil(sizes.entries / 10);
  const dayRows = Array.from({ length: days }, (_, i) => [i + 1, USER, `d${i}`, 0, STAMP, STAMP]);
  await insertRows(db, 'outfit_calendar_day', ['id', 'user_id', 'date', 'is_delete', 'created_at', 'updated_at'], dayRows);
  const entries = Array.from({ length: sizes.entries }, (_, i) => {
    const isOutfit = i % 2 === 1;
    return [
      i + 1,
      Math.floor(i / 10) + 1,
      USER,
      isOutfit ? 'outfit' : 'clothes',
      isOutfit ? null : ((i * 13) % sizes.clothes) + 1,
      isOutfit ? ((i * 17) % sizes.outfits) + 1 : null,
      0,
      STAMP,
      STAMP,
    ];
  });
  await insertRows(
    db,
    'outfit_calendar_entry',
    ['id', 'day_id', 'user_id', 'type', 'clothes_id', 'outfit_id', 'is_delete', 'created_at', 'updated_at'],
    entries,
  );
}

/** Counts `lookups` items both ways; the first pass of each warms the statement cache up and is not counted. */
export async function runWearCountWorkload(db: AppDatabase, sizes: WearCountSizes, now: () => number): Promise<WearCountFigures> {
  const dbs = new DatabaseService(db);
  const stats = new ClosetStatisticsService(dbs);
  const ids = Array.from({ length: sizes.lookups }, (_, i) => ((i * 97) % sizes.clothes) + 1);
  const combined = async () => {
    for (const id of ids) await stats.getWearCount(id, USER);
  };
  const parts = async () => {
    for (const id of ids) {
      for (const part of WEAR_COUNT_PARTS) await dbs.rawQuery(part, [USER, id]);
    }
  };
  await combined();
  await parts();
  let t = now();
  await combined();
  const combinedMs = now() - t;
  t = now();
  await parts();
  const partsMs = now() - t;
  return { combinedMs, partsMs, lookups: ids.length };
}
