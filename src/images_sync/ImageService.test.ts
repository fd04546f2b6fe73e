/*
 * Exercises the image store through ImageService on a test bed with a server, a database, files,
 * recorded events and log lines. A bed is started before each test and its server closed
 * afterwards, so a test need not remove its own rows and files. The checks look past the returned
 * value at what is left behind: rows read by plain SQL, folder contents, request bodies, events
 * and log lines. Failures come from server faults, unreadable source bytes and spies that make a
 * database method reject or let another writer in first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_CHANNELS } from '../platform';
import { startImageStoreTestBed, type ImageStoreTestBed } from '../testing/imageStoreTestBed';
import { imageSize, jpegBytes, pngBytes } from '../testing/imageFixtures';
import { compressImageFile, formatFileSize } from './imageEncoding';
import type { TempImageResult } from './imageStoreResults';
import { decodeEmbeddingBlob } from './embeddingVectors';
import { DatabaseService } from '../core/DatabaseService';
import { DatabaseOperations } from '../database';

/**
 * Set anew before each test, so the helpers below read it when called and cannot be used while the
 * tests are still being collected.
 */
let bed: ImageStoreTestBed;

beforeEach(async () => {
  bed = await startImageStoreTestBed();
});
afterEach(async () => {
  await bed.server.close();
});

async function writeSource(name: string, bytes: Uint8Array): Promise<string> {
  const path = bed.p.files.join(await bed.p.files.temporaryDir(), name);
  await bed.p.files.writeBytes(path, bytes);
  return path;
}

/**
 * Reads the table directly, without the store's own lookup; undefined when the uuid has no row.
 */
const row = async (uuid: string) => (await bed.dbs.rawQuery('SELECT * FROM images WHERE uuid = ?', [uuid]))[0];
const queue = () => bed.dbs.rawQuery('SELECT * FROM upload_queue');
const bytesOf = (path: string) => bed.p.files.readBytes(path);

