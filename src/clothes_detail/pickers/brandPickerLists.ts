// What the brand dialog lists: the user's own brands, narrowed by the search here, and the server's, which the
// server has searched already.
import type { Brand } from '../../core/models';
import { matchesSearch } from '../../wardrobe';

/** The dialog's answer for a tapped brand, or the cleared brand (both none). */
export interface BrandChoice {
  readonly name: string | null;
  readonly id: number | null;
}

export const CLEARED_BRAND: BrandChoice = Object.freeze({ name: null, id: null });

/**
 * The common brands whose name contains the query (case-blind), and the server's brands that are not among the
 * common ones. All common brands count for the second test, so one the search hides above does not show below.
 */
export function brandPickerLists(
  commonBrands: readonly Brand[],
  allBrands: readonly Brand[],
  query: string,
): { common: Brand[]; others: Brand[] } {
  const commonIds = new Set(commonBrands.map((brand) => brand.id));
  return {
    common: commonBrands.filter((brand) => matchesSearch(brand.name, query)),
    others: allBrands.filter((brand) => !commonIds.has(brand.id)),
  };
}
