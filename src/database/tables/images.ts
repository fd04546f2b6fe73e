// The image side: image records (with the embedding), the upload queue and the user's model photos.
import { blob, bool, companionClass, defineTable, idColumn, integer, rowClass, tableClass, text } from './family';
import { N, softDeleteAndTimestamps, timestamps } from './common';

export const imagesDefinition = defineTable({
  tableName: 'images',
  tableClassName: 'ImagesTable',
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
    ...softDeleteAndTimestamps,
    // Little-endian float32 components, 4 bytes each.
    blob('embedding_blob', N),
    integer('embedding_dim', { nullable: true, default: 512 }),
    text('embedding_model', { nullable: true, default: 'clip_cn_vit-b-16' }),
    text('embedding_dtype', { nullable: true, default: 'float32' }),
    text('embedding_updated_at', N),
    integer('embedding_backend_status', { nullable: true, default: 0 }),
  ],
});

export class Image extends rowClass(imagesDefinition) {}
export class ImagesCompanion extends companionClass(imagesDefinition) {}
export class ImagesTable extends tableClass(imagesDefinition, Image, ImagesCompanion) {}

export const uploadQueueDefinition = defineTable({
  tableName: 'upload_queue',
  tableClassName: 'UploadQueueTable',
  rowClassName: 'UploadQueueData',
  companionClassName: 'UploadQueueCompanion',
  columns: [
    idColumn(),
    text('entity_type'),
    text('entity_id'),
    text('file_path'),
    text('status', { default: 'pending' }),
    integer('retry_count', { default: 0 }),
    text('created_at'),
  ],
});

export class UploadQueueData extends rowClass(uploadQueueDefinition) {}
export class UploadQueueCompanion extends companionClass(uploadQueueDefinition) {}
export class UploadQueueTable extends tableClass(uploadQueueDefinition, UploadQueueData, UploadQueueCompanion) {}

export const userModelImagesDefinition = defineTable({
  tableName: 'user_model_images',
  tableClassName: 'UserModelImagesTable',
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

export class UserModelImage extends rowClass(userModelImagesDefinition) {}
export class UserModelImagesCompanion extends companionClass(userModelImagesDefinition) {}
export class UserModelImagesTable extends tableClass(
  userModelImagesDefinition,
  UserModelImage,
  UserModelImagesCompanion,
) {}
