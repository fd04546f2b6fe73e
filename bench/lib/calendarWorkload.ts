// A year of wear-log records, run in Node and in the browser alike: 365 days of 1 to 4 entries, clothes and outfits
// taking turns, every entry its own item or outfit (so a month never finds another month's pictures cached), each
// with an image row and a local thumbnail, and a note and a mood on every third day.
import type { AppDatabase } from '../../src/database';

export const USER = 1;
export const YEAR = 2025;
const STAMP = '2025-01-01T00:00:00.000';
const MOODS = ['happy', 'calm', 'tired', 'excited'];

export type CalendarRows = Record<string, unknown[][]>;
const CALENDAR_COLUMNS: Record<string, string[]> = {
  clothes: ['id', 'user_id', 'name', 'status', 'created_at', 'updated_at'],
  outfits: ['id', 'user_id', 'name', 'is_delete', 'created_at', 'updated_at'],
  outfit_items: ['id', 'outfit_id', 'clothes_id', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  images: ['id', 'uuid', 'user_id', 'local_thumbnail_path', 'is_delete', 'created_at', 'updated_at'],
  clothes_images: ['id', 'clothes_id', 'image_uuid', 'is_primary', 'sort_order', 'is_delete'],
  outfit_images: ['id', 'outfit_id', 'image_uuid', 'is_primary', 'sort_order', 'user_id', 'is_delete'],
  outfit_calendar_day: ['id', 'user_id', 'date', 'mood', 'day_notes', 'is_delete', 'created_at', 'updated_at'],
  outfit_calendar_entry: ['id', 'day_id', 'user_id', 'type', 'clothes_id', 'outfit_id', 'entry_notes', 'is_delete', 'created_at', 'updated_at'],
};

const two = (n: number) => String(n).padStart(2, '0');

/** The rows of the year, or of the given months (1 to 12) only; ids are the same either way. */
export function calendarRows(months?: readonly number[]): CalendarRows {
  const rows: CalendarRows = Object.fromEntries(Object.keys(CALENDAR_COLUMNS).map((t) => [t, []]));
  let entryId = 0;
  for (let d = 0; d < 365; d++) {
    const date = new Date(YEAR, 0, 1 + d);
    const count = 1 + (d % 4);
    const ids = Array.from({ length: count }, () => ++entryId);
    if (months && !months.includes(date.getMonth() + 1)) continue;
    const dayId = d + 1;
    const key = `${YEAR}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
    rows.outfit_calendar_day!.push([dayId, USER, key, d % 3 === 0 ? MOODS[d % 4] : '', d % 3 === 0 ? `第 ${d} 天` : '', 0, STAMP, STAMP]);
    for (const id of ids) {
      const uuid = `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`;
      rows.images!.push([id, uuid, USER, `/thumbs/${uuid}.webp`, 0, STAMP, STAMP]);
      if (id % 2 === 1) {
        rows.clothes!.push([id, USER, `衣服 ${id}`, 'owned', STAMP, STAMP]);
        rows.clothes_images!.push([id, id, uuid, 1, 0, 0]);
        rows.outfit_calendar_entry!.push([id, dayId, USER, 'clothes', id, null, '', 0, STAMP, STAMP]);
      } else {
        rows.outfits!.push([id, USER, `穿搭 ${id}`, 0, STAMP, STAMP]);
        rows.outfit_images!.push([id, id, uuid, 1, 0, USER, 0]);
        rows.outfit_items!.push([id, id, id - 1, USER, 0, STAMP, STAMP]);
        rows.outfit_calendar_entry!.push([id, dayId, USER, 'outfit', null, id, '', 0, STAMP, STAMP]);
      }
    }
  }
  return rows;
}

export function seedCalendar(db: AppDatabase, rows: CalendarRows): Promise<void> {
  return seedRows(db, CALENDAR_COLUMNS, rows);
}

/** Inserts the rows of each table, given as values in the order of its columns, a few hundred values a statement. */
export async function seedRows(db: AppDatabase, columnsOf: Record<string, string[]>, rows: Record<string, unknown[][]>): Promise<void> {
  await db.customSelect('SELECT 1');
  for (const [table, list] of Object.entries(rows)) {
    const columns = columnsOf[table]!;
    const chunk = Math.floor(900 / columns.length);
    for (let at = 0; at < list.length; at += chunk) {
      const part = list.slice(at, at + chunk);
      const marks = part.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await db.execute(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${marks}`, part.flat() as never[]);
    }
  }
}