describe('storing one picture', () => {
  it('a large JPEG becomes a JPEG within 2048 and a WebP thumbnail within 360, kept locally with backup off', async () => {
    const source = await writeSource('photo.jpg', await jpegBytes(3000, 2000));
    const result = await bed.images.processNewImage(source);
    expect(result.success).toBe(true);
    const uuid = result.uuid!;
    expect(result.originalPath).toBe(`${bed.docs}/images/${uuid}.jpg`);
    expect(result.thumbnailPath).toBe(`${bed.docs}/images/thumb_${uuid}.webp`);
    expect(result.paths).toEqual([result.originalPath, result.thumbnailPath]);
    // The longer side sets the scale: 2048 / 3000 brings 2000 to 1365.3, stored as 1365, and for
    // the thumbnail 360 / 3000 brings it to 240.
    expect(imageSize(await bytesOf(result.originalPath!))).toEqual({ width: 2048, height: 1365 });
    expect(imageSize(await bytesOf(result.thumbnailPath!))).toEqual({ width: 360, height: 240 });
    // The row holds paths relative to the documents folder, while the result above gives the same
    // files with the folder in front.
    expect(await row(uuid)).toMatchObject({
      user_id: bed.userId,
      status: 'local_only',
      local_original_path: `images/${uuid}.jpg`,
      local_thumbnail_path: `images/thumb_${uuid}.webp`,
      is_delete: 0,
    });
    expect(await queue()).toEqual([]);
    // Both temporary copies have left the folder by the time the call returns.
    expect(await bed.p.files.list(`${bed.docs}/temp_images`)).toEqual([]);
    expect(bed.server.state.collection('images')).toMatchObject([{ uuid, user_id: bed.userId }]);
  });

  it('with cloud backup on the row is "pending" and the absolute full-size path is queued', async () => {
    // Has to be set before the call, because one reading of the switch decides both the row's
    // status and whether a queue row is made.
    bed.setCloudBackup(true);
    const result = await bed.images.storeImageComplete(await writeSource('p.jpg', await jpegBytes(64, 64)));
    expect(result).toMatchObject({ success: true, storageType: 'cloud_pending' });
    expect((await row(result.uuid!)).status).toBe('pending');
    expect(await queue()).toMatchObject([
      { entity_type: 'image', entity_id: result.uuid, file_path: result.originalPath, status: 'pending', retry_count: 0 },
    ]);
  });

  it('a PNG with an alpha channel stays PNG (even all opaque); a small picture is not enlarged', async () => {
    // Colour type 6 is RGB with alpha. Every pixel has alpha 255, so the channel's presence
    // decides the format, not whether anything is transparent.
    const source = await writeSource('cut.png', pngBytes(120, 80, 6, () => [1, 2, 3, 255]));
    const result = await bed.images.processNewImage(source);
    expect(result.originalPath).toMatch(/\.png$/);
    expect(imageSize(await bytesOf(result.originalPath!))).toEqual({ width: 120, height: 80 });
    // 120 × 80 already lies within 360, so the thumbnail keeps the size of the source.
    expect(imageSize(await bytesOf(result.thumbnailPath!))).toEqual({ width: 120, height: 80 });
    // Colour type 2 has no alpha channel, so this PNG source ends up as a JPEG.
    const rgb = await bed.images.processNewImage(await writeSource('rgb.png', pngBytes(8, 8, 2, () => [9, 9, 9])));
    expect(rgb.originalPath).toMatch(/\.jpg$/);
  });

  it('a refused registration deletes the temporary copies and leaves no row', async () => {
    bed.server.faults.set('POST', '/images/register', { status: 503 });
    const result = await bed.images.processNewImage(await writeSource('p.jpg', await jpegBytes(32, 32)));
    expect(result).toEqual({ success: false, paths: [], error: '图片处理或预注册失败' });
    // The copies are made before the registration is tried, so an empty folder shows that
    // preRegister deleted them.
    expect(await bed.p.files.list(`${bed.docs}/temp_images`)).toEqual([]);
    expect(await bed.dbs.rawQuery('SELECT * FROM images')).toEqual([]);
  });

  it('a corrupt file fails inside the processing wrapper and leaves no thumbnail', async () => {
    // Three bytes cannot be decoded as a picture. The error comes back inside the result, and as
    // both copies come from one decode, neither is left in the folder.
    const result = await bed.images.processImageToTemp(await writeSource('bad.jpg', new Uint8Array([1, 2, 3])));
    expect(result.success).toBe(false);
    expect(result.error).toContain('图片处理失败: ');
    expect(result.error).toContain('无法解码图片文件');
    expect(await bed.p.files.list(`${bed.docs}/temp_images`)).toEqual([]);
  });

  it('compressImageFile reduces toward its default 1920 × 1080 bounds and answers none for a corrupt file', async () => {
    const out = await compressImageFile(await writeSource('big.jpg', await jpegBytes(3840, 2160)), 'jpeg', 100);
    // Both sides halve exactly: 3840 / 2 = 1920 and 2160 / 2 = 1080.
    expect(imageSize(out!)).toEqual({ width: 1920, height: 1080 });
    expect(await compressImageFile(await writeSource('bad.jpg', new Uint8Array([0])), 'jpeg', 100)).toBeUndefined();
  });

  it('processing one source twice gives two uuids and four files', async () => {
    const source = await writeSource('p.jpg', await jpegBytes(40, 40));
    const a = await bed.images.processImageToTemp(source);
    const b = await bed.images.processImageToTemp(source);
    // The uuid is new for each call and does not depend on the source, so the second run cannot
    // overwrite the first: two originals and two thumbnails make four files.
    expect(a.uuid).not.toBe(b.uuid);
    expect((await bed.p.files.list(`${bed.docs}/temp_images`)).length).toBe(4);
  });
});

