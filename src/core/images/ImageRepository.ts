// The local image records: one by uuid, the stored local paths of many, the uuids of a user's images, and the
// embeddings still to send to the server.
import * as db from '../../database';
import type { DatabaseService } from '../DatabaseService';

export type ImageRow = db.RowOf<typeof db.ImagesTable>;

export type ImageLocalPathRow = Pick<ImageRow, 'uuid' | 'local_original_path' | 'local_thumbnail_path'>;

/** Uuids per statement: well below the number of parameters SQLite takes. */
const UUIDS_PER_STATEMENT = 500;

// The user's live rows with an embedding the server does not have yet (status 1, or 3 after a failure). Beyond
// what the typed select says (a length, a default for NULL), so a fixed text of ours that binds the one value.
const EMBEDDING_CANDIDATES =
  'user_id = ? AND is_delete = 0 AND embedding_blob IS NOT NULL AND length(embedding_blob) > 0 AND COALESCE(embedding_backend_status, 0) IN (1,3)';

export class ImageRepository {
  constructor(private readonly databaseService: Pick<DatabaseService, 'select' | 'rawQuery'>) {}

  /** The image's row as stored, deleted or not; nothing when there is none. */
  async findByUuid(uuid: string): Promise<ImageRow | undefined> {
    const rows = await this.databaseService.select(db.selectFrom(db.ImagesTable).where('uuid', uuid));
    return rows[0];
  }

  /** The stored local paths of the rows of these uuids, deleted or not, in statements of at most 500 uuids. */
  async localPaths(uuids: readonly string[]): Promise<ImageLocalPathRow[]> {
    const rows: ImageLocalPathRow[] = [];
    for (let at = 0; at < uuids.length; at += UUIDS_PER_STATEMENT) {
      const chunk = uuids.slice(at, at + UUIDS_PER_STATEMENT);
      rows.push(
        ...(await this.databaseService.select(
          db
            .selectFrom(db.ImagesTable)
            .columns('uuid', 'local_original_path', 'local_thumbnail_path')
            .whereIn('uuid', chunk),
        )),
      );
    }
    return rows;
  }

  /** The whole rows of these uuids, deleted or not, as stored; in statements of at most 500 uuids. */
  async rowsOfUuids(uuids: readonly string[]): Promise<ImageRow[]> {
    const rows: ImageRow[] = [];
    for (let at = 0; at < uuids.length; at += UUIDS_PER_STATEMENT) {
      rows.push(...(await this.databaseService.select(db.selectFrom(db.ImagesTable).whereIn('uuid', uuids.slice(at, at + UUIDS_PER_STATEMENT)))));
    }
    return rows;
  }

  /** The uuid and the given columns of every image row of the user, deleted or not. */
  columnsOfUser<const N extends db.ColumnName<typeof db.ImagesTable>>(userId: number, columns: readonly N[]): Promise<Pick<ImageRow, 'uuid' | N>[]> {
    return this.databaseService.select(db.selectFrom(db.ImagesTable).columns<'uuid' | N>('uuid', ...columns).ofUser(userId));
  }

  /** The uuids of every image row of the user, deleted or not. */
  async uuidsOfUser(userId: number): Promise<string[]> {
    const rows = await this.databaseService.select(db.selectFrom(db.ImagesTable).columns('uuid').ofUser(userId));
    return rows.map((r) => r.uuid);
  }

  async countEmbeddingCandidates(userId: number): Promise<number> {
    const rows = await this.databaseService.rawQuery(`SELECT COUNT(*) AS cnt FROM images WHERE ${EMBEDDING_CANDIDATES}`, [userId]);
    return Number(rows[0]?.['cnt'] ?? 0);
  }

  /** The newest `limit` rows of the candidates, by the time their embedding was made. */
  async embeddingCandidates(userId: number, limit: number): Promise<ImageRow[]> {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new Error(`无效的 LIMIT: ${limit}`);
    const rows = await this.databaseService.rawQuery(
      `SELECT * FROM images WHERE ${EMBEDDING_CANDIDATES} ORDER BY embedding_updated_at DESC LIMIT ${limit}`,
      [userId],
    );
    return rows as ImageRow[];
  }

  /**
   * Of the user's live rows, how many have a status of `of` and how many one of `notOf`, as the sums come back
   * (NULL when the user has no rows).
   */
  async countByStatus(userId: number, of: readonly string[], notOf: readonly string[]): Promise<{ of: unknown; notOf: unknown }> {
    const marks = (list: readonly string[]) => list.map(() => '?').join(',');
    const rows = await this.databaseService.rawQuery(
      `SELECT SUM(CASE WHEN status IN (${marks(of)}) THEN 1 ELSE 0 END) AS of_count, ` +
        `SUM(CASE WHEN status IN (${marks(notOf)}) THEN 1 ELSE 0 END) AS not_of_count FROM images WHERE user_id = ? AND is_delete = 0`,
      [...of, ...notOf, userId],
    );
    return { of: rows[0]?.['of_count'], notOf: rows[0]?.['not_of_count'] };
  }
}
