// The upload queue's work: picking the signed-in user's waiting pictures, uploading each with its thumbnail,
// writing the server's answer back into the image row, counting retries, and the history back-fill that queues
// the pictures stored before cloud backup was switched on. When it runs is the background worker's business.
import { log, platform } from '../platform';
import type { ApiService } from '../core/api/ApiService';
import { ApiException, ApiErrorType } from '../core/api/ApiException';
import type { DatabaseService, RowMap } from '../core/DatabaseService';
import { ImageRepository } from '../core/images/ImageRepository';
import { UploadQueueRepository, type UploadQueueRow } from '../core/images/UploadQueueRepository';
import { errorText } from '../shared/errorText';
import { formatLocalTimestamp } from '../shared/localTime';
import { TimeLimitError, withTimeLimit } from './timeLimit';
import { intOf } from './rowNumbers';
import { STORED_KEYS, readStored, writeStored } from '../core/storedKeys';

/**
 * A snapshot of the queue in numbers: getUploadQueueStatus sets total to the sum of the other
 * three, so 2 pending, 1 uploading and 1 failed give a total of 4.
 */
export class UploadQueueStatus {
  constructor(
    readonly total: number,
    readonly pending: number,
    readonly uploading: number,
    readonly failed: number,
  ) {}
  /**
   * One shared instance, returned when the queue can't be read; callers can't tell it from a queue
   * that is really empty.
   */
  static readonly empty = new UploadQueueStatus(0, 0, 0, 0);
}

/** What the queue reads of the signed-in user. */
interface UploadQueueUserSource {
  /**
   * While this is undefined, isCloudBackupEnabled asks the server instead, then the stored user
   * data.
   */
  currentUser: { cloudBackupEnabled: boolean } | undefined;
}

export interface UploadQueueDeps {
  imageService: { getImageFile(uuid: string, version?: string): Promise<string | undefined | null> };
  userService: UploadQueueUserSource;
  databaseService: DatabaseService;
  apiService: ApiService;
  track: (event: string, properties: Record<string, unknown>, page?: string) => void;
}

/**
 * Three minutes for one upload and five for the run. A run's tasks go side by side, so the longer
 * limit leaves room for the file lookups and row writes around the uploads.
 */
const TASK_LIMIT_MS = 180_000;
const RUN_LIMIT_MS = 300_000;
/**
 * Compared with retry_count after it is raised: failures take a row from 0 to 1, 2 and 3, and the
 * third is reported as final.
 */
const MAX_RETRIES = 3;
const TASKS_PER_RUN = 3;

/**
 * First step of the back-fill. It skips deleted pictures and those without a local original, which
 * would have nothing to upload.
 */
const SEED_MIGRATE_SQL =
  'UPDATE images SET status = ?, updated_at = ? WHERE user_id = ? AND is_delete = 0 AND status = ? AND local_original_path IS NOT NULL';
/**
 * Second step, relying on the first having turned local_only into pending. NOT EXISTS looks for a
 * queue row in any status, so repeating the statement adds no second row for a picture, and a row
 * already there keeps its retry_count.
 */
const SEED_QUEUE_SQL =
  "INSERT INTO upload_queue (entity_type, entity_id, file_path, status, retry_count, created_at) SELECT 'image', i.uuid, i.local_original_path, ?, 0, ? FROM images i WHERE i.user_id = ? AND i.is_delete = 0 AND i.local_original_path IS NOT NULL AND i.status IN (?, ?) AND NOT EXISTS (SELECT 1 FROM upload_queue uq WHERE uq.entity_id = i.uuid)";

function nowText(): string {
  return formatLocalTimestamp(platform().clock.now());
}

/**
 * The flag may come as a boolean, a number or text; anything else, a missing field included,
 * counts as off.
 */
function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

/**
 * A plain Error has no telling name and is reported as "_Exception"; a thrown non-Error gives its
 * typeof, such as "string".
 */
function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? '_Exception' : error.name;
  return typeof error;
}

const FILE_SYSTEM_CODES = new Set(['ENOENT', 'EACCES', 'EPERM', 'EEXIST', 'EISDIR', 'ENOTDIR', 'EIO']);

