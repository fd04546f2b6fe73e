// The background worker of the signed-in user: when things run. The start-up sync, the periodic sync and
// upload-queue runs, the start-up queue check and the embedding triggers are timed here; the queue's work sits
// in UploadQueue and one embedding pass in EmbeddingUploader.
import { log, platform, type TimerHandle } from '../platform';
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService, RowMap } from '../core/DatabaseService';
import type { EventTracker } from '../core/nativeModels';
import { errorText } from '../shared/errorText';
import type { SyncService } from './sync/SyncService';
import { withTimeLimit } from './timeLimit';
import { decodeEmbeddingBlob, embeddingNorm } from './embeddingVectors';
import { UploadQueue, UploadQueueStatus } from './UploadQueue';
import { EmbeddingUploader } from './EmbeddingUploader';
import { STORED_KEYS, readStored, writeStored } from '../core/storedKeys';

/**
 * A snapshot: the three flags are copied when getStatus runs, so an instance already handed out
 * does not follow later timer changes.
 */
export class BackgroundServiceStatus {
  constructor(
    readonly isRunning: boolean,
    readonly hasSyncTimer: boolean,
    readonly hasUploadTimer: boolean,
  ) {}
  toString(): string {
    return `BackgroundServiceStatus(isRunning: ${this.isRunning}, hasSyncTimer: ${this.hasSyncTimer}, hasUploadTimer: ${this.hasUploadTimer})`;
  }
}

/** What the worker reads of the signed-in user (the account's `UserService`). */
export interface BackgroundUserSource {
  /**
   * May be undefined; start compares with `=== true`, so a missing user counts as backup off.
   */
  currentUser: { cloudBackupEnabled: boolean } | undefined;
  initialize(): Promise<void>;
  refreshUser(): Promise<void>;
}

export interface BackgroundServiceDeps {
  /** Only its sync is driven here (the timers and a resume). */
  syncService: Pick<SyncService, 'sync'>;
  imageService: { getImageFile(uuid: string, version?: string): Promise<string | undefined | null> };
  userService: BackgroundUserSource;
  databaseService: DatabaseService;
  apiService: ApiService;
  analytics: EventTracker;
}

const SYNC_INTERVAL_MS = 30 * 60 * 1000;
/**
 * The log text in startUploadTimer spells out the two minutes itself, so a change here needs one
 * there.
 */
const UPLOAD_INTERVAL_MS = 2 * 60 * 1000;
const STARTUP_QUEUE_CHECK_MS = 5_000;
/**
 * Counted from the end of start, like the queue check above, so this fires one second after that
 * check begins, whether or not it has finished.
 */
const STARTUP_EMBEDDING_MS = 6_000;
const EMBEDDING_DEBOUNCE_MS = 2_000;
const EMBEDDING_GATE_MS = 86_400_000;

export class BackgroundService {
  syncTimer: TimerHandle | undefined;
  uploadTimer: TimerHandle | undefined;
  isRunning = false;
  /**
   * Held for the length of one queue run. The timers read it to skip a tick, and
   * processUploadQueue takes and releases it.
   */
  isProcessingQueue = false;
  isSyncingEmbeddings = false;
  embeddingDebounceTimer: TimerHandle | undefined;
  /**
   * The latest trigger asked for while the debounce timer is pending; it is cleared when that
   * timer fires.
   */
  pendingEmbeddingTrigger: string | undefined;

  private readonly queue: UploadQueue;
  private readonly embeddings: EmbeddingUploader;

  constructor(private readonly deps: BackgroundServiceDeps) {
    this.queue = new UploadQueue({
      imageService: deps.imageService,
      userService: deps.userService,
      databaseService: deps.databaseService,
      apiService: deps.apiService,
      // The queue passes the properties before the page, the tracker wants them after it, so the
      // arguments are reordered here. A rejected tracking call is swallowed and cannot disturb an
      // upload.
      track: (event, properties, page = 'background_service') =>
        void deps.analytics.trackEvent(event, page, properties).catch(() => {}),
    });
    this.embeddings = new EmbeddingUploader({ databaseService: deps.databaseService, apiService: deps.apiService });
  }

