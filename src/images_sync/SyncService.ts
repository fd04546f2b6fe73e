// Pull synchronisation and the background work, as the registry drives them.

export interface SyncResult {
  success: boolean;
  clothesCount?: number;
  outfitsCount?: number;
  error?: unknown;
}

export interface SyncService {
  sync(): Promise<SyncResult>;
}

export interface BackgroundServiceStatus {
  isRunning: boolean;
  hasSyncTimer: boolean;
  hasUploadTimer: boolean;
}

export interface BackgroundService {
  getStatus(): BackgroundServiceStatus | Promise<BackgroundServiceStatus>;
  start(): Promise<void>;
}