/** The failure_reason of an upload event; the first rule that matches wins. */
export function classifyUploadError(error: unknown): string {
  // Timeouts are told by type or name before any text is read, so the wording of a limit's message
  // doesn't matter here.
  if (error instanceof TimeLimitError || (error instanceof Error && error.name === 'TimeoutException')) return 'timeout';
  if (error instanceof ApiException) {
    const byType: Record<string, string> = {
      [ApiErrorType.unauthorized]: 'auth',
      [ApiErrorType.network]: 'network',
      [ApiErrorType.server]: 'server_5xx',
      [ApiErrorType.timeout]: 'timeout',
      [ApiErrorType.unknown]: 'unknown',
    };
    return byType[error.type] ?? 'unknown';
  }
  if (error instanceof Error && error.name === 'ConnectionError') return 'network';
  // The optional chaining lets a thrown null or undefined pass through to the text rules. An
  // ENOENT code ends here as read_error, although its message may also say "No such file".
  const code = (error as { code?: unknown })?.code;
  if ((typeof code === 'string' && FILE_SYSTEM_CODES.has(code)) || (error as Error)?.name === 'FileSystemException')
    return 'read_error';
  const text = errorText(error);
  // The first text is the one processUploadTask throws when the original is missing; that error
  // carries no code, so it gets this far.
  if (text.includes('本地图片文件不存在') || text.includes('No such file') || text.includes('not found'))
    return 'local_file_missing';
  if (text.includes('timeout') || text.includes('TimeoutException') || text.includes('上传超时')) return 'timeout';
  // Takes the first free-standing number from 400 to 599: "HTTP 503" gives server_5xx and "HTTP
  // 422" gives server_4xx, while the digits inside 15032 don't match.
  const status = /\b([45]\d\d)\b/.exec(text);
  if (status) return Number(status[1]) >= 500 ? 'server_5xx' : 'server_4xx';
  if (text.includes('401') || text.toLowerCase().includes('unauthorized')) return 'auth';
  return 'unknown';
}

/** {"synced", "notSynced"} of the user's live pictures; zeros on any failure. */
export async function getImageBackupCounts(
  databaseService: DatabaseService,
  userId: number,
): Promise<{ synced: number; notSynced: number }> {
  try {
    // The second list names the statuses that count as not backed up; a status in neither list is
    // not asked for here.
    const counts = await new ImageRepository(databaseService).countByStatus(userId, ['synced'], [
      'local_only',
      'pending',
      'syncing',
      'failed',
    ]);
    return { synced: intOf(counts.of), notSynced: intOf(counts.notOf) };
  } catch {
    return { synced: 0, notSynced: 0 };
  }
}

export class UploadQueue {
  constructor(private readonly deps: UploadQueueDeps) {}

  private get api(): ApiService {
    return this.deps.apiService;
  }
  private get db(): DatabaseService {
    return this.deps.databaseService;
  }

  /**
   * Answers from the nearest source that has one: the user in memory, then the server within five
   * seconds, then the stored user data. Without a user id or an access token, or when all of these
   * fail, the answer is false, so nothing is uploaded on doubt.
   */
  async isCloudBackupEnabled(): Promise<boolean> {
    try {
      if (this.api.userId === undefined || !this.api.accessToken) return false;
      const user = this.deps.userService.currentUser;
      if (user) return user.cloudBackupEnabled === true;
      try {
        // Only a thrown error or the time limit leads to the stored copy; a reply without the flag
        // already counts as off.
        const reply = await withTimeLimit(this.api.account.fetchMe(), 5_000, '获取用户信息超时');
        return flagOf((reply as Record<string, unknown> | null)?.cloud_backup_enabled);
      } catch {
        const stored = await readStored(STORED_KEYS.userData);
        if (!stored) return false;
        // Unreadable JSON throws to the outer catch and ends as false.
        return flagOf((JSON.parse(stored) as Record<string, unknown> | null)?.cloud_backup_enabled);
      }
    } catch {
      return false;
    }
  }