  private get api(): ApiService {
    return this.deps.apiService;
  }
  private get db(): DatabaseService {
    return this.deps.databaseService;
  }
  private get timers() {
    return platform().timers;
  }

  getStatus(): BackgroundServiceStatus {
    return new BackgroundServiceStatus(this.isRunning, this.syncTimer !== undefined, this.uploadTimer !== undefined);
  }

  // ---------------------------------------------------------------- start

  async start(): Promise<void> {
    // The flag is set before the first await, so a second call made while the first is still
    // starting returns here instead of arming a second set of timers.
    if (this.isRunning) {
      log('后台服务已在运行，跳过启动');
      return;
    }
    this.isRunning = true;
    log('后台服务启动中...');
    try {
      const users = this.deps.userService;
      await users.initialize();
      // Read after initialize but before refreshUser, because the two values together detect a
      // change. Off before and on after runs the backfill; on both times leaves the queue to the
      // delayed check.
      const before = users.currentUser?.cloudBackupEnabled === true;
      await users.refreshUser();
      const after = users.currentUser?.cloudBackupEnabled === true;
      log('启动时已刷新用户缓存');
      if (after && !before) {
        log('检测到云备份权限从不可用到可用，执行历史补齐与队列处理');
        await this.seedUploadQueue(true);
        // Passes the running check only because isRunning was set at the top. It is awaited, so
        // the data sync below starts after this queue run has ended.
        await this.processUploadQueueManually('auto_permission_changed');
      }
    } catch (error) {
      // A failed refresh is only logged: the sync and the timers below do not depend on it.
      log(`启动时刷新用户失败: ${errorText(error)}`);
    }
    log('步骤1/2: 正在同步数据...');
    await this.runSync('正在从服务器获取最新数据...', (r) => `数据同步成功: 衣物${r.clothesCount ?? 0}件, 搭配${r.outfitsCount ?? 0}个`, '数据同步失败: ');
    log('步骤1/2: 数据同步完成');
    log('步骤2/2: 跳过启动时上传队列检查（将在后台执行）');
    // Awaited before the timers are armed, so this has finished before a timer can start a queue
    // run.
    await this.fixStuckUploads();
    log('启动后台任务...');
    this.startSyncTimer();
    this.startUploadTimer();
    // Neither delayed job is awaited: start returns first, and each job checks isRunning again
    // when it fires.
    this.timers.setTimeout(() => void this.delayedQueueCheck(), STARTUP_QUEUE_CHECK_MS);
    this.timers.setTimeout(() => void this.scheduleStartupEmbeddingSync(), STARTUP_EMBEDDING_MS);
    log('✅ 后台服务启动完成 - 应用已准备就绪');
  }

  private async runSync(
    first: string,
    success: (r: { clothesCount?: number; outfitsCount?: number; toString(): string }) => string,
    failure: string,
  ): Promise<void> {
    log(first);
    try {
      // A sync can fail in two ways, by a result without success or by throwing. Both end as a log
      // line with the same prefix, so callers need no error handling of their own.
      const result = await this.deps.syncService.sync();
      if (result.success) log(success(result));
      else log(`${failure}${result.error === undefined ? 'null' : errorText(result.error)}`);
    } catch (error) {
      log(`${failure}${errorText(error)}`);
    }
  }

  private startSyncTimer(): void {
    // Clearing the old handle first keeps one interval alive even if this runs twice.
    this.timers.clearInterval(this.syncTimer);
    this.syncTimer = this.timers.setInterval(() => {
      // The interval ends itself on the first tick after isRunning turned false, up to 30 minutes
      // later, and clears the handle so getStatus reports no sync timer.
      if (!this.isRunning) {
        this.timers.clearInterval(this.syncTimer);
        this.syncTimer = undefined;
        return;
      }
      void this.runSync('执行定时同步...', (r) => `定时同步完成: ${String(r)}`, '定时同步失败: ');
    }, SYNC_INTERVAL_MS);
  }

