/*
 * Runs ClothesService against a development server and a real local database, and checks both
 * sides of each operation: the HTTP body that went out and the rows that ended up in the local
 * tables. beforeEach builds a new test bed for each test, and the helpers below read the module
 * variables it fills. Tests seed data through the database or the server state, call the service,
 * then compare its result, the recorded requests and the local rows. Failures are staged with
 * server.faults, with DatabaseService subclasses that break one query, or with a fake clock.
 * Several expectations read p.log, so the wording of those log lines is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import type { AppDatabase } from '../../database';
import type { TestServer } from '../../../devserver/testing/testServer';
import { ClothesCollections, receivedClothesRequests } from '../../../devserver/routes/clothes';
import { createAccount } from '../../../devserver/auth';
import { signInForTest } from '../../testing/apiTestBed';
import { startClothesServiceTestBed } from '../../testing/clothesServiceTestBed';
import type { ApiService } from '../api/ApiService';
import { DatabaseService, type RowMap } from '../DatabaseService';
import { ClothesColorItem, type BatchEditProgress } from '../models';
import { ClothesService, type ClothesImageStore } from './ClothesService';
import {
  BatchNotesStrategy,
  BatchSeasonStrategy,
  BatchTagStrategy,
  emptyBatchEditClothesResult,
  type BatchEditClothesResult,
} from './batchEditRequest';
import { RecordingBatchHost } from '../../testing/recordingBatchHost';
import type { Observable } from '../../shared/Observable';

/** The image store over the platform's real files: "<documents>/images/<uuid>.jpg" and "thumb_<uuid>.webp". */
class FileImageStore implements ClothesImageStore {
  /**
   * Uuids in the order the files were processed. They are random, so a test reads them from here
   * to know what the posted body should contain.
   */
  stored: string[] = [];
  constructor(private readonly p: NodePlatform) {}
  /**
   * Any version other than 'original' means the thumbnail. A missing file gives undefined instead
   * of a path to nothing, and the service then names the image by its server path.
   */
  async getImageFile(uuid: string, version = 'original'): Promise<string | undefined> {
    const dir = this.p.files.join(await this.p.files.documentsDir(), 'images');
    const path = this.p.files.join(dir, version === 'original' ? `${uuid}.jpg` : `thumb_${uuid}.webp`);
    return (await this.p.files.exists(path)) ? path : undefined;
  }
  /**
   * Copies the file, so the source stays where it was, and reports a missing source as a result
   * instead of throwing. No thumbnail is written, so getImageFile finds one only if a test puts it
   * there.
   */
  async processNewImage(filePath: string) {
    if (!(await this.p.files.exists(filePath))) return { success: false, error: '文件不存在' };
    const uuid = crypto.randomUUID();
    const dir = this.p.files.join(await this.p.files.documentsDir(), 'images');
    // The images directory need not exist yet; recursive also makes the call harmless when it
    // already does.
    await this.p.files.mkdir(dir, { recursive: true });
    await this.p.files.copy(filePath, this.p.files.join(dir, `${uuid}.jpg`));
    // Recorded only after the copy has finished, so a failed copy leaves no uuid in the list.
    this.stored.push(uuid);
    return { success: true, uuid };
  }
}

/**
 * All of these are replaced before each test. The service and dbs work on the same database, so a
 * row inserted through dbs is visible to the service at once, and localRows sees what the service
 * wrote.
 */
let p: NodePlatform;
let server: TestServer;
let api: ApiService;
let database: AppDatabase;
let dbs: DatabaseService;
let store: FileImageStore;
let service: ClothesService;
let userId: number;

/**
 * Adds tags to the server only and returns their ids in the order of the names. The local tag
 * table stays empty until the service fetches them.
 */
let seedServerTags: (...names: string[]) => number[];

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ p, server, api, database, dbs, userId, seedServerTags } = await startClothesServiceTestBed());
  store = new FileImageStore(p);
  service = new ClothesService(api, dbs, store);
});

afterEach(async () => {
  // The timeout tests leave the fake clock installed. Undoing it here works even when such a test
  // fails half-way, and it comes first so that closing the server runs on real timers.
  vi.useRealTimers();
  await server.close();
});

/**
 * The path must match exactly, and the recorded order is kept, so the second element is the second
 * matching request. An empty list means that no such request was recorded.
 */
const bodies = (method: string, path: string) =>
  receivedClothesRequests(server.state).filter((r) => r.method === method && r.path === path).map((r) => r.body);


/**
 * Reads the tables directly, past the service, so soft-deleted rows and raw column values show up
 * as stored.
 */
const localRows = (sql: string, args: unknown[] = []) => dbs.rawQuery(sql, args);

/**
 * Writes to the local database only; the server never learns of the item. The spread comes last,
 * so a test can override the owner or the status, as the row for another user does.
 */
