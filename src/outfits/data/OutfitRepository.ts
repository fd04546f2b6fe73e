// The local reads of the outfit tables. Simple reads are typed selects; the joins, groupings and counts are the
// program's own SQL with every value bound.
import * as db from '../../database';
import type { DatabaseService, RowMap } from '../../core/DatabaseService';
import { inStretches, marks } from './idStretches';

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

  /** The live pictures of the outfits, each outfit's by sort order (a missing one first), then as stored. */
  async picturesOfOutfits(outfitIds: readonly number[]): Promise<RowMap[]> {
    return inStretches(outfitIds, (ids) =>
      this.database.select(
        db
          .selectFrom(db.OutfitImagesTable)
          .whereIn('outfit_id', ids)
          .live()
          .orderBy('outfit_id', 'ASC')
          .orderBy('sort_order', 'ASC')
          .orderBy('id', 'ASC'),
      ) as Promise<RowMap[]>,
    );
  }

  /** The live scene rows of the outfits, each outfit's newest first (the latest `updated_at`, then the highest id). */
  async scenesOfOutfits(outfitIds: readonly number[]): Promise<RowMap[]> {
    return inStretches(outfitIds, (ids) =>
      this.database.select(
        db
          .selectFrom(db.OutfitScenesTable)
          .whereIn('outfit_id', ids)
          .live()
          .orderBy('outfit_id', 'ASC')
          .orderBy('updated_at', 'DESC')
          .orderBy('id', 'DESC'),
      ) as Promise<RowMap[]>,
    );
  }

  /**
   * The live occasions of the outfits: `outfit_id`, `id` and `name`, by the occasion's sort order, then as linked.
   * A join, so the program's own SQL.
   */
  async occasionsOfOutfits(outfitIds: readonly number[]): Promise<RowMap[]> {
    return inStretches(outfitIds, (ids) =>
      this.database.rawQuery(
        'SELECT r.outfit_id AS outfit_id, o.id AS id, o.name AS name FROM outfit_occasion_relations r ' +
          'INNER JOIN occasions o ON o.id = r.occasion_id ' +
          `WHERE r.outfit_id IN (${marks(ids)}) AND r.is_delete = 0 AND o.is_delete = 0 ORDER BY o.sort_order ASC, r.id ASC`,
        [...ids],
      ),
    );
  }

  /** The live items' clothes ids of the outfits: `outfit_id` and `clothes_id`, as stored. */
  async clothesIdsOfOutfits(outfitIds: readonly number[]): Promise<RowMap[]> {
    return inStretches(outfitIds, (ids) =>
      this.database.select(
        db.selectFrom(db.OutfitItemsTable).columns('outfit_id', 'clothes_id').whereIn('outfit_id', ids).live().orderBy('id', 'ASC'),
      ) as Promise<RowMap[]>,
    );
  }

  /** The live tags' names of the outfits: `outfit_id` and `name`, as linked. A join, so the program's own SQL. */
  async tagNamesOfOutfits(outfitIds: readonly number[]): Promise<RowMap[]> {
    return inStretches(outfitIds, (ids) =>
      this.database.rawQuery(
        'SELECT r.outfit_id AS outfit_id, t.name AS name FROM outfit_tags t INNER JOIN outfit_tag_relations r ON t.id = r.tag_id ' +
          `WHERE r.outfit_id IN (${marks(ids)}) AND r.is_delete = 0 AND t.is_delete = 0 ORDER BY r.id ASC`,
        [...ids],
      ),
    );
  }

  /** The user's live outfits of the ids, newest first. */
  async outfitRows(outfitIds: readonly number[], userId: number): Promise<RowMap[]> {
    const rows = await inStretches(outfitIds, (ids) =>
      this.database.select(db.selectFrom(db.OutfitsTable).whereIn('id', ids).ofUser(userId).live()) as Promise<RowMap[]>,
    );
    const place = new Map(outfitIds.map((id, i) => [id, i]));
    return rows.sort((a, b) => (place.get(Number(a.id)) ?? 0) - (place.get(Number(b.id)) ?? 0));
  }

  /** The ids of the outfit's live rows in one of its link tables. */
  async liveLinkIds(
    table: 'outfit_items' | 'outfit_occasion_relations' | 'outfit_tag_relations',
    outfitId: number,
  ): Promise<RowMap[]> {
    const links = {
      outfit_items: db.OutfitItemsTable,
      outfit_occasion_relations: db.OutfitOccasionRelationsTable,
      outfit_tag_relations: db.OutfitTagRelationsTable,
    } as const;
    return this.database.select(db.selectFrom(links[table]).columns('id').where('outfit_id', outfitId).live()) as Promise<RowMap[]>;
  }

  /**
   * What the outfits tab groups by, for all the user's live outfits in one row of JSON lists: `ids` newest first,
   * `links` as [outfit id, occasion id, occasion name] of the live occasions by the occasion's sort order then as
   * linked, `pictures` as [outfit id, count of live pictures], `discarded` the outfits holding a live discarded item (the
   * empty filter's check). One row instead of a row per outfit, link and picture:
   * the rows, not the statement, cost the time at a large wardrobe. Sub-queries and JSON, so the program's own SQL.
   */
  async outfitHeads(userId: number): Promise<RowMap | undefined> {
    const live = 'SELECT id FROM outfits WHERE is_delete = 0 AND user_id = ?';
    const rows = await this.database.rawQuery(
      `SELECT (SELECT json_group_array(id) FROM (${live} ORDER BY created_at DESC)) AS ids, ` +
        '(SELECT json_group_array(json_array(outfit_id, id, name)) FROM (SELECT r.outfit_id AS outfit_id, o.id AS id, o.name AS name ' +
        'FROM outfit_occasion_relations r INNER JOIN occasions o ON o.id = r.occasion_id ' +
        `WHERE r.is_delete = 0 AND o.is_delete = 0 AND r.outfit_id IN (${live}) ORDER BY o.sort_order ASC, r.id ASC)) AS links, ` +
        '(SELECT json_group_array(json_array(outfit_id, n)) FROM (SELECT outfit_id, COUNT(*) AS n FROM outfit_images ' +
        `WHERE is_delete = 0 AND outfit_id IN (${live}) GROUP BY outfit_id)) AS pictures, ` +
        '(SELECT json_group_array(DISTINCT oi.outfit_id) FROM outfit_items oi INNER JOIN clothes c ON oi.clothes_id = c.id ' +
        `WHERE oi.is_delete = 0 AND c.is_delete = 0 AND c.status = 'discarded' AND oi.outfit_id IN (${live})) AS discarded`,
      [userId, userId, userId, userId],
    );
    return rows[0];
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
    return inStretches(outfitIds, (ids) =>
      this.database.rawQuery(
        'SELECT oi.outfit_id, COUNT(*) AS count FROM outfit_items oi INNER JOIN clothes c ON c.id = oi.clothes_id ' +
          `WHERE oi.outfit_id IN (${marks(ids)}) AND oi.is_delete = 0 AND c.is_delete = 0 AND c.status = ? AND c.user_id = ? ` +
          'GROUP BY oi.outfit_id',
        [...ids, status, userId],
      ),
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