describe('batch registration', () => {
  // All n pictures share one source file but have their own uuid and temporary copies.
  async function temps(n: number): Promise<TempImageResult[]> {
    const source = await writeSource('p.jpg', await jpegBytes(40, 40));
    const out: TempImageResult[] = [];
    for (let i = 0; i < n; i++) out.push(await bed.images.processImageToTemp(source));
    return out;
  }

  // Keeps the register calls out of everything posted; the first argument is the path, the second
  // the body.
  function registerBodies(spy: { mock: { calls: unknown[][] } }): Record<string, unknown>[] {
    return spy.mock.calls.filter((c) => c[0] === '/images/register').map((c) => c[1] as Record<string, unknown>);
  }

  it('five pictures go in one request, six in five and one, each with its own embeddings', async () => {
    // Without a replacement the spy only records, so the requests still reach the bed's server and
    // the storage after them runs for real.
    const spy = vi.spyOn(bed.api.rest, 'post');
    const five = await temps(5);
    const vectors = new Map(five.map((t, i) => [t.uuid!, [i + 1, 0]]));
    await bed.images.batchRegisterAndStore(five, vectors);
    expect(registerBodies(spy).map((b) => (b.uuids as string[]).length)).toEqual([5]);
    // Forgets the request of the first batch, so the bodies read below belong to the six pictures
    // alone.
    spy.mockClear();
    const six = await temps(6);
    const results = await bed.images.batchRegisterAndStore(six, new Map([[six[5].uuid!, [3, 4]]]));
    const bodies = registerBodies(spy);
    expect(bodies.map((b) => (b.uuids as string[]).length)).toEqual([5, 1]);
    // The first five have a source file and no prefilled vector, so the device is asked; no vector
    // comes of it, and the key is left out instead of being sent empty.
    expect(bodies[0]).not.toHaveProperty('embeddings');
    // The prefilled vector goes out unscaled, with its length beside it: √(3² + 4²) = 5.
    expect(bodies[1].embeddings).toEqual({
      [six[5].uuid!]: { model: 'clip_cn_vit-b-16', dim: 2, dtype: 'float32', vector: [3, 4], norm: 5, source: 'prefill_session' },
    });
    expect(results.every((r) => r.success)).toBe(true);
    const stored = await row(six[5].uuid!);
    expect(stored.embedding_backend_status).toBe(2);
    // 3 and 4 are exact in float32, so the vector read back from the blob can be compared without
    // a tolerance.
    expect(decodeEmbeddingBlob(stored.embedding_blob as Uint8Array)).toEqual([3, 4]);
    // The batch of five sent the same event earlier, hence the last one. Its count is 6, the whole
    // call, and not the 5 or 1 of a single request.
    expect(bed.events.filter((e) => e.name === 'image_uuid_register').at(-1)?.props).toMatchObject({
      phase: 'success',
      uuids_count: 6,
      embeddings_count: 1,
    });
  });

  it('one refused request of several fails every input and reports "partial_fail"', async () => {
    const six = await temps(6);
    // Only the first request, with five uuids, meets this reply; the second is answered normally.
    // The status is 200, so the refusal lies in the body alone, and the event says "partial_fail"
    // and not "error".
    bed.server.faults.set('POST', '/images/register', { status: 200, body: { success: false }, times: 1 });
    const results = await bed.images.batchRegisterAndStore(six);
    expect(results).toHaveLength(6);
    // The sixth picture fails too, although its own request was accepted: storage starts only when
    // all requests were.
    expect(results.every((r) => !r.success && r.error?.startsWith('批量注册失败: '))).toBe(true);
    expect(bed.events.find((e) => e.name === 'image_uuid_register')?.props).toMatchObject({ phase: 'partial_fail' });
    expect(await bed.dbs.rawQuery('SELECT * FROM images')).toEqual([]);
  });

  it('a NaN vector is not sent and counts as invalid; no source file counts as none; the model is asked otherwise', async () => {
    const spy = vi.spyOn(bed.api.rest, 'post');
    const [withNan, noSource, byModel] = await temps(3);
    // With neither a prefilled vector nor a source file there is nothing to ask the model about,
    // which is the "none" case.
    noSource.sourceFile = undefined;
    bed.p.nativeModels.steer(NATIVE_CHANNELS.clip, 'generateImageEmbedding', { reply: [0, 2] });
    const results = await bed.images.batchRegisterAndStore(
      [withNan, noSource, byModel],
      new Map([[withNan.uuid!, [1, Number.NaN]]]),
    );
    // An embedding is optional: the pictures with an invalid vector or none at all are registered
    // and stored like the third.
    expect(results.map((r) => r.success)).toEqual([true, true, true]);
    const body = registerBodies(spy)[0];
    expect(Object.keys(body.embeddings as object)).toEqual([byModel.uuid]);
    // The model's [0, 2] arrives as [0, 1], scaled to length one, unlike a prefilled vector, which
    // is sent as given.
    expect((body.embeddings as Record<string, { vector: number[]; source: string }>)[byModel.uuid!]).toMatchObject({
      vector: [0, 1],
      source: 'mobile',
    });
    // The third picture is in neither count: it had no vector, so 1 invalid and 1 valid stand
    // against 3 uuids.
    expect(bed.events.find((e) => e.name === 'image_embedding_invalid')?.props).toEqual({
      uuids_count: 3,
      invalid_count: 1,
      valid_count: 1,
    });
    // The NaN vector is counted under `prefill_session`, since the source is counted before the
    // check. The first call also empties the tally, so the second gives zeros.
    expect(bed.images.takeEmbeddingSourceCounters()).toEqual({ prefill_session: 1, content_cache: 0, native: 1, none: 1 });
    expect(bed.images.takeEmbeddingSourceCounters()).toEqual({ prefill_session: 0, content_cache: 0, native: 0, none: 0 });
  });

  it('an input that failed its temporary copy yields its own error; nothing valid yields an empty list', async () => {
    const [good] = await temps(1);
    // Only the first input has a uuid to register. The second keeps the error it came with; the
    // third claims success without a uuid and gets the default message.
    const results = await bed.images.batchRegisterAndStore([good, { success: false, error: '坏了' }, { success: true }]);
    expect(results.map((r) => r.error)).toEqual([undefined, '坏了', '临时处理失败']);
    expect(await bed.images.batchRegisterAndStore([{ success: false }])).toEqual([]);
  });
});