  /** One run: at most three of the user's waiting pictures at a time, within the run's time limit. */
  async run(trigger: string): Promise<void> {
    try {
      const enabled = await this.isCloudBackupEnabled();
      if (!enabled) {
        log(`当前不允许上传（云备份开关: ${enabled}），跳过上传队列处理`);
        return;
      }
      const userId = this.api.userId;
      let rows: UploadQueueRow[] = [];
      try {
        rows = await withTimeLimit(
          new UploadQueueRepository(this.db).tasksToUpload(userId, MAX_RETRIES),
          10_000,
          '查询上传任务超时',
        );
      } catch (error) {
        // Only the time limit is treated as an empty list; other query errors go to the outer
        // catch, which logs them and ends the run.
        if (!(error instanceof TimeLimitError)) throw error;
        log('查询上传任务超时，返回空列表');
      }
      if (rows.length === 0) {
        log('没有待上传的任务');
        return;
      }
      log(`开始处理上传队列，待上传任务数: ${rows.length}`);
      // Rows past the third stay in the queue for another run. Each task catches its own error, so
      // one failure can't make Promise.all reject while the others are still working.
      const tasks = rows.slice(0, TASKS_PER_RUN).map((row) =>
        this.processUploadTask(row, trigger).catch((error: unknown) => log(`处理上传队列失败: ${errorText(error)}`)),
      );
      try {
        // Reaching the limit ends the wait, not the tasks: a promise can't be cancelled, so an
        // upload may still finish and write its row after run has returned.
        await withTimeLimit(Promise.all(tasks), RUN_LIMIT_MS, '上传队列处理整体超时');
      } catch {
        log('上传队列处理整体超时');
      }
    } catch (error) {
      log(`处理上传队列失败: ${errorText(error)}`);
    }
  }

  /**
   * Takes one queue row through uploading to either removal or failed, and sends one event for the
   * outcome. The picture's file paths come from the image service, not from the row's file_path.
   */
  async processUploadTask(row: RowMap, trigger: string): Promise<void> {
    const rawUuid = row.entity_id;
    // Without a picture id there is nothing to upload or mark, so the row stays as it is and no
    // event is sent.
    if (rawUuid === null || rawUuid === undefined || rawUuid === '') {
      log(`上传任务缺少entity_id字段，跳过任务: ${String(row.id)}`);
      return;
    }
    const uuid = String(rawUuid);
    let current = 0;
    try {
      // An unreadable count falls back to 0, which gives the row its full number of tries again.
      current = intOf(row.retry_count);
    } catch (error) {
      log(`解析重试次数失败，使用默认值0: ${errorText(error)}`);
    }
    log(`开始处理上传任务: ${uuid} (重试次数: ${current})`);
    const clock = platform().clock;
    // Monotonic time keeps duration_ms right when the device's clock is changed during an upload.
    const started = clock.monotonicMs();
    const entityType = typeof row.entity_type === 'string' && row.entity_type !== '' ? row.entity_type : 'image';
    // Declared outside the try so that the failure event can report it too; it stays false if the
    // failure comes before the thumbnail lookup.
    let hasThumbnail = false;
    const base = () => ({ trigger_source: trigger });
    const tail = () => ({
      entity_type: entityType,
      entity_id: uuid,
      queue_task_id: String(row.id),
      current_retry_count: current,
    });
    try {
      // Marked before any file work, so that a row whose run dies midway can be found by
      // fixStuckUploads.
      await this.db.updateRecord('upload_queue', { status: 'uploading' }, 'id = ?', [row.id]);
      const original = await this.deps.imageService.getImageFile(uuid, 'original');
      const thumbnail = await this.deps.imageService.getImageFile(uuid, 'thumbnail');
      hasThumbnail = !!thumbnail;
      // Only the original is required. A missing one counts as a failed try like any other, while
      // a missing thumbnail is just left out of the upload.
      if (!original) throw new Error(`本地图片文件不存在: ${uuid}`);
      await withTimeLimit(this.uploadViaBackend(uuid, original, thumbnail ?? undefined), TASK_LIMIT_MS, '上传超时');
      // Removed only once the upload has resolved; until then the row is what keeps the picture
      // queued.
      await this.db.deleteRecord('upload_queue', [row.id]);
      log(`任务 ${String(row.id)} 上传成功并已从队列移除`);
      this.deps.track('upload_attempt_result', {
        ...base(),
        result: 'success',
        ...tail(),
        duration_ms: Math.round(clock.monotonicMs() - started),
        has_thumbnail: hasThumbnail,
      });
    } catch (error) {
      log(`上传失败: ${uuid}, 错误: ${errorText(error)}`);
      // Uses the count read at the start: with current at 2 the row gets 3, and the event below
      // says is_final_failure.
      await this.markTaskFailed(uuid, current);
      this.deps.track('upload_attempt_result', {
        ...base(),
        result: 'failure',
        failure_reason: classifyUploadError(error),
        error_type: errorTypeName(error),
        ...tail(),
        next_retry_count: current + 1,
        is_final_failure: current + 1 >= MAX_RETRIES,
        duration_ms: Math.round(clock.monotonicMs() - started),
        has_thumbnail: hasThumbnail,
      });
    }
  }

