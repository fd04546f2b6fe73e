// The trip page's own reads: how many of the trip's outfits hold each item, and the outfits to suggest, ranked by
// how many of their clothes the trip carries. Values are bound; the lists become one "?" per id.
import { parseIntOrZero } from '../../shared/parseValue';

type Row = Record<string, unknown>;
type RawQuery = (sql: string, args: readonly unknown[]) => Promise<Row[]>;

export const SUGGESTION_LIMIT = 12;

export type RecommendationSortMode = 'sharedDesc' | 'missingAsc';

/** The order's printed form, as its enum would print it. */
export const sortModeText = (mode: RecommendationSortMode) => `_RecommendationSortMode.${mode}`;
export const SORT_LABELS: Record<RecommendationSortMode, string> = { sharedDesc: '按重合数', missingAsc: '按缺少数' };
export const SORT_MENU: Record<RecommendationSortMode, string> = { sharedDesc: '按重合数（多优先）', missingAsc: '按缺少数（少优先）' };

export interface TripOutfitRecommendation {
  readonly outfitId: number;
  readonly name: string;
  readonly imageUuid?: string;
  readonly sharedCount: number;
  readonly missingCount: number;
  readonly updatedAt: string;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');

/** An id as stored: an integer, or a numeric text; none otherwise. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** Clothes id → how many of the outfits hold it; empty without outfits or a user, and then no query. */
export async function countOutfitsPerClothes(rawQuery: RawQuery, userId: number | undefined, outfitIds: ReadonlySet<number>): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  if (outfitIds.size === 0 || userId === undefined) return counts;
  const rows = await rawQuery(
    `SELECT clothes_id, COUNT(DISTINCT outfit_id) AS cnt FROM outfit_items
WHERE is_delete = 0 AND user_id = ? AND outfit_id IN (${marks(outfitIds.size)}) GROUP BY clothes_id`,
    [userId, ...outfitIds],
  );
  for (const row of rows) {
    const id = idOf(row['clothes_id']);
    if (id !== undefined) counts.set(id, parseIntOrZero(row['cnt']));
  }
  return counts;
}

/**
 * The outfits sharing clothes with the trip, outside `leaveOut`, at most 12. The query orders its rows by the
 * ranking in force before the limit, so the best ones are those kept; the screen ranks them again in memory.
 */
export async function recommendOutfits(
  rawQuery: RawQuery,
  userId: number | undefined,
  leaveOut: ReadonlySet<number>,
  matchSet: ReadonlySet<number>,
  mode: RecommendationSortMode,
): Promise<TripOutfitRecommendation[] | undefined> {
  if (matchSet.size === 0 || userId === undefined) return undefined;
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
  const rows = await rawQuery(sql, [userId, userId, ...matchSet, userId, userId, ...leaveOut, SUGGESTION_LIMIT]);
  const list: TripOutfitRecommendation[] = [];
  for (const row of rows) {
    const outfitId = idOf(row['outfit_id']);
    if (outfitId === undefined) continue;
    const shared = parseIntOrZero(row['shared_cnt']);
    const total = parseIntOrZero(row['total_cnt']);
    const uuid = typeof row['image_uuid'] === 'string' && row['image_uuid'].trim() !== '' ? row['image_uuid'] : undefined;
    list.push({
      outfitId,
      name: row['name'] === null || row['name'] === undefined ? '' : String(row['name']),
      ...(uuid !== undefined ? { imageUuid: uuid } : {}),
      sharedCount: shared,
      missingCount: Math.max(total - shared, 0),
      updatedAt: row['updated_at'] === null || row['updated_at'] === undefined ? '' : String(row['updated_at']),
    });
  }
  return list;
}

/** Sorts in place by the mode: its two counts, then the later change, then the higher id. */
export function sortRecommendations(list: TripOutfitRecommendation[], mode: RecommendationSortMode): TripOutfitRecommendation[] {
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return list.sort((a, b) => {
    const shared = b.sharedCount - a.sharedCount;
    const missing = a.missingCount - b.missingCount;
    const first = mode === 'sharedDesc' ? shared || missing : missing || shared;
    return first || text(b.updatedAt, a.updatedAt) || b.outfitId - a.outfitId;
  });
}