describe('paths and rows', () => {
  it('a path outside the documents folder is stored whole, with a warning', async () => {
    // The row has to be there first, because writeImagePaths checks it after writing and answers
    // false when there is none.
    await bed.images.createImageRecord('0b0e7c4a-1111-4aaa-8bbb-123456789abc', 'local_only');
    expect(await bed.images.writeImagePaths('0b0e7c4a-1111-4aaa-8bbb-123456789abc', '/elsewhere/x.jpg')).toBe(true);
    expect((await row('0b0e7c4a-1111-4aaa-8bbb-123456789abc')).local_original_path).toBe('/elsewhere/x.jpg');
    expect(bed.p.log.lines).toContain('警告：路径不在Documents目录下: /elsewhere/x.jpg');
    // With neither path given there is nothing to update, and that counts as false.
    expect(await bed.images.writeImagePaths('0b0e7c4a-1111-4aaa-8bbb-123456789abc')).toBe(false);
  });

  it('an existing row is kept as it is, whatever its status', async () => {
    const uuid = '0b0e7c4a-2222-4aaa-8bbb-123456789abc';
    await bed.images.createImageRecord(uuid, 'pending');
    // Asks for "local_only", but the existing "pending" has to survive, or a picture waiting for
    // upload would lose that status.
    await bed.images.ensureLocalOnlyRecord(uuid);
    expect((await row(uuid)).status).toBe('pending');
  });

  it('a row another writer makes between the look-up and the insert is kept, and the call succeeds', async () => {
    const uuid = '0b0e7c4a-3333-4aaa-8bbb-123456789abc';
    // Taken before the spy is in place and bound to the database, so the replacement below can
    // reach the real insert.
    const insert = bed.dbs.insertRecord.bind(bed.dbs);
    // The sync's row lands just before ours.
    vi.spyOn(bed.dbs, 'insertRecord').mockImplementationOnce(async (table, data) => {
      await insert(table, { ...data, status: 'synced' });
      // The second insert for this uuid meets the row just made, and the store has to treat that
      // as an existing row and not as a failure.
      return insert(table, data);
    });
    await bed.images.ensureLocalOnlyRecord(uuid);
    expect((await row(uuid)).status).toBe('synced');
    expect(bed.p.log.lines).toContain(`本地图片记录已存在: ${uuid}`);
  });

  // The unit is chosen before rounding: 1,048,575 is one byte short of the MB step, so it stays in
  // KB, where 1023.999 rounds to 1024.0.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
  ])('formatFileSize(%i) = %s', (n, text) => expect(formatFileSize(n)).toBe(text));

  it('initialize without a database callback fails with its message', async () => {
    const { ImageService } = await import('./ImageService');
    // Neither callback is given. The constructor only wraps them in functions, so construction
    // succeeds and the lack shows at first use.
    const bare = new ImageService({ apiService: bed.api, analytics: { trackEvent: async () => {} }, semanticPrefill: bed.models.semanticPrefill });
    await expect(bare.initialize()).rejects.toThrow('DatabaseService回调未设置，无法初始化ImageService');
    // The getter throws at once and does not return a promise, so it is wrapped in a function and
    // not checked with `rejects`.
    expect(() => bare.userService).toThrow('UserService回调未设置，请确保AppServiceManager已正确初始化');
  });
});