  private startUploadTimer(): void {
    this.timers.clearInterval(this.uploadTimer);
    log('启动上传定时器，间隔: 2分钟');
    this.uploadTimer = this.timers.setInterval(() => {
      // A run longer than two minutes makes ticks drop out; they are not saved up, and the next
      // tick after the run tries again.
      if (this.isProcessingQueue) {
        log('上传队列正在处理中，跳过本次定时检查');
        return;
      }
      log('定时器触发上传队列检查...');
      void this.processUploadQueue('auto_timer');
    }, UPLOAD_INTERVAL_MS);
  }

  private async delayedQueueCheck(): Promise<void> {
    if (!this.isRunning) {
      log('服务已停止，跳过延迟上传队列检查');
      return;
    }
    if (this.isProcessingQueue) {
      log('上传队列正在处理中，跳过延迟检查');
      return;
    }
    log('执行延迟的上传队列检查...');
    await this.startupQueueCheck();
    log('延迟上传队列检查完成');
  }

  async startupQueueCheck(): Promise<void> {
    try {
      log('正在检查数据库可用性...');
      try {
        // A database that does not answer within 2 seconds skips the whole check; the periodic
        // upload timer still gets its turn later.
        await withTimeLimit(this.db.checkOpen(), 2_000, '数据库连接超时');
      } catch (error) {
        log(`数据库当前繁忙，跳过上传队列检查: ${errorText(error)}`);
        return;
      }
      if (!(await this.isCloudBackupEnabled())) {
        log('云备份未开启，跳过启动时上传队列检查');
        return;
      }
      // Comes before the count below, so that tasks added here are part of `status.total`.
      await this.seedUploadQueue(false);
      let status: UploadQueueStatus;
      try {
        status = await withTimeLimit(this.getUploadQueueStatus(), 10_000, '获取上传队列状态超时');
      } catch {
        log('获取上传队列状态超时');
        status = UploadQueueStatus.empty;
      }
      if (status.total < 1) {
        log('上传队列为空，无需处理');
        return;
      }
      log(`发现${status.total}个待上传任务，正在处理...`);
      try {
        // The limit bounds the waiting, not the work: nothing here cancels the run. It goes on
        // past 30 seconds with isProcessingQueue still set, so timer ticks keep skipping until it
        // ends.
        await withTimeLimit(this.processUploadQueue('startup_initial_upload'), 30_000, '上传处理超时');
      } catch {
        log('上传处理超时，将在后台继续');
      }
      log('上传队列处理完成');
    } catch (error) {
      log(`上传队列检查异常: ${errorText(error)}`);
    }
  }

  // ---------------------------------------------------------------- the queue

  isCloudBackupEnabled(): Promise<boolean> {
    return this.queue.isCloudBackupEnabled();
  }

  /**
   * Adds the running check that processUploadQueue itself does not make. A request that arrives
   * during another run is dropped, not remembered.
   */
  async processUploadQueueManually(trigger: string): Promise<void> {
    if (!this.isRunning) {
      log('后台服务未运行，无法处理上传队列');
      return;
    }
    log('手动触发上传队列处理...');
    await this.processUploadQueue(trigger);
    log('手动上传队列处理完成');
  }

  async processUploadQueue(trigger: string): Promise<void> {
    // No await lies between this check and setting the flag, so two callers cannot both get
    // through. The finally releases it even when the run rejects, otherwise later runs would all
    // be skipped.
    if (this.isProcessingQueue) {
      log('上传队列正在处理中，跳过重复请求');
      return;
    }
    this.isProcessingQueue = true;
    try {
      await this.queue.run(trigger);
    } finally {
      this.isProcessingQueue = false;
    }
  }

