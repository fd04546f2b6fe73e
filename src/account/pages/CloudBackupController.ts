// The cloud-backup screen's state and steps apart from its view: the counts, the server's switch, the manual
// upload run and the queue snapshots sent to analytics.
import { debugLog, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { Observable } from '../../shared/Observable';
import type { ApiService } from '../../core/api/ApiService';
import type { AnalyticsService } from '../../core/analytics/AnalyticsService';
import { isMap } from '../../core/models/lenient';
import { STORED_KEYS, readStored, writeStored } from '../../core/storedKeys';
import type { UserService } from '../UserService';

/**
 * Five minutes in milliseconds, the least time between two manual snapshots.
 */
const MANUAL_SNAPSHOT_GAP_MS = 300_000;
const CLOUD_BACKUP_PAGE = 'cloud_backup_page';

/** What the screen uses of the image store's background service. */
export interface BackupWorker {
  seedUploadQueue(force: boolean): Promise<void>;
  processUploadQueueManually(trigger: string): Promise<void>;
  getUploadQueueStatus(): Promise<{ total: number; pending: number; uploading: number; failed: number }>;
}

/**
 * What the controller needs from outside, passed in so that it can run without the view. The
 * worker is a function, so it is looked up at each use and a failing lookup falls into the catch
 * of the step that needed it.
 */
export interface CloudBackupDeps {
  api: ApiService;
  userService: Pick<UserService, 'refreshUser'>;
  analytics: Pick<AnalyticsService, 'initialize' | 'trackEvent' | 'sessionId'>;
  /** Drops the upload queue's rows of the user's pictures; answers how many went. */
  removeQueuedUploads(userId: number): Promise<unknown>;
  /** The background service; throws when it is not available. */
  worker(): BackupWorker;
  backupCounts(userId: number): Promise<{ synced: number; notSynced: number }>;
}

export interface CloudBackupState {
  isLoading: boolean;
  cloudBackupEnabled: boolean;
  isToggling: boolean;
  isSyncing: boolean;
  syncedCount: number;
  notSyncedCount: number;
}

/**
 * The optional ms is how long the message stays; without it the choice is left to whoever shows
 * it.
 */
export type Snack = { text: string; tone: 'success' | 'error' | 'hint'; ms?: number };

/** The backed-up share as a whole percentage, cut (66.7 gives 66). */
export function backupPercent(synced: number, notSynced: number): number {
  const total = synced + notSynced;
  // An empty total would divide 0 by 0, so it gives 0. Cutting keeps 100 for a finished backup:
  // 999 synced and 1 waiting gives 99, not 100.
  return total === 0 ? 0 : Math.floor((synced / total) * 100);
}

/**
 * Reads a whole number given as a number or as text, so 2 and "2" both give 2. Fractions, null and
 * other values give 0.
 */
function intOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : 0;
}

/**
 * Holds the screen's state in one observable and runs its steps. Once mounted is false, state
 * changes and messages stop, but server requests and queue work already begun run to their end.
 */
export class CloudBackupController {
  /**
   * The switch starts as on, matching what loadStatus assumes when the server leaves the field
   * out.
   */
  readonly state = new Observable<CloudBackupState>({
    isLoading: true,
    cloudBackupEnabled: true,
    isToggling: false,
    isSyncing: false,
    syncedCount: 0,
    notSyncedCount: 0,
  });
  mounted = true;

  constructor(
    private readonly deps: CloudBackupDeps,
    private readonly snack: (snack: Snack) => void,
  ) {}

  /**
   * Puts a new object in place of the old one, so a state read earlier, such as s in manualSync,
   * keeps its values.
   */
  private set(change: Partial<CloudBackupState>): void {
    if (this.mounted) this.state.value = { ...this.state.value, ...change };
  }

  private show(snack: Snack): void {
    if (this.mounted) this.snack(snack);
  }

  async refreshAll(): Promise<void> {
    this.set({ isLoading: true });
    // Each of the three deals with its own failure, so one that fails does not end the wait for
    // the others. The snapshot comes afterwards because it sends the switch and the counts they
    // load.
    await Promise.all([this.loadStatus(), this.deps.api.checkHealth().catch(() => false), this.loadCounts()]);
    await this.trackQueueSnapshotOnOpen();
    this.set({ isLoading: false });
  }

  /**
   * Leaves isLoading alone and sends no snapshot, so the content stays in view during the refresh.
   */
  async pullToRefresh(): Promise<void> {
    await Promise.all([this.loadStatus(), this.loadCounts()]);
  }

  private async loadStatus(): Promise<void> {
    try {
      const reply = await this.deps.api.get('/vip/status');
      if (isMap(reply) && reply.success === true) {
        const data = isMap(reply.data) ? reply.data : {};
        // A missing field means on; a present one counts as on only if it is exactly true, so null
        // or the text "true" gives off. An unsuccessful reply or a failed request leaves the
        // switch as it was.
        this.set({ cloudBackupEnabled: data.cloudBackupEnabled === undefined ? true : data.cloudBackupEnabled === true });
      }
    } catch (error) {
      debugLog()?.(`获取用户状态失败: ${errorText(error)}`);
    }
  }

  private async loadCounts(): Promise<void> {
    try {
      const userId = this.deps.api.userId;
      // Without a signed-in user the last counts stay.
      if (userId === undefined) return;
      const counts = await this.deps.backupCounts(userId);
      this.set({ syncedCount: counts.synced ?? 0, notSyncedCount: counts.notSynced ?? 0 });
    } catch {
      // The last counts stay.
    }
  }

