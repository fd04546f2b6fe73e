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
export { CustomCachedImage, type CustomCachedImageProps } from './imageView/CustomCachedImage';
export { buildClothesThumbnail } from './imageView/buildClothesThumbnail';
export { getImageUrl, getThumbnailUrl } from './imageView/imageUrls';
export { getCustomCacheManager, resetCustomCacheManager, CustomCacheManager } from './imageView/CustomCacheManager';
export { createImagesSyncServices, type ImagesSyncServices, type ImagesSyncServiceDeps } from './createServices';
