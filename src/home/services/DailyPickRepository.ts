// The local reads of today's picks: the user's saved outfits with their owned items and cover, the outfits logged
// on the calendar per day (as ids, and as the outfit keys of their owned clothes), the closet's version, and the
// stored picks of a day. Most are joins, groupings or sub-queries over several tables: raw SQL.
import * as db from '../../database';
import type { DatabaseService, RowMap } from '../../core/DatabaseService';
import { parseIntOrZero } from '../../shared/parseValue';
import type { SavedOutfitSummary } from './savedOutfitScoring';

type Query = Pick<DatabaseService, 'select' | 'rawQuery'>;

const OWNED = "(c.id IS NOT NULL AND c.is_delete = 0 AND COALESCE(NULLIF(c.status, ''), 'owned') = 'owned')";
const IMAGE_ORDER = 'ORDER BY oim.is_primary DESC, oim.sort_order ASC, oim.id ASC';

/** The cover columns of one outfit `o`, shared by the summaries and the stored saved picks. */
const OUTFIT_COVER_COLUMNS = `(SELECT oim.image_uuid FROM outfit_images oim
     WHERE oim.outfit_id = o.id AND oim.is_delete = 0 AND TRIM(COALESCE(oim.image_uuid, '')) <> ''
     ${IMAGE_ORDER} LIMIT 1) AS image_uuid,
  COALESCE(
    (SELECT COALESCE(NULLIF(i.local_thumbnail_path, ''), NULLIF(i.local_original_path, ''), NULLIF(i.thumbnail_url, ''),
                     NULLIF(i.original_url, ''), NULLIF(i.cloud_url, ''))
       FROM outfit_images oim JOIN images i ON i.uuid = oim.image_uuid AND i.is_delete = 0
      WHERE oim.outfit_id = o.id AND oim.is_delete = 0
      ${IMAGE_ORDER} LIMIT 1),
    NULLIF(o.thumbnail_url, ''), NULLIF(o.image_url, '')) AS image_path`;

const SUMMARIES_SQL = `SELECT
  o.id AS outfit_id,
  o.name AS outfit_name,
  o.season AS outfit_season,
  o.updated_at AS outfit_updated_at,
  ${OUTFIT_COVER_COLUMNS},
  COUNT(DISTINCT oi.clothes_id) AS total_items,
  COUNT(DISTINCT CASE WHEN ${OWNED} THEN c.id END) AS owned_items,
  COUNT(DISTINCT CASE WHEN oi.clothes_id IS NOT NULL AND NOT ${OWNED} THEN oi.clothes_id END) AS unavailable_items,
  GROUP_CONCAT(DISTINCT CASE WHEN ${OWNED} THEN c.id END) AS owned_clothes_ids
FROM outfits o
LEFT JOIN outfit_items oi ON oi.outfit_id = o.id AND oi.is_delete = 0
LEFT JOIN clothes c ON c.id = oi.clothes_id
WHERE o.user_id = ? AND o.is_delete = 0
GROUP BY o.id
ORDER BY o.updated_at DESC, o.id DESC`;

const WEAR_FILTER = `WHERE e.user_id = ? AND e.type = 'outfit' AND e.outfit_id IS NOT NULL AND e.is_delete = 0 AND d.is_delete = 0
  AND d.date >= ? AND d.date <= ?`;

const WORN_IDS_SQL = `SELECT d.date AS date, e.outfit_id AS outfit_id
FROM outfit_calendar_entry e
JOIN outfit_calendar_day d ON d.id = e.day_id
${WEAR_FILTER}`;

const WORN_KEYS_SQL = `SELECT d.date AS date, e.outfit_id AS outfit_id, GROUP_CONCAT(DISTINCT c.id) AS clothes_ids
FROM outfit_calendar_entry e
JOIN outfit_calendar_day d ON d.id = e.day_id
JOIN outfit_items oi ON oi.outfit_id = e.outfit_id AND oi.is_delete = 0
JOIN clothes c ON c.id = oi.clothes_id AND c.is_delete = 0 AND COALESCE(NULLIF(c.status, ''), 'owned') = 'owned'
${WEAR_FILTER}
GROUP BY d.date, e.outfit_id`;

const CLOSET_VERSION_SQL = `SELECT
  (SELECT COUNT(*) FROM outfits WHERE user_id = ? AND is_delete = 0) AS outfits_count,
  (SELECT COALESCE(MAX(updated_at), '') FROM outfits WHERE user_id = ? AND is_delete = 0) AS max_outfit_updated_at,
  (SELECT COUNT(*) FROM outfit_items WHERE user_id = ? AND is_delete = 0) AS outfit_items_count,
  (SELECT COALESCE(MAX(updated_at), '') FROM outfit_items WHERE user_id = ? AND is_delete = 0) AS max_outfit_item_updated_at,
  (SELECT COUNT(*) FROM clothes WHERE user_id = ? AND is_delete = 0) AS clothes_count,
  (SELECT COALESCE(MAX(updated_at), '') FROM clothes WHERE user_id = ? AND is_delete = 0) AS max_clothes_updated_at`;

