// Applies an outfit filter to loaded outfits. The name, occasion and season criteria work on the models; the
// clothes-status and tag criteria ask the local tables about each outfit, one outfit after the other. Even the empty
// filter leaves out outfits that hold a discarded clothes item. A check that fails is logged and answers false.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ApiService } from '../../core/api/ApiService';
import type { DatabaseService } from '../../core/DatabaseService';
import { isMap } from '../../core/models/lenient';
import type { Outfit } from '../data/Outfit';
import { OutfitTag } from '../data/OutfitTag';
import type { OutfitFilterModel } from './OutfitFilterModel';

/** What the filter needs of the database service. */
export type FilterDatabase = Pick<DatabaseService, 'rawQuery'>;
/** Whose options the sheet lists: the user id the REST client holds. */
export type SignedInUser = Pick<ApiService, 'userId'>;

const ITEM_JOIN =
  'FROM outfit_items oi INNER JOIN clothes c ON oi.clothes_id = c.id WHERE oi.outfit_id = ? AND oi.is_delete = 0 AND c.is_delete = 0';

const countOf = (row: Record<string, unknown> | undefined, key: string) => Number(row?.[key] ?? 0) || 0;

/** Check A: the outfit holds a live discarded item. */
async function hasDiscarded(db: FilterDatabase, outfitId: number): Promise<boolean> {
  try {
    const rows = await db.rawQuery(`SELECT COUNT(*) as count ${ITEM_JOIN} AND c.status = 'discarded'`, [
      outfitId,
    ]);
    return rows.length > 0 && countOf(rows[0], 'count') > 0;
  } catch (error) {
    log(`Error checking outfit discarded clothes: ${errorText(error)}`);
    return false;
  }
}

/** Check B: the outfit holds a live item of the status. */
async function hasStatus(db: FilterDatabase, outfitId: number, status: string): Promise<boolean> {
  try {
    const rows = await db.rawQuery(`SELECT COUNT(*) as count ${ITEM_JOIN} AND c.status = ?`, [
      outfitId,
      status,
    ]);
    return rows.length > 0 && countOf(rows[0], 'count') > 0;
  } catch (error) {
    log(`Error checking has clothes status: ${errorText(error)}`);
    return false;
  }
}

/** Check C: the outfit has items and every live one has the status. */
async function allOfStatus(db: FilterDatabase, outfitId: number, status: string): Promise<boolean> {
  try {
    const rows = await db.rawQuery(
      'SELECT COUNT(*) as total_count, SUM(CASE WHEN c.status = ? THEN 1 ELSE 0 END) as status_count ' +
        'FROM outfit_items oi INNER JOIN clothes c ON oi.clothes_id = c.id ' +
        'WHERE oi.outfit_id = ? AND oi.is_delete = 0 AND c.is_delete = 0',
      [status, outfitId],
    );
    if (rows.length === 0) return false;
    const total = countOf(rows[0], 'total_count');
    return total > 0 && total === countOf(rows[0], 'status_count');
  } catch (error) {
    log(`Error checking all clothes status: ${errorText(error)}`);
    return false;
  }
}

async function statusHolds(db: FilterDatabase, outfitId: number, status: string): Promise<boolean> {
  try {
    switch (status) {
      case 'owned':
        return await allOfStatus(db, outfitId, 'owned');
      case 'wishlist':
      case 'material': {
        const has = await hasStatus(db, outfitId, status);
        const discarded = await hasStatus(db, outfitId, 'discarded');
        return has && !discarded;
      }
      case 'discarded':
        return await hasStatus(db, outfitId, 'discarded');
      default:
        return true;
    }
  } catch (error) {
    log(`Error checking clothes status filter: ${errorText(error)}`);
    return false;
  }
}

const TAG_JOIN =
  'FROM outfit_tags ot INNER JOIN outfit_tag_relations otr ON ot.id = otr.tag_id ' +
  'WHERE otr.outfit_id = ? AND otr.is_delete = 0 AND ot.is_delete = 0';

