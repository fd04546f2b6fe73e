export type { ImageService, ImagePathResolver } from './ImageService';
export type { SyncService, SyncResult, BackgroundService, BackgroundServiceStatus } from './SyncService';
