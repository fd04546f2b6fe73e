/*
 * Drives the category service through a real UnifiedDataHandler and local database against a test
 * server, and checks what one call leaves behind: the request passed on, the local rows, the
 * returned value and the log lines. Setup must sign in before building the service, because the
 * signed-out case shows that operations are refused without a session. A thin wrapper around the
 * handler records each request in a shared list, which starts empty for every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { Category } from '../../core/models/Category';
import { UnifiedDataHandler, type DataMap } from '../../images_sync';
import { CategoryServiceNew } from './CategoryServiceNew';

let bed: ApiTestBed;
let db: DatabaseService;
let sent: { operation: string; data: DataMap }[];
let service: CategoryServiceNew;

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  await signInForTest(bed.api, ANN.email, ANN.password);
  db = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  const handler = new UnifiedDataHandler(bed.api, db);
  sent = [];
  // The service needs only handleOperation, so a wrapper can stand in front of the real handler.
  // It records the request before passing it on, so a refused operation would be recorded as well.
  service = new CategoryServiceNew({
    handleOperation: (request) => {
      expect(request.entityType).toBe('category');
      // A copy, with its keys in the order they were written.
      sent.push({ operation: request.operation, data: JSON.parse(JSON.stringify(request.data)) as DataMap });
      return handler.handleOperation(request);
    },
  });
});
afterEach(() => bed.server.close());

/**
 * Rows are read without filtering on is_delete, so a deleted category still appears here with its
 * flag set.
 */
const localRows = async () =>
  (await db.rawQuery('SELECT id, name, parent_id, sort_order, is_delete FROM categories ORDER BY id')).map((r) => ({ ...r }));
const serviceLines = () => bed.p.log.lines.filter((l) => l.includes('[CategoryServiceNew]'));

describe('CategoryServiceNew against the stand-in server', () => {
  it('creates, updates, orders and deletes, sending the data maps in key order and mirroring the local table', async () => {
    const coat = await service.createCategory('外套', '冬天穿');
    const shirt = await service.createCategory('衬衫', undefined, coat.id);
    expect(coat).toBeInstanceOf(Category);
    expect([coat.name, coat.parentId]).toEqual(['外套', undefined]);
    expect(shirt.parentId).toBe(coat.id);

    // A name of two spaces must pass through as it is; the service neither trims nor rejects it.
    const renamed = await service.updateCategory(shirt.id, '  ', undefined, coat.id);
    expect(renamed.name).toBe('  ');
    expect(await service.updateCategoryOrder([coat.copyWith({ sortOrder: 10 }), renamed.copyWith({ sortOrder: 0 })])).toBe(true);
    expect(await localRows()).toEqual([
      { id: coat.id, name: '外套', parent_id: null, sort_order: 10, is_delete: 0 },
      { id: shirt.id, name: '  ', parent_id: coat.id, sort_order: 0, is_delete: 0 },
    ]);

    expect(await service.deleteCategory(coat.id)).toBe(true);
    // Deleting marks the local row instead of removing it, so the coat is still the first row by
    // id.
    expect((await localRows())[0]).toMatchObject({ id: coat.id, is_delete: 1 });

    // Keys are compared apart from the data because toEqual ignores key order. The recorded copies
    // went through JSON, which drops undefined values, so parent_id: null shows that the service
    // wrote an explicit null for a missing parent.
    expect(sent.map((s) => [s.operation, Object.keys(s.data), s.data])).toEqual([
      ['create', ['name', 'description', 'parent_id'], { name: '外套', description: '冬天穿', parent_id: null }],
      ['create', ['name', 'description', 'parent_id'], { name: '衬衫', description: '', parent_id: coat.id }],
      ['update', ['id', 'name', 'description', 'parent_id'], { id: shirt.id, name: '  ', description: '', parent_id: coat.id }],
      [
        'update_order',
        ['categories'],
        { categories: [{ id: coat.id, sort_order: 10 }, { id: shirt.id, sort_order: 0 }] },
      ],
      ['delete', ['id'], { id: coat.id }],
    ]);
    // The whole list is compared, so an extra or a failure line would break this too. The run of
    // spaces in the update line is the two-space name between its separators.
    expect(serviceLines()).toEqual([
      '🚀 [CategoryServiceNew] 开始创建分类: 外套',
      '✅ [CategoryServiceNew] 分类创建成功: 外套',
      '🚀 [CategoryServiceNew] 开始创建分类: 衬衫',
      '✅ [CategoryServiceNew] 分类创建成功: 衬衫',
      `🚀 [CategoryServiceNew] 开始更新分类:    (ID: ${shirt.id})`,
      '✅ [CategoryServiceNew] 分类更新成功:   ',
      '🚀 [CategoryServiceNew] 开始更新分类排序，数量: 2',
      '✅ [CategoryServiceNew] 分类排序更新成功',
      `🚀 [CategoryServiceNew] 开始删除分类: ${coat.id}`,
      `✅ [CategoryServiceNew] 分类删除成功: ${coat.id}`,
    ]);
  });

  it('an update without a description clears the stored one', async () => {
    const coat = await service.createCategory('外套', '旧描述');
    await service.updateCategory(coat.id, '外套');
    // The local table has no description column: the server keeps it.
    const stored = bed.server.state.collection<Record<string, unknown>>('categories').find((r) => r['id'] === coat.id);
    // An omitted description is sent as an empty string, not left out, so an edit that means to
    // keep the old text has to pass it again.
    expect(stored?.['description']).toBe('');
    expect(sent[1].data).toEqual({ id: coat.id, name: '外套', description: '', parent_id: null });
  });

  // Every case expects two lines from one failure: run logs the refused result and throws inside
  // its own try block, so its catch logs the same text again as an exception.
  it.each([
    {
      what: 'create while signed out',
      run: async () => {
        await bed.api.session.end('signedOut');
        return service.createCategory('外套');
      },
      error: '用户未登录，无法创建分类',
      lines: ['❌ [CategoryServiceNew] 分类创建失败: 用户未登录，无法创建分类', '❌ [CategoryServiceNew] 分类创建异常: 用户未登录，无法创建分类'],
    },
    {
      what: 'an empty order',
      // The service does not check for an empty list itself; it sends the request and the
      // handler's refusal supplies the text.
      run: () => service.updateCategoryOrder([]),
      error: '排序更新的分类列表不能为空',
      lines: ['❌ [CategoryServiceNew] 分类排序更新失败: 排序更新的分类列表不能为空', '❌ [CategoryServiceNew] 分类排序更新异常: 排序更新的分类列表不能为空'],
    },
    {
      what: 'a server fault on the order',
      run: () => {
        bed.server.faults.set('PUT', '/categories/order', { status: 500, body: { message: '服务器开小差了' } });
        return service.updateCategoryOrder([new Category(1, '外套')]);
      },
      error: '服务器开小差了',
      lines: ['❌ [CategoryServiceNew] 分类排序更新失败: 服务器开小差了', '❌ [CategoryServiceNew] 分类排序更新异常: 服务器开小差了'],
    },
  ])('$what fails with the handler text and logs a failure and an exception line', async ({ run, error, lines }) => {
    // A call that wrongly succeeds becomes undefined here and fails the instance check below,
    // instead of slipping through.
    const failure = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    // Equality with the bare text relies on CategoryOperationError overriding toString; a plain
    // Error would put "Error: " in front.
    expect(String(failure)).toBe(error);
    expect(serviceLines().filter((l) => l.startsWith('❌'))).toEqual(lines);
  });
});