/** Check D: one of the names is among the outfit's live tags. */
async function hasTagName(db: FilterDatabase, outfitId: number, names: readonly string[]): Promise<boolean> {
  try {
    const rows = await db.rawQuery(`SELECT ot.name ${TAG_JOIN}`, [outfitId]);
    const held = new Set(rows.map((r) => r.name));
    return names.some((n) => held.has(n));
  } catch (error) {
    log(`Error checking tag filter: ${errorText(error)}`);
    return false;
  }
}

/** Check E: one of the ids is among the outfit's live tags. */
async function hasTagId(db: FilterDatabase, outfitId: number, ids: readonly number[]): Promise<boolean> {
  try {
    const rows = await db.rawQuery(`SELECT ot.id ${TAG_JOIN}`, [outfitId]);
    const held = new Set(rows.map((r) => Number(r.id)));
    return ids.some((id) => held.has(id));
  } catch (error) {
    log(`Error checking tag filter by ids: ${errorText(error)}`);
    return false;
  }
}

/** The seasons of an outfit: a JSON list when the text begins with "[", else the ";" pieces, trimmed. */
export function outfitSeasons(season: string | undefined): string[] {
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

async function keepEach(outfits: Outfit[], test: (outfit: Outfit) => Promise<boolean>): Promise<Outfit[]> {
  const kept: Outfit[] = [];
  for (const outfit of outfits) if (await test(outfit)) kept.push(outfit);
  return kept;
}

/** The outfits that pass the filter, in their order. */
export async function applyOutfitFilter(
  outfits: readonly Outfit[],
  filter: OutfitFilterModel,
  db: FilterDatabase,
): Promise<Outfit[]> {
  const idOf = (o: Outfit) => o.id ?? 0;
  const withoutDiscarded = (list: Outfit[]) =>
    keepEach(list, async (o) => !(await hasDiscarded(db, idOf(o))));
  let list = [...outfits];
  if (!filter.hasFilters) return withoutDiscarded(list);
  if (filter.clothesStatus !== 'discarded') list = await withoutDiscarded(list);
  const name = filter.name;
  if (name !== undefined && name !== '') {
    const keyword = name.toLowerCase();
    list = list.filter((o) => o.name.toLowerCase().includes(keyword));
  }
  const status = filter.clothesStatus;
  if (status !== undefined) list = await keepEach(list, (o) => statusHolds(db, idOf(o), status));
  if (filter.occasionNames.length > 0) {
    list = list.filter((o) => (o.occasionNames ?? []).some((n) => filter.occasionNames.includes(n)));
  }
  if (filter.seasons.length > 0) {
    list = list.filter((o) => outfitSeasons(o.season).some((s) => filter.seasons.includes(s)));
  }
  if (filter.tagIds.length > 0) list = await keepEach(list, (o) => hasTagId(db, idOf(o), filter.tagIds));
  else if (filter.tags.length > 0) list = await keepEach(list, (o) => hasTagName(db, idOf(o), filter.tags));
  return list;
}

/** The user's own and the system occasion names, for the sheet's chips. */
export async function getAvailableOccasionNames(db: FilterDatabase, user: SignedInUser): Promise<string[]> {
  try {
    const userId = user.userId;
    if (userId === undefined) {
      log('Error getting available occasions: 用户未登录');
      return [];
    }
    const rows = await db.rawQuery(
      'SELECT DISTINCT name FROM occasions WHERE is_delete = 0 AND (user_id = ? OR is_system = 1) ORDER BY sort_order ASC, name ASC',
      [userId],
    );
    return rows.map((r) => String(r.name));
  } catch (error) {
    log(`Error getting available occasions: ${errorText(error)}`);
    return [];
  }
}

/** The user's live outfit tags by name. */
export async function getAvailableOutfitTags(db: FilterDatabase, user: SignedInUser): Promise<OutfitTag[]> {
  try {
    const userId = user.userId;
    if (userId === undefined) {
      log('Error getting available outfit tags: 用户未登录');
      return [];
    }
    const rows = await db.rawQuery(
      'SELECT id, name, is_delete, user_id FROM outfit_tags WHERE is_delete = 0 AND user_id = ? ORDER BY name ASC',
      [userId],
    );
    return rows.map((r) => OutfitTag.fromJson(isMap(r) ? r : {}));
  } catch (error) {
    log(`Error getting available outfit tags: ${errorText(error)}`);
    return [];
  }
}
