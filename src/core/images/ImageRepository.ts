// The local image records: one by uuid, the stored local paths of many, the uuids of a user's images.
import * as db from '../../database';
import type { DatabaseService } from '../DatabaseService';

export type ImageRow = db.RowOf<typeof db.ImagesTable>;

export type ImageLocalPathRow = Pick<ImageRow, 'uuid' | 'local_original_path' | 'local_thumbnail_path'>;

/** Uuids per statement: well below the number of parameters SQLite takes. */
const UUIDS_PER_STATEMENT = 500;

export class ImageRepository {
  constructor(private readonly databaseService: Pick<DatabaseService, 'select'>) {}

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

  /** The uuids of every image row of the user, deleted or not. */
  async uuidsOfUser(userId: number): Promise<string[]> {
    const rows = await this.databaseService.select(db.selectFrom(db.ImagesTable).columns('uuid').ofUser(userId));
    return rows.map((r) => r.uuid);
  }
}
