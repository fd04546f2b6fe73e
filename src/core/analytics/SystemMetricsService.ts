/*
 * Gathers two sets of figures, the device's and the app's storage use, and queues each as one
 * analytics event. Constructing the service subscribes it to the session store, so a sign-in leads
 * to the device report with no further call. The storage report needs scheduleStorageMetrics,
 * which arms a timer that runs collectStorageMetrics; that method reads and rewrites a stored time
 * to keep its reports a day apart. Both reports catch and log their own errors, so a failed one
 * sends nothing and does not reject.
 */
import { log, platform, type TimerHandle } from '../../platform';
import { DATABASE_FILE_NAME, IMAGES_FOLDER, TEMP_IMAGES_FOLDER } from '../../shared/appFiles';
import { errorText } from '../../shared/errorText';
import type { SessionEvent, SessionStore } from '../session/SessionStore';
import type { AnalyticsService } from './AnalyticsService';
import { STORED_KEYS, readStored, writeStored } from '../storedKeys';

const STORAGE_DELAY_MS = 8_000;
const DAY_MS = 86_400_000;
const MB = 1_048_576;

/**
 * Rounds to the nearest whole megabyte of 1024 * 1024 bytes: 1,572,864 bytes is 1.5 and gives 2,
 * while 500,000 bytes gives 0.
 */
function mb(bytes: number): number {
  return Math.round(bytes / MB);
}

/** Technical figures sent through the analytics queue: the device after each sign-in, storage once a day. */
export class SystemMetricsService {
  /**
   * Stays true after the timer has fired, so later calls to scheduleStorageMetrics do nothing.
   */
  private scheduled = false;
  private timer: TimerHandle | undefined;

  /** Reports the device after every sign-in the session store announces. */
  constructor(
    private readonly analytics: AnalyticsService,
    session: SessionStore,
  ) {
    session.changes.subscribe((event) => {
      if (event?.kind === 'signedIn') this.reportAfterSignIn(event);
    });
  }

  /** The sign-in completes only once the figures are queued, as it always has. */
  private reportAfterSignIn(event: SessionEvent): void {
    event.waitUntil(
      this.reportDeviceMetrics().then(
        () => log('Device metrics collection triggered after login'),
        (error: unknown) => log(`Failed to collect device metrics after login: ${errorText(error)}`),
      ),
    );
  }

  async reportDeviceMetrics(): Promise<void> {
    try {
      const device = platform().device;
      const info = await device.getInfo();
      const [free, total] = await Promise.all([device.freeDiskBytes(), device.totalDiskBytes?.()]);
      // totalDiskBytes is optional on the device, and without it the total is undefined. Throwing
      // here skips the event, so no report carries partial disk figures.
      if (free === undefined || total === undefined) throw new Error('存储空间信息不可用');
      // Used megabytes come from the two rounded values so that free plus used equals the total:
      // 10.4 and 3.6 become 10 and 4, leaving 6, though 6.8 alone would round to 7.
      const totalMb = mb(total);
      const freeMb = mb(free);
      await this.analytics.trackEvent('device_metrics', 'system', {
        device_model: info.model,
        device_brand: info.manufacturer,
        os_version: info.osVersion,
        platform: 'android',
        disk_total_bytes: total,
        disk_free_bytes: free,
        disk_used_bytes: total - free,
        disk_total_mb: totalMb,
        disk_free_mb: freeMb,
        disk_used_mb: totalMb - freeMb,
        metric_type: 'device_info',
        schema_version: 1,
      });
    } catch (error) {
      log(`收集设备指标失败: ${errorText(error)}`);
    }
  }

  /** Once per process: the storage report runs 8 s later (and only when the last one is a day old). */
  async scheduleStorageMetrics(): Promise<void> {
    if (this.scheduled) return;
    // Set before anything asynchronous happens, so two calls in a row cannot both arm a timer.
    this.scheduled = true;
    const timers = platform().timers;
    timers.clearTimeout(this.timer);
    this.timer = timers.setTimeout(() => {
      this.timer = undefined;
      void this.collectStorageMetrics();
    }, STORAGE_DELAY_MS);
  }

  async collectStorageMetrics(): Promise<void> {
    try {
      const { clock, files } = platform();
      const last = await readStored(STORED_KEYS.storageMetricsLastTs);
      const now = clock.now().getTime();
      // Exactly 86,400,000 ms is enough for a new report. A stored time ahead of the clock gives a
      // negative difference and also returns here.
      if (now - last < DAY_MS) return;
      const docs = await files.documentsDir();
      const [images, tempImages, db, cache] = await Promise.all([
        directorySize(files.join(docs, IMAGES_FOLDER)),
        directorySize(files.join(docs, TEMP_IMAGES_FOLDER)),
        fileSize(files.join(docs, DATABASE_FILE_NAME)),
        files.temporaryDir().then(directorySize),
      ]);
      // The total is rounded on its own: four parts of 0.4 MB each report 0, yet their sum of 1.6
      // reports 2.
      const totalBytes = images + tempImages + db + cache;
      await this.analytics.trackEvent('storage_metrics', 'system', {
        app_storage_bytes: totalBytes,
        app_storage_mb: mb(totalBytes),
        images_bytes: images,
        images_mb: mb(images),
        temp_images_bytes: tempImages,
        temp_images_mb: mb(tempImages),
        db_bytes: db,
        db_mb: mb(db),
        cache_bytes: cache,
        cache_mb: mb(cache),
        metric_type: 'storage_info',
        schema_version: 1,
      });
      // Written only after the event was queued, so a failure leaves the old time and a later run
      // tries again. The time is the one taken before measuring.
      await writeStored(STORED_KEYS.storageMetricsLastTs, now);
    } catch (error) {
      log(`收集存储指标失败: ${errorText(error)}`);
    }
  }
}

/** The lengths of all files below a folder, without following links; a missing folder is 0. */
async function directorySize(path: string): Promise<number> {
  const files = platform().files;
  // Shared by all levels of the recursion, so what was counted before a failure is still returned.
  let sum = 0;
  const walk = async (dir: string): Promise<void> => {
    const names = await files.list(dir);
    for (const name of names) {
      const child = files.join(dir, name);
      // With entryStat the kind decides, and anything neither folder nor file adds nothing.
      // Without it, a child whose listing has entries is walked as a folder, and one with an empty
      // listing is measured as a file.
      if (files.entryStat) {
        const st = await files.entryStat(child);
        if (!st) continue;
        if (st.kind === 'directory') await walk(child);
        else if (st.kind === 'file') sum += st.size;
      } else if ((await files.list(child)).length > 0) {
        await walk(child);
      } else {
        try {
          sum += await files.size(child);
        } catch {
          // a length that cannot be read is skipped
        }
      }
    }
  };
  try {
    await walk(path);
  } catch (error) {
    log(`计算目录大小失败 ${path}: ${errorText(error)}`);
  }
  return sum;
}

async function fileSize(path: string): Promise<number> {
  const files = platform().files;
  try {
    // A database not yet created counts as 0 without an error in the log.
    if (!(await files.exists(path))) return 0;
    return await files.size(path);
  } catch (error) {
    log(`计算文件大小失败 ${path}: ${errorText(error)}`);
    return 0;
  }
}
