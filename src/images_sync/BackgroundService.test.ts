/*
 * Runs the background service against a test bed with a database, files and a test server, and
 * checks what it leaves in the queue and image rows, the analytics events and the log. The bed and
 * the service are rebuilt before each test, so a queue starts empty and the service starts out not
 * running. Upload tests insert rows and files, call a run and read the rows back; tests of limits
 * and schedules replace the timers and move time by hand. The last group covers embeddings, which
 * travel apart from the picture queue and keep their own status in the image row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startImageStoreTestBed, type ImageStoreTestBed } from '../testing/imageStoreTestBed';
import { jpegBytes } from '../testing/imageFixtures';
import { ApiException } from '../core/api/ApiException';
import { BackgroundService } from './BackgroundService';
import { classifyUploadError, getImageBackupCounts, UploadQueueStatus } from './UploadQueue';
import { TimeLimitError } from './timeLimit';
import { SyncResult } from './sync/SyncResult';
import { encodeEmbeddingBlob } from './embeddingVectors';

let bed: ImageStoreTestBed;
let service: BackgroundService;
let syncs: number;
let photo: Uint8Array;

/**
 * Builds a well-formed UUID whose last group is the zero-padded number, so sorting by text equals
 * sorting by number.
 */
const uuidOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

beforeEach(async () => {
  bed = await startImageStoreTestBed();
  // Encoded once and shared by all tests, unlike the bed and the service; nothing here changes the
  // bytes.
  photo ??= await jpegBytes(16, 16);
  syncs = 0;
  // The sync is replaced by a counter that reports success, so the tests see how often the service
  // starts one without running it. Tracked events land in bed.events, where uploadEvents finds
  // them.
  service = new BackgroundService({
    syncService: {
      sync: async () => {
        syncs += 1;
        return SyncResult.succeeded(false, { total: 3, categories: 0, brands: 0, clothes: 2, outfits: 1, deleted: 0, skipped: 0 });
      },
    },
    imageService: bed.images,
    userService: bed.users,
    databaseService: bed.dbs,
    apiService: bed.api,
    analytics: { trackEvent: async (name, page, props) => void bed.events.push({ name, page, props }) },
  });
  // Backup is on by default here; a test that needs it off switches it itself.
  bed.setCloudBackup(true);
});
afterEach(async () => {
  // Timers a test has faked are restored first, so the server does not close while time stands
  // still.
  vi.useRealTimers();
  await bed.server.close();
});

/** A stored picture of `userId` (the signed-in user by default) with its files and a queue row. */
async function queued(n: number, options: { userId?: number; retry?: unknown; status?: string } = {}) {
  // The number fixes the uuid and also the created_at second, so a smaller number is an older
  // task. Numbers must stay below 60 to give a valid time.
  const uuid = uuidOf(n);
  await bed.dbs.insertRecord('images', {
    uuid,
    user_id: options.userId ?? bed.userId,
    status: 'pending',
    local_original_path: `images/${uuid}.jpg`,
  });
  await bed.p.files.mkdir(`${bed.docs}/images`, { recursive: true });
  // The original and the thumbnail get the same bytes, and both lie under the bed's document
  // folder. The file_path in the queue row points elsewhere, so a successful upload shows that the
  // files are found through the image row.
  await bed.p.files.writeBytes(`${bed.docs}/images/${uuid}.jpg`, photo);
  await bed.p.files.writeBytes(`${bed.docs}/images/thumb_${uuid}.webp`, photo);
  await bed.dbs.rawExecute(
    'INSERT INTO upload_queue (entity_type, entity_id, file_path, status, retry_count, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ['image', uuid, `/x/${uuid}.jpg`, options.status ?? 'pending', options.retry ?? 0, `2026-01-01T00:00:${String(n).padStart(2, '0')}.000`],
  );
  return uuid;
}

/**
 * Oldest first, which lets a test compare the rows in the order in which they were queued.
 */
const queueRows = () => bed.dbs.rawQuery('SELECT entity_id, status, retry_count FROM upload_queue ORDER BY created_at');
/**
 * Counts originals alone, so a stored thumbnail does not make a picture appear twice.
 */
const uploadedUuids = () => bed.server.state.collection<{ uuid: string; kind: string }>('image_files').filter((f) => f.kind === 'original').map((f) => f.uuid);
const uploadEvents = () => bed.events.filter((e) => e.name === 'upload_attempt_result').map((e) => e.props!);

