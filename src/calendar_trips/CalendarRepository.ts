// The wear log's reads: the recorded days of a month, a day's entries, and the home tab's counts and day strip.
import * as db from '../database';
import type { DatabaseService, RowMap } from '../core/DatabaseService';

const COUNT_RECENT_SQL = `SELECT COUNT(DISTINCT d.date) AS cnt
FROM outfit_calendar_day d
JOIN outfit_calendar_entry e ON e.day_id = d.id
WHERE d.user_id = ? AND e.user_id = ? AND d.is_delete = 0 AND e.is_delete = 0 AND d.date >= ?`;

const IMAGE_ORDER = (alias: string) => `ORDER BY ${alias}.is_primary DESC, ${alias}.sort_order ASC, ${alias}.id ASC LIMIT 1`;
const PATH_OF_IMG = 'COALESCE(img.local_thumbnail_path, img.local_original_path, img.thumbnail_url, img.original_url, img.cloud_url)';

const SUMMARY_SQL = `SELECT d.date AS date, d.id AS day_id, e.id AS entry_id, e.type AS type,
  CASE
    WHEN e.type = 'clothes' THEN (SELECT ci.image_uuid FROM clothes_images ci JOIN images img ON img.uuid = ci.image_uuid AND img.is_delete = 0
      WHERE ci.clothes_id = e.clothes_id AND ci.is_delete = 0 AND ci.image_uuid IS NOT NULL AND ci.image_uuid <> '' ${IMAGE_ORDER('ci')})
    WHEN e.type = 'outfit' THEN (SELECT oi.image_uuid FROM outfit_images oi JOIN images img ON img.uuid = oi.image_uuid AND img.is_delete = 0
      WHERE oi.outfit_id = e.outfit_id AND oi.is_delete = 0 AND oi.image_uuid IS NOT NULL AND oi.image_uuid <> '' ${IMAGE_ORDER('oi')})
    ELSE NULL
  END AS image_uuid,
  CASE
    WHEN e.type = 'clothes' THEN (SELECT ${PATH_OF_IMG} FROM clothes_images ci JOIN images img ON img.uuid = ci.image_uuid AND img.is_delete = 0
      WHERE ci.clothes_id = e.clothes_id AND ci.is_delete = 0 ${IMAGE_ORDER('ci')})
    WHEN e.type = 'outfit' THEN COALESCE((SELECT ${PATH_OF_IMG} FROM outfit_images oi JOIN images img ON img.uuid = oi.image_uuid AND img.is_delete = 0
      WHERE oi.outfit_id = e.outfit_id AND oi.is_delete = 0 ${IMAGE_ORDER('oi')}), o.thumbnail_url, o.image_url)
    ELSE NULL
  END AS image_path
FROM outfit_calendar_day d
JOIN outfit_calendar_entry e ON e.day_id = d.id AND e.user_id = d.user_id AND e.is_delete = 0
LEFT JOIN outfits o ON o.id = e.outfit_id AND o.is_delete = 0
WHERE d.user_id = ? AND d.is_delete = 0 AND d.date >= ? AND d.date <= ?
ORDER BY d.date ASC, e.id ASC`;

export class CalendarRepository {
  constructor(private readonly databaseService: Pick<DatabaseService, 'select' | 'rawQuery'>) {}

  /** The live days of a month ("yyyy-MM"), in date order, as stored. */
  daysOfMonth(userId: number, month: string): Promise<RowMap[]> {
    return this.databaseService.select(
      db.selectFrom(db.OutfitCalendarDaysTable).whereLike('date', `${month}%`).ofUser(userId).live().orderBy('date'),
    );
  }

  /** The live entries of one day, in id order, as stored. */
  entriesOfDay(userId: number, dayId: number): Promise<RowMap[]> {
    return this.databaseService.select(
      db.selectFrom(db.OutfitCalendarEntriesTable).where('day_id', dayId).ofUser(userId).live().orderBy('id'),
    );
  }

  /** Days from `firstDate` on with at least one live entry. A join and a count: raw SQL. */
  async countRecordedDaysFrom(userId: number, firstDate: string): Promise<unknown> {
    const rows = await this.databaseService.rawQuery(COUNT_RECENT_SQL, [userId, userId, firstDate]);
    return rows[0]?.cnt;
  }

  /**
   * One row per live entry of the days from `first` to `last` ("yyyy-MM-dd"), by date then entry id, with its
   * picture's uuid and path. Sub-queries over the picture tables: raw SQL.
   */
  summaryRows(userId: number, first: string, last: string): Promise<RowMap[]> {
    return this.databaseService.rawQuery(SUMMARY_SQL, [userId, first, last]);
  }
}
