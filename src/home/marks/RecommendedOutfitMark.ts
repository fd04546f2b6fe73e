// The outfit key names a combination of clothes across the app (today's picks, the detail screen's outfits, the
// material recommendations, the suggestions page): the SHA-1 of its distinct positive ids, ascending, joined
// with ",". A mark records what the user did with one combination.
import { sha1Hex } from '../../shared/sha1';

export interface RecommendedOutfitMark {
  readonly outfitKey: string;
  readonly isAdded: boolean;
  readonly isDisliked: boolean;
  readonly isViewed: boolean;
}

/** The ten columns of a stored mark, as the table, the sync and the server carry them. */
export interface RecommendedOutfitMarkRow {
  user_id: number;
  outfit_key: string;
  clothes_ids_json: string;
  is_added: number;
  is_disliked: number;
  is_viewed: number;
  linked_outfit_id: number | null;
  is_delete: number;
  created_at: string;
  updated_at: string;
}

// The table's columns are declared once, with its creating statement.

/** Every id above 0 once, ascending as numbers. */
function normalizeClothesIds(ids: Iterable<number>): number[] {
  const out = new Set<number>();
  for (const id of ids) if (Number.isInteger(id) && id > 0) out.add(id);
  return [...out].sort((a, b) => a - b);
}

const encoder = new TextEncoder();

function outfitKeyOf(ids: Iterable<number>): string {
  return sha1Hex(encoder.encode(normalizeClothesIds(ids).join(',')));
}

/** A flag of a row or a reply: a boolean as it is, a number when not 0, else the text "1" or "true" (any case). */
export function markFlag(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return Number(value) !== 0;
  const text = String(value).toLowerCase();
  return text === '1' || text === 'true';
}

function fromMap(map: Readonly<Record<string, unknown>>): RecommendedOutfitMark {
  const key = map['outfit_key'];
  return {
    outfitKey: key === undefined || key === null ? '' : String(key),
    isAdded: markFlag(map['is_added']),
    isDisliked: markFlag(map['is_disliked']),
    isViewed: markFlag(map['is_viewed']),
  };
}

export const RecommendedOutfitMark = { normalizeClothesIds, outfitKeyOf, fromMap };
