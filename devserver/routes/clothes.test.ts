/*
 * Exercises the clothes routes from the outside: who may read and write an item, what an update
 * clears, how a delete reaches the next sync, which request bodies are remembered and how
 * references to another user's rows are refused. Most cases go through the test bed's `call` with
 * one or two sessions, and push brands, storage locations and tags straight into the server state.
 * The memory cases build their own server, since the number of kept bodies is a start option.
 * Checks read both the answers and the stored rows, because a soft delete hides a row from the
 * answer but leaves it in the collection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { routeTestBed } from '../testing/routeTestBed';
import { createAccount, issueSession } from '../auth';
import { createServerApp } from '../app';
import { ClothesCollections, receivedClothesRequests } from './clothes';

const bed = routeTestBed();
const session = (email: string) => bed.session(email).token;
const call = bed.call;

describe('clothes routes', () => {
  it.each([
    ['GET', '/clothes'],
    ['GET', '/clothes-tags'],
    ['GET', '/brands'],
    ['GET', '/storage-locations'],
    ['POST', '/clothes'],
    ['PUT', '/clothes/order'],
    ['PUT', '/clothes/1'],
    ['DELETE', '/clothes/1'],
  ])('%s %s needs a valid Bearer token', async (method, path) => {
    // A GET goes out without a body, which fetch would refuse; the writes send {}, so that a
    // missing token and not a missing body is what gets answered.
    expect((await call(method, path, undefined, method === 'GET' ? undefined : {})).status).toBe(401);
    expect((await call(method, path, 'forged', method === 'GET' ? undefined : {})).status).toBe(401);
  });

  it('keeps each user to their own clothes', async () => {
    const a = session('a@example.com');
    const b = session('b@example.com');
    const created = await call('POST', '/clothes', a, { name: 'A', images: [{ uuid: 'u', is_primary: true, order: 0 }] });
    expect(created.status).toBe(200);
    const id = created.body.clothing.id as number;
    expect((await call('GET', '/clothes', b)).body.clothes).toEqual([]);
    expect((await call('PUT', `/clothes/${id}`, b, { name: 'B' })).status).toBe(404);
    // A list with one id that is not the caller's is refused whole with 400, while the single-item
    // route above answers 404 for the same item.
    expect((await call('PUT', '/clothes/order', b, { ordered_subset: [id] })).status).toBe(400);
    const mine = (await call('GET', '/clothes', a)).body.clothes as Record<string, unknown>[];
    // No status was sent at creation, so 'owned' is the route's default.
    expect(mine.map((c) => [c.id, c.name, c.status])).toEqual([[id, 'A', 'owned']]);
  });

  it('an update clears the brand, the seasons and the storage location on null, "" and null', async () => {
    const a = session('a@example.com');
    const created = await call('POST', '/clothes', a, {
      name: 'A',
      images: [{ uuid: 'u-clear', is_primary: true, order: 0 }],
      brand_id: 12,
      season: '春季;秋季',
      storage_location_id: 30,
    });
    const id = created.body.clothing.id as number;
    const read = async () => {
      const [item] = (await call('GET', '/clothes', a)).body.clothes as Record<string, unknown>[];
      return [item.brand_id, item.season, item.storage_location_id];
    };
    expect(await read()).toEqual([12, '春季;秋季', 30]);
    // The three clear differently: null is stored as null, but the season's "" stays an empty
    // text, as the next read shows. Brand 12 and location 30 have no rows here, and ids unknown to
    // the server are accepted.
    expect((await call('PUT', `/clothes/${id}`, a, { name: 'A', brand_id: null, season: '', storage_location_id: null })).status).toBe(200);
    expect(await read()).toEqual([null, '', null]);
  });

  it('refuses a create without images and tags of another user', async () => {
    const a = session('a@example.com');
    expect((await call('POST', '/clothes', a, { name: 'A', images: [] })).body.message).toBe('至少需要一张图片');
    // The image entry has only a uuid, which is enough, so the unknown tag 77 is the first thing
    // to fail.
    const bad = await call('POST', '/clothes', a, { name: 'A', images: [{ uuid: 'u' }], tags: [77] });
    expect([bad.status, bad.body.message]).toEqual([400, '标签不存在: 77']);
  });
});

describe('DELETE /clothes/<id>', () => {
  it("soft-deletes the caller's item with its image and tag links, and the next sync reports them", async () => {
    const { id: userId, token: a } = bed.session('a@example.com');
    const state = bed.server.state;
    const tagId = state.nextId(ClothesCollections.userClothesTags);
    // The tag has to exist and belong to the caller before the create, or the create is refused
    // with 400.
    state.collection(ClothesCollections.userClothesTags).push({ id: tagId, name: '通勤', user_id: userId, is_delete: false });
    const created = await call('POST', '/clothes', a, { name: 'A', images: [{ uuid: 'u1', is_primary: true, order: 0 }], tags: [tagId] });
    const id = created.body.clothing.id as number;
    // One second back, so that the delete's `updated_at` lies after `since` even when the test
    // takes less than a millisecond.
    const before = new Date(Date.now() - 1000).toISOString();
    const answer = await call('DELETE', `/clothes/${id}`, a);
    expect(answer.status).toBe(200);
    expect(answer.body.error).toBeUndefined();
    expect(String(answer.body.message)).not.toContain('失败');
    expect((await call('GET', '/clothes', a)).body.clothes).toEqual([]);
    // The link is still stored after the delete; `live` below then shows that it carries the
    // deleted flag.
    expect(state.collection(ClothesCollections.clothesTags).filter((r) => r['clothes_id'] === id)).toHaveLength(1);
    const live = (name: string) => state.collection(name).filter((r) => r['clothes_id'] === id && !r['is_delete']);
    expect(live(ClothesCollections.clothesImages)).toEqual([]);
    expect(live(ClothesCollections.clothesTags)).toEqual([]);
    const sync = await call('GET', `/sync?since=${encodeURIComponent(before)}`, a);
    const synced = (sync.body.data.clothes as Record<string, unknown>[]).find((r) => r.id === id);
    expect(synced?.is_delete).toBe(true);
    expect((sync.body.data.clothes_images as Record<string, unknown>[]).every((r) => r.is_delete === true)).toBe(true);
  });

  it("answers 404 with a message for another user's item, a missing one and a deleted one", async () => {
    const a = session('a@example.com');
    const b = session('b@example.com');
    const id = (await call('POST', '/clothes', a, { name: 'A', images: [{ uuid: 'u', is_primary: true, order: 0 }] })).body.clothing.id as number;
    // Another user's item, an unknown number and a text that is no number get the same answer, so
    // a caller cannot tell from it that the item exists.
    for (const [token, path] of [[b, `/clothes/${id}`], [a, '/clothes/999'], [a, '/clothes/abc']] as const) {
      const answer = await call('DELETE', path, token);
      expect([answer.status, answer.body.message]).toEqual([404, '衣物不存在']);
    }
    // The owner still sees the item after the refusals, and the first delete works; the second
    // finds it already marked and answers 404.
    expect((await call('GET', '/clothes', a)).body.clothes).toHaveLength(1);
    expect((await call('DELETE', `/clothes/${id}`, a)).status).toBe(200);
    expect((await call('DELETE', `/clothes/${id}`, a)).status).toBe(404);
  });
});

describe('memory of the clothes routes', () => {
  it.each([
    ['a server not started for tests keeps no request body', undefined, 0],
    ['a test server keeps only the latest bodies', 3, 3],
  ])('%s', async (_, keep, kept) => {
    // Built directly and called in process through `app.request`, with no port opened, hence the
    // full `/api` path and the headers written out by hand.
    const { app, ctx } = createServerApp({ keepRequestBodies: keep });
    const account = createAccount(ctx.state, { email: 'm@example.com', password: 'pw-123456', username: 'm' });
    const { token: t } = issueSession(ctx.state, account.id);
    for (let i = 0; i < 5; i++) {
      // Refused (no images) and accepted bodies alike.
      const images = i % 2 ? [] : [{ uuid: `u${i}`, is_primary: true, order: 0 }];
      await app.request('/api/clothes', {
        method: 'POST',
        headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: `n${i}`, images }),
      });
    }
    const names = receivedClothesRequests(ctx.state).map((r) => (r.body as { name: string }).name);
    // With 0 kept, slice(5) is empty; with 3 kept, slice(2) leaves n2, n3 and n4, oldest first.
    expect(names).toEqual(['n0', 'n1', 'n2', 'n3', 'n4'].slice(5 - kept));
  });
});

describe("references to another user's rows", () => {
  // Holds lower-case letters, so that `toUpperCase` below gives a different text for the same id.
  const UUID_A = '0b7f3c1e-8a2d-4c5e-9f10-112233445566';
  let a: string;
  let b: string;
  let aItem: number;
  beforeEach(async () => {
    a = session('a@example.com');
    b = session('b@example.com');
    // Account ids follow the order of the two sessions above, so swapping those lines would give
    // the rows below to the wrong users.
    const [aId, bId] = [1, 2];
    const brands = bed.server.state.collection(ClothesCollections.brands);
    brands.push({ id: 10, name: "A's secret label", user_id: aId }, { id: 11, name: 'Everyone', user_id: null });
    brands.push({ id: 12, name: "B's own", user_id: bId });
    bed.server.state.collection(ClothesCollections.storageLocations).push({ id: 20, name: "A's attic", user_id: aId });
    // `item` is declared further down, which works because this callback runs only after the whole
    // describe body has been evaluated.
    aItem = (await call('POST', '/clothes', a, item(UUID_A))).body.clothing.id;
  });

  // `extra` is spread last, so an `images` given there replaces the default entry instead of
  // joining it.
  const item = (uuid: string, extra: Record<string, unknown> = {}) => ({
    name: 'x',
    images: [{ uuid, is_primary: true, order: 0 }],
    ...extra,
  });

  it.each([
    ["another user's private brand", { brand_id: 10 }, 400, '品牌不存在: 10'],
    ["another user's storage location", { storage_location_id: 20 }, 400, '存放位置不存在: 20'],
    ["an image another user's item shows", { images: [{ uuid: UUID_A }] }, 403, `无权使用该图片: ${UUID_A}`],
    ['the same image id in capitals', { images: [{ uuid: UUID_A.toUpperCase() }] }, 403, `无权使用该图片: ${UUID_A.toUpperCase()}`],
    ['an image id that is no id', { images: [{ uuid: '../../etc/passwd' }] }, 400, 'images 条目的 uuid 无效: ../../etc/passwd'],
  ])('refuse %s on create and update, and reveal nothing of it', async (_, extra, status, message) => {
    const created = await call('POST', '/clothes', b, item('b-own', extra));
    // Compares the whole answer, so a further field, such as the name of the other user's brand,
    // would fail the test.
    expect(created).toEqual({ status, body: { success: false, message } });
    const own = (await call('POST', '/clothes', b, item('b-own'))).body.clothing.id;
    // The update sends only the field under test; the body needs no name, and the item made just
    // before gives it a valid target.
    expect(await call('PUT', `/clothes/${own}`, b, extra)).toEqual({ status, body: { success: false, message } });
    // The pattern holds a piece of the brand's name, of the location's name and of the image id,
    // and ignores case, so the id in capitals would be caught as well.
    expect(JSON.stringify((await call('GET', '/clothes', b)).body)).not.toMatch(/secret|attic|0b7f3c1e/i);
  });

  it('accept a brand that is everyone’s or the caller’s own, with its name', async () => {
    const shared = await call('POST', '/clothes', b, item('b-1', { brand_id: 11 }));
    expect(shared.body.clothing).toMatchObject({ brand_id: 11, brand: 'Everyone' });
    const own = await call('PUT', `/clothes/${shared.body.clothing.id}`, b, { brand_id: 12 });
    expect(own.body.clothing).toMatchObject({ brand_id: 12, brand: "B's own" });
    // The owner still uses their own image.
    expect((await call('PUT', `/clothes/${aItem}`, a, item(UUID_A))).status).toBe(200);
  });

  it.each([
    ['the same id', UUID_A],
    ['the id in capitals', UUID_A.toUpperCase()],
  ])("refuse an upload of an image another user's item holds, by %s", async (_, uuid) => {
    const form = new FormData();
    form.set('uuid', uuid);
    form.set('original', new Blob([new Uint8Array([1, 2, 3])]), 'x.jpg');
    // Sent with fetch, since the body is a form; fetch writes the multipart content type with its
    // boundary, so no such header is set here.
    const res = await fetch(`${bed.server.baseUrl}/images/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${b}` },
      body: form,
    });
    expect([res.status, ((await res.json()) as { message: string }).message]).toEqual([403, '无权操作该图片']);
    // The refusal has to come before anything is stored, so no file row may be left behind.
    expect(bed.server.state.collection('image_files')).toEqual([]);
  });
});