async function insertLocalClothes(row: RowMap): Promise<number> {
  return dbs.insertRecord('clothes', { user_id: userId, status: 'owned', ...row });
}

describe('reads', () => {
  // Expected order: B has sort_order 1 and leads; A and C tie at 2, and C, with its created_at in
  // 2020, comes last. The deleted row and the one owned by userId + 100 must not appear.
  it('getAllClothes lists the user\'s live items in their order, with images, colours, tags and category', async () => {
    const cat = await dbs.insertRecord('categories', { name: '上衣', user_id: userId, sort_order: 0 });
    const a = await insertLocalClothes({ name: 'A', sort_order: 2, category_id: cat, season: '春;秋' });
    const b = await insertLocalClothes({ name: 'B', sort_order: 1 });
    const c = await insertLocalClothes({ name: 'C', sort_order: 2, created_at: '2020-01-01T00:00:00.000' });
    await insertLocalClothes({ name: 'gone', is_delete: 1 });
    await insertLocalClothes({ name: 'other', user_id: userId + 100 });
    await dbs.insertRecord('clothes_images', { clothes_id: a, image_uuid: 'u-a', is_primary: 1, sort_order: 0 });
    // Inserted with rank 2 before rank 1, so the expected order, white then blue, cannot come from
    // insertion order.
    await dbs.rawExecute(
      'INSERT INTO clothes_colors (clothes_id, color_name, confidence, rank) VALUES (?, ?, ?, ?), (?, ?, ?, ?)',
      [a, '蓝色', 0.3, 2, a, '白色', 0.6, 1],
    );
    const tag = await dbs.insertRecord('user_clothes_tags', { name: '通勤', user_id: userId });
    await dbs.insertRecord('clothes_tags', { clothes_id: a, tag_id: tag });
    const docs = await p.files.documentsDir();
    await p.files.mkdir(`${docs}/images`, { recursive: true });
    // Only the full-size file is created. One image thus shows both outcomes: a local path for
    // imageUrl and a server path for thumbnailUrl.
    await p.files.writeBytes(`${docs}/images/u-a.jpg`, new Uint8Array([1]));

    const list = await service.getAllClothes();
    expect(list.map((x) => x.id)).toEqual([b, a, c]);
    const itemA = list[1];
    expect(itemA).toMatchObject({ categoryName: '上衣', seasons: '春;秋', tags: ['通勤'], tagIds: [tag] });
    expect(itemA.colors.map((x) => x.colorName)).toEqual(['白色', '蓝色']);
    // The local file is named by its path (from after the last "Documents/" when it has one), the missing
    // thumbnail by its server path.
    expect(itemA.images[0]).toMatchObject({ uuid: 'u-a', isPrimary: true, imageUrl: `${docs}/images/u-a.jpg`, thumbnailUrl: '/images/thumb_u-a.webp' });
    expect(itemA.notes).toBeUndefined();
    expect(p.log.has(`getAllClothes: 返回 3 件衣物`)).toBe(true);
  });

  it('getAllClothes skips a row it cannot read and keeps the rest', async () => {
    const good = await insertLocalClothes({ name: 'ok' });
    // The insert accepts the text 'x' in sort_order; the trouble starts only when the row is
    // turned into an item. That one row is dropped, and the call as a whole still succeeds.
    await dbs.rawExecute("INSERT INTO clothes (name, user_id, status, sort_order) VALUES ('bad', ?, 'owned', 'x')", [userId]);
    const list = await service.getAllClothes();
    expect(list.map((x) => x.id)).toEqual([good]);
    expect(p.log.has('getAllClothes: 跳过无法解析的衣物')).toBe(true);
  });

  it('getAllClothes gives an empty list when a query fails', async () => {
    await insertLocalClothes({ name: 'A' });
    // Rejects only statements that mention user_clothes_tags and passes the rest on to the real
    // database. Unlike an unreadable row, a failed query costs the whole list, even though the
    // clothes row itself is fine.
    class BrokenTags extends DatabaseService {
      override rawQuery(sql: string, args?: readonly unknown[]) {
        return sql.includes('user_clothes_tags') ? Promise.reject(new Error('disk I/O error')) : super.rawQuery(sql, args);
      }
    }
    const broken = new ClothesService(api, new BrokenTags(database), store);
    expect(await broken.getAllClothes()).toEqual([]);
    expect(p.log.lines).toContain('getAllClothes: 发生异常: Exception: disk I/O error');
  });

  it('getAllClothes gives an empty list when the main query outlasts 10 s', async () => {
    await insertLocalClothes({ name: 'A' });
    // Only these three are faked. Asynchronous work that does not depend on them keeps running
    // while the clock stands still. The item is inserted before the switch, so the setup runs on
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Assigned inside the promise executor, which the compiler cannot see, hence the
    // definite-assignment mark.
    let release!: () => void;
    // An open transaction holds up the main query until release is called, so the query is still
    // waiting when the clock passes the limit.
    const held = dbs.runInTransaction(() => new Promise<void>((r) => (release = r)));
    const pending = service.getAllClothes();
    // One millisecond past the 10 s limit. The async variant also lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(10_001);
    expect(await pending).toEqual([]);
    expect(p.log.has('getAllClothes: 数据库查询超时')).toBe(true);
    // The transaction must end before the test does, or it would still be open when afterEach
    // runs.
    release();
    await held;
  });

  it('getAllClothes keeps an item without images when its image query outlasts 5 s', async () => {
    const id = await insertLocalClothes({ name: 'A' });
    await dbs.insertRecord('clothes_images', { clothes_id: id, image_uuid: 'u', sort_order: 0 });
    class StalledImages extends DatabaseService {
      override rawQuery(sql: string, args?: readonly unknown[]) {
        // A promise that never settles, for the image query alone. The limit here is per item and
        // milder than the one on the main query: running out of time costs the item its images,
        // not its place in the list.
        return sql.includes('FROM clothes_images') ? new Promise<RowMap[]>(() => {}) : super.rawQuery(sql, args);
      }
    }
    const slow = new ClothesService(api, new StalledImages(database), store);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pending = slow.getAllClothes();
    await vi.advanceTimersByTimeAsync(5_001);
    const list = await pending;
    expect(list.map((x) => [x.id, x.images.length])).toEqual([[id, 0]]);
    expect(p.log.has(`getAllClothes: 获取衣物 ${id} 的图片超时`)).toBe(true);
  });

  it('getClothesDetail copies the description into notes and gives local paths', async () => {
    const id = await insertLocalClothes({ name: 'A', description: '手洗' });
    await dbs.insertRecord('clothes_images', { clothes_id: id, image_uuid: 'u-1', sort_order: 1 });
    const detail = await service.getClothesDetail(id);
    expect(detail?.clothes.notes).toBe('手洗');
    // The localPath is undefined because no file was written for u-1. The image is still listed,
    // so a caller has to cope with an entry that has no local file.
    expect(detail?.images.map((i) => [i.imageUuid, i.order, i.localPath])).toEqual([['u-1', 1, undefined]]);
    // An unknown id gives undefined, not an exception.
    expect(await service.getClothesDetail(id + 1000)).toBeUndefined();
  });

  // The first call finds no local tags, asks the server and stores the answer under the server's
  // ids with the current user as owner. The second call is answered from those rows, which is why
  // the request count stays at 1.
  it('getTags falls back to the server once and caches what it sent', async () => {
    const [t1, t2] = seedServerTags('通勤', '休闲');
    const first = await service.getTags();
    // Both sides are sorted the same way, so the test does not depend on the order in which the
    // server lists the tags.
    expect(first.map((t) => [t.id, t.name]).sort()).toEqual([[t1, '通勤'], [t2, '休闲']].sort());
    const cached = await localRows('SELECT id, name, user_id, is_delete FROM user_clothes_tags ORDER BY id');
    expect(cached).toEqual([
      { id: t1, name: '通勤', user_id: userId, is_delete: 0 },
      { id: t2, name: '休闲', user_id: userId, is_delete: 0 },
    ]);
    const second = await service.getTags();
    expect(second).toHaveLength(2);
    expect(server.faults.count('GET', '/clothes-tags')).toBe(1);
    expect(p.log.has('从本地数据库获取标签列表: 2个')).toBe(true);
  });

  it('server reads turn failures into empty answers', async () => {
    // Two kinds of failure: an error status for tags and a dropped connection for brands. getTags
    // returns the same empty list it would give for no tags, while fetchBrands also sets failure,
    // so its caller can tell the two apart.
    server.faults.set('GET', '/clothes-tags', { status: 500 });
    server.faults.set('GET', '/brands', { drop: true });
    expect(await service.getTags()).toEqual([]);
    const failed = await service.fetchBrands(2, 'X');
    expect([failed.brands, failed.pagination, failed.failure !== undefined]).toEqual([[], undefined, true]);
    expect(p.log.has('获取品牌失败: ')).toBe(true);
    // An answer the server gave, even a bare list, is no failure.
    server.faults.clear();
    // A plain array has no paging data, so pagination is undefined here just as it is after a
    // failure. Only the failure field separates the two cases.
    server.faults.set('GET', '/brands', { status: 200, body: [{ id: 4, name: 'Delta' }] });
    const bare = await service.fetchBrands(2, 'X');
    expect([bare.brands.map((b) => b.name), bare.pagination, bare.failure]).toEqual([['Delta'], undefined, undefined]);
  });

  it('fetchBrands sends page, limit and the search only when given', async () => {
    for (const name of ['Alpha', 'Beta']) {
      // Put straight into the server's collection, with an id from the server's own counter.
      server.state.collection(ClothesCollections.brands).push({ id: server.state.nextId('brands'), name });
    }
    const all = await service.fetchBrands();
    expect(all.brands.map((b) => b.name)).toEqual(['Alpha', 'Beta']);
    expect(all.pagination?.hasNextPage).toBe(false);
    const found = await service.fetchBrands(1, 'bet');
    expect(found.brands.map((b) => b.name)).toEqual(['Beta']);
    // The query strings are taken from the request log. The patterns end in $, so the first one
    // also proves that no search parameter follows the default page 1 and limit 50.
    const urls = p.log.lines.filter((l) => l.startsWith('GET request to: ') && l.includes('/brands'));
    expect(urls[0]).toMatch(/\/brands\?page=1&limit=50$/);
    expect(urls[1]).toMatch(/\/brands\?page=1&limit=50&search=bet$/);
  });
});

