// What the outfit pickers (the try-on's, the calendar's and trips') do alike over the outfit filter: the summary
// chips of the filter in force, and the wishlist and discarded marks of the outfits shown.
import { errorText } from '../../shared/errorText';
import type { Outfit } from '../data/Outfit';
import type { OutfitFilterModel } from './OutfitFilterModel';

/** The labels of the clothes statuses the filter may ask for; a status without one shows an empty label. */
export const OUTFIT_FILTER_STATUS_LABELS: Readonly<Record<string, string>> = { owned: '已拥有', wishlist: '心愿单', discarded: '已丢弃' };

/** The summary chips of a filter, in order, each only for a criterion that is set (tag ids alone give none). */
export function outfitFilterChips(filter: OutfitFilterModel, statusLabels: Readonly<Record<string, string>>): string[] {
  const chips: string[] = [];
  if (filter.name) chips.push(`名称: ${filter.name}`);
  if (filter.clothesStatus !== undefined) chips.push(`状态: ${statusLabels[filter.clothesStatus] ?? ''}`);
  if (filter.occasionNames.length > 0) chips.push(`场合: ${filter.occasionNames.join(', ')}`);
  if (filter.seasons.length > 0) chips.push(`季节: ${filter.seasons.join(', ')}`);
  if (filter.tags.length > 0) chips.push(`标签: ${filter.tags.join(', ')}`);
  return chips;
}

export interface OutfitMarkChecks {
  checkDiscarded(ids: readonly number[]): Promise<Map<number, boolean>>;
  checkWishlist(ids: readonly number[]): Promise<Map<number, boolean>>;
  log(line: string): void;
}

export interface OutfitMarks {
  readonly discarded: ReadonlyMap<number, boolean>;
  readonly wishlist: ReadonlyMap<number, boolean>;
}

/**
 * The marks of the outfits shown, both checks run at once: empty marks when none is shown, and nothing new (the
 * page keeps the marks it has) when none of them has an id or a check failed (logged).
 */
export async function checkOutfitMarks(shown: readonly Outfit[], checks: OutfitMarkChecks): Promise<OutfitMarks | undefined> {
  if (shown.length === 0) return { discarded: new Map(), wishlist: new Map() };
  const ids = shown.flatMap((o) => (o.id === undefined ? [] : [o.id]));
  if (ids.length === 0) return undefined;
  try {
    const [discarded, wishlist] = await Promise.all([checks.checkDiscarded(ids), checks.checkWishlist(ids)]);
    return { discarded, wishlist };
  } catch (error) {
    checks.log(`批量检查失败: ${errorText(error)}`);
    return undefined;
  }
}
