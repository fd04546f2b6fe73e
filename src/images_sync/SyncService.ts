// Pull synchronisation and the background work, as the registry drives them.
export { SyncService, type SyncProgress, type SyncServiceOptions } from './sync/SyncService';
export { SyncResult } from './sync/SyncResult';

export interface BackgroundServiceStatus {
  isRunning: boolean;
  hasSyncTimer: boolean;
  hasUploadTimer: boolean;
}

export interface BackgroundService {
  getStatus(): BackgroundServiceStatus | Promise<BackgroundServiceStatus>;
  start(): Promise<void>;
}
