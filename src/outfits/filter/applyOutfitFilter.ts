// Applies an outfit filter to loaded outfits. The name, occasion and season criteria work on the models; the
// clothes-status and tag criteria ask the local tables (OutfitFilterRepository) about the whole list at once. Even the
// empty filter leaves out outfits that hold a discarded clothes item. A check that fails is logged and answers false.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ApiService } from '../../core/api/ApiService';
import { isMap } from '../../core/models/lenient';
import type { Outfit } from '../data/Outfit';
import { OutfitTag } from '../data/OutfitTag';
import type { OutfitFilterModel } from './OutfitFilterModel';
import { OutfitFilterRepository, type FilterDatabase } from '../data/OutfitFilterRepository';

/** What the filter reads: its repository, or a database service it reads through. */
export type OutfitFilterSource = OutfitFilterRepository | FilterDatabase;
export type { FilterDatabase };
/** Whose options the sheet lists: the user id the REST client holds. */
export type SignedInUser = Pick<ApiService, 'userId'>;

function repositoryOf(source: OutfitFilterSource): OutfitFilterRepository {
  return source instanceof OutfitFilterRepository ? source : new OutfitFilterRepository(source);
}

/** A check over the whole list: the outfits it holds for; none, with its line logged, when it fails. */
async function holdsFor(line: string, check: () => Promise<Set<number>>): Promise<Set<number>> {
  try {
    return await check();
  } catch (error) {
    log(`${line}${errorText(error)}`);
    return new Set();
  }
}

/** The outfits of the list for which the status rule holds. */
async function statusHolds(reads: OutfitFilterRepository, ids: readonly number[], status: string): Promise<Set<number> | 'all'> {
  const has = (s: string) => holdsFor('Error checking has clothes status: ', () => reads.withStatus(ids, s));
  try {
    switch (status) {
      case 'owned':
        return await holdsFor('Error checking all clothes status: ', () => reads.allOfStatus(ids, 'owned'));
      case 'wishlist':
      case 'material': {
        const held = await has(status);
        const discarded = await has('discarded');
        return new Set([...held].filter((id) => !discarded.has(id)));
      }
      case 'discarded':
        return await has('discarded');
      default:
        return 'all';
    }
  } catch (error) {
    log(`Error checking clothes status filter: ${errorText(error)}`);
    return new Set();
  }
}

/** The outfits of the list holding one of the tags (ids or names); none, logged, when the read fails. */
async function tagsHold(
  line: string,
  read: () => Promise<Map<number, Set<unknown>>>,
  wanted: readonly unknown[],
): Promise<Set<number>> {
  return holdsFor(line, async () => {
    const held = await read();
    return new Set([...held].filter(([, tags]) => wanted.some((t) => tags.has(t))).map(([id]) => id));
  });
}

/** The seasons of an outfit: a JSON list when the text begins with "[", else the ";" pieces, trimmed. */
function outfitSeasons(season: string | undefined): string[] {
  if (!season) return [];
  if (season.startsWith('[')) {
    try {
      const decoded = JSON.parse(season) as unknown;
      if (!Array.isArray(decoded) || !decoded.every((v) => typeof v === 'string'))
        throw new TypeError('不是文本列表');
      return decoded;
    } catch (error) {
      log(`Error parsing season JSON: ${errorText(error)}`);
      return [];
    }
  }
  return season.split(';').map((piece) => piece.trim());
}

/**
 * The outfits that pass the filter, in their order. The database checks ask about the whole list at once, one
 * statement per check (a long list in stretches); the empty filter runs the discarded check alone.
 */
export async function applyOutfitFilter(
  outfits: readonly Outfit[],
  filter: OutfitFilterModel,
  source: OutfitFilterSource,
): Promise<Outfit[]> {
  const reads = repositoryOf(source);
  const idOf = (o: Outfit) => o.id ?? 0;
  const idsOf = (list: readonly Outfit[]) => [...new Set(list.map(idOf))];
  const keepIn = (list: Outfit[], held: Set<number>) => list.filter((o) => held.has(idOf(o)));
  const withoutDiscarded = async (list: Outfit[]) => {
    const discarded = await holdsFor('Error checking outfit discarded clothes: ', () => reads.withDiscarded(idsOf(list)));
    return list.filter((o) => !discarded.has(idOf(o)));
  };
  let list = [...outfits];
  if (!filter.hasFilters) return withoutDiscarded(list);
  if (filter.clothesStatus !== 'discarded') list = await withoutDiscarded(list);
  const name = filter.name;
  if (name !== undefined && name !== '') {
    const keyword = name.toLowerCase();
    list = list.filter((o) => o.name.toLowerCase().includes(keyword));
  }
  const status = filter.clothesStatus;
  if (status !== undefined && list.length > 0) {
    const held = await statusHolds(reads, idsOf(list), status);
    if (held !== 'all') list = keepIn(list, held);
  }
  if (filter.occasionNames.length > 0) {
    list = list.filter((o) => (o.occasionNames ?? []).some((n) => filter.occasionNames.includes(n)));
  }
  if (filter.seasons.length > 0) {
    list = list.filter((o) => outfitSeasons(o.season).some((s) => filter.seasons.includes(s)));
  }
  if (list.length === 0) return list;
  if (filter.tagIds.length > 0) {
    list = keepIn(list, await tagsHold('Error checking tag filter by ids: ', () => reads.tagIds(idsOf(list)), filter.tagIds));
  } else if (filter.tags.length > 0) {
    list = keepIn(list, await tagsHold('Error checking tag filter: ', () => reads.tagNames(idsOf(list)), filter.tags));
  }
  return list;
}

/** The user's own and the system occasion names, for the sheet's chips. */
export async function getAvailableOccasionNames(source: OutfitFilterSource, user: SignedInUser): Promise<string[]> {
  try {
    const userId = user.userId;
    if (userId === undefined) {
      log('Error getting available occasions: 用户未登录');
      return [];
    }
    return await repositoryOf(source).occasionNames(userId);
  } catch (error) {
    log(`Error getting available occasions: ${errorText(error)}`);
    return [];
  }
}

/** The user's live outfit tags by name. */
export async function getAvailableOutfitTags(source: OutfitFilterSource, user: SignedInUser): Promise<OutfitTag[]> {
  try {
    const userId = user.userId;
    if (userId === undefined) {
      log('Error getting available outfit tags: 用户未登录');
      return [];
    }
    const rows = await repositoryOf(source).outfitTags(userId);
    return rows.map((r) => OutfitTag.fromJson(isMap(r) ? r : {}));
  } catch (error) {
    log(`Error getting available outfit tags: ${errorText(error)}`);
    return [];
  }
}
