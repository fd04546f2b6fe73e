// The trip page's suggestions: how many of the trip's outfits hold each item, and the outfits to suggest, ranked by
// how many of their clothes the trip carries (read by TripRepository), as records, and their orders.
import { parseIntOrZero } from '../../shared/parseValue';

type Row = Record<string, unknown>;

export const SUGGESTION_LIMIT = 12;

export type RecommendationSortMode = 'sharedDesc' | 'missingAsc';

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

/** An id as stored: an integer, or a numeric text; none otherwise. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** Clothes id → how many of the outfits hold it, from the repository's rows. */
export function outfitCountsOfRows(rows: readonly Row[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const row of rows) {
    const id = idOf(row['clothes_id']);
    if (id !== undefined) counts.set(id, parseIntOrZero(row['cnt']));
  }
  return counts;
}

/** The suggestions of the repository's rows, in their order; a row without an integer outfit id is passed over. */
export function recommendationsOfRows(rows: readonly Row[]): TripOutfitRecommendation[] {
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
