// The image side: image records (with the embedding), the upload queue and the user's model photos.
import { blob, bool, companionClass, defineTable, idColumn, integer, rowClass, tableClass, text } from './family';
import { N, timestamps } from './common';

/**
 * The row type in select.ts is derived from this constant's inferred type, so a renamed column or
 * changed nullability surfaces as compile errors in typed selects. Dimension, model and dtype have
 * defaults while the blob is nullable, so a row can name a model and still hold no vector;
 * whereNotNull('embedding_blob') is the test for one. At the default 512 dimensions the blob takes
 * 512 × 4 = 2048 bytes.
 */
const imagesDefinition = defineTable({
  tableName: 'images',
  tableClassName: 'ImagesTable',
  getter: 'images',
  writes: { stem: 'Image', delete: 'hard' },
  rowClassName: 'Image',
  companionClassName: 'ImagesCompanion',
  columns: [
    idColumn(),
    text('uuid', { constraint: 'UNIQUE' }),
    integer('user_id'),
    text('cloud_url', N),
    text('original_url', N),
    text('thumbnail_url', N),
    text('local_original_path', N),
    text('local_thumbnail_path', N),
    integer('file_size', N),
    integer('thumbnail_size', N),
    integer('width', N),
    integer('height', N),
    text('format', N),
    text('thumbnail_format', N),
    text('status', { default: 'local_only' }),
    // The deletion mark and the embedding are the device's own: a row map from the server never sets them.
    bool('is_delete', false, { fromMap: 'never' }),
    ...timestamps,
    // Little-endian float32 components, 4 bytes each.
    blob('embedding_blob', { ...N, fromMap: 'never' }),
    integer('embedding_dim', { nullable: true, default: 512, fromMap: 'never' }),
    text('embedding_model', { nullable: true, default: 'clip_cn_vit-b-16', fromMap: 'never' }),
    text('embedding_dtype', { nullable: true, default: 'float32', fromMap: 'never' }),
    text('embedding_updated_at', { ...N, fromMap: 'never' }),
    integer('embedding_backend_status', { nullable: true, default: 0, fromMap: 'never' }),
  ],
});

export class Image extends rowClass(imagesDefinition) {}
export class ImagesCompanion extends companionClass(imagesDefinition) {}
/**
 * The extends call runs as the module loads and takes the two classes as values, so the
 * definition, Image and ImagesCompanion must stand above it; declared further down, they would be
 * read before initialisation and throw a ReferenceError.
 */
export class ImagesTable extends tableClass(imagesDefinition, Image, ImagesCompanion) {}

/**
 * Has neither user_id nor is_delete, so ofUser() and live() do not type-check on this table; reads
 * go by other columns, such as where('status', 'pending') for rows still at the declared default.
 */
const uploadQueueDefinition = defineTable({
  tableName: 'upload_queue',
  tableClassName: 'UploadQueueTable',
  getter: 'uploadQueue',
  writes: { stem: 'UploadQueueItem', delete: 'hard', update: 'status' },
  rowClassName: 'UploadQueueData',
  companionClassName: 'UploadQueueCompanion',
  columns: [
    idColumn(),
    text('entity_type'),
    text('entity_id', { fromMap: 'S' }),
    text('file_path'),
    text('status', { default: 'pending' }),
    integer('retry_count', { default: 0 }),
    text('created_at'),
  ],
});

class UploadQueueData extends rowClass(uploadQueueDefinition) {}
export class UploadQueueCompanion extends companionClass(uploadQueueDefinition) {}
export class UploadQueueTable extends tableClass(uploadQueueDefinition, UploadQueueData, UploadQueueCompanion) {}

/**
 * One user's unmarked photos, ofUser(7).live(), read with WHERE user_id = ? AND is_delete = ? and
 * the values [7, 0]. Unlike in images, is_delete is declared without fromMap: 'never', so the rule
 * that server maps leave the mark alone is not stated for this table.
 */
const userModelImagesDefinition = defineTable({
  tableName: 'user_model_images',
  tableClassName: 'UserModelImagesTable',
  getter: 'userModelImages',
  writes: { stem: 'UserModelImage', delete: 'soft' },
  rowClassName: 'UserModelImage',
  companionClassName: 'UserModelImagesCompanion',
  columns: [
    idColumn(),
    integer('user_id'),
    text('image_url'),
    text('thumbnail_url', N),
    text('name', N),
    bool('is_favorite', false),
    bool('is_delete', false),
    ...timestamps,
  ],
});

class UserModelImage extends rowClass(userModelImagesDefinition) {}
class UserModelImagesCompanion extends companionClass(userModelImagesDefinition) {}
export class UserModelImagesTable extends tableClass(
  userModelImagesDefinition,
  UserModelImage,
  UserModelImagesCompanion,
) {}
