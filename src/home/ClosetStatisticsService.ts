// The closet's figures read from the local tables: how often an item was worn according to the outfit calendar.
import type { DatabaseService } from '../core/DatabaseService';
import { parseIntStrict } from '../core/models/lenient';

/** The two sub-counts: the item worn on its own, and worn as part of an outfit (an outfit holding it twice counts twice). */
export const WEAR_COUNT_PARTS = [
  `SELECT COUNT(*) FROM outfit_calendar_entry e
     JOIN outfit_calendar_day d ON d.id = e.day_id
    WHERE e.type = 'clothes' AND e.is_delete = 0 AND d.is_delete = 0
      AND e.user_id = ? AND e.clothes_id = ?`,
  `SELECT COUNT(*) FROM outfit_calendar_entry e
     JOIN outfit_calendar_day d ON d.id = e.day_id
     JOIN outfit_items oi ON oi.outfit_id = e.outfit_id
    WHERE e.type = 'outfit' AND e.is_delete = 0 AND d.is_delete = 0 AND oi.is_delete = 0
      AND e.user_id = ? AND oi.clothes_id = ?`,
] as const;

// One statement for both: a single round trip to the database worker.
const WEAR_COUNT_SQL = `SELECT (${WEAR_COUNT_PARTS[0]}) + (${WEAR_COUNT_PARTS[1]}) AS wear_count`;

/** A value read back from SQL as an integer: none 0, an integer as it is, a real truncated, else its text parsed, else 0. */
export function readSqlInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  return parseIntStrict(String(value).trim()) ?? 0;
}

export class ClosetStatisticsService {
  constructor(private readonly databaseService: Pick<DatabaseService, 'rawQuery'>) {}

  /** The number of calendar wears of the item: as itself, and through every outfit that holds it. */
  async getWearCount(clothesId: number, userId: number): Promise<number> {
    const rows = await this.databaseService.rawQuery(WEAR_COUNT_SQL, [userId, clothesId, userId, clothesId]);
    if (rows.length === 0) return 0;
    return readSqlInt(rows[0]['wear_count']);
  }
}