  /**
   * Combines the worker's queue status with the state held at that moment, so the counts and the
   * switch should be loaded first. It lets failures through; both callers swallow them.
   */
  private async sendSnapshot(trigger: string): Promise<void> {
    const status = await this.deps.worker().getUploadQueueStatus();
    const s = this.state.value;
    await this.deps.analytics.trackEvent('upload_queue_snapshot', CLOUD_BACKUP_PAGE, {
      trigger_source: trigger,
      total: status.total,
      pending: status.pending,
      uploading: status.uploading,
      failed: status.failed,
      cloud_backup_enabled: s.cloudBackupEnabled,
      backed_up_count: s.syncedCount,
      not_backed_up_count: s.notSyncedCount,
    });
  }

  async trackQueueSnapshotOnOpen(): Promise<void> {
    try {
      await this.deps.analytics.initialize();
      const session = this.deps.analytics.sessionId;
      if (!session) return;
      if ((await readStored(STORED_KEYS.uploadQueueSnapshotOpenSessionId)) === session) return;
      // Stored before sending, so a failed send is not tried again in the same session.
      await writeStored(STORED_KEYS.uploadQueueSnapshotOpenSessionId, session);
      await this.sendSnapshot('screen_open');
    } catch {
      // A snapshot is best effort.
    }
  }

  async trackManualQueueSnapshot(): Promise<void> {
    try {
      const now = platform().clock.now().getTime();
      // With a stored time of 1,000,000, a call at 1,299,999 is 299,999 ms later and stops here,
      // while one at 1,300,000 goes on.
      if (now - (await readStored(STORED_KEYS.uploadQueueSnapshotManualAtMs)) < MANUAL_SNAPSHOT_GAP_MS) return;
      // Also stored before sending, so a failed attempt starts the gap as well.
      await writeStored(STORED_KEYS.uploadQueueSnapshotManualAtMs, now);
      await this.sendSnapshot('manual_sync_button');
    } catch {
      // A snapshot is best effort.
    }
  }

  /**
   * Changes the server's switch first and the shown one only after a success, so a refusal or
   * failure leaves nothing to undo. isToggling stays true until the queue work is over, which is
   * later than the success message.
   */
  async toggleCloudBackup(value: boolean): Promise<void> {
    this.set({ isToggling: true });
    try {
      const reply = await this.deps.api.put('/vip/cloud-backup', { enabled: value });
      if (isMap(reply) && reply.success === true) {
        this.set({ cloudBackupEnabled: value });
        // A failure here is swallowed. Otherwise the outer catch would report a network error for
        // a switch that has already changed, and the queue step would be skipped.
        await this.deps.userService.refreshUser().catch(() => undefined);
        this.show({ text: value ? '云备份已开启' : '云备份已关闭', tone: 'success', ms: 1000 });
        // The server's switch has changed: the queue follows it whether or not the screen is still shown.
        if (value) await this.backFill();
        else await this.removeQueuedUploads();
      } else {
        const message = isMap(reply) && typeof reply.message === 'string' && reply.message ? reply.message : '设置失败';
        this.show({ text: message, tone: 'error' });
      }
    } catch {
      this.show({ text: '网络错误，请稍后重试', tone: 'error' });
    } finally {
      this.set({ isToggling: false });
    }
  }

  /**
   * Seeds the queue before running it, so that the run finds the older pictures. Failures,
   * including a missing worker, are only logged, because the switch itself has been changed.
   */
  private async backFill(): Promise<void> {
    try {
      const worker = this.deps.worker();
      await worker.seedUploadQueue(true);
      await worker.processUploadQueueManually('manual_enable_cloud_backup');
    } catch (error) {
      debugLog()?.(`开启云备份后执行历史补齐失败: ${errorText(error)}`);
    }
  }

  /**
   * Counterpart of backFill for switching off. It needs the user id to pick the rows and does
   * nothing without one; a failure is logged and does not reach the toggle's network error
   * message.
   */
  private async removeQueuedUploads(): Promise<void> {
    const userId = this.deps.api.userId;
    if (userId === undefined) return;
    try {
      const affected = intOf(await this.deps.removeQueuedUploads(userId));
      debugLog()?.(`关闭云备份，移除上传队列条目数: ${affected}`);
    } catch (error) {
      debugLog()?.(`关闭云备份时清理上传队列失败: ${errorText(error)}`);
    }
  }

  /**
   * Seeds and runs the queue on request, but only with the switch on. While the screen is mounted,
   * isSyncing is set before the first await, so a second tap during a run returns at once.
   */
  async manualSync(): Promise<void> {
    const s = this.state.value;
    if (s.isSyncing) return;
    if (!s.cloudBackupEnabled) {
      this.show({ text: '请先开启云备份开关', tone: 'hint' });
      return;
    }
    this.set({ isSyncing: true });
    try {
      const worker = this.deps.worker();
      await worker.seedUploadQueue(true);
      await worker.processUploadQueueManually('manual_sync_button');
      // The counts are read again before the snapshot, which takes them from the state. Neither
      // step rejects, so they cannot turn a started sync into an error message.
      await this.loadCounts();
      await this.trackManualQueueSnapshot();
      this.show({ text: '已开始同步，请保持网络连接', tone: 'success' });
    } catch (error) {
      this.show({ text: `同步触发失败: ${errorText(error)}`, tone: 'error' });
    } finally {
      this.set({ isSyncing: false });
    }
  }
}
