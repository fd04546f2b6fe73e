// The trip planner's reads of the local tables: the user's trips, a trip's entries and packing states, its counts,
// and the outfit suggestions of the trip page. Values are bound; a list becomes one "?" per id.
import * as db from '../../database';
import type { DatabaseService, RowMap } from '../../core/DatabaseService';
import { SUGGESTION_LIMIT, type RecommendationSortMode } from './tripSuggestions';

const OUTFIT_COUNT_SQL = `SELECT COUNT(*) AS count FROM trip_entry
WHERE trip_id = ? AND user_id = ? AND is_delete = 0 AND type = 'outfit'`;

// Clothes carried by hand and through the trip's outfits, each item once.
const CLOTHES_COUNT_SQL = `SELECT COUNT(DISTINCT clothes_id) AS count FROM (
  SELECT clothes_id FROM trip_entry
  WHERE trip_id = ? AND user_id = ? AND is_delete = 0 AND type = 'clothes' AND clothes_id IS NOT NULL
  UNION
  SELECT oi.clothes_id AS clothes_id FROM outfit_items oi
  JOIN trip_entry te ON te.outfit_id = oi.outfit_id
  WHERE te.trip_id = ? AND te.user_id = ? AND te.is_delete = 0 AND te.type = 'outfit' AND oi.is_delete = 0
)`;

const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');

export class TripRepository {
  constructor(private readonly databaseService: Pick<DatabaseService, 'select' | 'rawQuery'>) {}

  /** The user's live trips, the latest start first, as stored. */
  trips(userId: number): Promise<RowMap[]> {
    return this.databaseService.select(db.selectFrom(db.TripsTable).ofUser(userId).live().orderBy('start_date', 'DESC'));
  }

  /** The trip's live entries in id order, as stored. */
  entries(tripId: number, userId: number): Promise<RowMap[]> {
    return this.databaseService.select(db.selectFrom(db.TripEntriesTable).where('trip_id', tripId).ofUser(userId).live().orderBy('id'));
  }

  /** The trip's live packing states in id order, as stored. */
  itemStates(tripId: number, userId: number): Promise<RowMap[]> {
    return this.databaseService.select(db.selectFrom(db.TripItemStatesTable).where('trip_id', tripId).ofUser(userId).live().orderBy('id'));
  }

  /** The counts of the trip's outfit entries and of its carried clothes. Counts over a union with a join: raw SQL. */
  async contentCounts(tripId: number, userId: number): Promise<{ outfits: unknown; clothes: unknown }> {
    const outfits = await this.databaseService.rawQuery(OUTFIT_COUNT_SQL, [tripId, userId]);
    const clothes = await this.databaseService.rawQuery(CLOTHES_COUNT_SQL, [tripId, userId, tripId, userId]);
    return { outfits: outfits[0]?.count, clothes: clothes[0]?.count };
  }

  /** Rows of clothes_id and cnt: how many of the outfits hold each item. A grouped count: raw SQL. */
  outfitCountsPerClothes(userId: number, outfitIds: ReadonlySet<number>): Promise<RowMap[]> {
    return this.databaseService.rawQuery(
      `SELECT clothes_id, COUNT(DISTINCT outfit_id) AS cnt FROM outfit_items
WHERE is_delete = 0 AND user_id = ? AND outfit_id IN (${marks(outfitIds.size)}) GROUP BY clothes_id`,
      [userId, ...outfitIds],
    );
  }

  /**
   * The outfits sharing clothes with `matchSet`, outside `leaveOut`, at most 12, ordered by the mode's ranking
   * before the limit so that the best ones are kept. Grouped counts joined with the outfits: raw SQL.
   */
  suggestionRows(userId: number, leaveOut: ReadonlySet<number>, matchSet: ReadonlySet<number>, mode: RecommendationSortMode): Promise<RowMap[]> {
    const missing = 'MAX(t.total_cnt - s.shared_cnt, 0)';
    const order =
      mode === 'sharedDesc'
        ? `s.shared_cnt DESC, ${missing} ASC`
        : `${missing} ASC, s.shared_cnt DESC`;
    const sql = `SELECT s.outfit_id AS outfit_id, s.shared_cnt AS shared_cnt, t.total_cnt AS total_cnt,
  COALESCE(o.name, '') AS name, o.updated_at AS updated_at,
  (SELECT oi.image_uuid FROM outfit_images oi WHERE oi.outfit_id = s.outfit_id AND oi.is_delete = 0 AND oi.user_id = ?
    ORDER BY oi.is_primary DESC, oi.sort_order ASC, oi.id ASC LIMIT 1) AS image_uuid
FROM (SELECT outfit_id, COUNT(DISTINCT clothes_id) AS shared_cnt FROM outfit_items
      WHERE user_id = ? AND is_delete = 0 AND clothes_id IN (${marks(matchSet.size)}) GROUP BY outfit_id) s
JOIN (SELECT outfit_id, COUNT(DISTINCT clothes_id) AS total_cnt FROM outfit_items
      WHERE user_id = ? AND is_delete = 0 GROUP BY outfit_id) t ON t.outfit_id = s.outfit_id
JOIN outfits o ON o.id = s.outfit_id AND o.user_id = ? AND o.is_delete = 0
${leaveOut.size > 0 ? `WHERE s.outfit_id NOT IN (${marks(leaveOut.size)})` : ''}
ORDER BY ${order}, COALESCE(o.updated_at, '') DESC, s.outfit_id DESC
LIMIT ?`;
    return this.databaseService.rawQuery(sql, [userId, userId, ...matchSet, userId, userId, ...leaveOut, SUGGESTION_LIMIT]);
  }
}
