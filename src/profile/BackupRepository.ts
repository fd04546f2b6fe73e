// The backup's reads of the local picture rows.
import * as db from '../database';
import type { DatabaseService, RowMap } from '../core/DatabaseService';

export class BackupRepository {
  constructor(private readonly databaseService: Pick<DatabaseService, 'select'>) {}

  /** The user's live picture rows, as stored: what an export writes. */
  liveImages(userId: number): Promise<RowMap[]> {
    return this.databaseService.select(db.selectFrom(db.ImagesTable).ofUser(userId).live());
  }

  /** Every row of these uuids, deleted ones and other users' included, as stored. */
  imagesOfUuids(uuids: readonly string[]): Promise<RowMap[]> {
    return this.databaseService.select(db.selectFrom(db.ImagesTable).whereIn('uuid', uuids));
  }
}
