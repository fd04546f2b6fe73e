// Reads of the clothes list by group, for a screen that draws a few items of each group: how many items each group
// value holds, the first items of each value, and any stretch of one group's items further on. The groups are
// those of the unfiltered list as the list reader gives it (an unreadable row is not an item; a discarded item is
// counted only in the total), and the items of a group come in the screens' order (sort order, a missing one as
// 9999, then the list's own order), so that the counts and orders are those of a grouping of the whole list.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { DatabaseService, RowMap } from '../DatabaseService';
import type { Clothes } from '../models';
import type { UserIdSource } from './UserIdSource';

/** What an item is grouped by: its custom category id, its system category code as stored, or its first colour's name. */
export type ClothesGroupKind = 'category' | 'systemCategory' | 'primaryColor';

/** A group value as stored: an id, a text, or none (null). The rows come from JSON replies, so never a blob. */
export type ClothesGroupValue = number | string | null;

export interface ClothesGroupCount {
  readonly value: ClothesGroupValue;
  /** Its items that are not discarded: what an unfiltered screen shows. */
  readonly shown: number;
  /** All its items. */
  readonly total: number;
}

export interface ClothesGroupHeads {
  readonly counts: readonly ClothesGroupCount[];
  /** Per value, the ids of its first shown items in order. */
  readonly heads: ReadonlyMap<ClothesGroupValue, readonly number[]>;
  /** Two heads (of any values) in the screens' order: heads of several values merge by it. */
  readonly order: (a: number, b: number) => number;
}

// The rows the list reader can turn into items: a value of another kind under a strictly read key makes it skip the
// row, so such a row is no item here either.
const READABLE =
  "typeof(c.category_id) IN ('integer', 'null') AND typeof(c.storage_location_id) IN ('integer', 'null') AND " +
  "typeof(c.brand_id) IN ('integer', 'null') AND typeof(c.sort_order) IN ('integer', 'null') AND " +
  "typeof(c.name) != 'blob' AND typeof(c.season) != 'blob' AND typeof(c.brand) != 'blob' AND " +
  "typeof(c.status) != 'blob' AND typeof(cat.name) != 'blob'";

// The first colour of each item as the list reader orders its colours: live rows with a non-empty name, by rank (a
// rank it cannot read as 999, a real one cut to its whole part), ties in the stored order. (A name that is no text
// would empty the item's colours there; the rows come from JSON replies, so a name is a text or none.)
const FIRST_COLORS =
  'first_colors AS (SELECT clothes_id, color_name FROM (SELECT x.clothes_id, x.color_name, ROW_NUMBER() OVER (PARTITION BY x.clothes_id ' +
  "ORDER BY CASE typeof(x.rank) WHEN 'integer' THEN x.rank WHEN 'real' THEN CAST(x.rank AS INTEGER) ELSE 999 END ASC, x.rank ASC, x.id ASC) AS n " +
  "FROM clothes_colors x WHERE x.is_delete = 0 AND typeof(x.color_name) = 'text' AND x.color_name != '') WHERE n = 1), ";

const GROUP_VALUE: Record<ClothesGroupKind, string> = {
  category: 'c.category_id',
  systemCategory: 'c.system_category_code',
  primaryColor: 'fc.color_name',
};

/** The screens' order: sort order with a missing one as 9999 (before a stored 9999), then the list's order. */
const ITEM_ORDER = 'COALESCE(so, 9999) ASC, so IS NULL DESC, ca DESC, id DESC';

/** A stored value as the program holds it: a blob as its bytes in hex (the rows never hold one but may). */
type StoredValue = null | number | string | { readonly hex: string };

interface Place {
  id: number;
  sortOrder: number | null;
  createdAt: StoredValue;
}

/** Texts as the database compares them: by code point (UTF-8 byte order), not by UTF-16 unit. */
function compareStored(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x !== y) {
      // A surrogate (a code point from U+10000 on) sorts above U+E000–U+FFFF; below U+D800 units and code points agree.
      if (x >= 0xd800) x += x >= 0xe000 ? -0x800 : 0x2000;
      if (y >= 0xd800) y += y >= 0xe000 ? -0x800 : 0x2000;
      return x - y;
    }
  }
  return a.length - b.length;
}