describe('writes', () => {
  // The second colour has no rank. Its key is then missing from the posted body, and the mirrored
  // local row ends up with rank 1.
  const colors = [new ClothesColorItem('白色', 0.8, 1), new ClothesColorItem('蓝色', 0.2)];

  it('createClothes refuses an item without images before any request', async () => {
    const result = await service.createClothes({ name: '', imageFiles: [] });
    expect(result).toMatchObject({ success: false, message: '至少需要一张图片' });
    expect(server.faults.count('POST', '/clothes')).toBe(0);
  });

  // Follows one item all the way: files are copied by the store, their uuids go into the request,
  // and the reply is written to the clothes table and its three link tables.
  it('createClothes stores the photo files, posts the exact body and mirrors the reply', async () => {
    const [tag] = seedServerTags('通勤');
    const tmp = await p.files.temporaryDir();
    await p.files.writeBytes(`${tmp}/a.jpg`, new Uint8Array([1, 2]));
    await p.files.writeBytes(`${tmp}/b.jpg`, new Uint8Array([3]));
    const result = await service.createClothes({
      name: '',
      imageFiles: [`${tmp}/a.jpg`, `${tmp}/b.jpg`],
      price: 99.5,
      tags: [tag],
      colors,
      season: '春;秋',
      attributesJson: { style: '休闲' },
    });
    expect(result.success).toBe(true);
    // The store was called in the order of imageFiles, so u1 belongs to a.jpg. The first file
    // becomes the primary image and the list index becomes the order.
    const [u1, u2] = store.stored;
    // On create, a field the caller left out still goes out as an explicit null. An update
    // differs: there, many unset fields are left out of the body.
    expect(bodies('POST', '/clothes')).toEqual([
      {
        name: '', category_id: null, description: null, system_category_code: null, system_subcategory_code: null,
        brand_id: null, color: null, size: null, season: '春;秋', purchase_date: null, price: 99.5,
        supplemental_wear_count: null, material_item_id: null, storage_location_id: null, status: null,
        tags: [tag],
        images: [{ uuid: u1, is_primary: true, order: 0 }, { uuid: u2, is_primary: false, order: 1 }],
        attributes_json: { style: '休闲' },
        colors: [{ color_name: '白色', confidence: 0.8, rank: 1 }, { color_name: '蓝色', confidence: 0.2 }],
      },
    ]);
    const id = result.clothes!.id;
    expect(result.clothes).toMatchObject({ seasons: '春;秋', status: 'owned' });
    // The returned images carry id 0, not the id of their local link row. Code that needs the link
    // id has to read it from clothes_images.
    expect(result.clothes!.images.map((i) => [i.uuid, i.isPrimary, i.order, i.id])).toEqual([[u1, true, 0, 0], [u2, false, 1, 0]]);

    // The request had status null, yet the row says 'owned'. Attributes are stored as JSON text.
    const [row] = await localRows('SELECT user_id, status, is_delete, price, attributes_json FROM clothes WHERE id = ?', [id]);
    expect(row).toEqual({ user_id: userId, status: 'owned', is_delete: 0, price: 99.5, attributes_json: '{"style":"休闲"}' });
    expect(await localRows('SELECT image_uuid, is_primary, sort_order FROM clothes_images WHERE clothes_id = ? ORDER BY sort_order', [id])).toEqual([
      { image_uuid: u1, is_primary: 1, sort_order: 0 },
      { image_uuid: u2, is_primary: 0, sort_order: 1 },
    ]);
    expect(await localRows('SELECT tag_id, is_delete FROM clothes_tags WHERE clothes_id = ?', [id])).toEqual([{ tag_id: tag, is_delete: 0 }]);
    // Sorted by name because both rows have rank 1, so rank would not fix their order.
    expect(await localRows('SELECT color_name, rank FROM clothes_colors WHERE clothes_id = ? ORDER BY color_name', [id])).toEqual([
      { color_name: '白色', rank: 1 },
      { color_name: '蓝色', rank: 1 },
    ]);
  });

  // Numbers sent as text are converted: price '12.5' becomes 12.5. The reply holds both
  // category_id 4 and categoryId '3', and the stored 3 shows that the camel-case key wins.
  it('the item mirror stores "owned" and is_delete 0 when the reply has neither, and reads text numbers', async () => {
    server.faults.set('POST', '/clothes', {
      status: 200,
      body: { success: true, clothing: { id: 41, name: 'x', price: '12.5', category_id: 4, categoryId: '3', user_id: userId } },
    });
    // An empty imageFiles is accepted here because images already names an uploaded picture. The
    // refusal applies when neither provides one.
    const result = await service.createClothes({ name: 'x', imageFiles: [], images: [{ uuid: 'u', is_primary: true, order: 0 }] });
    expect(result.success).toBe(true);
    const [row] = await localRows('SELECT status, is_delete, price, category_id FROM clothes WHERE id = 41');
    expect(row).toEqual({ status: 'owned', is_delete: 0, price: 12.5, category_id: 3 });
  });

  // Success has to be the boolean true: the text 'true' counts as failure and yields the default
  // message. A success reply without the item comes back as a failed result with the error's text,
  // not as a rejected promise.
  it.each([
    ['a failure reply gives its message', { success: false, message: '名称重复' }, /^名称重复$/],
    ['a failure reply without a message', { success: 'true' }, /^创建衣物失败$/],
    ['a success without the stored item', { success: true }, /^TypeError: 回复中的 clothing 应为 map/],
  ])('%s and leaves the local tables alone', async (_name, body, message) => {
    server.faults.set('POST', '/clothes', { status: 200, body });
    const result = await service.createClothes({ name: 'x', imageFiles: [], images: [{ uuid: 'u', is_primary: true, order: 0 }] });
    expect(result.success).toBe(false);
    expect(result.message).toMatch(message);
    expect(await localRows('SELECT id FROM clothes')).toEqual([]);
  });

  // Creates the item through the service, so it exists on the server and locally under the same
  // id. It has both shared colours, and each call uses the same image uuid u-1.
  async function createOne(tags: number[] = []) {
    const result = await service.createClothes({
      name: '外套', imageFiles: [], images: [{ uuid: 'u-1', is_primary: true, order: 0 }], tags, colors, price: 10,
    });
    return result.clothes!.id;
  }

  // The first call gives no price or location but sets their flags, so both go out as null. The
  // second sends price 5 without a flag and leaves the location key out. Tags and colors go out as
  // empty lists when omitted, and an empty deletedImageIds adds no key.
  it('updateClothes sends only the keys it should, and the send flags force nulls', async () => {
    const id = await createOne();
    await service.updateClothes({ id, name: 'n', sendPrice: true, sendStorageLocation: true });
    await service.updateClothes({ id, name: 'n', price: 5, deletedImageIds: [] });
    expect(bodies('PUT', `/clothes/${id}`)).toEqual([
      {
        name: 'n', system_category_code: null, system_subcategory_code: null, price: null, supplemental_wear_count: null,
        storage_location_id: null, tags: [], colors: [],
      },
      { name: 'n', system_category_code: null, system_subcategory_code: null, price: 5, supplemental_wear_count: null, tags: [], colors: [] },
    ]);
    const [row] = await localRows('SELECT name, price FROM clothes WHERE id = ?', [id]);
    expect(row).toEqual({ name: 'n', price: 5 });
  });

  // The local tables follow the reply, not the request: the call passes a tag, the reply lists
  // none, and the tag link goes. Missing tag and colour lists count as empty, whereas a missing
  // image list means the links stay untouched.
  it('an update reply without link lists clears tags and colours but keeps image links', async () => {
    const [tag] = seedServerTags('通勤');
    const id = await createOne([tag]);
    server.faults.set('PUT', `/clothes/${id}`, { status: 200, body: { success: true, clothing: { id, name: '新' } } });
    const result = await service.updateClothes({ id, name: '新', tags: [tag] });
    expect(result.success).toBe(true);
    expect(await localRows('SELECT * FROM clothes_tags WHERE clothes_id = ?', [id])).toEqual([]);
    expect(await localRows('SELECT * FROM clothes_colors WHERE clothes_id = ?', [id])).toEqual([]);
    expect(await localRows('SELECT image_uuid FROM clothes_images WHERE clothes_id = ?', [id])).toEqual([{ image_uuid: 'u-1' }]);
  });

  it('marks removed images deleted and rebuilds the returned images from the reply', async () => {
    const id = await createOne();
    // The images row is inserted by hand because the test needs something to mark. The link
    // between it and the item is the shared uuid u-1.
    await dbs.insertRecord('images', { uuid: 'u-1', user_id: userId, status: 'pending' });
    const [link] = await localRows('SELECT id FROM clothes_images WHERE clothes_id = ?', [id]);
    // deletedImageIds takes ids of clothes_images rows, not uuids. The service gets from the link
    // to uuid u-1 and sets is_delete on that images row, while the link itself is replaced by the
    // one to u-2.
    const result = await service.updateClothes({
      id, name: '外套', images: [{ uuid: 'u-2', is_primary: true, order: 0 }], deletedImageIds: [link['id'] as number],
    });
    expect(result.clothes!.images.map((i) => [i.uuid, i.isPrimary])).toEqual([['u-2', true]]);
    expect(await localRows('SELECT is_delete FROM images WHERE uuid = ?', ['u-1'])).toEqual([{ is_delete: 1 }]);
    expect(await localRows('SELECT image_uuid FROM clothes_images WHERE clothes_id = ?', [id])).toEqual([{ image_uuid: 'u-2' }]);
  });

  // The second colour has a null name, so its insert fails after other parts of the reply could
  // already have been written. The old name, tag and both colours must all survive, which holds
  // only if the mirror's writes succeed or are undone together.
  it('a mirror that fails part-way leaves the old local state', async () => {
    const [tag] = seedServerTags('通勤');
    const id = await createOne([tag]);
    server.faults.set('PUT', `/clothes/${id}`, {
      status: 200,
      body: {
        success: true,
        clothing: { id, name: '改名' },
        clothes_tags: [],
        colors: [{ color_name: '红色' }, { color_name: null }],
      },
    });
    const result = await service.updateClothes({ id, name: '改名' });
    // The reply itself said success; a failed local mirror is enough to make the whole update
    // count as failed.
    expect(result.success).toBe(false);
    expect(p.log.has('插入颜色关联数据失败: ')).toBe(true);
    expect(await localRows('SELECT name FROM clothes WHERE id = ?', [id])).toEqual([{ name: '外套' }]);
    expect(await localRows('SELECT tag_id FROM clothes_tags WHERE clothes_id = ?', [id])).toEqual([{ tag_id: tag }]);
    expect((await localRows('SELECT color_name FROM clothes_colors WHERE clothes_id = ? ORDER BY color_name', [id])).length).toBe(2);
  });

  // The position in the list becomes sort_order, counted from 0: [b, a] stores 0 for b and 1 for
  // a. An empty list is refused before any request is made.
  it('updateClothesOrder sends the subset and writes the new order locally', async () => {
    expect(await service.updateClothesOrder([])).toMatchObject({ success: false, message: '排序列表不能为空' });
    expect(server.faults.count('PUT', '/clothes/order')).toBe(0);
    const a = await createOne();
    const b = await createOne();
    const result = await service.updateClothesOrder([b, a]);
    expect(result.success).toBe(true);
    expect(bodies('PUT', '/clothes/order')).toEqual([{ ordered_subset: [b, a] }]);
    expect(await localRows('SELECT id, sort_order FROM clothes ORDER BY sort_order')).toEqual([
      { id: b, sort_order: 0 },
      { id: a, sort_order: 1 },
    ]);
  });

  it('another user cannot change the item', async () => {
    const id = await createOne();
    createAccount(server.state, { email: 'b@example.com', password: 'pw-654321', username: 'b' });
    // Switches the session of the shared api object, so the same service now acts as the second
    // user.
    await signInForTest(api, 'b@example.com', 'pw-654321');
    const result = await service.updateClothes({ id, name: 'stolen' });
    expect(result.success).toBe(false);
    // Looks at the server's own record, since a failed result alone would not prove that the name
    // stayed unchanged there.
    expect(server.state.collection<{ id: number; name: string }>(ClothesCollections.clothes).find((c) => c.id === id)?.name).toBe('外套');
  });
});