  async uploadViaBackend(uuid: string, original: string, thumbnail: string | undefined): Promise<void> {
    log(`开始通过后端上传: ${uuid}`);
    try {
      const files: Record<string, string> = { original };
      if (thumbnail) files.thumbnail = thumbnail;
      const reply = await this.api.images.upload({ uuid }, files);
      // Only a literal true counts as success. A successful reply without an image object still
      // ends the task, leaving the image row unchanged.
      if (reply.success === true) {
        log(`后端上传成功: ${uuid}`);
        const image = reply.image;
        if (image && typeof image === 'object') {
          const info = image as Record<string, unknown>;
          log(`图片状态已更新: ${String(info.status)}`);
          if (info.cloud_url !== undefined && info.cloud_url !== null) log(`云端URL: ${String(info.cloud_url)}`);
          await this.applyUploadedImageInfo(uuid, info);
        }
        return;
      }
      const message = typeof reply.message === 'string' && reply.message ? reply.message : '未知错误';
      throw new Error(`后端上传失败: ${message}`);
    } catch (error) {
      log(`后端上传异常: ${uuid}, 错误: ${errorText(error)}`);
      // Thrown on so that processUploadTask counts the retry and classifies the error.
      throw error;
    }
  }

  /**
   * Failures here are logged and not thrown: the server already has the picture, so a failed local
   * write doesn't cause another upload.
   */
  async applyUploadedImageInfo(uuid: string, image: Record<string, unknown>): Promise<void> {
    log(`开始同步图片信息到本地数据库: ${uuid}`);
    try {
      const urls = (image.urls && typeof image.urls === 'object' ? image.urls : {}) as Record<string, unknown>;
      const values: RowMap = { status: image.status ?? 'synced', updated_at: nowText() };
      // Absent and null fields are left out of the update, so values already in the row survive a
      // partial answer.
      const copy = (column: string, value: unknown) => {
        if (value !== undefined && value !== null) values[column] = value;
      };
      copy('cloud_url', image.cloud_url);
      copy('original_url', urls.originalUrl);
      copy('thumbnail_url', urls.thumbnailUrl);
      for (const column of ['file_size', 'thumbnail_size', 'width', 'height', 'format', 'thumbnail_format'])
        copy(column, image[column]);
      const changed = await this.db.updateRecord('images', values, 'uuid = ?', [uuid]);
      if (changed === 0) {
        log(`⚠️ 没有找到要更新的图片记录: ${uuid}`);
        return;
      }
      log(`✅ 云端图片信息同步成功: ${uuid}`);
      log(`   状态: ${String(values.status)}`);
      if (values.cloud_url !== undefined) log(`   云端URL: ${String(values.cloud_url)}`);
      if (values.original_url !== undefined) log(`   原图URL: ${String(values.original_url)}`);
      if (values.thumbnail_url !== undefined) log(`   缩略图URL: ${String(values.thumbnail_url)}`);
    } catch (error) {
      log(`❌ 同步图片信息到本地数据库失败: ${uuid}, 错误: ${errorText(error)}`);
    }
  }

