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

interface Place {
  id: number;
  sortOrder: number | null;
  createdAt: string | null;
}

/** Texts as the database compares them: by code point (UTF-8 byte order), not by UTF-16 unit. */
function compareStored(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < x.length && i < y.length; i++) {
    if (x[i] !== y[i]) return x[i].codePointAt(0)! - y[i].codePointAt(0)!;
  }
  return x.length - y.length;
}

/** `ITEM_ORDER` in the program; a missing creation time sorts below every other, as NULL does. */
function compareItemPlaces(a: Place, b: Place): number {
  const byOrder = (a.sortOrder ?? 9999) - (b.sortOrder ?? 9999);
  if (byOrder !== 0) return byOrder;
  if ((a.sortOrder === null) !== (b.sortOrder === null)) return a.sortOrder === null ? -1 : 1;
  if (a.createdAt !== b.createdAt) {
    if (a.createdAt === null) return 1;
    if (b.createdAt === null) return -1;
    const byTime = compareStored(b.createdAt, a.createdAt);
    if (byTime !== 0) return byTime;
  }
  return b.id - a.id;
}

function base(kind: ClothesGroupKind): string {
  const colors = kind === 'primaryColor';
  return (
    `WITH ${colors ? FIRST_COLORS : ''}base AS (SELECT c.id AS id, ${GROUP_VALUE[kind]} AS g, c.sort_order AS so, c.created_at AS ca, ` +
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

export class ClothesGroupReads {
  constructor(
    private readonly databaseService: DatabaseService,
    private readonly user: UserIdSource,
  ) {}

  /** The count of every group value, and the ids of the first `headCount` shown items of each. Empty when signed out. */
  async groupHeads(kind: ClothesGroupKind, headCount: number): Promise<ClothesGroupHeads> {
    const userId = this.user.userId;
    if (userId === undefined) return { counts: [], heads: new Map(), order: () => 0 };
    const limit = Math.max(0, Math.trunc(headCount));
    let read: { counts: ClothesGroupCount[]; headRows: RowMap[] };
    try {
      read = kind === 'primaryColor' ? await this.countsAndHeadsAtOnce(userId, limit) : await this.countsThenHeads(kind, userId, limit);
    } catch (error) {
      // As the whole list does: a failed read is an empty wardrobe.
      log(`groupHeads: 发生异常: ${errorText(error)}`);
      return { counts: [], heads: new Map(), order: () => 0 };
    }
    const heads = new Map<ClothesGroupValue, number[]>();
    const places = new Map<number, Place>();
    for (const row of read.headRows) {
      const value = groupValue(row['g']);
      const ids = heads.get(value) ?? heads.set(value, []).get(value)!;
      const id = count(row['id']);
      ids.push(id);
      places.set(id, {
        id,
        sortOrder: row['so'] === null ? null : count(row['so']),
        createdAt: row['ca'] === null ? null : String(row['ca']),
      });
    }
    for (const ids of heads.values()) ids.sort((a, b) => compareItemPlaces(places.get(a)!, places.get(b)!));
    const order = (a: number, b: number) => compareItemPlaces(places.get(a)!, places.get(b)!);
    return { counts: read.counts, heads, order };
  }

  /** The counts grouped, then the heads ranked: the cheaper pair where the base is a plain scan of the clothes. */
  private async countsThenHeads(kind: ClothesGroupKind, userId: number, limit: number) {
    const [countRows, headRows] = await Promise.all([
      this.databaseService.rawQuery(`${base(kind)}SELECT g, SUM(shown) AS shown, COUNT(*) AS total FROM base GROUP BY g`, [userId]),
      this.databaseService.rawQuery(
        `${base(kind)}SELECT g, id, so, ca FROM (SELECT g, id, so, ca, ROW_NUMBER() OVER (PARTITION BY g ORDER BY ${ITEM_ORDER}) AS n ` +
          'FROM base WHERE shown) WHERE n <= ?',
        [userId, limit],
      ),
    ]);
    const counts = countRows.map((r) => ({ value: groupValue(r['g']), shown: count(r['shown']), total: count(r['total']) }));
    return { counts, headRows };
  }

  /**
   * Both from one statement and one sort, where the base is costly to work out twice (every item's first colour,
   * ranked over all colour rows). Within a value the shown items come first, so its first rows are its heads;
   * its first row carries its counts, whether or not it is a head; the values come in order, as grouped.
   */
  private async countsAndHeadsAtOnce(userId: number, limit: number) {
    const rows = await this.databaseService.rawQuery(
      `${base('primaryColor')}SELECT g, id, so, ca, shown, n, sc, tc FROM (SELECT g, id, so, ca, shown, ROW_NUMBER() OVER w AS n, ` +
        'SUM(shown) OVER (w ROWS BETWEEN UNBOUNDED PRECEDING AND UNBOUNDED FOLLOWING) AS sc, ' +
        'COUNT(*) OVER (w ROWS BETWEEN UNBOUNDED PRECEDING AND UNBOUNDED FOLLOWING) AS tc ' +
        `FROM base WINDOW w AS (PARTITION BY g ORDER BY shown DESC, ${ITEM_ORDER})) WHERE n <= MAX(?, 1) ORDER BY g`,
      [userId, limit],
    );
    const counts: ClothesGroupCount[] = [];
    const counted = new Set<ClothesGroupValue>();
    for (const row of rows) {
      const value = groupValue(row['g']);
      if (counted.has(value)) continue;
      counted.add(value);
      counts.push({ value, shown: count(row['sc']), total: count(row['tc']) });
    }
    return { counts, headRows: rows.filter((row) => row['shown'] && count(row['n']) <= limit) };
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
