/*
 * Runs the occasion and tag label calls of the outfit service, and the separate occasion
 * functions, against a test bed that pairs a local database with a server whose answers can be
 * scripted. A test seeds local rows, server rows or both, makes the call, then compares the
 * returned value with what the local tables, the server's collections and the log hold afterwards.
 * Faults set on the server by method and path replace its normal answer, which is how malformed
 * replies, delays and dropped connections are produced. The bed is rebuilt before each test, so
 * request counts and seeded ids belong to one test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../../shared/errorText';
import type { ApiService } from '../../core/api/ApiService';
import type { ImageService, UnifiedDataHandler } from '../../images_sync';
import { UnifiedDataHandler as Handler } from '../../images_sync';
import { startOutfitServiceTestBed, type OutfitServiceTestBed } from '../../testing/outfitServiceTestBed';
import { Occasion } from './Occasion';
import { OutfitService } from './OutfitService';
import { OutfitTag } from './OutfitTag';
import { getOccasions, updateOccasionOrder } from './OccasionServiceNew';

let bed: OutfitServiceTestBed;
/**
 * The bed's user id. Rows seeded with it belong to the signed-in user; it is read again whenever
 * the bed is rebuilt.
 */
let u: number;

// The second argument gives the hook 60 seconds instead of the runner's default, as starting the
// bed is part of it.
beforeEach(async () => {
  bed = await startOutfitServiceTestBed();
  u = bed.userId;
}, 60_000);

/**
 * Turns a rejected call into its error text so that tests can compare exact messages. It takes a
 * function rather than a promise, so a synchronous throw is caught as well.
 */