  async markTaskFailed(uuid: string, current: number): Promise<void> {
    const next = current + 1;
    // Matches on the picture's id rather than the row's, so every queue row of that picture gets
    // the same status and count.
    await this.db.updateRecord('upload_queue', { status: 'failed', retry_count: next }, 'entity_id = ?', [uuid]);
    if (next < MAX_RETRIES) log(`上传失败，将重试: ${uuid}, 重试次数: ${next}`);
    else log(`上传永久失败: ${uuid}, 已达到最大重试次数`);
  }

  /** Rows left "uploading" by a run that never ended go back to waiting. */
  async fixStuckUploads(): Promise<void> {
    try {
      let rows: UploadQueueRow[] = [];
      try {
        rows = await withTimeLimit(
          new UploadQueueRepository(this.db).withStatus('uploading'),
          5_000,
          '查询uploading任务超时',
        );
      } catch (error) {
        if (!(error instanceof TimeLimitError)) throw error;
      }
      if (rows.length === 0) return;
      // Resets by status, not by the ids just read, so it must not run while an upload is in
      // progress: that row would go back to waiting too. The retry count is kept.
      await this.db.updateRecord('upload_queue', { status: 'pending' }, 'status = ?', ['uploading']);
      log(`已修复uploading任务数量: ${rows.length}`);
    } catch (error) {
      log(`修复uploading任务异常: ${errorText(error)}`);
    }
  }

  /**
   * Queues the user's older pictures, once per user unless forced. With five local_only pictures
   * and two failed ones that have no queue row, it migrates 5 and seeds 7.
   */
  async seedUploadQueue(force: boolean): Promise<void> {
    const uid = this.api.userId;
    if (uid === undefined) return;
    let done: boolean;
    try {
      // If the stored flag can't be read, nothing is seeded, even when forced.
      done = await readStored(STORED_KEYS.pendingSeedDone, uid);
    } catch (error) {
      log(`历史补齐异常: ${errorText(error)}`);
      return;
    }
    if (!force && done === true) return;
    try {
      const now = nowText();
      const database = this.db.database;
      const migrated = await database.runInTransaction(async (tx) => {
        await tx.customStatement(SEED_MIGRATE_SQL, ['pending', now, uid, 'local_only']);
        // changes() reports on the latest write of the connection, so it is read inside the same
        // transaction, right after the statement.
        return intOf((await tx.customSelect('SELECT changes() AS affected'))[0]?.affected);
      });
      // A separate transaction: if it fails, the migrated statuses stay, and a later pass still
      // finds those pictures as pending.
      const seeded = await database.runInTransaction(async (tx) => {
        await tx.customStatement(SEED_QUEUE_SQL, ['pending', now, uid, 'pending', 'failed']);
        return intOf((await tx.customSelect('SELECT changes() AS affected'))[0]?.affected);
      });
      try {
        // Set only after both steps have committed, so a failed pass is tried again; repeating it
        // is harmless because queued pictures are skipped.
        await writeStored(STORED_KEYS.pendingSeedDone, true, uid);
      } catch (error) {
        log(`历史补齐异常: ${errorText(error)}`);
        return;
      }
      this.deps.track(
        'cloud_backup_seed',
        { trigger: force ? 'toggle_enable' : 'startup_auto', status_migration_count: migrated, queue_seeding_count: seeded },
        'BackgroundService',
      );
    } catch (error) {
      log(`历史补齐失败: ${errorText(error)}`);
    }
  }

  async getUploadQueueStatus(): Promise<UploadQueueStatus> {
    try {
      let rows: UploadQueueRow[] = [];
      try {
        rows = await withTimeLimit(
          new UploadQueueRepository(this.db).withStatusIn(['pending', 'uploading', 'failed']),
          5_000,
          '查询上传队列超时',
        );
      } catch (error) {
        if (!(error instanceof TimeLimitError)) throw error;
        log('查询上传队列超时，返回空状态');
      }
      // Failed rows are counted whatever their retry_count, so the number includes those that have
      // used up their tries.
      const count = (status: string) => rows.filter((r) => r.status === status).length;
      const pending = count('pending');
      const uploading = count('uploading');
      const failed = count('failed');
      return new UploadQueueStatus(pending + uploading + failed, pending, uploading, failed);
    } catch (error) {
      log(`获取上传队列状态失败: ${errorText(error)}`);
      return UploadQueueStatus.empty;
    }
  }
}