describe('batchEditClothes', () => {
  // Unlike the helper for the write tests, this one derives the image uuid from the name, so items
  // with different names do not share a picture.
  async function createOne(name: string, tags: number[]) {
    const r = await service.createClothes({ name, imageFiles: [], images: [{ uuid: `u-${name}`, is_primary: true, order: 0 }], tags, price: 8 });
    return r.clothes!.id;
  }

  // The missing id sits between a and b, so b's success shows that the loop goes on after a
  // failure. With c answering 500, the four ids give 2 successes and 2 failures, listed in the
  // order of the ids.
  it('clears tags on every item, counts a missing item and a server failure with their reasons', async () => {
    const [tag] = seedServerTags('通勤');
    const a = await createOne('a', [tag]);
    const b = await createOne('b', [tag]);
    const c = await createOne('c', [tag]);
    server.faults.set('PUT', `/clothes/${c}`, { status: 500, body: { detail: 'down' } });
    const host = new RecordingBatchHost();
    // The empty request changes nothing by itself. A value or strategy takes effect only together
    // with its apply flag.
    const request = { ...emptyBatchEditClothesResult(), applyTags: true, tagStrategy: BatchTagStrategy.clear };

    const result = await service.batchEditClothes(host, request, [a, 999_999, b, c]);

    expect(result.successCount).toBe(2);
    expect(result.failures.map((f) => f.clothesId)).toEqual([999_999, c]);
    expect(result.failures[0].reason).toBe('衣物不存在');
    expect(result.failures[1].reason).toMatch(/^ApiException: .*\(type: ApiErrorType\.server, status: 500\)$/);
    // The batch sends the item's current name, price and status along with the change, so a change
    // to the tags does not lose them.
    expect(bodies('PUT', `/clothes/${a}`)).toEqual([
      {
        name: 'a', system_category_code: null, system_subcategory_code: null, price: 8, supplemental_wear_count: 0,
        status: 'owned', tags: [], colors: [],
      },
    ]);
    // An item without a local row is given up before any request, because there are no current
    // values to build the body from.
    expect(server.faults.count('PUT', '/clothes/999999')).toBe(0);
    expect(await localRows('SELECT * FROM clothes_tags WHERE clothes_id IN (?, ?)', [a, b])).toEqual([]);
    expect(host.events).toEqual(['progress:正在批量编辑…', 'close', 'summary:批量编辑完成']);
    // The last progress report names the final id in the list, and succeeded plus failed adds up
    // to done.
    expect(host.progress.at(-1)).toMatchObject({ total: 4, done: 4, currentId: c, succeeded: 2, failed: 2 });
  });

  it('sends a cleared price for every item, closes the progress dialog and opens no summary once the screen is gone', async () => {
    const a = await createOne('a', []);
    const host = new RecordingBatchHost();
    // An unmounted host does not cancel the work. The progress dialog is still opened and closed,
    // and only the summary is skipped.
    host.mounted = false;
    const request = { ...emptyBatchEditClothesResult(), applyPrice: true };
    const result = await service.batchEditClothes(host, request, [a]);
    expect(result.successCount).toBe(1);
    // toBeNull also fails on undefined, so this proves the key was sent with an explicit null and
    // not left out.
    expect((bodies('PUT', `/clothes/${a}`)[0] as Record<string, unknown>)['price']).toBeNull();
    expect(host.events).toEqual(['progress:正在批量编辑…', 'close']);
  });

  it('a progress view that throws does not stop the edit', async () => {
    const a = await createOne('a', []);
    const b = await createOne('b', []);
    class BrokenProgressHost extends RecordingBatchHost {
      override showBatchProgressDialog(notifier: Observable<BatchEditProgress>, title: string) {
        // The recording host is set up first, so it still collects the progress values that are
        // checked below although the later subscriber throws on them.
        super.showBatchProgressDialog(notifier, title);
        notifier.subscribe(() => {
          throw new Error('view gone');
        });
      }
    }
    const host = new BrokenProgressHost();
    const result = await service.batchEditClothes(host, { ...emptyBatchEditClothesResult(), applyPrice: true }, [a, b]);
    expect([result.successCount, result.failures.length]).toEqual([2, 0]);
    expect(host.progress.at(-1)).toMatchObject({ total: 2, done: 2, succeeded: 2, failed: 0 });
    expect(p.log.has('批量编辑进度显示失败: Exception: view gone')).toBe(true);
  });

  describe('the effect on each item', () => {
    /** An item tagged 7 and 2 (in that order), with a value in every field a request can change. */
    async function fullItem(): Promise<{ id: number; tags: [number, number, number] }> {
      // The digits in these variable names are labels, not ids. The third tag is not put on the
      // item; it is there for the case that adds a tag.
      const [t7, t2, t5] = seedServerTags('七', '二', '五');
      // The item's tags are read back through the local tag rows.
      await service.getTags();
      // The status differs from the default 'owned' and the description has outer blanks, so a
      // body that resets or trims a value without being asked to would show.
      const made = await service.createClothes({
        name: 'full',
        imageFiles: [],
        images: [{ uuid: 'u-full', is_primary: true, order: 0 }],
        tags: [t7, t2],
        price: 8,
        status: 'wishlist',
        brandId: 3,
        storageLocationId: 30,
        season: '春季',
        description: '  旧备注 ',
        purchaseDate: '2024-01-01T00:00:00.000',
        categoryId: 4,
        systemCategoryCode: 'TOP',
        systemSubcategoryCode: 'TOP_SHIRT',
      });
      return { id: made.clothes!.id, tags: [t7, t2, t5] };
    }
    type Tags = [number, number, number];
    // Both parts are functions because the tag ids exist only once fullItem has run, while the
    // table is built beforehand. Applying a field without a value does not mean the same
    // everywhere: brand, location, price and purchase date become null, seasons become an empty
    // text, and status stays as it was. Appending trims both sides, so '  旧备注 ' and ' 新 ' give
    // '旧备注\n新'.
    const cases: [string, (t: Tags) => Partial<BatchEditClothesResult>, (t: Tags) => Record<string, unknown>][] = [
      ['nothing applied: every value as it is', () => ({}), ([t7, t2]) => ({ category_id: 4, brand_id: 3, storage_location_id: 30, status: 'wishlist', season: '春季', price: 8, tags: [t7, t2], description: '  旧备注 ', purchase_date: '2024-01-01T00:00:00.000' })],
      ['tags added: together, without duplicates, ascending', ([, t2, t5]) => ({ applyTags: true, tagStrategy: BatchTagStrategy.add, tagIds: [t5, t2] }), ([t7, t2, t5]) => ({ tags: [t7, t2, t5].sort((a, b) => a - b) })],
      ['tags removed: in their order', ([, t2]) => ({ applyTags: true, tagStrategy: BatchTagStrategy.remove, tagIds: [t2] }), ([t7]) => ({ tags: [t7] })],
      ['tags cleared whatever is given', ([t7]) => ({ applyTags: true, tagStrategy: BatchTagStrategy.clear, tagIds: [t7] }), () => ({ tags: [] })],
      ['notes overwritten with blanks: cleared', () => ({ applyNotes: true, notes: '   ' }), () => ({ description: null })],
      ['notes appended, both trimmed', () => ({ applyNotes: true, notesStrategy: BatchNotesStrategy.append, notes: ' 新 ' }), () => ({ description: '旧备注\n新' })],
      ['seasons overwritten in the order chosen', () => ({ applySeasons: true, seasons: ['冬季', '春季'] }), () => ({ season: '冬季;春季' })],
      ['seasons overwritten with none: cleared', () => ({ applySeasons: true, seasons: [] }), () => ({ season: '' })],
      ['seasons cleared', () => ({ applySeasons: true, seasonStrategy: BatchSeasonStrategy.clear, seasons: ['夏季'] }), () => ({ season: '' })],
      ['brand applied without an id: cleared', () => ({ applyBrand: true }), () => ({ brand_id: null })],
      ['location applied without an id: cleared', () => ({ applyStorageLocation: true }), () => ({ storage_location_id: null })],
      ['status applied without a value: unchanged', () => ({ applyStatus: true }), () => ({ status: 'wishlist' })],
      ['status applied with a value', () => ({ applyStatus: true, status: 'discarded' }), () => ({ status: 'discarded' })],
      ['system category without a sub code clears the sub code', () => ({ applySystemCategory: true, systemCategoryCode: 'BOTTOM' }), () => ({ system_category_code: 'BOTTOM', system_subcategory_code: null })],
      ['price applied without a value: cleared', () => ({ applyPrice: true }), () => ({ price: null })],
      ['purchase date applied without a value: cleared', () => ({ applyPurchaseDate: true }), () => ({ purchase_date: null })],
    ];
    it.each(cases)('%s', async (_name, change, expected) => {
      const { id, tags } = await fullItem();
      const request = { ...emptyBatchEditClothesResult(), ...change(tags) };
      const result = await service.batchEditClothes(new RecordingBatchHost(), request, [id]);
      expect(result.successCount).toBe(1);
      const [body] = bodies('PUT', `/clothes/${id}`) as Record<string, unknown>[];
      // Only the listed keys are compared, but a listed array must match in full, so the order and
      // number of tags count.
      expect(body).toMatchObject(expected(tags));
      // These values hold whatever the request changes.
      expect(body).toMatchObject({ name: 'full', supplemental_wear_count: 0, colors: [] });
    });

    it('an item with an empty status gets "owned"; an empty season text is not sent', async () => {
      const r = await service.createClothes({ name: 'bare', imageFiles: [], images: [{ uuid: 'u-bare', is_primary: true, order: 0 }] });
      const id = r.clothes!.id;
      // Written directly into the row, since the batch reads the item's current values from the
      // local table.
      await dbs.rawQuery("UPDATE clothes SET status = '', season = ? WHERE id = ?", ['', id]);
      await service.batchEditClothes(new RecordingBatchHost(), emptyBatchEditClothesResult(), [id]);
      const [body] = bodies('PUT', `/clothes/${id}`) as Record<string, unknown>[];
      expect(body.status).toBe('owned');
      // An empty season that the request does not touch is left out, whereas the cases that clear
      // the seasons send an empty text. The same goes for brand_id: absent when unset, null when a
      // brand is applied without an id.
      expect(body).not.toHaveProperty('season');
      expect(body).not.toHaveProperty('brand_id');
    });
  });

  // There is no shortcut for an empty list: the dialog opens, closes and is followed by the
  // summary, just as in a normal run.
  it('an empty id list shows the summary with nothing done', async () => {
    const host = new RecordingBatchHost();
    const result = await service.batchEditClothes(host, emptyBatchEditClothesResult(), []);
    expect([result.successCount, result.failures.length]).toEqual([0, 0]);
    expect(host.events).toEqual(['progress:正在批量编辑…', 'close', 'summary:批量编辑完成']);
  });
});
