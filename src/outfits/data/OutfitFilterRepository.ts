// The local reads of the outfit filter: the clothes-status and tag checks over a whole list of outfits at once, and
// the sheet's occasion and tag choices. The checks join or count and the occasion names need an OR, so they are the
// program's own SQL, values bound; the tag list is too, as this reads through `rawQuery` alone (FilterDatabase).
import type { DatabaseService, RowMap } from '../../core/DatabaseService';
import { inStretches, marks } from './idStretches';

/** What the filter reads need of the database service. */
export type FilterDatabase = Pick<DatabaseService, 'rawQuery'>;

const ITEM_JOIN = 'FROM outfit_items oi INNER JOIN clothes c ON oi.clothes_id = c.id';
const LIVE_ITEMS = 'oi.is_delete = 0 AND c.is_delete = 0';
const TAG_JOIN = 'FROM outfit_tags ot INNER JOIN outfit_tag_relations otr ON ot.id = otr.tag_id';
const LIVE_TAGS = 'otr.is_delete = 0 AND ot.is_delete = 0';

const idSet = (rows: readonly RowMap[]) => new Set(rows.map((r) => Number(r.outfit_id)));

/** The ids of one-row JSON lists (`ids`), one row per stretch: a row per outfit costs more than the statement. */
const jsonIdSet = (rows: readonly RowMap[]) =>
  new Set(rows.flatMap((r) => (typeof r.ids === 'string' ? (JSON.parse(r.ids) as unknown[]) : []).map(Number)));

export class OutfitFilterRepository {
  constructor(private readonly database: FilterDatabase) {}

  /** The outfits among the ids that hold a live discarded item. */
  async withDiscarded(outfitIds: readonly number[]): Promise<Set<number>> {
    return jsonIdSet(
      await inStretches(outfitIds, (ids) =>
        this.database.rawQuery(
          `SELECT json_group_array(DISTINCT oi.outfit_id) AS ids ${ITEM_JOIN} WHERE oi.outfit_id IN (${marks(ids)}) AND ${LIVE_ITEMS} AND c.status = 'discarded'`,
          [...ids],
        ),
      ),
    );
  }

  /** The outfits among the ids that hold a live item of the status. */
  async withStatus(outfitIds: readonly number[], status: string): Promise<Set<number>> {
    return jsonIdSet(
      await inStretches(outfitIds, (ids) =>
        this.database.rawQuery(
          `SELECT json_group_array(DISTINCT oi.outfit_id) AS ids ${ITEM_JOIN} WHERE oi.outfit_id IN (${marks(ids)}) AND ${LIVE_ITEMS} AND c.status = ?`,
          [...ids, status],
        ),
      ),
    );
  }

  /** The outfits among the ids that have live items, every one of the status. */
  async allOfStatus(outfitIds: readonly number[], status: string): Promise<Set<number>> {
    const rows = await inStretches(outfitIds, (ids) =>
      this.database.rawQuery(
        'SELECT oi.outfit_id AS outfit_id, COUNT(*) as total_count, SUM(CASE WHEN c.status = ? THEN 1 ELSE 0 END) as status_count ' +
          `${ITEM_JOIN} WHERE oi.outfit_id IN (${marks(ids)}) AND ${LIVE_ITEMS} GROUP BY oi.outfit_id`,
        [status, ...ids],
      ),
    );
    const count = (v: unknown) => Number(v ?? 0) || 0;
    return idSet(rows.filter((r) => count(r.total_count) > 0 && count(r.total_count) === count(r.status_count)));
  }

  /** Each outfit's live tag names. */
  async tagNames(outfitIds: readonly number[]): Promise<Map<number, Set<unknown>>> {
    return this.tagsBy(outfitIds, 'ot.name', (r) => r.name);
  }

  /** Each outfit's live tag ids. */
  async tagIds(outfitIds: readonly number[]): Promise<Map<number, Set<unknown>>> {
    return this.tagsBy(outfitIds, 'ot.id', (r) => Number(r.id));
  }

  private async tagsBy(outfitIds: readonly number[], column: 'ot.name' | 'ot.id', value: (row: RowMap) => unknown) {
    const rows = await inStretches(outfitIds, (ids) =>
      this.database.rawQuery(
        `SELECT ${column}, otr.outfit_id AS outfit_id ${TAG_JOIN} WHERE otr.outfit_id IN (${marks(ids)}) AND ${LIVE_TAGS}`,
        [...ids],
      ),
    );
    const held = new Map<number, Set<unknown>>();
    for (const row of rows) {
      const id = Number(row.outfit_id);
      let set = held.get(id);
      if (!set) held.set(id, (set = new Set()));
      set.add(value(row));
    }
    return held;
  }

  /** The user's own and the system occasions' names, each once, by sort order and then name. */
  async occasionNames(userId: number): Promise<string[]> {
    const rows = await this.database.rawQuery(
      'SELECT DISTINCT name FROM occasions WHERE is_delete = 0 AND (user_id = ? OR is_system = 1) ORDER BY sort_order ASC, name ASC',
      [userId],
    );
    return rows.map((r) => String(r.name));
  }

  /** The user's live outfit tags by name. */
  outfitTags(userId: number): Promise<RowMap[]> {
    return this.database.rawQuery(
      'SELECT id, name, is_delete, user_id FROM outfit_tags WHERE is_delete = 0 AND user_id = ? ORDER BY name ASC',
      [userId],
    );
  }
}
