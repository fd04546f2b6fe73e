// The outfits tab's grouping: outfits by occasion id (-1 for those without one), and the sections drawn from the
// groups in their order.
import type { Occasion } from '../data/Occasion';
import type { Outfit } from '../data/Outfit';
import { NO_OCCASION } from '../data/OutfitReads';

const NO_OCCASION_KEY = -1;
const UNKNOWN_OCCASION = '未知场合';
const UNKNOWN_SORT_ORDER = 9999;

/**
 * Occasion id → outfits, in insertion order. Without `hideEmptyGroups` every occasion has its group first (in the
 * list's order), then the group -1; with it, the groups left empty are dropped at the end.
 */
export function groupOutfitsByOccasion(
  outfits: readonly Outfit[],
  occasions: readonly Occasion[],
  hideEmptyGroups: boolean,
): Map<number, Outfit[]> {
  const groups = new Map<number, Outfit[]>();
  const groupOf = (key: number) => {
    let list = groups.get(key);
    if (!list) groups.set(key, (list = []));
    return list;
  };
  if (!hideEmptyGroups) {
    for (const occasion of occasions) groupOf(occasion.id);
    groupOf(NO_OCCASION_KEY);
  }
  for (const outfit of outfits) {
    const ids = outfit.occasionIds ?? [];
    if (ids.length === 0) groupOf(NO_OCCASION_KEY).push(outfit);
    else for (const id of ids) groupOf(id).push(outfit);
  }
  if (hideEmptyGroups) for (const [key, list] of groups) if (list.length === 0) groups.delete(key);
  return groups;
}

export interface OutfitSection {
  readonly key: number;
  readonly title: string;
  /** The group's list as grouped (an outfit may stand in it more than once). */
  readonly outfits: readonly Outfit[];
  /** The add button and the arrow to the occasion's page: not for the group without occasion. */
  readonly isOccasion: boolean;
}

/** The sections: the group -1 first unless empty, then the occasions by sort order (9999 when unknown), stable. */
export function outfitSections(
  groups: ReadonlyMap<number, readonly Outfit[]>,
  sortOrders: ReadonlyMap<number, number>,
  names: ReadonlyMap<number, string>,
): OutfitSection[] {
  const entries = [...groups].filter(([key, list]) => key !== NO_OCCASION_KEY || list.length > 0);
  const orderOf = (key: number) => sortOrders.get(key) ?? UNKNOWN_SORT_ORDER;
  // Array sort is stable: equal orders keep the map's order.
  entries.sort(([a], [b]) => {
    if (a === NO_OCCASION_KEY) return b === NO_OCCASION_KEY ? 0 : -1;
    if (b === NO_OCCASION_KEY) return 1;
    return orderOf(a) - orderOf(b);
  });
  return entries.map(([key, outfits]) => ({
    key,
    title: key === NO_OCCASION_KEY ? NO_OCCASION : (names.get(key) ?? UNKNOWN_OCCASION),
    outfits,
    isOccasion: key !== NO_OCCASION_KEY,
  }));
}

/** A section's cards: each outfit with an id once, at its first place. */
export function shownOutfits(outfits: readonly Outfit[]): Outfit[] {
  const seen = new Set<number>();
  const shown: Outfit[] = [];
  for (const outfit of outfits) {
    if (outfit.id === undefined || seen.has(outfit.id)) continue;
    seen.add(outfit.id);
    shown.push(outfit);
  }
  return shown;
}
