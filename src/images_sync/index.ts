export type { ImageService, ImagePathResolver } from './ImageService';
export type { BackgroundService, BackgroundServiceStatus } from './SyncService';
export { SyncService, SyncResult, type SyncProgress, type SyncServiceOptions } from './SyncService';
export { UnifiedDataHandler, OperationResult, ApiResult, ProcessResult, type DataMap } from './unifiedData';
