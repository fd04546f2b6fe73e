// The image store, the upload queue, the embeddings upload, sync and the unified data handler, as services.
import type { ImagePathResolver as ImagePathResolverClass } from './ImagePathResolver';
import type { ImageService as ImageServiceClass } from './ImageService';

export {
  ImageService,
  formatFileSize,
  compressImageFile,
  type TempImageResult,
  type NewImageResult,
  type ImageStoreResult,
  type StorageType,
  type CloudBackupUserSource,
  type ImageServiceDeps,
} from './ImageService';
export { ImagePathResolver, type FoundLocalPaths } from './ImagePathResolver';
export { SyncService, SyncResult, type SyncProgress, type SyncServiceOptions } from './SyncService';
export { UnifiedDataHandler, OperationResult, ApiResult, ProcessResult, type DataMap } from './unifiedData';
export {
  BackgroundService,
  BackgroundServiceStatus,
  UploadQueueStatus,
  getImageBackupCounts,
  type BackgroundServiceDeps,
} from './BackgroundService';
export { decodeEmbeddingBlob, embeddingNorm, encodeEmbeddingBlob } from './embeddingVectors';
export { getImageUrl, getThumbnailUrl } from './imageView/imageUrls';
export {
  getCustomCacheManager,
  resetCustomCacheManager,
  CustomCacheManager,
} from './imageView/CustomCacheManager';
export { createImageViewSource } from './imageView/imageViewSource';

declare module '../ui/services/ServicesContext' {
  interface AppServices {
    readonly imagePathResolver: ImagePathResolverClass;
    readonly imageService: ImageServiceClass;
  }
}