function storageClass(v: StoredValue): number {
  if (v === null) return 0;
  if (typeof v === 'number') return 1;
  return typeof v === 'string' ? 2 : 3;
}

/** Two stored values in the database's order: NULL, numbers, texts, blobs (bytes compare as their hex does). */
function compareValues(a: StoredValue, b: StoredValue): number {
  const byClass = storageClass(a) - storageClass(b);
  if (byClass !== 0) return byClass;
  if (typeof a === 'number') return a < (b as number) ? -1 : a > (b as number) ? 1 : 0;
  if (typeof a === 'string') return compareStored(a, b as string);
  if (a === null) return 0;
  const x = a.hex;
  const y = (b as { hex: string }).hex;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** `ITEM_ORDER` in the program. */
function compareItemPlaces(a: Place, b: Place): number {
  const byOrder = (a.sortOrder ?? 9999) - (b.sortOrder ?? 9999);
  if (byOrder !== 0) return byOrder;
  if ((a.sortOrder === null) !== (b.sortOrder === null)) return a.sortOrder === null ? -1 : 1;
  const byTime = compareValues(b.createdAt, a.createdAt);
  if (byTime !== 0) return byTime;
  return b.id - a.id;
}

/** The items with their group value; `grouped` false leaves the value out (the colour grouping works it out apart). */
function base(kind: ClothesGroupKind, grouped = true): string {
  const colors = grouped && kind === 'primaryColor';
  return (
    `WITH ${colors ? FIRST_COLORS : ''}base AS (SELECT c.id AS id, ${grouped ? GROUP_VALUE[kind] : 'NULL'} AS g, c.sort_order AS so, c.created_at AS ca, ` +
    "(c.status IS NULL OR c.status != 'discarded') AS shown " +
    'FROM clothes c LEFT JOIN categories cat ON c.category_id = cat.id ' +
    (colors ? 'LEFT JOIN first_colors fc ON fc.clothes_id = c.id ' : '') +
    `WHERE c.is_delete = 0 AND c.user_id = ? AND ${READABLE}) `
  );
}

function count(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : 0;
}

function groupValue(value: unknown): ClothesGroupValue {
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** `(g IN (?, …) OR g IS NULL)` for a set of stored values. */
function valueCondition(values: readonly ClothesGroupValue[]): { sql: string; args: unknown[] } {
  const present = values.filter((v) => v !== null && v !== undefined);
  const parts: string[] = [];
  if (present.length > 0) parts.push(`g IN (${present.map(() => '?').join(', ')})`);
  if (present.length !== values.length) parts.push('g IS NULL');
  return { sql: parts.length === 0 ? '0' : `(${parts.join(' OR ')})`, args: present };
}

/** A column's value as JSON can hold it: a blob (which JSON cannot) as none; `blobs` below keeps its bytes. */
const jsonable = (column: string) => `CASE typeof(${column}) WHEN 'blob' THEN NULL ELSE ${column} END`;

/**
 * One row of parallel lists over the base: ids, group values, sort orders, creation times, shown flags, and the
 * creation times that are blobs by id. In the colour grouping the group value comes from the colour lists instead:
 * every live, named colour row's item, id, rank (blobs by id apart) and name.
 */
function placesStatement(kind: ClothesGroupKind): string {
  const colors = kind === 'primaryColor';
  const items =
    `${base(kind, !colors)}SELECT json_group_array(id) AS ids, ${colors ? "'[]'" : `json_group_array(${jsonable('g')})`} AS gs, ` +
    `json_group_array(so) AS sos, json_group_array(${jsonable('ca')}) AS cas, group_concat(shown, '') AS shown, ` +
    "json_group_object(id, hex(ca)) FILTER (WHERE typeof(ca) = 'blob') AS ca_blobs FROM base";
  if (!colors) return items;
  return (
    `SELECT * FROM (${items}) CROSS JOIN (SELECT json_group_array(${jsonable('x.clothes_id')}) AS color_items, ` +
    `json_group_array(x.id) AS color_ids, json_group_array(${jsonable('x.rank')}) AS color_ranks, ` +
    "json_group_array(x.color_name) AS color_names, json_group_object(x.id, hex(x.rank)) FILTER (WHERE typeof(x.rank) = 'blob') AS rank_blobs " +
    "FROM clothes_colors x WHERE x.is_delete = 0 AND typeof(x.color_name) = 'text' AND x.color_name != '')"
  );
}

function jsonList(value: unknown): unknown[] {
  return typeof value === 'string' ? (JSON.parse(value) as unknown[]) : [];
}

function jsonObject(value: unknown): Record<string, string> {
  return typeof value === 'string' ? (JSON.parse(value) as Record<string, string>) : {};
}

/** An entry of a JSON list as stored, with the blobs of its column by the row's id. */
function stored(value: unknown, blobs: Record<string, string>, id: unknown): StoredValue {
  if (typeof value === 'number' || typeof value === 'string') return value;
  const hex = blobs[String(id)];
  return hex === undefined ? null : { hex };
}

const MAX_INT64 = 2 ** 63;

/**
 * The first colour's name per item, as `FIRST_COLORS` picks it: by rank read as a whole number (a real cut to its
 * whole part, within the 64-bit range; anything else 999), then the rank as stored, then the row's id.
 */
function firstColors(row: RowMap): Map<unknown, string> {
  const items = jsonList(row['color_items']);
  const ids = jsonList(row['color_ids']) as number[];
  const ranks = jsonList(row['color_ranks']);
  const names = jsonList(row['color_names']) as string[];
  const blobs = jsonObject(row['rank_blobs']);
  const best = new Map<unknown, { key: number; rank: StoredValue; id: number; name: string }>();
  for (let i = 0; i < items.length; i++) {
    const rank = stored(ranks[i], blobs, ids[i]);
    const key = typeof rank === 'number' ? Math.max(-MAX_INT64, Math.min(MAX_INT64, Math.trunc(rank))) : 999;
    const held = best.get(items[i]);
    if (held) {
      const order = key - held.key || compareValues(rank, held.rank) || ids[i] - held.id;
      if (order >= 0) continue;
    }
    best.set(items[i], { key, rank, id: ids[i], name: names[i] });
  }
  return new Map([...best].map(([item, first]) => [item, first.name]));
}

/** Groups the base's lists: each value's counts in the values' order, and its first `limit` shown items ranked. */
function groupedHeads(kind: ClothesGroupKind, row: RowMap, limit: number): ClothesGroupHeads {
  const ids = jsonList(row['ids']) as number[];
  const values = jsonList(row['gs']);
  const sortOrders = jsonList(row['sos']) as (number | null)[];
  const times = jsonList(row['cas']);
  const shownFlags = typeof row['shown'] === 'string' ? row['shown'] : '';
  const timeBlobs = jsonObject(row['ca_blobs']);
  const colorOf = kind === 'primaryColor' ? firstColors(row) : undefined;
  // A blob value is none, as `groupValue` reads it.
  const groups = new Map<ClothesGroupValue, { shown: number; total: number; heads: Place[] }>();
  for (let i = 0; i < ids.length; i++) {
    const raw = colorOf ? colorOf.get(ids[i]) : values[i];
    const value = typeof raw === 'number' || typeof raw === 'string' ? raw : null;
    const group = groups.get(value) ?? groups.set(value, { shown: 0, total: 0, heads: [] }).get(value)!;
    group.total += 1;
    if (shownFlags[i] !== '1') continue;
    group.shown += 1;
    const heads = group.heads;
    const place: Place = { id: ids[i], sortOrder: sortOrders[i] ?? null, createdAt: stored(times[i], timeBlobs, ids[i]) };
    if (heads.length >= limit && (limit === 0 || compareItemPlaces(place, heads[heads.length - 1]) >= 0)) continue;
    let at = heads.length;
    while (at > 0 && compareItemPlaces(place, heads[at - 1]) < 0) at--;
    heads.splice(at, 0, place);
    if (heads.length > limit) heads.pop();
  }
  const places = new Map<number, Place>();
  const heads = new Map<ClothesGroupValue, number[]>();
  const counts: ClothesGroupCount[] = [];
  for (const value of [...groups.keys()].sort(compareValues)) {
    const group = groups.get(value)!;
    counts.push({ value, shown: group.shown, total: group.total });
    if (group.heads.length === 0) continue;
    heads.set(value, group.heads.map((p) => p.id));
    for (const p of group.heads) places.set(p.id, p);
  }
  return { counts, heads, order: (a, b) => compareItemPlaces(places.get(a)!, places.get(b)!) };
}

export class ClothesGroupRepository {
  constructor(
    private readonly databaseService: DatabaseService,
    private readonly user: UserIdSource,
  ) {}

  /**
   * The count of every group value, and the ids of the first `headCount` shown items of each. Empty when signed out.
   * The database hands every item's group value and place in one row of lists, and the program groups and ranks
   * them: without an index on the values, grouping or ranking in the statement sorts every row (and in the colour
   * grouping every colour row too), which grows with the wardrobe far more than one pass does.
   */
  async groupHeads(kind: ClothesGroupKind, headCount: number): Promise<ClothesGroupHeads> {
    const userId = this.user.userId;
    if (userId === undefined) return { counts: [], heads: new Map(), order: () => 0 };
    const limit = Math.max(0, Math.trunc(headCount));
    try {
      const [row] = await this.databaseService.rawQuery(placesStatement(kind), [userId]);
      return groupedHeads(kind, row ?? {}, limit);
    } catch (error) {
      // As the whole list does: a failed read is an empty wardrobe.
      log(`groupHeads: 发生异常: ${errorText(error)}`);
      return { counts: [], heads: new Map(), order: () => 0 };
    }
  }

  /** The count of every group value alone. Empty when signed out or when the read fails. */
  async groupCounts(kind: ClothesGroupKind): Promise<ClothesGroupCount[]> {
    const userId = this.user.userId;
    if (userId === undefined) return [];
    try {
      const rows = await this.databaseService.rawQuery(
        `${base(kind)}SELECT g, SUM(shown) AS shown, COUNT(*) AS total FROM base GROUP BY g`,
        [userId],
      );
      return rows.map((r) => ({
        value: groupValue(r['g']),
        shown: count(r['shown']),
        total: count(r['total']),
      }));
    } catch (error) {
      log(`groupCounts: 发生异常: ${errorText(error)}`);
      return [];
    }
  }

  /** The ids of every item of the given group values, discarded ones too (a page's filter may ask for them). */
  async groupIds(kind: ClothesGroupKind, values: readonly ClothesGroupValue[]): Promise<number[]> {
    const userId = this.user.userId;
    if (userId === undefined || values.length === 0) return [];
    const { sql, args } = valueCondition(values);
    try {
      const rows = await this.databaseService.rawQuery(`${base(kind)}SELECT id FROM base WHERE ${sql}`, [
        userId,
        ...args,
      ]);
      return rows.map((r) => count(r['id']));
    } catch (error) {
      log(`groupIds: 发生异常: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The ids of the shown items of the given group values together, in the screens' order, from `offset` on, at
   * most `limit` of them.
   */
  async groupWindow(
    kind: ClothesGroupKind,
    values: readonly ClothesGroupValue[],
    offset: number,
    limit: number,
  ): Promise<number[]> {
    const userId = this.user.userId;
    if (userId === undefined || values.length === 0 || limit <= 0) return [];
    const { sql, args } = valueCondition(values);
    try {
      const rows = await this.databaseService.rawQuery(
        `${base(kind)}SELECT id FROM base WHERE shown AND ${sql} ORDER BY ${ITEM_ORDER} LIMIT ? OFFSET ?`,
        [userId, ...args, Math.trunc(limit), Math.max(0, Math.trunc(offset))],
      );
      return rows.map((r) => count(r['id']));
    } catch (error) {
      log(`groupWindow: 发生异常: ${errorText(error)}`);
      return [];
    }
  }
}

/** The reads of a screen that draws only part of the list: the groups' counts and heads, then stretches by id. */
export interface ClothesListWindows {
  groupHeads(kind: ClothesGroupKind, headCount: number): Promise<ClothesGroupHeads>;
  groupCounts(kind: ClothesGroupKind): Promise<ClothesGroupCount[]>;
  groupIds(kind: ClothesGroupKind, values: readonly ClothesGroupValue[]): Promise<number[]>;
  groupWindow(
    kind: ClothesGroupKind,
    values: readonly ClothesGroupValue[],
    offset: number,
    limit: number,
  ): Promise<number[]>;
  /** Complete items by id, in the list's order. */
  getClothesByIds(ids: readonly number[]): Promise<Clothes[]>;
  /** Every item without its images: what a filter reads of the whole wardrobe. */
  getClothesWithoutImages(): Promise<Clothes[]>;
}
