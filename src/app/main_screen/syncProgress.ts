// What the main screen reads of the sync service's download progress, and the banner's texts.

/** One event of the sync service's progress stream. */
export interface SyncProgressEvent {
  /** Images to download. */
  readonly total: number;
  /** Images processed so far; the banner shows while this is below the total. */
  readonly processed: number;
  /** Images downloaded (shown in the title). */
  readonly downloaded: number;
  /** Done, 0 to 1. */
  readonly fraction: number;
  /** The estimated time left, in milliseconds. */
  readonly remainingMs: number;
}

/** The progress stream and the paused flag the banner drives. */
export interface SyncProgressSource {
  readonly progress: { subscribe(listener: (event: SyncProgressEvent | null) => void): () => void };
  paused: boolean;
}

/** Whether a sync service offers the progress stream (the image store's sync does once it emits). */
export function progressSourceOf(service: unknown): SyncProgressSource | undefined {
  const candidate = service as Partial<SyncProgressSource> | undefined;
  return candidate && typeof candidate.progress?.subscribe === 'function' ? (candidate as SyncProgressSource) : undefined;
}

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
