/*
 * Checks how a sync reply reaches the local tables and the stored sync keys. Before each test a
 * server starts with one account, a database is opened and the account is signed in; `bed`, `dbs`
 * and `uid` hold these for the test. Whole syncs put rows into the server's collections, or set a
 * fault on GET /sync, and go through the API client. The merge and write-rule tests instead hand
 * SyncService a small object whose `get` answers a fixed reply. Outcomes are read back with raw
 * SQL, from the key store and from the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApiTestBed, signInForTest, ANN, type ApiTestBed } from '../../testing/apiTestBed';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { SyncService } from './SyncService';
import { SyncResult } from './SyncResult';
import { convertSyncRow } from './convertSyncRow';
import { recordDeletion } from '../../../devserver/routes/sync';
import { createAccount } from '../../../devserver/auth';

let bed: ApiTestBed;
let dbs: DatabaseService;
let uid: number;

// The order is needed: signing in takes a running server, and only its answer gives the user id
// that the rows and the key names are built from.
beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  uid = (await signInForTest(bed.api, ANN.email, ANN.password)).userId;
});
afterEach(() => bed.server.close());

const at = '2026-01-02T03:04:05.000Z';
/**
 * Writes straight into the server's collection without a request. The defaults are spread first,
 * so a row can replace them: `user_id: uid + 1` makes it another account's, and a later
 * `updated_at` makes it a fresh change.
 */
function serverRows(table: string, ...rows: Record<string, unknown>[]) {
  bed.server.state.collection(table).push(...rows.map((r) => ({ user_id: uid, is_delete: false, created_at: at, updated_at: at, ...r })));
}
const rows = (sql: string, args: unknown[] = []) => dbs.rawQuery(sql, args);

