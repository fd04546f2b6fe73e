/*
 * Drives the storage location client over requests to a test server that is started, signed in to
 * and closed again around each test. Replies come either from the server's own routes, working on
 * rows that were seeded or created, or from a fault set on one method and path, which replaces the
 * answer. Between them the tests fix which status counts as success, the exact failure texts, the
 * request bodies and how a malformed list is refused. The shared variables are filled before each
 * test, so tables built earlier may touch them only inside functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { ClothesCollections } from '../../devserver/routes/clothes';
import { ConnectionError } from '../core/api/transport';
import { StorageLocation } from '../core/models';
import { StorageLocationApi } from './StorageLocationApi';

let bed: ApiTestBed;
let client: StorageLocationApi;
let userId: number;

// The order matters: the sign-in needs the running server, and its user id is what seeded rows are
// given as owner.
beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  userId = (await signInForTest(bed.api, ANN.email, ANN.password)).userId;
  client = new StorageLocationApi(bed.api.rest);
});
afterEach(() => bed.server.close());

/**
 * Puts a row straight into the server's collection without a request, so a spy on the client's
 * sending does not see it. The id comes from the server's own counter.
 */
function seed(name: string, description?: string): number {
  const id = bed.server.state.nextId(ClothesCollections.storageLocations);
  bed.server.state
    .collection(ClothesCollections.storageLocations)
    .push({ id, name, description: description ?? null, user_id: userId, is_delete: false });
  return id;
}

const LOCATION = { id: 5, name: '衣柜', description: '左边', user_id: 1 };

type Op = 'fetch' | 'create' | 'update' | 'delete';
/**
 * These are functions because the client is assigned only before each test, after this table is
 * built. The id 5 must agree with the paths in the route table, or the fault would be set on a
 * path that is not called.
 */
const call: Record<Op, () => Promise<unknown>> = {
  fetch: () => client.fetchLocations(),
  create: () => client.createLocation('衣柜', '左边'),
  update: () => client.updateLocation(5, '衣柜', '左边'),
  delete: () => client.deleteLocation(5),
};
const route: Record<Op, [string, string]> = {
  fetch: ['GET', '/storage-locations'],
  create: ['POST', '/storage-locations'],
  update: ['PUT', '/storage-locations/5'],
  delete: ['DELETE', '/storage-locations/5'],
};
const prefix: Record<Exclude<Op, 'fetch'>, string> = { create: '创建收纳位置失败', update: '更新收纳位置失败', delete: '删除收纳位置失败' };
/** The one status each operation takes as success. */
const successStatus: Record<Op, number> = { fetch: 200, create: 201, update: 200, delete: 200 };

