/*
 * Runs the category client against a test server started afresh for each test, with one account
 * signed in. The good path creates categories through the same API and reads them back as a tree;
 * the failing paths plant a fault on GET /categories and look at the error that comes out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { errorText } from '../shared/errorText';
import { CategoryApiService } from './CategoryApiService';

let bed: ApiTestBed;
let service: CategoryApiService;

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  await signInForTest(bed.api, ANN.email, ANN.password);
  service = new CategoryApiService(bed.api);
});
afterEach(() => bed.server.close());

/**
 * Answers the id the server assigned, which a later call can pass as the parent; without a parent,
 * an explicit null is sent.
 */
const create = async (name: string, parentId?: number) =>
  ((await bed.api.post('/categories', { name, parent_id: parentId ?? null })) as { category: { id: number } }).category.id;

describe('CategoryApiService.fetchCategoryTree', () => {
  it('reads the server tree with the children nested', async () => {
    const tops = await create('上衣');
    await create('衬衫', tops);
    await create('鞋');
    const tree = await service.fetchCategoryTree();
    // Top-level entries were created with a null parent but read back as `undefined`.
    expect(tree.map((c) => [c.name, c.parentId, c.children.map((k) => [k.name, k.parentId])])).toEqual([
      ['上衣', undefined, [['衬衫', tops]]],
      ['鞋', undefined, []],
    ]);
  });

  // The first two cases stop at the status check, before the body is decoded, and so share one
  // message. The malformed body fails in decoding, and the dropped connection already in `send`,
  // whose error is converted.
  it.each([
    ['an error status', { status: 500, body: { success: false, message: '坏了' } }, 'Exception: 获取分类列表失败'],
    ['a 401 (no refresh is tried)', { status: 401, body: { success: false } }, 'Exception: 获取分类列表失败'],
    ['a body that is not JSON', { malformed: true }, 'SyntaxError'],
    ['a dropped connection', { drop: true }, 'ApiException'],
  ])('fails on %s', async (_name, fault, text) => {
    bed.server.faults.set('GET', '/categories', fault);
    const error = await service.fetchCategoryTree().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(errorText(error)).toContain(text);
  });

  it('fails on an entry that is not a category', async () => {
    // The body is a list, so it passes the list check; the text id "1" is rejected when the entry
    // itself is read.
    bed.server.faults.set('GET', '/categories', { status: 200, body: [{ id: '1', name: 'x' }] });
    await expect(service.fetchCategoryTree()).rejects.toThrow(TypeError);
  });
});