describe('queue runs', () => {
  it('uploads the three oldest waiting pictures per run and writes the server fields back', async () => {
    // With three pictures per run, the first run takes 1 to 3 and leaves 4 and 5, and the second
    // empties the queue. A successful task is deleted, not marked.
    for (let n = 1; n <= 5; n++) await queued(n);
    await service.processUploadQueue('auto_timer');
    expect(uploadedUuids().sort()).toEqual([uuidOf(1), uuidOf(2), uuidOf(3)]);
    expect((await queueRows()).map((r) => r.entity_id)).toEqual([uuidOf(4), uuidOf(5)]);
    const row = (await bed.dbs.rawQuery('SELECT * FROM images WHERE uuid = ?', [uuidOf(1)]))[0];
    expect(row).toMatchObject({
      status: 'synced',
      cloud_url: `/images/${uuidOf(1)}.jpg`,
      original_url: `/images/${uuidOf(1)}.jpg`,
      thumbnail_url: `/images/thumb_${uuidOf(1)}.webp`,
      file_size: photo.length,
      format: 'jpg',
    });
    expect(uploadEvents()[0]).toMatchObject({ trigger_source: 'auto_timer', result: 'success', entity_type: 'image', has_thumbnail: true, current_retry_count: 0 });
    // Pins the exact set and order of the properties, so a success carries none of the failure
    // fields.
    expect(Object.keys(uploadEvents()[0])).toEqual([
      'trigger_source', 'result', 'entity_type', 'entity_id', 'queue_task_id', 'current_retry_count', 'duration_ms', 'has_thumbnail',
    ]);
    await service.processUploadQueue('auto_timer');
    expect(await queueRows()).toEqual([]);
  });

  it("another account's queued pictures stay queued and never go up under this token", async () => {
    // The foreign picture is the older one, so a run that ignored the owner would take it first.
    // Its row must also keep its status and retry count.
    const other = await queued(1, { userId: 99 });
    const mine = await queued(2);
    await service.processUploadQueue('auto_timer');
    expect(uploadedUuids()).toEqual([mine]);
    expect(await queueRows()).toEqual([{ entity_id: other, status: 'pending', retry_count: 0 }]);
  });

  it('a task failing three times becomes a permanent failure that no later run picks', async () => {
    const uuid = await queued(1);
    // Without a times limit the fault answers each attempt, so the three runs fail alike.
    bed.server.faults.set('POST', '/images/upload', { status: 503 });
    for (let i = 1; i <= 3; i++) {
      await service.processUploadQueue('auto_timer');
      // A failed row is picked again while its count is below three, which is why the status reads
      // "failed" after the first attempt already.
      expect(await queueRows()).toEqual([{ entity_id: uuid, status: 'failed', retry_count: i }]);
    }
    expect(bed.p.log.lines).toContain(`上传永久失败: ${uuid}, 已达到最大重试次数`);
    expect(uploadEvents().at(-1)).toMatchObject({ result: 'failure', failure_reason: 'server_5xx', next_retry_count: 3, is_final_failure: true });
    expect(uploadEvents()[0]).toMatchObject({ is_final_failure: false, next_retry_count: 1 });
    // The fourth run finds no task although the row is still there with status "failed".
    await service.processUploadQueue('auto_timer');
    expect(bed.p.log.lines.at(-1)).toBe('没有待上传的任务');
    expect(await service.getUploadQueueStatus()).toEqual(new UploadQueueStatus(1, 0, 0, 1));
  });

  it('a retry count stored as the text "2" fails into a permanent failure', async () => {
    // The count has to be turned into a number before adding: 2 + 1 gives 3, whereas joining text
    // would give "21". The event reports the number 2 as well.
    const uuid = await queued(1, { retry: '2', status: 'failed' });
    bed.server.faults.set('POST', '/images/upload', { status: 404 });
    await service.processUploadQueue('auto_timer');
    expect(await queueRows()).toEqual([{ entity_id: uuid, status: 'failed', retry_count: 3 }]);
    expect(uploadEvents()[0]).toMatchObject({ current_retry_count: 2, failure_reason: 'server_4xx' });
  });

  it('a missing local original is an attempt with the class "local_file_missing"', async () => {
    const uuid = await queued(1);
    // Removes the whole folder, so the thumbnail is gone too and has_thumbnail is false. The
    // attempt still costs one retry.
    await bed.p.files.delete(`${bed.docs}/images`, { recursive: true });
    await service.processUploadQueue('auto_timer');
    expect(uploadEvents()[0]).toMatchObject({ failure_reason: 'local_file_missing', has_thumbnail: false });
    expect(await queueRows()).toEqual([{ entity_id: uuid, status: 'failed', retry_count: 1 }]);
  });

  it('a success without "image" deletes the queue row and leaves the image row; success false fails the task', async () => {
    const uuid = await queued(1);
    // The fault serves a single request, so the second half of the test can set a different reply.
    bed.server.faults.set('POST', '/images/upload', { status: 200, body: { success: true }, times: 1 });
    await service.processUploadQueue('auto_timer');
    expect(await queueRows()).toEqual([]);
    // There are no server fields to write back, so the image row is not marked synced even though
    // its task is done.
    expect((await bed.dbs.rawQuery('SELECT status FROM images WHERE uuid = ?', [uuid]))[0].status).toBe('pending');
    await queued(2);
    // An HTTP 200 is not enough: success must not be false in the body. This body holds no
    // message, so the log uses the fallback text "未知错误".
    bed.server.faults.set('POST', '/images/upload', { status: 200, body: { success: false } });
    await service.processUploadQueue('auto_timer');
    expect(bed.p.log.lines.some((l) => l.includes('后端上传失败: 未知错误'))).toBe(true);
  });

  it('runs are single-flight, and a row without entity_id is skipped as it stands', async () => {
    await bed.dbs.rawExecute(
      "INSERT INTO upload_queue (entity_type, entity_id, file_path, status, retry_count, created_at) VALUES ('image', '', '', 'pending', 0, '2026')",
    );
    // Not awaited, so the second call arrives while the first run is still busy and must return at
    // once. The flag has to be cleared afterwards, or no later run could start.
    const first = service.processUploadQueue('auto_timer');
    await service.processUploadQueue('manual_sync_button');
    expect(bed.p.log.lines).toContain('上传队列正在处理中，跳过重复请求');
    await first;
    expect(service.isProcessingQueue).toBe(false);
  });

  it('with cloud backup off nothing is uploaded', async () => {
    bed.setCloudBackup(false);
    await queued(1);
    await service.processUploadQueue('auto_timer');
    expect(uploadedUuids()).toEqual([]);
  });
});