describe('rows in batches', () => {
  // The spies of this group sit on prototypes, which outlive a bed; one left in place would also
  // act on the next test's bed.
  afterEach(() => vi.restoreAllMocks());
  const A = '0b0e7c4a-aaaa-4aaa-8bbb-123456789abc';
  const B = '0b0e7c4a-bbbb-4aaa-8bbb-123456789abc';
  const C = '0b0e7c4a-cccc-4aaa-8bbb-123456789abc';
  const D = '0b0e7c4a-dddd-4aaa-8bbb-123456789abc';
  // Blanks the columns that differ between any two rows, so that a row made by a batch can be
  // compared whole with one made by a single call.
  const apart = (r: Record<string, unknown>) => ({ ...r, id: 0, uuid: '', created_at: '', updated_at: '' });
  const pathsOf = async (uuid: string) => {
    const r = await row(uuid);
    return [r.local_original_path, r.local_thumbnail_path];
  };
  /** Lets the n-th call of the method (counted from 1) fail; the others go through. */
  function failCall<T extends object>(proto: T, name: keyof T & string, n: number) {
    const real = proto[name] as (...args: unknown[]) => Promise<unknown>;
    let calls = 0;
    // A `function` and not an arrow: the method is replaced on the prototype, and the real one
    // needs the calling instance as `this`.
    return vi.spyOn(proto, name as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
      calls += 1;
      return calls === n ? Promise.reject(new Error('磁盘已满')) : real.apply(this, args);
    } as never);
  }

  it('write the rows and paths the single calls write, in one transaction each, keeping a row that exists', async () => {
    // C is there beforehand with another status, to show that the batch keeps it; A, made by the
    // single call, is the pattern B is compared with.
    await bed.images.createImageRecord(C, 'pending');
    await bed.images.ensureLocalOnlyRecord(A);
    const transactions = vi.spyOn(bed.dbs.database, 'runInTransaction');
    // B is given twice on purpose: a repeated uuid must not fail the batch.
    await bed.images.ensureLocalOnlyRecords([B, C, B]);
    expect(apart(await row(B))).toEqual(apart(await row(A)));
    expect((await row(C)).status).toBe('pending');
    expect(bed.p.log.lines).toEqual(expect.arrayContaining([`本地图片记录已存在: ${C}`, `✅ 本地图片记录创建成功: ${B}, 状态: local_only`]));

    const dir = await bed.images.getImagesDirectory();
    const at = (name: string) => bed.p.files.join(dir, name);
    // A gets the same two paths that the batch gives B, so their rows can still be compared whole
    // afterwards.
    expect(await bed.images.writeImagePaths(A, at('a.jpg'), at('thumb_a.webp'))).toBe(true);
    // One answer per entry, in order. An entry without any path is false without a write, and
    // neither it nor the failed check for the missing row spoils the entries before it.
    const answers = await bed.images.writeImagePathsBatch([
      { uuid: B, originalPath: at('a.jpg'), thumbnailPath: at('thumb_a.webp') },
      { uuid: C, thumbnailPath: '/elsewhere/t.webp' },
      { uuid: D },
      { uuid: D, originalPath: at('d.jpg') },
    ]);
    // D has no row: like the single call, the write changes nothing and the check after it fails.
    expect(answers).toEqual([true, true, false, false]);
    // One for the rows and one for the paths; the single path write between them adds none.
    expect(transactions).toHaveBeenCalledTimes(2);
    expect(apart(await row(B))).toEqual(apart(await row(A)));
    expect(await pathsOf(B)).toEqual(['images/a.jpg', 'images/thumb_a.webp']);
    // Only a thumbnail was given, so the full-size column stays null and is not filled with some
    // default.
    expect(await pathsOf(C)).toEqual([null, '/elsewhere/t.webp']);
    expect(bed.p.log.lines).toEqual(
      expect.arrayContaining([
        'writeImagePaths: 没有路径需要更新',
        '警告：路径不在Documents目录下: /elsewhere/t.webp',
        `writeImagePaths: 更新成功 ${B}`,
        expect.stringMatching(new RegExp(`^✅ 数据库写入验证成功 uuid=${B}, local_original_path=images/a.jpg, `)),
        '❌ 数据库写入验证失败：未找到记录',
      ]),
    );
    expect(await bed.images.ensureLocalOnlyRecords([])).toBeUndefined();
    expect(await bed.images.writeImagePathsBatch([])).toEqual([]);
  });

  it('count a row another writer made before the batch as there, and go on with the others', async () => {
    const insert = DatabaseService.prototype.insertRecord;
    // Only the first insert, the one for A, gets a rival row; the insert for B goes straight
    // through.
    let first = true;
    vi.spyOn(DatabaseService.prototype, 'insertRecord').mockImplementation(async function (this: DatabaseService, table, data) {
      if (first) {
        first = false;
        // The sync's row of A was committed between the batch's look-up and its insert.
        await insert.call(this, table, { ...data, status: 'synced' });
      }
      // For A this meets the rival row. The batch has to count it as there and still make B,
      // without rolling back.
      return insert.call(this, table, data);
    });
    await bed.images.ensureLocalOnlyRecords([A, B]);
    expect((await row(A)).status).toBe('synced');
    expect((await row(B)).status).toBe('local_only');
    expect(bed.p.log.lines).toContain(`本地图片记录已存在: ${A}`);
  });

  it('take back the whole batch when one row fails: the rows are not made, the paths not changed', async () => {
    // A's insert goes through and B's fails, so the missing row of A below shows that the
    // transaction was taken back.
    failCall(DatabaseService.prototype, 'insertRecord', 2);
    await expect(bed.images.ensureLocalOnlyRecords([A, B])).rejects.toThrow('磁盘已满');
    expect(await row(A)).toBeUndefined();
    // A is logged as failed as well, although its own insert worked, because its row is gone with
    // the rollback.
    expect(bed.p.log.lines).toEqual(expect.arrayContaining([`❌ 创建本地图片记录失败: ${A}, Exception: 磁盘已满`, `❌ 创建本地图片记录失败: ${B}, Exception: 磁盘已满`]));
    // Lifts the failing insert, since the second half needs both rows in place before it breaks
    // the path update.
    vi.restoreAllMocks();

    await bed.images.ensureLocalOnlyRecords([A, B]);
    failCall(DatabaseOperations.prototype, 'updateImageLocalPaths', 2);
    // The path batch answers false for each entry where the row batch above rejects; callers have
    // to handle the two differently.
    expect(await bed.images.writeImagePathsBatch([{ uuid: A, originalPath: '/x/a.jpg' }, { uuid: B, originalPath: '/x/b.jpg' }])).toEqual([false, false]);
    expect(await pathsOf(A)).toEqual([null, null]);
    expect(bed.p.log.lines).toContain('writeImagePaths: 发生异常: Exception: 磁盘已满');
    // A's update had run before B's failed, yet no success line may appear for it, since the
    // change was taken back.
    expect(bed.p.log.lines.some((l) => l.startsWith(`writeImagePaths: 更新成功`))).toBe(false);
  });
});
