/*
 * Drives the unified data handler from an operation down to the database, with a scripted REST
 * client standing in for the server. An operation goes through run into a newly built handler, the
 * client records the request and hands back the next scripted reply, and the processors write that
 * reply to tables which the tests read back with plain SQL. The platform and the database service
 * are module variables that are remade before each test. The groups cover requests and rows,
 * refusals, the registry of processors, and the rules for paths, deletes and orders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { AppDatabase, openDatabaseConnection } from '../database';
import { DatabaseService } from '../core/DatabaseService';
import { ApiErrorType, ApiException } from '../core/api/ApiException';
import { registerCalendarTripProcessors } from '../calendar_trips';
import { registerOutfitProcessors } from '../outfits';
import { UnifiedDataHandler } from '../images_sync/unifiedData/UnifiedDataHandler';
import { CategoryProcessor } from '../images_sync/unifiedData/processors/entityProcessors';
import type { DataMap } from '../images_sync/unifiedData/results';

/**
 * Assigned in beforeEach, so the helpers below must read it when they are called and not when the
 * module loads. The tests read its log.
 */
let p: NodePlatform;
/**
 * Shared by the handler, the seeding inserts and the checks, so a row written by one is seen by
 * the others within a test.
 */
let dbs: DatabaseService;

interface Call {
  /**
   * GET and DELETE calls carry no body. toEqual treats a missing key and an undefined one alike,
   * so expected requests may leave it out.
   */
  method: string;
  path: string;
  body?: unknown;
}

/** A REST client that records each request and answers with the next reply (a thrown one fails the call). */
function fakeApi(replies: unknown[] = [], signedIn = true) {
  // Account 7 is the signed-in user throughout: rows seeded with user_id 7 are its own, and those
  // with 8 belong to another account. Signed out means an undefined id, not zero.
  const userId = signedIn ? 7 : undefined;
  const calls: Call[] = [];
  const answer = async (call: Call) => {
    // Recorded before the reply is looked at, so a call that fails still shows up in the list.
    calls.push(call);
    // shift consumes the caller's array in request order. Once it runs out, the reply is an empty
    // object, which stands for a server that accepted the change and said nothing more.
    const next = replies.shift() ?? {};
    // Thrown inside an async function, so the caller gets a rejected promise, as it would from a
    // failed request.
    if (next instanceof Error) throw next;
    return next;
  };
  return {
    calls,
    userId,
    get: (path: string) => answer({ method: 'GET', path }),
    post: (path: string, body: unknown) => answer({ method: 'POST', path, body }),
    put: (path: string, body: unknown) => answer({ method: 'PUT', path, body }),
    delete: (path: string) => answer({ method: 'DELETE', path }),
  };
}

// The platform is installed and its clock fixed before the database is opened. The queries below
// mostly have no WHERE clause, so they count on tables without rows from an earlier test.
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  // Months count from 0, so this is 2 January 2026, 03:04:05.006 in local time. A new Date is made
  // on each call, so a caller that changes one cannot shift the clock.
  p.clock = { now: () => new Date(2026, 0, 2, 3, 4, 5, 6), monotonicMs: () => 0 };
  dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
});

/**
 * The fixed clock's moment as the rows store it: local time with milliseconds and no zone suffix,
 * so the comparison holds in whatever zone the tests run.
 */
const NOW = '2026-01-02T03:04:05.006';
/** The handler as the app puts it together: its own processors and those the features register. */
function appHandler(api: ReturnType<typeof fakeApi>): UnifiedDataHandler {
  // Both registrations have to come before the first operation, because a handler refuses new
  // processors once it has been used.
  const handler = new UnifiedDataHandler(api, dbs);
  registerOutfitProcessors(handler);
  registerCalendarTripProcessors(handler);
  return handler;
}
/**
 * Builds a new handler for each operation, so two runs in one test share just the client and the
 * database, not handler state.
 */
const run = (api: ReturnType<typeof fakeApi>, entityType: string, operation: string, data: DataMap) =>
  appHandler(api).handleOperation({ entityType, operation, data });
const rows = (sql: string) => dbs.rawQuery(sql);