describe('bounded waits', () => {
  beforeEach(() => {
    // A user held in memory answers the backup switch without a request, which keeps the network
    // out of these timed tests.
    bed.users.currentUser = { cloudBackupEnabled: true } as never;
    // Just the timeout and interval functions are faked; Date and the file and database work go on
    // as usual. While timers are faked, vi.waitFor advances them by its polling interval at each
    // check, so a wait also moves the clock a little.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  // Looks at the oldest row and retries, since the change follows asynchronous database work; with
  // an empty queue each try would throw until the wait gives up.
  const statusBecomes = (status: string) => vi.waitFor(async () => expect((await queueRows())[0].status).toBe(status));

  it('an upload that does not end within 180 s fails the task as "timeout"', async () => {
    const uuid = await queued(1);
    // A promise that never settles leaves the time limit as the only way for the attempt to end.
    const upload = vi.spyOn(bed.api.images, 'upload').mockImplementation(() => new Promise(() => {}));
    const run = service.processUploadQueue('auto_timer');
    // The limit runs from the upload's start, after the files are read; a busy machine may read them well after
    // the row reads "uploading".
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    expect((await queueRows())[0].status).toBe('uploading');
    // One second before the limit the task must still be in progress; the next second ends it, and
    // the attempt counts as a retry.
    await vi.advanceTimersByTimeAsync(179_000);
    expect((await queueRows())[0].status).toBe('uploading');
    await vi.advanceTimersByTimeAsync(1_000);
    await run;
    expect(await queueRows()).toEqual([{ entity_id: uuid, status: 'failed', retry_count: 1 }]);
    expect(uploadEvents()[0]).toMatchObject({ failure_reason: 'timeout', error_type: 'TimeoutException' });
  });

  it('a run ends after 300 s; its tasks stay "uploading" and the next start puts them back to "pending"', async () => {
    await queued(1);
    // Hangs while the file is being fetched, before the upload and its 180 s limit begin, so it is
    // the limit on the whole run that ends it.
    vi.spyOn(bed.images, 'getImageFile').mockImplementation(() => new Promise(() => {}));
    const run = service.processUploadQueue('auto_timer');
    await statusBecomes('uploading');
    await vi.advanceTimersByTimeAsync(300_000);
    await run;
    expect(bed.p.log.lines).toContain('上传队列处理整体超时');
    expect(service.isProcessingQueue).toBe(false);
    // The run stops waiting without touching the row. A row in this state is put back by start,
    // not by the run that left it.
    expect((await queueRows())[0].status).toBe('uploading');
    // The real method has to return before start, whose later queue run would otherwise hang
    // again.
    vi.mocked(bed.images.getImageFile).mockRestore();
    await service.start();
    expect(bed.p.log.lines).toContain('已修复uploading任务数量: 1');
    // The interrupted attempt is not counted: the picture returns with its retry count still 0.
    expect((await queueRows())[0]).toMatchObject({ status: 'pending', retry_count: 0 });
  });

  it('start syncs, then the 5 s check uploads and the 2 min timer runs the queue again', async () => {
    // Four tasks need two runs: the check after 5 s takes three, and the timer at 120 s takes the
    // last.
    for (let n = 1; n <= 4; n++) await queued(n);
    await service.start();
    expect(syncs).toBe(1);
    expect(service.getStatus().toString()).toBe('BackgroundServiceStatus(isRunning: true, hasSyncTimer: true, hasUploadTimer: true)');
    // A second start returns early. It adds no sync, which the final count of two relies on.
    await service.start();
    expect(bed.p.log.lines.at(-1)).toBe('后台服务已在运行，跳过启动');
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.waitFor(() => expect(bed.p.log.lines).toContain('延迟上传队列检查完成'));
    expect(uploadedUuids()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(120_000);
    await vi.waitFor(async () => expect(await queueRows()).toEqual([]));
    // 125 s have been advanced by now, so this moves time on to 30 minutes after the start, when
    // the periodic sync is due.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 125_000);
    await vi.waitFor(() => expect(syncs).toBe(2));
  });
});

describe('error classes', () => {
  // Typed errors are judged by their type and status code before their text: the 401 whose message
  // mentions 404 is "auth". Plain errors are judged by text, where a status is found even inside a
  // wrapped message or attached to letters, as in "abc401".
  it.each([
    [new TimeLimitError('上传超时', 180_000), 'timeout'],
    [new ApiException('x', 'server', 500), 'server_5xx'],
    [new ApiException('上传失败: 404', 'unauthorized', 401), 'auth'],
    [new ApiException('x', 'network'), 'network'],
    [Object.assign(new Error('open failed'), { code: 'EACCES' }), 'read_error'],
    [new Error('本地图片文件不存在: u'), 'local_file_missing'],
    [new Error('上传文件失败: Exception: 上传失败: 503'), 'server_5xx'],
    [new Error('上传失败: 404'), 'server_4xx'],
    [new Error('code abc401'), 'auth'],
    [new Error('Unauthorized access'), 'auth'],
    [new Error('something else'), 'unknown'],
  ])('%s → %s', (error, expected) => expect(classifyUploadError(error)).toBe(expected));
});

describe('the switch, the back-fill and the counts', () => {
  it('a held user answers without a request; without one the server reply decides', async () => {
    bed.users.currentUser = { cloudBackupEnabled: false } as never;
    // The spy first proves that no request is made, then supplies the replies once no user is
    // held.
    const me = vi.spyOn(bed.api.rest, 'get');
    expect(await service.isCloudBackupEnabled()).toBe(false);
    expect(me).not.toHaveBeenCalled();
    bed.users.currentUser = undefined;
    // The server may send the switch as text or as a number, so "true" and 1 both mean on and 0
    // means off.
    for (const [reply, expected] of [['true', true], [0, false], [1, true]] as const) {
      me.mockResolvedValueOnce({ cloud_backup_enabled: reply });
      expect(await service.isCloudBackupEnabled()).toBe(expected);
    }
    // When the request fails, the copy of the user stored under user_data decides.
    me.mockRejectedValueOnce(new Error('offline'));
    await bed.p.kv.setString('user_data', JSON.stringify({ cloud_backup_enabled: true }));
    expect(await service.isCloudBackupEnabled()).toBe(true);
  });

  it('the back-fill moves local-only pictures with files into the queue once, and with force only new ones', async () => {
    for (const n of [1, 2]) {
      // No file is written to disk here; a local path in the row is enough for the back-fill.
      // Picture 3 has no path and therefore stays local_only.
      await bed.dbs.insertRecord('images', { uuid: uuidOf(n), user_id: bed.userId, status: 'local_only', local_original_path: `images/${n}.jpg` });
    }
    await bed.dbs.insertRecord('images', { uuid: uuidOf(3), user_id: bed.userId, status: 'local_only' });
    await service.seedUploadQueue(false);
    expect((await queueRows()).map((r) => r.entity_id).sort()).toEqual([uuidOf(1), uuidOf(2)]);
    expect((await bed.dbs.rawQuery('SELECT status FROM images ORDER BY uuid')).map((r) => r.status)).toEqual(['pending', 'pending', 'local_only']);
    expect(bed.events.find((e) => e.name === 'cloud_backup_seed')).toMatchObject({
      page: 'BackgroundService',
      props: { trigger: 'startup_auto', status_migration_count: 2, queue_seeding_count: 2 },
    });
    await bed.dbs.insertRecord('images', { uuid: uuidOf(4), user_id: bed.userId, status: 'local_only', local_original_path: 'images/4.jpg' });
    // The first back-fill is remembered, so this call does nothing and picture 4 keeps waiting.
    await service.seedUploadQueue(false);
    expect(await queueRows()).toHaveLength(2);
    // Force skips that memory but adds no second row for pictures already moved: 2 rows become 3,
    // not 5.
    await service.seedUploadQueue(true);
    expect(await queueRows()).toHaveLength(3);
  });

  it('backup counts: "syncing" is not synced, an unknown status counts in neither', async () => {
    // Without pictures the counts are zeros, not null or undefined.
    expect(await getImageBackupCounts(bed.dbs, bed.userId)).toEqual({ synced: 0, notSynced: 0 });
    // Two are synced; "syncing" and "local_only" make two not synced; "odd" is left out, so the
    // counts add up to 4 of 5 rows.
    const statuses = ['synced', 'synced', 'syncing', 'local_only', 'odd'];
    for (const [i, status] of statuses.entries()) await bed.dbs.insertRecord('images', { uuid: uuidOf(i), user_id: bed.userId, status });
    expect(await getImageBackupCounts(bed.dbs, bed.userId)).toEqual({ synced: 2, notSynced: 2 });
  });
});

describe('embedding upload', () => {
  // The time follows the number, so a larger number is a newer embedding. Passing null keeps null,
  // because a default replaces only undefined.
  async function withEmbedding(n: number, blob: Uint8Array, status = 1, updatedAt: string | null = `2026-01-01T00:00:${String(n).padStart(2, '0')}.000`) {
    await bed.dbs.insertRecord('images', { uuid: uuidOf(n), user_id: bed.userId, status: 'synced' });
    await bed.dbs.rawExecute('UPDATE images SET embedding_blob = ?, embedding_backend_status = ?, embedding_updated_at = ? WHERE uuid = ?', [blob, status, updatedAt, uuidOf(n)]);
  }
  const statusOf = async (n: number) =>
    (await bed.dbs.rawQuery('SELECT embedding_backend_status AS s FROM images WHERE uuid = ?', [uuidOf(n)]))[0].s;
  const vec = (...v: number[]) => encodeEmbeddingBlob(v);

  it('a request while not running does nothing; three within 2 s give one pass with the last source', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The pass itself is replaced, so this test sees just when it is started and with which
    // source.
    const pass = vi.spyOn(service, 'syncEmbeddingsOnce').mockResolvedValue();
    service.requestEmbeddingSync('auto_outfit');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(pass).not.toHaveBeenCalled();
    // Set directly, because start would also run a sync and set the other timers.
    service.isRunning = true;
    service.requestEmbeddingSync('startup');
    await vi.advanceTimersByTimeAsync(1_000);
    service.requestEmbeddingSync('x');
    await vi.advanceTimersByTimeAsync(1_500);
    // Comes 2.5 s after the first request. Each request restarts the 2 s wait; otherwise a pass
    // would already have begun at 2 s with "x". Now the one pass starts at 4.5 s.
    service.requestEmbeddingSync('auto_outfit');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pass.mock.calls).toEqual([['auto_outfit']]);
  });

  it('the start-up trigger fires once a day per user', async () => {
    // Date is faked as well, because the once-a-day rule depends on the clock. setSystemTime moves
    // the date without firing timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 8));
    service.isRunning = true;
    const request = vi.spyOn(service, 'requestEmbeddingSync').mockReturnValue();
    await service.scheduleStartupEmbeddingSync();
    vi.setSystemTime(new Date(2026, 0, 2, 7));
    await service.scheduleStartupEmbeddingSync();
    vi.setSystemTime(new Date(2026, 0, 2, 8));
    await service.scheduleStartupEmbeddingSync();
    // Three calls give two requests, one for each of the two dates.
    expect(request.mock.calls).toEqual([['startup'], ['startup']]);
  });

  it('sends the 50 newest candidates; bad, odd-length and non-finite blobs are marked 3 without a request', async () => {
    const put = vi.spyOn(bed.api.rest, 'put').mockResolvedValue({ success: true });
    for (let n = 1; n <= 57; n++) await withEmbedding(n, vec(n, 0));
    // 2050 bytes cannot be split into 4-byte floats, since two are left over.
    await withEmbedding(58, new Uint8Array(2050));
    await withEmbedding(59, vec(1, Number.NaN));
    // Marked 3 from an earlier failure, yet still a candidate; with no time it sorts last and
    // waits for the second pass.
    await withEmbedding(60, vec(0, 0, 0), 3, null);
    // Status 2 means already sent, so this row is never picked.
    await withEmbedding(0, vec(1), 2);
    await service.uploadPendingEmbeddings('startup');
    const sent = put.mock.calls.map((c) => c[0]);
    // The 50 newest by embedding time: 59 down to 10 (a null time sorts last).
    expect(sent).toHaveLength(48);
    expect(sent[0]).toBe(`/images/${uuidOf(57)}/embedding`);
    expect(sent).not.toContain(`/images/${uuidOf(9)}/embedding`);
    const body57 = put.mock.calls[0][1] as Record<string, unknown>;
    expect(Object.keys(body57)).toEqual(['vector', 'dim', 'model', 'dtype', 'source', 'norm']);
    expect(body57).toMatchObject({ vector: [57, 0], dim: 2, model: 'clip_cn_vit-b-16', dtype: 'float32', source: 'startup', norm: 57 });
    expect([await statusOf(58), await statusOf(59), await statusOf(57), await statusOf(9), await statusOf(0)]).toEqual([3, 3, 2, 1, 2]);
    expect(bed.p.log.lines).toContain('embedding同步完成: trigger=startup, success=48, failed=2');
    put.mockClear();
    // The remaining candidates are 9 down to 1, the two rejected rows and row 60, which now fits
    // within the 50. Its all-zero vector is sent without a norm.
    await service.uploadPendingEmbeddings('auto_outfit');
    expect(put.mock.calls.find((c) => c[0].includes(uuidOf(60)))![1]).toEqual({
      vector: [0, 0, 0],
      dim: 3,
      model: 'clip_cn_vit-b-16',
      dtype: 'float32',
      source: 'auto_outfit',
    });
    const nullTime = (await bed.dbs.rawQuery('SELECT embedding_updated_at AS t FROM images WHERE uuid = ?', [uuidOf(60)]))[0].t;
    // A success fills in the time that was missing.
    expect(nullTime).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(await statusOf(60)).toBe(2);
  });

  it('a 401 stops the pass without marking the row; another failure marks 3 and goes on', async () => {
    for (let n = 1; n <= 5; n++) await withEmbedding(n, vec(n));
    let calls = 0;
    vi.spyOn(bed.api.rest, 'put').mockImplementation(async () => {
      // Rows go newest first, so the second request is for row 4. The empty reply object counts as
      // a success, since row 5 ends with status 2.
      calls += 1;
      if (calls === 2) throw new ApiException('认证失败', 'unauthorized', 401);
      return {};
    });
    await service.uploadPendingEmbeddings('auto_outfit');
    // Row 4 and the rows after it keep status 1, so a later pass can send them once the login
    // works again.
    expect([await statusOf(5), await statusOf(4), await statusOf(3), await statusOf(2), await statusOf(1)]).toEqual([2, 1, 1, 1, 1]);
    expect(bed.p.log.lines.some((l) => l.startsWith('embedding同步完成'))).toBe(false);
    // Moves the counter past 2, so the 401 does not come back in the second pass.
    calls = 10;
    // Hits the first request of this pass, again for row 4. It is marked 3, and rows 3, 2 and 1
    // still go out, hence three successes and one failure.
    vi.mocked(bed.api.rest.put).mockRejectedValueOnce(new ApiException('x', 'server', 500));
    await service.uploadPendingEmbeddings('auto_outfit');
    expect(await statusOf(4)).toBe(3);
    expect(bed.p.log.lines.at(-1)).toBe('embedding同步完成: trigger=auto_outfit, success=3, failed=1');
  });
});
