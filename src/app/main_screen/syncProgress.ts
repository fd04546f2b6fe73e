// What the main screen reads of the sync service's download progress, and the banner's texts.
import type { SyncProgress, SyncService } from '../../images_sync';

/** One event of the sync service's progress stream. */
export type SyncProgressEvent = SyncProgress;

/** The progress stream and the paused flag the banner drives; whether a sync runs, where it is told. */
export type SyncProgressSource = Pick<SyncService, 'progress' | 'paused'> & Partial<Pick<SyncService, 'syncing'>>;

export function showsDownloadBanner(event: SyncProgressEvent | null | undefined): event is SyncProgressEvent {
  return !!event && event.total > 0 && event.processed < event.total;
}

export function downloadBannerTitle(event: SyncProgressEvent): string {
  return `正在下载云备份图片（${event.downloaded}/${event.total}）`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "预计剩余 mm:ss" for at least a second left; nothing below that. */
export function remainingTimeText(remainingMs: number): string | undefined {
  const seconds = Math.floor(remainingMs / 1000);
  if (seconds < 1) return undefined;
  return `预计剩余 ${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
