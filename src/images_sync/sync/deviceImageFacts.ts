// What only this device knows about a user's pictures: where their files lie, their embeddings, and their
// queued uploads. A full sync removes the user's image rows and queue rows before it writes the server's; these
// are read before that clear and put back, by uuid, after the server's rows are in.
import type { DatabaseService, RowMap } from '../../core/DatabaseService';
import { ImageRepository } from '../../core/images/ImageRepository';
import { UploadQueueRepository } from '../../core/images/UploadQueueRepository';

const LOCAL_IMAGE_COLUMNS = [
  'local_original_path',
  'local_thumbnail_path',
  'embedding_blob',
  'embedding_dim',
  'embedding_model',
  'embedding_dtype',
  'embedding_updated_at',
  'embedding_backend_status',
] as const;

const QUEUE_COLUMNS = ['id', 'entity_type', 'entity_id', 'file_path', 'status', 'retry_count', 'created_at'] as const;

export interface DeviceImageFacts {
  images: RowMap[];
  queue: RowMap[];
}

export async function readDeviceImageFacts(db: DatabaseService, userId: number): Promise<DeviceImageFacts> {
  const images = await new ImageRepository(db).columnsOfUser(userId, LOCAL_IMAGE_COLUMNS);
  const queue = await new UploadQueueRepository(db).ofUserImages(userId, QUEUE_COLUMNS);
  return { images, queue };
}

/** Puts the facts back on the rows that the server's reply brought back; pictures it no longer has stay gone. */
export async function restoreDeviceImageFacts(db: DatabaseService, facts: DeviceImageFacts): Promise<void> {
  for (const image of facts.images) {
    await db.rawExecute(
      `UPDATE images SET ${LOCAL_IMAGE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE uuid = ?`,
      [...LOCAL_IMAGE_COLUMNS.map((c) => image[c]), image['uuid']],
    );
  }
  for (const task of facts.queue) {
    await db.rawExecute(
      `INSERT OR IGNORE INTO upload_queue (${QUEUE_COLUMNS.join(', ')}) ` +
        `SELECT ${QUEUE_COLUMNS.map(() => '?').join(', ')} WHERE EXISTS (SELECT 1 FROM images WHERE uuid = ?)`,
      [...QUEUE_COLUMNS.map((c) => task[c]), task['entity_id']],
    );
  }
}