describe('StorageLocationApi', () => {
  // Four operations by five statuses make 20 cases.
  const cases = (['fetch', 'create', 'update', 'delete'] as const).flatMap((op) =>
    [200, 201, 204, 400, 500].map((status) => ({ op, status })),
  );

  it.each(cases)('$op answered $status', async ({ op, status }) => {
    // The list fetch gets a well-formed list even with 400 or 500, so its failure can come only
    // from the status.
    const body = op === 'fetch' ? [LOCATION] : status >= 400 ? { success: false, message: '服务器错误' } : LOCATION;
    const [method, path] = route[op];
    bed.server.faults.set(method, path, status === 204 ? { status, emptyBody: true } : { status, body });
    // Both endings are turned into plain objects, so an unexpected success or failure shows up as
    // a mismatch. String(error) must give the bare text, without the "Error: " that a plain Error
    // would put in front.
    const outcome = call[op]().then(
      (value) => ({ value }),
      (error: unknown) => ({ error: String(error) }),
    );
    // Success is one exact status, not the whole 2xx range: a create answered 200 with a valid
    // location must still fail, as "创建收纳位置失败: 200 - " followed by the body.
    if (status === successStatus[op]) {
      const expected = { fetch: [StorageLocation.fromMap(LOCATION)], create: StorageLocation.fromMap(LOCATION), update: StorageLocation.fromMap(LOCATION), delete: undefined }[op];
      expect(await outcome).toEqual({ value: expected });
    } else if (op === 'fetch') {
      expect(await outcome).toEqual({ error: '获取收纳位置列表失败' });
    } else {
      const text = status === 204 ? '' : JSON.stringify(body);
      expect(await outcome).toEqual({ error: `${prefix[op]}: ${status} - ${text}` });
    }
  });

  it('works against the server: list, create with and without a description, update, clear, delete', async () => {
    const shelf = seed('鞋柜', '门口');
    expect(await client.fetchLocations()).toEqual([new StorageLocation(shelf, '鞋柜', '门口', String(userId))]);

    const box = await client.createLocation('收纳箱');
    const drawer = await client.createLocation('抽屉', '第二层');
    expect([box.name, box.description, drawer.description]).toEqual(['收纳箱', undefined, '第二层']);

    // Leaving the description out keeps 第二层, while the null on the next call clears it. The steps
    // build on each other, so their order has to stay.
    expect((await client.updateLocation(drawer.id, '抽屉二')).description).toBe('第二层');
    expect((await client.updateLocation(drawer.id, '抽屉二', null)).description).toBeUndefined();
    await client.deleteLocation(shelf);
    expect((await client.fetchLocations()).map((l) => [l.name, l.description ?? null])).toEqual([
      ['收纳箱', null],
      ['抽屉二', null],
    ]);
  });

  it('sends description null on create, and the description key on update only when one is given', async () => {
    // The spy still passes calls through to the server, which is why the updates need a seeded
    // row. It is set after the sign-in, so only the four calls below are recorded.
    const send = vi.spyOn(bed.api.rest, 'send');
    const id = seed('衣柜', '旧的');
    await client.createLocation('箱子');
    await client.updateLocation(id, '衣柜');
    await client.updateLocation(id, '衣柜', null);
    await client.updateLocation(id, '衣柜', '新的');
    const bodies = send.mock.calls.map(([method, path, options]) => [method, path, JSON.parse(String(options?.body))]);
    expect(bodies).toEqual([
      ['POST', '/storage-locations', { name: '箱子', description: null }],
      ['PUT', `/storage-locations/${id}`, { name: '衣柜' }],
      ['PUT', `/storage-locations/${id}`, { name: '衣柜', description: null }],
      ['PUT', `/storage-locations/${id}`, { name: '衣柜', description: '新的' }],
    ]);
    // On an empty list this check would pass by itself; the comparison above has already fixed the
    // number of calls at four.
    expect(send.mock.calls.every(([, , options]) => options?.headers?.['Authorization']?.startsWith('Bearer '))).toBe(true);
  });

  it.each([
    { name: 'an element whose id is text', body: [LOCATION, { ...LOCATION, id: '6' }] },
    { name: 'an element that is not an object', body: [LOCATION, 7] },
    { name: 'a body that is not a list', body: { success: true, locations: [LOCATION] } },
  ])('fails the whole list on $name', async ({ body }) => {
    bed.server.faults.set('GET', '/storage-locations', { status: 200, body });
    // The status is 200 in these cases, so the rejection comes from reading the body: one bad
    // element fails the list even though the first is valid, rather than being dropped.
    await expect(client.fetchLocations()).rejects.toBeInstanceOf(TypeError);
  });

  it('hands a transport error on unchanged', async () => {
    bed.server.faults.set('GET', '/storage-locations', { drop: true });
    await expect(client.fetchLocations()).rejects.toBeInstanceOf(ConnectionError);
  });

  it('makes one request on a 401, with no refresh', async () => {
    bed.server.faults.set('GET', '/storage-locations', { status: 401, body: { message: 'token expired' } });
    await expect(client.fetchLocations()).rejects.toThrow('获取收纳位置列表失败');
    // The counts are what prove it: a silent retry would end in the same error text but raise the
    // first count to 2.
    expect(bed.server.faults.count('GET', '/storage-locations')).toBe(1);
    expect(bed.server.faults.count('POST', '/auth/refresh')).toBe(0);
  });
});