// A case lists its title, entity type, operation, input, server reply, expected request, query and
// expected rows. The input and the request differ on purpose: the category case passes user_id 99
// and the request carries 7, the signed-in account, while absent fields such as sort_order are
// filled with defaults. The rows follow the reply, so is_system is sent as false yet stored as 1
// because the server answered 1.
describe('requests sent and rows written', () => {
  it.each([
    [
      'category create',
      'category',
      'create',
      { name: '外套', description: '', parent_id: null, user_id: 99 },
      { category: { id: 5, name: '外套', user_id: 7, is_system: 1, created_at: 'c', updated_at: 'u' } },
      {
        method: 'POST',
        path: '/categories',
        body: {
          name: '外套',
          description: '',
          parent_id: null,
          user_id: 7,
          sort_order: 0,
          is_system: false,
          is_delete: false,
        },
      },
      'SELECT id, name, user_id, is_system, is_delete, created_at FROM categories',
      [{ id: 5, name: '外套', user_id: 7, is_system: 1, is_delete: 0, created_at: 'c' }],
    ],
    [
      'tag create (reply without timestamps gets the current time)',
      'tag',
      'create',
      { name: '通勤' },
      { success: true, tag: { id: 3, name: '通勤', user_id: 7, is_delete: 1 } },
      { method: 'POST', path: '/clothes-tags', body: { name: '通勤', user_id: 7, is_delete: false } },
      'SELECT id, name, is_delete, created_at, updated_at FROM user_clothes_tags',
      [{ id: 3, name: '通勤', is_delete: 1, created_at: NOW, updated_at: NOW }],
    ],
    [
      'storage location: a server flag of 1 is deleted',
      'storage_location',
      'create',
      { name: '衣柜' },
      { storage_location: { id: 2, name: '衣柜', user_id: 7, is_delete: 1 } },
      {
        method: 'POST',
        path: '/storage-locations',
        body: { name: '衣柜', description: '', user_id: 7, is_delete: false },
      },
      'SELECT id, is_delete FROM storage_locations',
      [{ id: 2, is_delete: 1 }],
    ],
    [
      'occasion create',
      'occasion',
      'create',
      { name: '约会', is_system: false, sort_order: 9999 },
      { success: true, id: 4, name: '约会', user_id: 7, sort_order: 9999 },
      {
        method: 'POST',
        path: '/occasions',
        body: { name: '约会', user_id: 7, is_system: false, sort_order: 9999, is_delete: false },
      },
      'SELECT id, name, sort_order FROM occasions',
      [{ id: 4, name: '约会', sort_order: 9999 }],
    ],
    [
      'outfit tag create: the entity under "data"',
      'outfit_tag',
      'create',
      { name: '周末' },
      { success: true, data: { id: 8, name: '周末', user_id: 7 } },
      { method: 'POST', path: '/outfit-tags', body: { name: '周末', user_id: 7, is_delete: false } },
      'SELECT id, name FROM outfit_tags',
      [{ id: 8, name: '周末' }],
    ],
    [
      'calendar entry: the day of the reply is stored first',
      'outfit_calendar_entry',
      'create',
      { date: '2026-01-02', type: 'outfit', outfit_id: 3 },
      {
        id: 11,
        day_id: 6,
        user_id: 7,
        type: 'outfit',
        outfit_id: 3,
        calendar_day: { id: 6, user_id: 7, date: '2026-01-02' },
      },
      {
        method: 'POST',
        path: '/outfit-calendar/entries',
        body: {
          user_id: 7,
          day_id: null,
          date: '2026-01-02',
          type: 'outfit',
          clothes_id: null,
          outfit_id: 3,
          entry_notes: '',
          is_delete: false,
        },
      },
      'SELECT d.date, e.id, e.outfit_id FROM outfit_calendar_entry e JOIN outfit_calendar_day d ON d.id = e.day_id',
      [{ date: '2026-01-02', id: 11, outfit_id: 3 }],
    ],
    [
      'trip item state upsert without is_packed',
      'trip_item_state',
      'upsert',
      { trip_id: 2, clothes_id: 9 },
      { id: 1, trip_id: 2, user_id: 7, clothes_id: 9, is_packed: false, quantity: 1 },
      {
        method: 'POST',
        path: '/trips/item-states',
        body: {
          trip_id: 2,
          user_id: 7,
          clothes_id: 9,
          is_packed: false,
          quantity: 1,
          state_notes: null,
          is_delete: false,
        },
      },
      'SELECT id, is_packed, quantity FROM trip_item_state',
      [{ id: 1, is_packed: 0, quantity: 1 }],
    ],
  ])('%s', async (_name, entity, operation, data, reply, request, sql, want) => {
    const api = fakeApi([reply]);
    const result = await run(api, entity, operation, data);
    expect(result.success).toBe(true);
    // The text form is matched only up to its first field, which tells a success from an error
    // without fixing the rest of the wording.
    expect(result.toString()).toMatch(/^OperationResult\.success\(operation: /);
    // Compares the whole list, so a second request or a missing one fails the case as well as a
    // wrong body.
    expect(api.calls).toEqual([request]);
    expect(await rows(sql)).toEqual(want);
  });
});

// A case lists the entity type, operation, input and exact error text. The wording depends on
// where the refusal arises: an empty occasions list gets a plain message, while the string 'x'
// raises a TypeError whose text is wrapped in the preprocessing prefix.
describe('refusals and their texts', () => {
  it.each([
    ['brand', 'create', {}, '不支持的实体类型: brand'],
    ['trip', 'create', { name: 't', start_date: '2026-01-01' }, '缺少字段 end_date'],
    ['trip_entry', 'create', { type: 'outfit' }, '缺少字段 trip_id'],
    ['outfit_calendar_day', 'upsert', { mood: 'x' }, '缺少日期字段 date'],
    ['clothes', 'create', {}, '衣物处理器暂不支持 create 操作'],
    ['clothes', 'update_order', { clothes: [] }, '排序更新的衣物列表不能为空'],
    ['category', 'update_order', { categories: 'x' }, '排序更新缺少有效的分类列表'],
    ['category', 'update_order', { categories: [{ id: 1 }] }, '排序更新的分类数据格式不正确'],
    ['occasion', 'update_order', { occasions: [] }, '排序数据不能为空'],
    [
      'occasion',
      'update_order',
      { occasions: 'x' },
      '场合数据预处理失败: TypeError: occasions 不是列表: string',
    ],
    ['occasion', 'update_order', { occasions: [{ id: 1 }] }, '场合排序数据格式错误：缺少id或sort_order'],
    ['category', 'update', { name: 'x' }, '更新操作缺少ID参数'],
    ['tag', 'delete', {}, '删除操作缺少ID参数'],
    [
      'tag',
      'update_order',
      { tags: [] },
      '标签数据预处理失败: Unsupported operation: 不支持的操作类型: update_order',
    ],
    ['trip', 'update_order', {}, '行程数据预处理失败: Unsupported operation: 不支持的操作类型: update_order'],
    ['category', 'rename', { name: 'x' }, '不支持的操作类型: rename'],
  ])('%s %s %j → %s', async (entity, operation, data, error) => {
    const api = fakeApi();
    const result = await run(api, entity, operation, data);
    expect(result.toString()).toMatch(/^OperationResult\.error\(error: /);
    expect(result.error).toBe(error);
    // Refusals must come before the network: a request sent here could change the server while the
    // user is told that it failed.
    expect(api.calls).toEqual([]);
  });

  it('creating while signed out sends nothing', async () => {
    // The name is given, so the missing user id is what stops the create and not a missing field.
    const api = fakeApi([], false);
    expect((await run(api, 'category', 'create', { name: 'x' })).error).toBe('用户未登录，无法创建分类');
    expect(api.calls).toEqual([]);
  });

  it('a server error keeps its message; a reply that is no object is an API exception', async () => {
    // A factory, so that the two scripted failures below are separate exception objects.
    const missing = () => new ApiException('记录不存在', ApiErrorType.unknown, 404);
    expect((await run(fakeApi([missing()]), 'tag', 'update', { id: 1, name: 'x' })).error).toBe('记录不存在');
    // One handler takes both replies in order: the first call meets the 404, the second the
    // object.
    const handler = appHandler(fakeApi([missing(), { created: true }]));
    // callApi is the step below handleOperation: it returns the failure as a result with its
    // status code instead of throwing.
    expect((await handler.callApi('tag', 'update', { id: 1 })).toString()).toBe(
      'ApiResult.error(error: 记录不存在, statusCode: 404)',
    );
    // The text form names the reply's keys but not their values: { created: true } appears as
    // [created].
    expect((await handler.callApi('tag', 'create', {})).toString()).toBe(
      'ApiResult.success(statusCode: 200, dataKeys: [created])',
    );
    // The outer array is the list of replies, so the server's single answer here is the array [1,
    // 2].
    const list = fakeApi([[1, 2]]);
    expect((await run(list, 'tag', 'create', { name: 'x' })).error).toMatch(/^API调用异常: /);
    // The tag table stays empty, so a reply of the wrong shape leaves no half-written row.
    expect(await rows('SELECT id FROM user_clothes_tags')).toEqual([]);
  });

  it('a post-processing failure after the server accepted the change', async () => {
    // The reply is an object, so the API step passes; the failure comes from the category inside
    // it, which is a string.
    const api = fakeApi([{ category: 'not a map' }]);
    expect((await run(api, 'category', 'create', { name: 'x' })).error).toBe('API响应数据格式错误');
    // Here the category is an object but its id is not a number, so the error arises while the row
    // is being stored and carries the post-processing prefix.
    const broken = fakeApi([{ category: { id: 'x', name: 'y' } }]);
    expect((await run(broken, 'category', 'create', { name: 'x' })).error).toMatch(/^分类数据后处理失败: /);
  });
});

describe('the registry', () => {
  it('holds the eleven processors once the features registered theirs, and no more registrations after first use', async () => {
    const api = fakeApi();
    // Built without the features' registrations, so it knows the handler's own processors but not
    // trips.
    const own = new UnifiedDataHandler(api, dbs);
    expect(
      (await own.handleOperation({ entityType: 'trip', operation: 'create', data: { name: 'x' } })).error,
    ).toBe('不支持的实体类型: trip');
    expect(api.calls).toEqual([]);
    // The refused trip operation above already counts as first use, even though it found no
    // processor and sent nothing.
    expect(() => registerCalendarTripProcessors(own)).toThrow(/before the handler is first used/);

    const handler = appHandler(api);
    // Sorted before comparing, so the order in which features register does not matter.
    expect([...handler.processors.keys()].sort()).toEqual([
      'category',
      'clothes',
      'occasion',
      'outfit_calendar_day',
      'outfit_calendar_entry',
      'outfit_tag',
      'storage_location',
      'tag',
      'trip',
      'trip_entry',
      'trip_item_state',
    ]);
    // The dates 'a' and 'b' pass: the trip create needs both fields to be present and leaves their
    // format unchecked before sending.
    await handler.handleOperation({
      entityType: 'trip',
      operation: 'create',
      data: { name: '出差', start_date: 'a', end_date: 'b' },
    });
    // The same client served the first handler too, so this also shows that its refused operation
    // left no request behind.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /trips']);

    const twice = new UnifiedDataHandler(api, dbs);
    twice.registerProcessors([(deps) => new CategoryProcessor(deps)]);
    // Registering takes factories and does not run them, so the duplicate goes unnoticed until the
    // processors are first read.
    expect(() => twice.processors).toThrow('two processors for "category"');
  });
});

describe('paths, deletes and orders', () => {
  it('places each id as one path segment', async () => {
    const api = fakeApi([{}, {}]);
    // Slashes become %2F and the question mark %3F while dots stay as they are. The id therefore
    // remains a single segment under /trips/ and cannot lead to another route or start a query
    // string.
    await run(api, 'trip', 'update', { id: '1/../../auth/me?x', name: 't', start_date: 'a', end_date: 'b' });
    await run(api, 'trip', 'delete', { id: 5 });
    expect(api.calls.map((c) => c.path)).toEqual(['/trips/1%2F..%2F..%2Fauth%2Fme%3Fx', '/trips/5']);
  });

  it('clothes order goes to /clothes/order and is taken from the reply', async () => {
    await dbs.insertRecord('clothes', { id: 1, user_id: 7, name: 'a', status: 'wishlist' });
    // The request asks for position 9 and the reply answers 4 under the key sortOrder. The row
    // ends at 4, so the server's value wins, and the stray 'x' is skipped. The status is seeded to
    // show that an order update leaves other columns alone.
    const api = fakeApi([{ clothes: [{ id: 1, sortOrder: 4 }, 'x'] }]);
    const result = await run(api, 'clothes', 'update_order', { clothes: [{ id: 1, sort_order: 9 }] });
    expect(api.calls[0].path).toBe('/clothes/order');
    expect(result.success).toBe(true);
    expect(await rows('SELECT sort_order, status FROM clothes')).toEqual([
      { sort_order: 4, status: 'wishlist' },
    ]);
    // A list that is not an array fails the operation even though the server accepted the request.
    const bad = fakeApi([{ clothes: 'x' }]);
    expect((await run(bad, 'clothes', 'update_order', { clothes: [{ id: 1, sort_order: 9 }] })).error).toBe(
      '衣物排序响应数据格式错误',
    );
  });

  it('a cascading category delete soft-deletes each map and answers the first row', async () => {
    for (const id of [1, 2]) await dbs.insertRecord('categories', { id, name: `c${id}`, user_id: 7 });
    // The string at the end is no map. It counts in the first log line, which reports 3 affected
    // items, but not in the second, which reports 2 processed categories.
    const items = [{ id: 1, name: 'c1' }, { id: 2, name: 'c2' }, 'x'];
    const api = fakeApi([{ success: true, data: { operation: 'delete', affected_items: items } }]);
    const result = await run(api, 'category', 'delete', { id: 1 });
    // The answer is the row of the first affected item, id 1.
    expect(result.data).toMatchObject({ id: 1, name: 'c1' });
    expect(await rows('SELECT id, name, is_delete FROM categories ORDER BY id')).toEqual([
      { id: 1, name: 'c1', is_delete: 1 },
      { id: 2, name: 'c2', is_delete: 1 },
    ]);
    expect(p.log.has('检测到批量删除操作，影响 3 个项目')).toBe(true);
    expect(p.log.has('批量删除完成，共处理 2 个分类')).toBe(true);
  });

  it('a single delete with an empty reply marks the requested row; a tag keeps its name', async () => {
    await dbs.insertRecord('user_clothes_tags', { id: 3, name: '旧名', user_id: 7, updated_at: 'old' });
    // The reply names no row, so id 3 is taken from the request. The row keeps its old name, and
    // updated_at moves from 'old' to the fixed clock's time.
    const result = await run(fakeApi([{}]), 'tag', 'delete', { id: 3 });
    expect(result.success).toBe(true);
    expect(await rows('SELECT name, is_delete, updated_at FROM user_clothes_tags')).toEqual([
      { name: '旧名', is_delete: 1, updated_at: NOW },
    ]);
  });

  // The local database can hold rows of several accounts, so writes must match the owner as well
  // as the id. The signed-in user is 7 and the row belongs to 8. In the last case the reply itself
  // names account 8, and that does not open the row either.
  it.each([
    ['a delete', 'delete', { id: 4 }, {}],
    ['a cascading delete', 'delete', { id: 4 }, { success: true, data: { operation: 'delete', affected_items: [{ id: 4, name: 'x' }] } }],
    ['an update', 'update', { id: 4, name: '改名' }, { category: { id: 4, name: '改名' } }],
    ['an order update', 'update_order', { categories: [{ id: 4, sort_order: 1 }] }, { success: true }],
    ['an update whose reply names the other account', 'update', { id: 4, name: '改名' }, { category: { id: 4, name: '改名', user_id: 8 } }],
  ])("%s the server accepted leaves another local account's row of that id alone", async (_, operation, data, reply) => {
    await dbs.insertRecord('categories', { id: 4, name: '别人的', user_id: 8, sort_order: 9 });
    // The result is left unchecked: what matters here is that the row stays as it was.
    await run(fakeApi([reply]), 'category', operation, data);
    expect(await rows('SELECT name, user_id, sort_order, is_delete FROM categories')).toEqual([
      { name: '别人的', user_id: 8, sort_order: 9, is_delete: 0 },
    ]);
  });

  it('a category order update goes on past a bad id and counts the whole list', async () => {
    for (const id of [1, 2]) await dbs.insertRecord('categories', { id, name: `c${id}`, user_id: 7 });
    // The bad id sits in the middle, so the third item shows that the loop carries on after the
    // failure.
    const list = [
      { id: 1, sort_order: 5 },
      { id: 'x', sort_order: 1 },
      { id: 2, sort_order: 6 },
    ];
    const result = await run(fakeApi([{ success: true }]), 'category', 'update_order', { categories: list });
    // The count is the length of the list sent, 3, although two rows changed.
    expect(result.data).toEqual({ updated_count: 3 });
    expect(await rows('SELECT sort_order FROM categories ORDER BY id')).toEqual([
      { sort_order: 5 },
      { sort_order: 6 },
    ]);
    // Matched by its start, since the error's own text follows. This line is where the skipped
    // item shows.
    expect(
      p.log.lines.some((l) => l.startsWith('❌ [category] update_order: 更新分类排序失败: ID=x, 错误=')),
    ).toBe(true);
  });
});
