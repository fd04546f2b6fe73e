// The rows of the image upload queue.
import * as db from '../../database';
import type { DatabaseService, RowMap } from '../DatabaseService';

export type UploadQueueRow = db.RowOf<typeof db.UploadQueueTable>;

// Only rows whose uuid belongs to an image of the user: the queue has no user column, and another account's
// pictures must not go up under this account's token. The image condition is beyond the typed select, so a
// fixed text of ours with every value bound.
const PICK_TASKS_SQL =
  'SELECT * FROM upload_queue WHERE (status = ? OR (status = ? AND retry_count < ?)) ' +
  'AND entity_id IN (SELECT uuid FROM images WHERE user_id = ?) ORDER BY created_at ASC';

const REMOVE_TASKS_OF_USER_SQL = 'DELETE FROM upload_queue WHERE entity_id IN (SELECT uuid FROM images WHERE user_id = ?)';

export class UploadQueueRepository {
  constructor(private readonly databaseService: Pick<DatabaseService, 'select' | 'rawQuery' | 'runInTransaction'>) {}

  /** The rows in this state, every account's. */
  withStatus(status: string): Promise<UploadQueueRow[]> {
    return this.databaseService.select(db.selectFrom(db.UploadQueueTable).where('status', status));
  }

  /** The rows in any of these states, every account's. */
  withStatusIn(statuses: readonly string[]): Promise<UploadQueueRow[]> {
    return this.databaseService.select(db.selectFrom(db.UploadQueueTable).whereIn('status', statuses));
  }

  /** The user's rows still to send: "pending", or "failed" fewer than `maxRetries` times; oldest first. */
  async tasksToUpload(userId: number | undefined, maxRetries: number): Promise<UploadQueueRow[]> {
    const rows = await this.databaseService.rawQuery(PICK_TASKS_SQL, ['pending', 'failed', maxRetries, userId]);
    return rows as UploadQueueRow[];
  }

  /** The given columns of the rows of the user's pictures, every state. The same image condition: raw SQL. */
  ofUserImages(userId: number, columns: readonly db.ColumnName<typeof db.UploadQueueTable>[]): Promise<RowMap[]> {
    return this.databaseService.rawQuery(
      `SELECT ${columns.join(', ')} FROM upload_queue WHERE entity_id IN (SELECT uuid FROM images WHERE user_id = ?)`,
      [userId],
    );
  }

  /**
   * Removes the rows of the user's pictures, every state; answers the count of removed rows as the database gives
   * it. The same image condition, and the count of the statement's changes read in its transaction: raw SQL.
   */
  removeTasksOfUser(userId: number): Promise<unknown> {
    return this.databaseService.runInTransaction(async (tx) => {
      await tx.rawQuery(REMOVE_TASKS_OF_USER_SQL, [userId]);
      const rows = await tx.rawQuery('SELECT changes() AS affected');
      return rows[0]?.affected;
    });
  }
}
