// The image store, the upload queue, the embeddings upload, sync and the unified data handler, as services.
import type { Observable } from '../shared/Observable';
import type { FirstSyncWatch } from './sync/SyncService';

export { ImageService } from './ImageService';
export type { ImagePathsEntry } from './ImageRecords';
export { compressImageFile } from './imageEncoding';
export {
  type TempImageResult,
  type ImageStoreResult,
} from './imageStoreResults';
export { ImagePathResolver } from './ImagePathResolver';
export { SyncService, FIRST_SYNC_FAILED_PREFIX, type FirstSyncWatch, type SyncProgress } from './sync/SyncService';
export {
  UnifiedDataHandler,
  OperationResult,
  ConfiguredProcessor,
  processorRules,
  type DataMap,
  type FieldRule,
  type ProcessorConfig,
  type ProcessorDeps,
  type ProcessorFactory,
} from './unifiedData';
export { BackgroundService } from './BackgroundService';
export { getImageBackupCounts } from './UploadQueue';
export {
  EMBEDDING_DTYPE,
  EMBEDDING_MODEL,
  encodeEmbeddingBlob,
} from './embeddingVectors';
export { getImageUrl, getThumbnailUrl } from './imageView/imageUrls';
export {
  getCustomCacheManager,
  resetCustomCacheManager,
  CustomCacheManager,
} from './imageView/CustomCacheManager';
export { createImageViewSource } from './imageView/imageViewSource';
export { createImagesSyncServices } from './createServices';

declare module '../ui/services/ServicesContext' {
  interface AppServices {
    /** True while a sync runs (the screens are shown during it); absent where no sync service is wired. */
    readonly syncing?: Observable<boolean>;
    /** The signed-in user's first sync on this device; absent where no sync service is wired. */
    readonly firstSync?: FirstSyncWatch;
  }
}
export { resolverCandidates } from './imageFiles';