/** Trimmed text, null when empty. */
export function trimmedOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** "3, 5,x" → [3, 5]: the parts that read as integers. */
export function idsOfList(value: unknown): number[] {
  const text = value === null || value === undefined ? '' : String(value);
  if (text.trim() === '') return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^[+-]?\d+$/.test(part))
    .map(Number);
}

function summaryOfRow(row: Readonly<Record<string, unknown>>): SavedOutfitSummary {
  const name = row.outfit_name === null || row.outfit_name === undefined ? '' : String(row.outfit_name);
  return {
    outfitId: parseIntOrZero(row.outfit_id),
    name: name.trim() === '' ? '未命名搭配' : name,
    season: trimmedOrNull(row.outfit_season),
    ownedClothesIds: idsOfList(row.owned_clothes_ids),
    totalItems: parseIntOrZero(row.total_items),
    ownedItems: parseIntOrZero(row.owned_items),
    unavailableItems: parseIntOrZero(row.unavailable_items),
    imageUuid: trimmedOrNull(row.image_uuid),
    imagePath: trimmedOrNull(row.image_path),
  };
}

export class DailyPickRepository {
  constructor(private readonly database: Query) {}

  /** The user's saved outfits, newest first. */
  async loadSavedOutfitSummaries(userId: number): Promise<SavedOutfitSummary[]> {
    return (await this.database.rawQuery(SUMMARIES_SQL, [userId])).map(summaryOfRow);
  }

  /** Day key → the outfits logged that day, from `first` to `last` inclusive. */
  async loadWornOutfitIdsByDate(userId: number, first: string, last: string): Promise<Map<string, Set<number>>> {
    const byDate = new Map<string, Set<number>>();
    for (const row of await this.database.rawQuery(WORN_IDS_SQL, [userId, first, last])) {
      const date = trimmedOrNull(row.date);
      const outfitId = parseIntOrZero(row.outfit_id);
      if (date === null || outfitId === 0) continue;
      byDate.set(date, (byDate.get(date) ?? new Set()).add(outfitId));
    }
    return byDate;
  }

  /** Day key → the outfit keys of the owned clothes of the outfits logged that day. */
  async loadWornOutfitKeysByDate(
    userId: number,
    first: string,
    last: string,
    outfitKeyOf: (clothesIds: readonly number[]) => string,
  ): Promise<Map<string, Set<string>>> {
    const byDate = new Map<string, Set<string>>();
    for (const row of await this.database.rawQuery(WORN_KEYS_SQL, [userId, first, last])) {
      const date = trimmedOrNull(row.date);
      const ids = idsOfList(row.clothes_ids);
      if (date === null || ids.length === 0) continue;
      byDate.set(date, (byDate.get(date) ?? new Set()).add(outfitKeyOf(ids)));
    }
    return byDate;
  }

  /** The counts and latest changes of the user's outfits, outfit items and clothes: one row of counts and maxima. */
  async closetVersionRow(userId: number): Promise<RowMap | undefined> {
    return (await this.database.rawQuery(CLOSET_VERSION_SQL, Array<number>(6).fill(userId)))[0];
  }

  /** The live picks stored for the day under these keys, by rank, at most `limit`. */
  storedPicks(
    userId: number,
    keys: { dateKey: string; strategyVersion: string; closetVersion: string; weatherKey: string },
    limit: number,
  ): Promise<RowMap[]> {
    return this.database.select(
      db
        .selectFrom(db.DailyOutfitRecommendationsTable)
        .ofUser(userId)
        .where('date_yyyy_mm_dd', keys.dateKey)
        .where('strategy_version', keys.strategyVersion)
        .where('closet_version', keys.closetVersion)
        .where('weather_key', keys.weatherKey)
        .live()
        .orderBy('rank')
        .limit(limit),
    );
  }

  /** A live outfit's name and cover. Sub-queries over its pictures: raw SQL. */
  async outfitCover(outfitId: number): Promise<RowMap | undefined> {
    const rows = await this.database.rawQuery(`SELECT o.name AS outfit_name, ${OUTFIT_COVER_COLUMNS} FROM outfits o WHERE o.id = ? AND o.is_delete = 0 LIMIT 1`, [
      outfitId,
    ]);
    return rows[0];
  }

  async countOutfits(userId: number): Promise<number> {
    const rows = await this.database.rawQuery('SELECT COUNT(*) AS cnt FROM outfits WHERE user_id = ? AND is_delete = 0', [userId]);
    return parseIntOrZero(rows[0]?.cnt);
  }
}