describe('choosing and running a sync', () => {
  it('first a full sync that clears the user, then incremental ones from the stored server time', async () => {
    // Both rows are unknown to the server, but only 99 belongs to the user who syncs. The clear
    // has to be limited to that user, so 98 is still there in each later list while 99 is gone.
    await dbs.insertRecord('clothes', { id: 99, user_id: uid, name: 'stale' });
    await dbs.insertRecord('clothes', { id: 98, user_id: uid + 1, name: 'another account' });
    serverRows('clothes', { id: 1, name: 'T恤', price: '199.5' });
    serverRows('outfits', { id: 7, name: 'a', is_favorite: true });
    const service = new SyncService(bed.api, dbs);

    const first = await service.sync();
    // The total is 3 although the counts shown add up to 2: the server also sends the signed-in
    // user's own `users` row, which has no count of its own in the text.
    expect(first.toString()).toBe('SyncResult(type: 全量, total: 3, categories: 0, brands: 0, clothes: 1, outfits: 1, deleted: 0)');
    expect((await rows('SELECT id, price FROM clothes ORDER BY id')).map((r) => [r.id, r.price])).toEqual([[1, 199.5], [98, null]]);
    expect(await bed.p.kv.getBool(`is_first_sync_${uid}`)).toBe(false);
    const stored = await bed.p.kv.getString(`last_sync_time_${uid}`);
    // The time must end in a numeric zone. A bare "+" in a query string is read as a space, which
    // is why the next request is expected to carry this text percent-encoded.
    expect(stored).toMatch(/[+-]\d\d:\d\d$/);

    // Dated a second ahead so that it surely falls after the server time just stored; a row
    // stamped in the same instant could be left out of the incremental reply.
    serverRows('clothes', { id: 2, name: '新', updated_at: new Date(Date.now() + 1000).toISOString() });
    const get = vi.spyOn(bed.api, 'get');
    const second = await service.sync();
    expect(get).toHaveBeenCalledWith(`/sync?since=${encodeURIComponent(stored!)}`);
    // The "+hh:mm" zone arrived intact: the server answered incrementally, with only the new row.
    expect(second.isFullSync).toBe(false);
    expect(second.clothes).toBe(1);
    expect((await rows('SELECT id FROM clothes ORDER BY id')).map((r) => r.id)).toEqual([1, 2, 98]);
  });

  it('a server-forced full sync clears and leaves is_first_sync as it is', async () => {
    // With the flag at false and a time stored, the client asks for changes only. The server
    // cannot read 'not a time' as a time and answers with the whole copy, so the sync has to turn
    // into a full one after the request was made.
    await bed.p.kv.setBool(`is_first_sync_${uid}`, false);
    await bed.p.kv.setString(`last_sync_time_${uid}`, 'not a time');
    await dbs.insertRecord('clothes', { id: 99, user_id: uid, name: 'stale' });
    const result = await new SyncService(bed.api, dbs).sync();
    expect(result.success && result.isFullSync).toBe(true);
    expect(await rows('SELECT id FROM clothes')).toEqual([]);
    expect(await bed.p.kv.getBool(`is_first_sync_${uid}`)).toBe(false);
  });

  it('two concurrent calls make one request and share its result', async () => {
    const service = new SyncService(bed.api, dbs);
    const get = vi.spyOn(bed.api, 'get');
    // Both calls are made before either is awaited, so the second finds the first still running.
    // `toBe` compares identity: the callers get the very same result object, not two equal ones.
    const [a, b] = await Promise.all([service.sync(), service.sync()]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(service.isSyncing).toBe(false);
  });

  // Each case gives a name, a step that breaks the set-up after sign-in, and the exact text
  // expected. The failure comes back as a result, so the promise resolves in both.
  it.each([
    ['signed out', async () => bed.api.clearAuthData(), 'SyncResult(failed: Exception: 用户未登录，无法获取同步状态)'],
    ['the server refuses', async () => bed.server.faults.set('GET', '/sync', { status: 500 }), 'SyncResult(failed: ApiException: 服务器错误，请稍后重试 (type: ApiErrorType.server, status: 500))'],
  ])('fails without throwing when %s, keys untouched', async (_name, arrange, text) => {
    await arrange();
    const result = await new SyncService(bed.api, dbs).sync();
    expect(result.toString()).toBe(text);
    expect(result.total).toBe(0);
    // Null means that no value was ever stored, unlike the false that a completed first sync
    // leaves behind.
    expect(await bed.p.kv.getBool(`is_first_sync_${uid}`)).toBeNull();
  });

  it('a reply with success false or without server_time fails before anything is cleared', async () => {
    await dbs.insertRecord('clothes', { id: 99, user_id: uid, name: 'kept' });
    // A hand-made `get` allows replies that are malformed in just one way. `fullSync` clears the
    // user's rows, so the reply has to be checked before that; row 99 surviving both calls shows
    // the order.
    const api = { userId: uid, get: async () => ({ success: false, message: '维护中' }) };
    expect((await new SyncService(api, dbs).fullSync()).error).toBe('Exception: API返回同步失败: 维护中');
    const noTime = { userId: uid, get: async () => ({ success: true, data: {} }) };
    expect((await new SyncService(noTime, dbs).fullSync()).success).toBe(false);
    expect(await rows('SELECT id FROM clothes')).toEqual([{ id: 99 }]);
  });
});

describe('the merge', () => {
  // Builds the two members that SyncService uses of the API client. It is a function because `uid`
  // has a value only once `beforeEach` has run, and `is_full_sync: false` keeps the local rows
  // from being cleared.
  const reply = (data: Record<string, unknown>, deleted: unknown[] = []) => ({
    userId: uid,
    get: async () => ({ success: true, data, server_time: 't1', deleted_records: deleted, is_full_sync: false }),
  });

  it('keeps an image row found by uuid with its local paths and embedding; its id is not changed', async () => {
    await dbs.rawExecute(
      "INSERT INTO images (id, uuid, user_id, status, local_original_path, embedding_dim) VALUES (3, 'u-1', ?, 'local_only', 'images/u-1.jpg', 256)",
      [uid],
    );
    // The server knows the picture as id 50 and the device as id 3. The uuid decides, so `status`
    // and `cloud_url` are taken over, while the local path and the 256, which the reply does not
    // carry, stay.
    await new SyncService(reply({ images: [{ id: 50, uuid: 'u-1', user_id: uid, status: 'synced', cloud_url: 'c' }] }), dbs).incrementalSync('t0');
    expect(await rows('SELECT id, status, cloud_url, local_original_path, embedding_dim FROM images')).toEqual([
      { id: 3, status: 'synced', cloud_url: 'c', local_original_path: 'images/u-1.jpg', embedding_dim: 256 },
    ]);
  });

  it('a full sync keeps the device-only image facts and this user’s queued uploads across the clear', async () => {
    // Three pictures cover the cases of the clear: 'u-1' is also on the server, 'gone' is only on
    // this device, and 'other' belongs to another account. Each gets one queued upload below.
    await dbs.rawExecute(
      "INSERT INTO images (id, uuid, user_id, local_original_path, embedding_dim) VALUES (3, 'u-1', ?, 'images/u-1.jpg', 256)",
      [uid],
    );
    await dbs.rawExecute("INSERT INTO images (id, uuid, user_id) VALUES (4, 'gone', ?)", [uid]);
    await dbs.rawExecute("INSERT INTO images (id, uuid, user_id) VALUES (5, 'other', ?)", [uid + 1]);
    for (const [id, entity] of [[1, 'u-1'], [2, 'gone'], [3, 'other']] as const) {
      await dbs.rawExecute(
        "INSERT INTO upload_queue (id, entity_type, entity_id, file_path, retry_count, created_at) VALUES (?, 'image', ?, 'f', 2, 'x')",
        [id, entity],
      );
    }
    serverRows('images', { id: 50, uuid: 'u-1', status: 'synced' });
    const seeded: number[] = [];
    const result = await new SyncService(bed.api, dbs, { afterFullSync: async (u) => void seeded.push(u) }).fullSync();
    expect(result.success).toBe(true);
    // Here 'u-1' takes the server's id 50, because its old row was cleared and not updated as in
    // an incremental merge. Its 256 shows that the device's value was carried over: a row inserted
    // without `embedding_dim`, like 5, reads 512.
    expect(await rows('SELECT id, uuid, local_original_path, embedding_dim FROM images ORDER BY id')).toEqual([
      { id: 5, uuid: 'other', local_original_path: null, embedding_dim: 512 },
      { id: 50, uuid: 'u-1', local_original_path: 'images/u-1.jpg', embedding_dim: 256 },
    ]);
    // Entry 2 goes along with its picture, which the server no longer lists. The others keep their
    // ids and their retry count of 2, so a full sync does not start their retries afresh.
    expect(await rows('SELECT id, entity_id, retry_count FROM upload_queue ORDER BY id')).toEqual([
      { id: 1, entity_id: 'u-1', retry_count: 2 },
      { id: 3, entity_id: 'other', retry_count: 2 },
    ]);
    expect(seeded).toEqual([uid]);
  });

  it('de-duplicates outfit items: the smallest id of a group stays', async () => {
    await dbs.insertRecord('outfit_items', { id: 10, outfit_id: 1, clothes_id: 2, user_id: uid });
    await dbs.insertRecord('outfit_items', { id: 12, outfit_id: 1, clothes_id: 3, user_id: uid });
    await dbs.insertRecord('outfit_items', { id: 13, outfit_id: 1, clothes_id: 3, user_id: uid });
    // Id 4 is lower than the local 10 and id 14 higher than 12 and 13, so neither a smaller nor a
    // larger incoming id may replace a local one.
    const items = [
      { id: 4, outfit_id: 1, clothes_id: 2, user_id: uid },
      { id: 14, outfit_id: 1, clothes_id: 3, user_id: uid },
    ];
    await new SyncService(reply({ outfit_items: items }), dbs).incrementalSync('t0');
    // Neither id is known: each updates the rows of its natural key instead of adding one, and of the two
    // rows already doubled the larger id is marked deleted.
    expect(await rows('SELECT id, clothes_id, is_delete FROM outfit_items ORDER BY id')).toEqual([
      { id: 10, clothes_id: 2, is_delete: 0 },
      { id: 12, clothes_id: 3, is_delete: 0 },
      { id: 13, clothes_id: 3, is_delete: 1 },
    ]);
  });

  it('de-duplicates among the live items only, each user apart, and tells how many it retired', async () => {
    const old = '2020-01-01 00:00:00';
    const held = [
      // [id, outfit, clothes, user, deleted]: a deleted smaller id does not keep its group.
      [1, 5, 6, uid, 1],
      [2, 5, 6, uid, 0],
      [3, 5, 6, uid, 0],
      [4, 5, 6, uid + 1, 0],
      [5, 5, 7, uid, 0],
      [6, 5, 6, uid + 1, 0],
    ];
    for (const [id, outfit, clothes, user, deleted] of held) {
      await dbs.insertRecord('outfit_items', { id, outfit_id: outfit, clothes_id: clothes, user_id: user, is_delete: deleted, updated_at: old });
    }
    bed.p.log.clear();
    // Called directly, with the plain database service in place of a transaction, so that no row
    // from a reply takes part.
    await new SyncService(reply({}), dbs).dedupeOutfitItems(dbs);
    const after = await rows('SELECT id, is_delete, updated_at FROM outfit_items ORDER BY id');
    // Among live rows, outfit 5 with clothes 6 gives this user 2 and 3, so 3 is retired, and gives
    // the other user 4 and 6, so 6 is retired. Row 5 is alone in its group. The last column is
    // true where `updated_at` is unchanged: only newly retired rows get a new time, and row 1,
    // deleted before, is not touched again.
    expect(after.map((r) => [r.id, r.is_delete, r.updated_at === old])).toEqual([
      [1, 1, true],
      [2, 0, true],
      [3, 1, false],
      [4, 0, true],
      [5, 0, true],
      [6, 1, false],
    ]);
    expect(bed.p.log.lines).toContain('SyncService: outfit_items 去重完成，移除重复记录: 2');
  });

  it('applies deleted records soft or hard, and only on the tables the sync writes', async () => {
    await dbs.insertRecord('clothes', { id: 5, user_id: uid, name: 'x' });
    await dbs.rawExecute("INSERT INTO images (id, uuid, user_id) VALUES (9, 'u9', ?)", [uid]);
    // Table names come from the reply, so they must match a known table before they are used in
    // SQL. The last entry names a valid table but gives its id as text.
    const deleted = [
      { table: 'clothes', id: 5 },
      { table: 'images', id: 9 },
      { table: 'ai_outfit_records', id: 1 },
      { table: 'sqlite_master; DROP TABLE clothes', id: 1 },
      { table: 'upload_queue', id: 1 },
      { table: 'clothes', id: '5' },
    ];
    const result = await new SyncService(reply({}, deleted), dbs).incrementalSync('t0');
    // Counts the entries received, not those applied: of the six, two take effect, one is passed
    // over with its own log line and three are logged as failed.
    expect(result.deleted).toBe(6);
    // A clothes row is only marked deleted, whereas the picture's row below is removed from its
    // table.
    expect(await rows('SELECT is_delete FROM clothes WHERE id = 5')).toEqual([{ is_delete: 1 }]);
    expect(await rows('SELECT id FROM images')).toEqual([]);
    const log = bed.p.log.lines;
    expect(log).toContain('SyncService: 跳过 ai_outfit_records 表的删除记录（该表暂不在本地存储）');
    expect(log.filter((l) => l.startsWith('SyncService: 删除记录失败 - '))).toHaveLength(3);
  });

  it('passes over a row that cannot be written, counts it and finishes the sync', async () => {
    const result = await new SyncService(
      reply({
        users: [{ id: uid, username: 'ann', email: null }],
        categories: [{ id: 1, name: '上衣', userId: uid, isSystem: true }],
        ai_outfit_records: [{ id: 1 }],
        brands: [],
      }),
      dbs,
    ).incrementalSync('t0');
    // The total of 3 is one row each of `users`, `categories` and `ai_outfit_records`, counted on
    // arrival whether or not they are stored. This text leaves out `skipped`, so that number is
    // checked separately.
    expect(result.toString()).toBe('SyncResult(type: 增量, total: 3, categories: 1, brands: 0, clothes: 0, outfits: 0, deleted: 0)');
    expect(result.skipped).toBe(1);
    // The row came with `userId` and `isSystem`; both had to be renamed to their columns, and true
    // had to become 1.
    expect(await rows('SELECT id, user_id, is_system FROM categories')).toEqual([{ id: 1, user_id: uid, is_system: 1 }]);
    expect(bed.p.log.has('SyncService: 同步表 brands')).toBe(false);
    expect(bed.p.log.has('✅ categories表处理user_id字段: userId -> user_id, 值: ')).toBe(true);
  });
});

describe('the write rules', () => {
  it.each([
    ['an unknown uuid whose id exists updates that row, uuid and all', { id: 3, uuid: 'new', status: 's' }, [[3, 'new', 's']]],
    ['a known uuid updates its row, whatever the id', { id: 8, uuid: 'old', status: 's' }, [[3, 'old', 's']]],
    ['neither is inserted', { id: 8, uuid: 'new', status: 's' }, [[3, 'old', 'local_only'], [8, 'new', 's']]],
    ['a row without id is passed over', { uuid: 'new', status: 's' }, [[3, 'old', 'local_only']]],
  ])('images: %s', async (_name, row, want) => {
    // Each case starts from this one row, id 3 with uuid 'old'. The insert names no status, so
    // 'local_only' in an expected list marks a row the sync left alone. The uuid is looked up
    // before the id: id 8 with uuid 'old' changes row 3, and only when the uuid is unknown does id
    // 3 find its row.
    await dbs.rawExecute("INSERT INTO images (id, uuid, user_id) VALUES (3, 'old', ?)", [uid]);
    const api = { userId: uid, get: async () => ({ success: true, data: { images: [{ user_id: uid, ...row }] }, server_time: 't', is_full_sync: false }) };
    expect((await new SyncService(api, dbs).incrementalSync('t0')).success).toBe(true);
    expect((await rows('SELECT id, uuid, status FROM images ORDER BY id')).map((r) => [r.id, r.uuid, r.status])).toEqual(want);
  });

  it('an update keeps the columns the reply does not carry; a later row of the same id in one reply updates it', async () => {
    await dbs.insertRecord('clothes', { id: 1, user_id: uid, name: 'a', brand: 'kept' });
    // The first entry has no brand, so 'kept' must survive the update. Id 2 comes twice: the first
    // entry inserts it as 'c', and the second has to see that new row and rename it to 'd' rather
    // than insert it again.
    const clothes = [{ id: 1, name: 'b' }, { id: 2, user_id: uid, name: 'c' }, { id: 2, name: 'd' }];
    const api = { userId: uid, get: async () => ({ success: true, data: { clothes }, server_time: 't', is_full_sync: false }) };
    await new SyncService(api, dbs).incrementalSync('t0');
    expect(await rows('SELECT id, name, brand FROM clothes ORDER BY id')).toEqual([
      { id: 1, name: 'b', brand: 'kept' },
      { id: 2, name: 'd', brand: null },
    ]);
  });
});

describe('row conversion', () => {
  // Each case is a table, an incoming row and the columns expected. Camel-case names become column
  // names, true becomes 1, and objects become JSON text while a text stays as it is. A price text
  // is parsed, and 'abc' gives null rather than an error. Keys such as `tags` and a null
  // `deleted_at` are dropped, and an unknown table yields no columns at all.
  it.each([
    ['outfits', { id: 7, userId: 3, isFavorite: true, tags: ['a'] }, { id: 7, user_id: 3, is_favorite: 1 }],
    ['clothes', { price: '199.5' }, { price: 199.5 }],
    ['clothes', { price: 'abc' }, { price: null }],
    ['clothes', { price: 120 }, { price: 120 }],
    ['clothes', { price: null, attributes_json: { a: 1 } }, { price: null }],
    ['trip', { deleted_at: null }, {}],
    ['trip', { deleted_at: '2026-01-01' }, { deleted_at: '2026-01-01' }],
    ['outfit_scenes', { scene_json: { b: [1, 2] } }, { scene_json: '{"b":[1,2]}' }],
    ['outfit_scenes', { scene_json: '{"x":1}' }, { scene_json: '{"x":1}' }],
    ['clothes_images', { imageUUID: 'x', image_uuid: 'u', order: 2 }, { image_uuid: 'u', order: 2 }],
    ['no_such_table', { id: 1 }, {}],
  ])('%s %j', (table, row, want) => {
    // `toEqual` treats a key set to undefined like a missing one, so these cases do not tell the
    // two apart.
    expect(convertSyncRow(table, row)).toEqual(want);
  });

  it('refuses a row that is not an object', () => {
    // `typeof` also calls an array an object, so this is the input that such a check alone would
    // let through.
    expect(() => convertSyncRow('clothes', [1])).toThrow(TypeError);
  });

  it('the failure text form', () => {
    expect(SyncResult.failed('Exception: x').toString()).toBe('SyncResult(failed: Exception: x)');
  });
});

describe('a sync and the session it was started for', () => {
  const BOB = { email: 'bob@example.com', password: 'secret-456', username: 'bob' };

  it('drops a reply that arrives after a sign-out and never waits for it when the next user signs in', async () => {
    createAccount(bed.server.state, BOB);
    serverRows('clothes', { id: 1, name: 'ann 的衣服' });
    const service = new SyncService(bed.api, dbs);
    // `times: 1` delays only the first request, Ann's, by 1.5 seconds; Bob's is answered at once
    // and can overtake it.
    bed.server.faults.set('GET', '/sync', { delayMs: 1500, times: 1 });
    let annDone = false;
    const annSync = service.sync().finally(() => (annDone = true));
    // Waits until the server has counted the request. Signing out earlier could end the sync
    // before anything was sent, and no late reply would be tested.
    await vi.waitFor(() => expect(bed.server.faults.count('GET', '/sync')).toBe(1));

    await bed.api.clearAuthData();
    const bob = (await signInForTest(bed.api, BOB.email, BOB.password)).userId;
    bed.server.state.collection('clothes').push({ id: 2, user_id: bob, name: 'bob 的衣服', is_delete: false, created_at: at, updated_at: at });
    // The same service object is used on purpose: a call during a running sync normally shares its
    // result, but Bob must get a run of his own.
    const bobSync = await service.sync();
    // `annDone` still being false proves that Bob's sync finished while Ann's was waiting for its
    // reply.
    expect([bobSync.success, bobSync.clothes, annDone]).toEqual([true, 1, false]);
    const bobTime = await bed.p.kv.getString(`last_sync_time_${bob}`);

    // Only after this has settled do the checks below mean anything, since the late reply has then
    // arrived and been dropped.
    const annResult = await annSync;
    expect(annResult.success).toBe(false);
    // Ann's reply touched neither Bob's keys nor the tables, nor Ann's own keys.
    expect(await bed.p.kv.getString(`last_sync_time_${bob}`)).toBe(bobTime);
    expect(await bed.p.kv.getBool(`is_first_sync_${bob}`)).toBe(false);
    expect(await bed.p.kv.getString(`last_sync_time_${uid}`)).toBeNull();
    expect((await rows('SELECT id, user_id FROM clothes ORDER BY id')).map((r) => [r.id, r.user_id])).toEqual([[2, bob]]);

    bed.server.state.collection('clothes').push({ id: 3, user_id: bob, name: '新', is_delete: false, created_at: at, updated_at: new Date(Date.now() + 1000).toISOString() });
    // Shows that Bob's stored time is still usable: the server answers incrementally and sends
    // just the new row 3.
    const next = await service.sync();
    expect([next.success, next.isFullSync, next.clothes]).toEqual([true, false, 1]);
    expect((await rows('SELECT id FROM clothes ORDER BY id')).map((r) => r.id)).toEqual([2, 3]);
  });

  it("writes no row of a reply that names another user as its owner", async () => {
    const reply = {
      success: true,
      server_time: at,
      is_full_sync: true,
      deleted_records: [],
      data: {
        clothes: [
          { id: 1, user_id: uid, name: '自己的' },
          { id: 2, user_id: uid + 1, name: '别人的' },
          { id: 3, user_id: String(uid + 1), name: '别人的（文本）' },
        ],
      },
    };
    // The reply is set as a fixed body because the server itself sends only rows of the signed-in
    // user. Row 3 carries the foreign owner as text, so comparing ids by type as well as value is
    // not enough.
    bed.server.faults.set('GET', '/sync', { status: 200, body: reply });
    const result = await new SyncService(bed.api, dbs).sync();
    expect(result.success).toBe(true);
    expect((await rows('SELECT id FROM clothes ORDER BY id')).map((r) => r.id)).toEqual([1]);
  });
});

describe('the stand-in server', () => {
  it('sends deletions made since the given time and the rows of the token user only', async () => {
    // Tests the server that the other tests rely on. This trip carries the fixed `at` time, older
    // than `since`, so the incremental reply holds an empty list for it, while the full copy
    // includes it. Trip 2 and deletion 5 belong to another account and must appear in neither.
    serverRows('trip', { id: 1, name: 't', start_date: '2026-01-01', end_date: '2026-01-02' });
    serverRows('trip', { id: 2, user_id: uid + 1, name: 'x', start_date: '2026-01-01', end_date: '2026-01-02' });
    const since = new Date(Date.now() - 1000).toISOString();
    recordDeletion(bed.server.state, 'outfits', 4, uid);
    recordDeletion(bed.server.state, 'outfits', 5, uid + 1);
    const reply = (await bed.api.get(`/sync?since=${encodeURIComponent(since)}`)) as Record<string, any>;
    expect(reply.is_full_sync).toBe(false);
    expect(reply.deleted_records).toEqual([{ table: 'outfits', id: 4 }]);
    expect(reply.data.trip).toEqual([]);
    const full = (await bed.api.get('/sync')) as Record<string, any>;
    expect(full.data.trip.map((t: { id: number }) => t.id)).toEqual([1]);
    expect(full.data.users).toEqual([expect.objectContaining({ id: uid, email: ANN.email })]);
  });
});

describe('the first sync of an empty device', () => {
  const fullReply = (data: Record<string, unknown>) => ({ success: true, server_time: at, deleted_records: [], data });
  const clothesIds = async () => (await rows('SELECT id FROM clothes ORDER BY id')).map((r) => r.id);

  it('commits table by table in the reply’s order, each readable before the next is written', async () => {
    serverRows('clothes', { id: 1, name: 'T恤' }, { id: 2, name: '裤子' });
    serverRows('clothes_images', { id: 5, clothes_id: 1, image_uuid: 'u-1', is_primary: true, order: 0 });
    // Each entry holds the tables of one commit, then the clothes ids and the picture row ids that
    // could be read at that moment.
    const seen: [string[], unknown[], unknown[]][] = [];
    const reads: Promise<void>[] = [];
    // The hook starts its reads without making the sync wait, so they queue right behind the
    // commit that was announced. Their promises are collected because `seen` is complete only once
    // all of them have finished.
    const service = new SyncService(bed.api, dbs, {
      onCommitted: (tables) =>
        void reads.push(
          Promise.all([clothesIds(), rows('SELECT id FROM clothes_images')]).then(([c, i]) => void seen.push([[...tables], c, i.map((r) => r.id)])),
        ),
    });
    const result = await service.sync();
    await Promise.all(reads);
    expect(result.success).toBe(true);
    // The expected order is taken from the keys of the server's own reply, reduced to the tables
    // that were announced, so the test does not fix a table order of its own.
    const order = Object.keys(((await bed.api.get('/sync')) as { data: Record<string, unknown[]> }).data).filter((t) =>
      seen.some(([tables]) => tables[0] === t),
    );
    expect(seen.map(([tables]) => tables[0])).toEqual(order);
    const atClothes = seen.find(([tables]) => tables[0] === 'clothes')!;
    expect(order.indexOf('clothes')).toBeLessThan(order.indexOf('clothes_images'));
    // The reads queued behind the clothes commit saw the clothes; the pictures' rows came after.
    expect(atClothes[1]).toEqual([1, 2]);
    expect(atClothes[2]).toEqual([]);
    expect(await bed.p.kv.getBool(`is_first_sync_${uid}`)).toBe(false);
  });

  it.each([
    ['a table that is no list', 'not rows', 0],
    ['the database failing on a later table', [{ id: 7, name: 'a' }], 3],
  ])('takes back every table written when %s fails the sync, the users rows as they were', async (_, outfits, failingCommit) => {
    // Rows in `users` do not stop the device from counting as empty: the tables are still
    // committed one by one. The second row belongs to another account and must also come through
    // unchanged.
    await dbs.rawExecute("INSERT INTO users (id, username, email) VALUES (?, 'ann', 'a@x'), (?, '别的账号', 'b@x')", [uid, uid + 1]);
    const users = await rows('SELECT * FROM users ORDER BY id');
    const data = { users: [{ id: uid, username: '新名字', email: 'a@x' }], clothes: [{ id: 1, user_id: uid, name: 'T恤' }], outfits };
    bed.server.faults.set('GET', '/sync', { status: 200, body: fullReply(data) });
    if (failingCommit > 0) {
      // Bound before the spy takes the method's place; calling it through `dbs.database` inside
      // the mock would call the mock again.
      const run = dbs.database.runInTransaction.bind(dbs.database);
      // With `failingCommit` at 3 the fifth call is refused: check, clear, users, clothes,
      // outfits. Later calls go through again, so the rows already committed can be taken back.
      let calls = 0;
      // The emptiness check, the clear, then the users and clothes tables commit; the outfits do not.
      vi.spyOn(dbs.database, 'runInTransaction').mockImplementation((action) =>
        ++calls === failingCommit + 2 ? Promise.reject(new Error('disk full')) : run(action),
      );
    }
    const committed: string[][] = [];
    const result = await new SyncService(bed.api, dbs, { onCommitted: (t) => void committed.push([...t]) }).sync();
    expect(result.success).toBe(false);
    expect(result.error).toContain(failingCommit > 0 ? 'disk full' : '表 outfits 的数据不是列表');
    // Only the first two announcements are compared here, because taking the rows back adds
    // another at the end.
    expect(committed.slice(0, 2)).toEqual([['users'], ['clothes']]);
    expect(await clothesIds()).toEqual([]);
    // The sync had already committed '新名字' as this user's name, so equality with the earlier
    // snapshot means the old row was restored, not merely left alone.
    expect(await rows('SELECT * FROM users ORDER BY id')).toEqual(users);
    expect(await bed.p.kv.getBool(`is_first_sync_${uid}`)).toBeNull();
    // The screens hear of the rows going as they heard of them coming.
    expect(committed.at(-1)).toEqual(expect.arrayContaining(['users', 'clothes']));
  });

  it('stops and takes its rows back when the user signs out between two tables', async () => {
    serverRows('clothes', { id: 1, name: 'T恤' });
    serverRows('outfits', { id: 7, name: 'a' });
    // Signs out from within the announcement of the clothes commit. Nothing waits for the
    // sign-out, so the sync itself has to notice the change of session before it goes on, and then
    // undo the clothes it has committed.
    const service = new SyncService(bed.api, dbs, {
      onCommitted: (tables) => {
        if (tables[0] === 'clothes') void bed.api.clearAuthData();
      },
    });
    const result = await service.sync();
    expect(result.success).toBe(false);
    expect(result.error).toContain('同步期间用户已退出登录，已放弃本次同步数据');
    expect(await clothesIds()).toEqual([]);
    expect(await rows('SELECT id FROM outfits')).toEqual([]);
  });

  it('keeps one transaction where the device holds rows already: a failure leaves them as they were', async () => {
    // One clothes row is enough to make the device count as not empty, even though it belongs to
    // another account.
    await dbs.insertRecord('clothes', { id: 98, user_id: uid + 1, name: 'another account' });
    bed.server.faults.set('GET', '/sync', { status: 200, body: fullReply({ clothes: [{ id: 1, user_id: uid, name: 'T恤' }], outfits: 'not rows' }) });
    const committed: string[][] = [];
    const result = await new SyncService(bed.api, dbs, { onCommitted: (t) => void committed.push([...t]) }).sync();
    expect(result.success).toBe(false);
    expect(await clothesIds()).toEqual([98]);
    // With a single transaction nothing was ever committed, so no screen may be told of a change,
    // in contrast to the table-by-table case above.
    expect(committed).toEqual([]);

    // Once it succeeds, the screens hear of it after the commit, the cleared clothes among its tables.
    bed.server.faults.clear();
    serverRows('outfits', { id: 7, name: 'a' });
    expect((await new SyncService(bed.api, dbs, { onCommitted: (t) => void committed.push([...t]) }).sync()).success).toBe(true);
    // The outer list has exactly one entry, so the whole sync is announced once; the inner match
    // allows further tables beside the three named.
    expect(committed).toEqual([expect.arrayContaining(['users', 'outfits', 'clothes'])]);
  });
});