  /**
   * Goes straight to the queue without taking isProcessingQueue; only processUploadQueue holds
   * that flag.
   */
  processUploadTask(row: RowMap, trigger: string): Promise<void> {
    return this.queue.processUploadTask(row, trigger);
  }

  uploadViaBackend(uuid: string, original: string, thumbnail: string | undefined): Promise<void> {
    return this.queue.uploadViaBackend(uuid, original, thumbnail);
  }

  applyUploadedImageInfo(uuid: string, image: Record<string, unknown>): Promise<void> {
    return this.queue.applyUploadedImageInfo(uuid, image);
  }

  markTaskFailed(uuid: string, current: number): Promise<void> {
    return this.queue.markTaskFailed(uuid, current);
  }

  async fixStuckUploads(): Promise<void> {
    if (!this.isRunning) return;
    await this.queue.fixStuckUploads();
  }

  seedUploadQueue(force: boolean): Promise<void> {
    return this.queue.seedUploadQueue(force);
  }

  getUploadQueueStatus(): Promise<UploadQueueStatus> {
    return this.queue.getUploadQueueStatus();
  }

  // ---------------------------------------------------------------- embeddings

  async scheduleStartupEmbeddingSync(): Promise<void> {
    try {
      if (!this.isRunning) return;
      // Must precede reading userId, which is also the key under which the last attempt is stored,
      // so each account has its own gate.
      await this.api.initializeAuth();
      const uid = this.api.userId;
      if (uid === undefined) return;
      const last = await readStored(STORED_KEYS.embeddingSyncLastAttempt, uid);
      const now = platform().clock.now().getTime();
      // Lets one start-up attempt through per 24 hours. A start 23 hours after the last one gives
      // 82,800,000 ms, below the limit, and stops; exactly 24 hours passes.
      if (last !== null && now - last < EMBEDDING_GATE_MS) return;
      // Stored before the pass runs, so it records the attempt and not its success: a failed pass
      // also closes the gate for a day. Calls to requestEmbeddingSync from elsewhere do not
      // consult it.
      await writeStored(STORED_KEYS.embeddingSyncLastAttempt, now, uid);
      this.requestEmbeddingSync('startup');
    } catch (error) {
      log(`启动时触发embedding同步失败: ${errorText(error)}`);
    }
  }

  requestEmbeddingSync(trigger: string): void {
    if (!this.isRunning) return;
    this.pendingEmbeddingTrigger = trigger;
    // Each request restarts the two-second wait, so a burst becomes one pass. Requests at 0 s and
    // 1.5 s give a single pass at 3.5 s, reported under the second trigger.
    this.timers.clearTimeout(this.embeddingDebounceTimer);
    this.embeddingDebounceTimer = this.timers.setTimeout(() => {
      this.embeddingDebounceTimer = undefined;
      const source = this.pendingEmbeddingTrigger ?? trigger;
      this.pendingEmbeddingTrigger = undefined;
      void this.syncEmbeddingsOnce(source);
    }, EMBEDDING_DEBOUNCE_MS);
  }

  async syncEmbeddingsOnce(trigger: string): Promise<void> {
    // A trigger that comes during a pass is dropped without a retry.
    if (this.isSyncingEmbeddings) return;
    this.isSyncingEmbeddings = true;
    try {
      await this.uploadPendingEmbeddings(trigger);
    } finally {
      this.isSyncingEmbeddings = false;
    }
  }

  decodeEmbeddingBlob(blob: Uint8Array): number[] | undefined {
    return decodeEmbeddingBlob(blob);
  }

  embeddingNorm(vector: readonly number[]): number | undefined {
    return embeddingNorm(vector);
  }

  /**
   * Does not take isSyncingEmbeddings; syncEmbeddingsOnce is the entry that prevents overlapping
   * passes. Errors are logged inside the uploader, which is why the debounce timer can ignore the
   * promise.
   */
  uploadPendingEmbeddings(trigger: string): Promise<void> {
    return this.embeddings.uploadPendingEmbeddings(trigger);
  }
}
