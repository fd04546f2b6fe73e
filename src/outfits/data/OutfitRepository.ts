// The local reads of the outfit tables. Simple reads are typed selects; the joins, groupings and counts are the
// program's own SQL with every value bound.
import * as db from '../../database';
import type { DatabaseService, RowMap } from '../../core/DatabaseService';

/** Separates occasion names in the grouped read: a control character no name holds, unlike ",". */
export const NAME_SEPARATOR = '\u001f';

export type ClothesStatusCount = 'wishlist' | 'discarded' | 'material';

export class OutfitRepository {
  constructor(private readonly database: DatabaseService) {}

  liveOutfits(userId: number): Promise<RowMap[]> {
    return this.database.select(
      db.selectFrom(db.OutfitsTable).where('is_delete', false).ofUser(userId).orderBy('created_at', 'DESC'),
    ) as Promise<RowMap[]>;
  }

  async outfitRow(outfitId: number, userId: number): Promise<RowMap | undefined> {
    const rows = await this.database.select(
      db.selectFrom(db.OutfitsTable).where('id', outfitId).ofUser(userId).live(),
    );
    return rows[0] as RowMap | undefined;
  }

  pictureRows(outfitId: number): Promise<RowMap[]> {
    return this.database.select(
      db.selectFrom(db.OutfitImagesTable).where('outfit_id', outfitId).live().orderBy('sort_order', 'ASC'),
    ) as Promise<RowMap[]>;
  }

  /** The outfit's live occasions by their sort order: `id` and `name`. */
  occasionsOf(outfitId: number): Promise<RowMap[]> {
    return this.database.rawQuery(
      'SELECT o.id, o.name FROM occasions o INNER JOIN outfit_occasion_relations r ON o.id = r.occasion_id ' +
        'WHERE r.outfit_id = ? AND r.is_delete = 0 AND o.is_delete = 0 ORDER BY o.sort_order ASC',
      [outfitId],
    );
  }

  async clothesIdsOf(outfitId: number): Promise<unknown[]> {
    const rows = await this.database.select(
      db.selectFrom(db.OutfitItemsTable).columns('clothes_id').where('outfit_id', outfitId).live(),
    );
    return rows.map((r) => r.clothes_id);
  }

  async tagNamesOf(outfitId: number): Promise<unknown[]> {
    const rows = await this.database.rawQuery(
      'SELECT t.name FROM outfit_tags t INNER JOIN outfit_tag_relations r ON t.id = r.tag_id ' +
        'WHERE r.outfit_id = ? AND r.is_delete = 0 AND t.is_delete = 0',
      [outfitId],
    );
    return rows.map((r) => r.name);
  }

  /** The newest live scene row of the outfit: the latest `updated_at`, then the highest id. */
  async latestSceneRow(outfitId: number): Promise<RowMap | undefined> {
    const rows = await this.database.select(
      db
        .selectFrom(db.OutfitScenesTable)
        .where('outfit_id', outfitId)
        .live()
        .orderBy('updated_at', 'DESC')
        .orderBy('id', 'DESC')
        .limit(1),
    );
    return rows[0] as RowMap | undefined;
  }

  /** The user's own and the system occasions, live, by sort order. */
  occasionsForGrouping(userId: number): Promise<RowMap[]> {
    return this.database.rawQuery(
      'SELECT * FROM occasions WHERE is_delete = ? AND (user_id = ? OR is_system = ?) ORDER BY sort_order ASC',
      [0, userId, 1],
    );
  }

  /** The same occasions in sort order and then by name, for the occasion lists. */
  occasionsForLists(userId: number): Promise<RowMap[]> {
    return this.database.rawQuery(
      'SELECT * FROM occasions WHERE is_delete = ? AND (user_id = ? OR is_system = ?) ORDER BY sort_order ASC, name ASC',
      [0, userId, 1],
    );
  }

  outfitTagRows(userId: number): Promise<RowMap[]> {
    return this.database.select(
      db.selectFrom(db.OutfitTagsTable).where('is_delete', false).ofUser(userId).orderBy('name', 'ASC'),
    ) as Promise<RowMap[]>;
  }

  /**
   * The user's live outfits, newest first, each with its distinct live occasion ids (comma-joined) and names
   * (joined by `NAME_SEPARATOR`, so that a name holding a comma stays whole).
   */
  groupedOutfits(userId: number): Promise<RowMap[]> {
    return this.database.rawQuery(
      'SELECT o.*, ' +
        '(SELECT GROUP_CONCAT(n.name, char(31)) FROM (SELECT DISTINCT oc2.name AS name FROM outfit_occasion_relations r2 ' +
        'INNER JOIN occasions oc2 ON oc2.id = r2.occasion_id AND oc2.is_delete = 0 ' +
        'WHERE r2.outfit_id = o.id AND r2.is_delete = 0) n) AS occasion_names, ' +
        'GROUP_CONCAT(DISTINCT oc.id) AS occasion_ids ' +
        'FROM outfits o ' +
        'LEFT JOIN outfit_occasion_relations oor ON o.id = oor.outfit_id AND oor.is_delete = 0 ' +
        'LEFT JOIN occasions oc ON oor.occasion_id = oc.id AND oc.is_delete = 0 ' +
        'WHERE o.is_delete = 0 AND o.user_id = ? GROUP BY o.id ORDER BY o.created_at DESC',
      [userId],
    );
  }

  /** The ids of the user's live outfits that hold a live item of the clothes, newest first, each once. */
  async outfitIdsWithClothes(clothesId: number, userId: number): Promise<unknown[]> {
    const rows = await this.database.rawQuery(
      'SELECT DISTINCT oi.outfit_id AS outfit_id, o.created_at FROM outfit_items oi INNER JOIN outfits o ON oi.outfit_id = o.id ' +
        'WHERE oi.clothes_id = ? AND oi.is_delete = 0 AND o.is_delete = 0 AND o.user_id = ? ORDER BY o.created_at DESC',
      [clothesId, userId],
    );
    return rows.map((r) => r.outfit_id);
  }

  /** Per outfit among the ids: how many of its live items are the user's live clothes of the status. */
  countClothesWithStatus(
    outfitIds: readonly number[],
    userId: number,
    status: ClothesStatusCount,
  ): Promise<RowMap[]> {
    const marks = outfitIds.map(() => '?').join(', ');
    return this.database.rawQuery(
      'SELECT oi.outfit_id, COUNT(*) AS count FROM outfit_items oi INNER JOIN clothes c ON c.id = oi.clothes_id ' +
        `WHERE oi.outfit_id IN (${marks}) AND oi.is_delete = 0 AND c.is_delete = 0 AND c.status = ? AND c.user_id = ? ` +
        'GROUP BY oi.outfit_id',
      [...outfitIds, status, userId],
    );
  }

  /** The same count for one outfit. */
  async countOneWithStatus(outfitId: number, userId: number, status: ClothesStatusCount): Promise<unknown> {
    const rows = await this.database.rawQuery(
      'SELECT COUNT(*) AS count FROM outfit_items oi INNER JOIN clothes c ON c.id = oi.clothes_id ' +
        'WHERE oi.outfit_id = ? AND oi.is_delete = 0 AND c.is_delete = 0 AND c.status = ? AND c.user_id = ?',
      [outfitId, status, userId],
    );
    return rows[0]?.count;
  }
}