const failureText = async (run: () => Promise<unknown>) => {
  try {
    await run();
  } catch (error) {
    return errorText(error);
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the call's own failure text.
  throw new Error('the call did not fail');
};

/**
 * Puts rows straight into the server's collection without a request. The default `is_delete:
 * false` comes before the spread, so a row that gives its own value keeps it.
 */
const serverRows = (collection: string, ...rows: Record<string, unknown>[]) =>
  bed.server.state.collection(collection).push(...rows.map((r) => ({ is_delete: false, ...r })));

describe('the occasion and tag lists, local first', () => {
  it('answers from the local table without asking the server, in sort and then name order', async () => {
    // Ids 1 and 2 tie at sort order 5 and their names run against their ids, so the expected 约会a
    // before 约会b can come from the name order but not from the id. Id 3 has no owner and is listed
    // through `is_system`.
    await bed.rows(
      'occasions',
      { id: 1, name: '约会b', user_id: u, sort_order: 5 },
      { id: 2, name: '约会a', user_id: u, sort_order: 5 },
      { id: 3, name: '系统', user_id: null, is_system: 1, sort_order: 1 },
    );
    await bed.rows('outfit_tags', { id: 1, name: 'b', user_id: u }, { id: 2, name: 'a', user_id: u });
    const occasions = await bed.service.labels.getAllOccasions();
    expect(occasions.map((o) => o.name)).toEqual(['系统', '约会a', '约会b']);
    // The seeded row has no description, and the model must give undefined for it, not null.
    expect(occasions[0].description).toBeUndefined();
    expect((await bed.service.labels.getUserOutfitTags()).map((t) => t.name)).toEqual(['a', 'b']);
    expect(
      bed.server.faults.seen.filter(
        (s) => s.startsWith('GET /occasions') || s.startsWith('GET /outfit-tags'),
      ),
    ).toEqual([]);
    expect(bed.p.log.lines).toContain('getAllOccasions: 从本地数据库获取场合列表: 3个');
  });

  it('with only another user’s rows asks the server and caches its answer as the user’s own', async () => {
    // This row is neither the user's nor a system one, so the table is not empty but the user's
    // list is. That is what must trigger the server request.
    await bed.rows('occasions', { id: 1, name: '别人的', user_id: 99, sort_order: 1 });
    serverRows(
      'occasions',
      { id: 40, name: '工作', user_id: u, sort_order: 2 },
      { id: 41, name: '节日', user_id: null, is_system: true, sort_order: 1 },
    );
    serverRows('outfit_tags', { id: 50, name: '通勤', user_id: u });
    // The first read keeps the order of the server's answer: id 40 with sort order 2 stays ahead
    // of id 41 with sort order 1.
    expect((await bed.service.labels.getAllOccasions()).map((o) => [o.id, o.name])).toEqual([
      [40, '工作'],
      [41, '节日'],
    ]);
    expect((await bed.service.labels.getUserOutfitTags()).map((t) => t.name)).toEqual(['通勤']);
    // The id bound leaves out the seeded row of user 99.
    const cached = await bed.dbs.rawQuery(
      'SELECT id, name, user_id, is_system, sort_order FROM occasions WHERE id >= 40 ORDER BY id',
    );
    // Id 41 had no owner and was a system occasion on the server, yet is cached with the user's id
    // and `is_system` 0. The sort orders are stored unchanged.
    expect(cached).toEqual([
      { id: 40, name: '工作', user_id: u, is_system: 0, sort_order: 2 },
      { id: 41, name: '节日', user_id: u, is_system: 0, sort_order: 1 },
    ]);
    expect(await bed.dbs.rawQuery('SELECT id, name, user_id, is_delete FROM outfit_tags')).toEqual([
      { id: 50, name: '通勤', user_id: u, is_delete: 0 },
    ]);
    // Cached now: the next read stays local.
    await bed.service.labels.getAllOccasions();
    expect(bed.server.faults.count('GET', '/occasions')).toBe(1);
  });

  // The two lists expect different shapes: a bare array for occasions, an array under `data` for
  // tags. The first row therefore fails although its `data` is a proper list. The last column
  // picks both the call and the table to check.
  it.each([
    ['an object for the occasions', 'GET', '/occasions', { data: [{ id: 1, name: 'x' }] }, 'occasions'],
    ['a tag list whose data is no list', 'GET', '/outfit-tags', { data: { id: 1, name: 'x' } }, 'tags'],
    ['a server error', 'GET', '/occasions', { message: '坏了' }, 'occasions'],
  ] as const)('%s gives an empty list and caches nothing', async (_name, method, path, body, kind) => {
    bed.server.faults.set(method, path, { status: _name === 'a server error' ? 500 : 200, body });
    const list =
      kind === 'occasions' ? await bed.service.labels.getAllOccasions() : await bed.service.labels.getUserOutfitTags();
    expect(list).toEqual([]);
    expect(await bed.table(kind === 'occasions' ? 'occasions' : 'outfit_tags')).toEqual([]);
    // An empty answer caches nothing, so the next read asks again.
    if (kind === 'occasions') await bed.service.labels.getAllOccasions();
    if (kind === 'occasions') expect(bed.server.faults.count('GET', '/occasions')).toBe(2);
  });

  it('an unreachable server gives empty lists; signed out nothing is asked', async () => {
    await bed.server.close();
    expect(await bed.service.labels.getAllOccasions()).toEqual([]);
    expect(await bed.service.labels.getUserOutfitTags()).toEqual([]);
    // Matched by its beginning, because the text after it depends on the connection error.
    expect(bed.p.log.lines.some((l) => l.startsWith('_getOccasionsFromCloud: 云端查询场合失败: '))).toBe(
      true,
    );
    // The image service is an empty object and the API carries no user id, so the call has to
    // return on the missing user before it needs either.
    const signedOut = new OutfitService(
      { userId: undefined } as unknown as ApiService,
      bed.dbs,
      {} as ImageService,
    );
    expect(await signedOut.labels.getUserOutfitTags()).toEqual([]);
    expect(bed.p.log.lines).toContain('getUserOutfitTags: 用户未登录，返回空结果');
  });
});

describe('creating an occasion', () => {
  it('takes the server’s row (its keys at the top of the reply) and stores it', async () => {
    const made = await bed.service.labels.createOccasion('约会');
    expect(made).toMatchObject({ name: '约会', userId: u, sortOrder: 9999 });
    expect(bed.server.state.collection('occasions')).toMatchObject([
      { id: made.id, name: '约会', is_system: false, sort_order: 9999 },
    ]);
    expect(await bed.dbs.rawQuery('SELECT id, name, user_id, sort_order FROM occasions')).toEqual([
      { id: made.id, name: '约会', user_id: u, sort_order: 9999 },
    ]);
    expect(bed.p.log.lines).toContain('✅ 成功创建场合: 约会');
  });

  // Status is 200 in these cases, so success or failure is decided from the body alone. A reply's
  // own message becomes the error text; without one the general 创建场合失败 is used. The expected value
  // 派对 marks the one case that succeeds.
  it.each<[string, unknown, string | RegExp]>([
    ['a "data" object', { success: true, data: { id: 7, name: '派对', user_id: 1, sort_order: 3 } }, '派对'],
    ['neither "data" nor "id"', { success: false, message: '名称不合法' }, 'Exception: 名称不合法'],
    ['neither, without a message', { success: false }, 'Exception: 创建场合失败'],
    ['a list', [1], 'Exception: 创建场合失败'],
    ['an id but no name', { id: 3 }, 'Exception: 创建场合失败'],
  ])('reads an answer of %s', async (_name, body, expected) => {
    bed.server.faults.set('POST', '/occasions', { status: 200, body });
    if (expected === '派对') {
      expect((await bed.service.labels.createOccasion('派对')).id).toBe(7);
    } else {
      expect(await failureText(() => bed.service.labels.createOccasion('派对'))).toBe(expected);
    }
  });

  it('a name the user already has, a time-out and a dropped connection', async () => {
    await bed.service.labels.createOccasion('约会');
    expect(await failureText(() => bed.service.labels.createOccasion('约会'))).toBe(
      'Exception: 场合"约会"已存在，请选择其他名称',
    );
    // The client waits 300 ms and the server 3000 ms, so the client gives up first. `times: 1`
    // limits the delay to this one request.
    bed.api.rest.defaultTimeoutMs = 300;
    bed.server.faults.set('POST', '/outfit-tags', { delayMs: 3000, times: 1 });
    expect(await failureText(() => bed.service.labels.createOutfitTag('慢'))).toBe(
      'Exception: 网络连接失败，请检查网络',
    );
    bed.server.faults.set('POST', '/outfit-tags', { drop: true, times: 1 });
    const dropped = await failureText(() => bed.service.labels.createOutfitTag('断'));
    // Unlike the time-out, a dropped connection keeps its `ApiException` prefix instead of the
    // friendly network message.
    expect(dropped).toMatch(/^ApiException: /);
  });

  it('a local write that fails after the server made the record still answers the record', async () => {
    // Occasions are stored with `insertRecord` and tags with `insertOrUpdateRecord`, so each needs
    // its own spy. Only the next call rejects; later ones reach the real method.
    vi.spyOn(bed.dbs, 'insertRecord').mockRejectedValueOnce(new Error('disk full'));
    const made = await bed.service.labels.createOccasion('旅行');
    expect(made.name).toBe('旅行');
    expect(bed.p.log.lines).toContain('❌ 创建场合失败: Exception: disk full');
    vi.spyOn(bed.dbs, 'insertOrUpdateRecord').mockRejectedValueOnce(new Error('disk full'));
    const tag = await bed.service.labels.createOutfitTag('周末');
    expect(tag.name).toBe('周末');
    expect(bed.p.log.lines).toContain('_insertLocalOutfitTag: 插入本地标签失败: Exception: disk full');
    // One record each on the server: nothing to retry.
    expect(bed.server.state.collection('outfit_tags')).toHaveLength(1);
  });
});

describe('the outfit tag writes', () => {
  it('creates, renames and deletes on the server first, then in the local table', async () => {
    const tag = await bed.service.labels.createOutfitTag('通勤');
    expect(await bed.dbs.rawQuery('SELECT id, name, user_id, is_delete FROM outfit_tags')).toEqual([
      { id: tag.id, name: '通勤', user_id: u, is_delete: 0 },
    ]);
    // The tag passed in has no user id, but the returned one must carry it.
    const renamed = await bed.service.labels.updateOutfitTag(
      new OutfitTag({ id: tag.id, name: '上班', isDelete: false }),
    );
    expect(renamed).toMatchObject({ id: tag.id, name: '上班', userId: u });
    expect((await bed.table('outfit_tags'))[0]).toMatchObject({ name: '上班' });
    // The link is seeded before the delete, so the later check can tell a kept link from one that
    // was never there.
    await bed.rows('outfit_tag_relations', { id: 1, outfit_id: 1, tag_id: tag.id, user_id: u });
    expect(await bed.service.labels.deleteOutfitTag(tag.id)).toBe(true);
    expect((await bed.table('outfit_tags'))[0]).toMatchObject({ is_delete: 1 });
    // The success path keeps the tag's outfit links.
    expect((await bed.table('outfit_tag_relations'))[0]).toMatchObject({ is_delete: 0 });
    expect(bed.server.state.collection('outfit_tags')[0]).toMatchObject({ is_delete: true });
  });

  it('a delete the server answers 404 marks the tag and its links deleted and succeeds', async () => {
    // Only the local table gets tag 8. The server has no such record, which is what makes it
    // answer 404.
    await bed.rows('outfit_tags', { id: 8, name: '旧', user_id: u });
    await bed.rows(
      'outfit_tag_relations',
      { id: 1, outfit_id: 1, tag_id: 8, user_id: u },
      { id: 2, outfit_id: 2, tag_id: 8, user_id: u },
    );
    expect(await bed.service.labels.deleteOutfitTag(8)).toBe(true);
    expect((await bed.table('outfit_tags'))[0]).toMatchObject({ is_delete: 1 });
    expect((await bed.table('outfit_tag_relations')).map((r) => r.is_delete)).toEqual([1, 1]);
    expect(bed.p.log.lines).toContain('✅ [OutfitService] 脏数据清理成功，本地穿搭标签已删除: 8');
  });

  it.each<[string, string, unknown]>([
    ['a delete without "success" true', 'DELETE', { success: false }],
    ['a rename without "data"', 'PUT', { success: true }],
    ['a create without "data"', 'POST', { success: true }],
  ])('%s fails with 服务器响应格式错误 and leaves the local row', async (_name, method, body) => {
    await bed.rows('outfit_tags', { id: 8, name: '旧', user_id: u });
    // A create posts to the collection, while a rename or delete addresses tag 8 by its path.
    bed.server.faults.set(method, method === 'POST' ? '/outfit-tags' : '/outfit-tags/8', {
      status: 200,
      body,
    });
    const run =
      method === 'DELETE'
        ? () => bed.service.labels.deleteOutfitTag(8)
        : method === 'PUT'
          ? () => bed.service.labels.updateOutfitTag(new OutfitTag({ id: 8, name: '新', isDelete: false }))
          : () => bed.service.labels.createOutfitTag('新');
    expect(await failureText(run)).toBe('Exception: 服务器响应格式错误');
    // Matching against a one-element array also checks the length, so a failed create must not
    // have left a second row.
    expect(await bed.table('outfit_tags')).toMatchObject([{ id: 8, name: '旧', is_delete: 0 }]);
  });
});

describe('OccasionServiceNew', () => {
  it('lists the server’s occasions and caches nothing; a wrong answer or a failure gives none', async () => {
    serverRows('occasions', { id: 40, name: '工作', user_id: u, sort_order: 2 });
    expect((await getOccasions(bed.api)).map((o) => o.name)).toEqual(['工作']);
    expect(await bed.table('occasions')).toEqual([]);
    // An array wrapped in `data` is refused here as well: the function wants the bare list and
    // logs the format error.
    bed.server.faults.set('GET', '/occasions', { status: 200, body: { data: [] }, times: 1 });
    expect(await getOccasions(bed.api)).toEqual([]);
    expect(bed.p.log.lines).toContain('❌ [OccasionServiceNew] 场合列表响应格式错误');
    bed.server.faults.set('GET', '/occasions', { status: 500, times: 1 });
    expect(await getOccasions(bed.api)).toEqual([]);
  });

  it('saves an order through the handler in list order; an empty list fails with the handler’s error', async () => {
    const handler = new Handler(bed.api, bed.dbs);
    // The spy records the calls but still runs the real handler, so the server's rows change too.
    const spy = vi.spyOn(handler, 'handleOperation');
    serverRows(
      'occasions',
      { id: 40, name: 'a', user_id: u, sort_order: 0 },
      { id: 41, name: 'b', user_id: u, sort_order: 1 },
    );
    await bed.rows(
      'occasions',
      { id: 40, name: 'a', user_id: u, sort_order: 0 },
      { id: 41, name: 'b', user_id: u, sort_order: 1 },
    );
    const order = [
      new Occasion({ id: 41, name: 'b', sortOrder: 0 }),
      new Occasion({ id: 40, name: 'a', sortOrder: 1 }),
    ];
    expect(await updateOccasionOrder(order, handler)).toBe(true);
    expect(spy).toHaveBeenLastCalledWith({
      entityType: 'occasion',
      operation: 'update_order',
      data: {
        occasions: [
          { id: 41, sort_order: 0 },
          { id: 40, sort_order: 1 },
        ],
      },
    });
    // The collection keeps its insertion order, 40 then 41; only the sort orders have swapped,
    // from 0 and 1 to 1 and 0.
    expect(bed.server.state.collection('occasions').map((r) => [r.id, r.sort_order])).toEqual([
      [40, 1],
      [41, 0],
    ]);
    const empty = await failureText(() =>
      updateOccasionOrder([], handler as Pick<UnifiedDataHandler, 'handleOperation'>),
    );
    // The empty list is not stopped beforehand: it reaches the handler, whose error is then logged
    // and passed on to the caller.
    expect(spy).toHaveBeenLastCalledWith({
      entityType: 'occasion',
      operation: 'update_order',
      data: { occasions: [] },
    });
    expect(empty).toBe('Exception: 排序数据不能为空');
    expect(bed.p.log.lines).toContain(
      '❌ [OccasionServiceNew] 场合排序更新异常: Exception: 排序数据不能为空',
    );
  });
});
