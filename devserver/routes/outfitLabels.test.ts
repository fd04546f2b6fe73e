/*
 * Checks occasions and outfit tags through the HTTP routes, with two users so that each case can
 * show what one may not see or change of the other's. Most rows are made by POST; the system
 * occasion is put straight into the server's state. The two kinds answer in different shapes:
 * occasions as a bare list with flat fields, tags wrapped in "data".
 */
import { describe, expect, it } from 'vitest';
import { routeTestBed } from '../testing/routeTestBed';

const bed = routeTestBed();
const call = bed.call;

describe('occasion and outfit tag routes', () => {
  it('GET /occasions lists the user’s live occasions and the system ones as a bare list', async () => {
    const a = bed.session('a@example.com').token;
    const b = bed.session('b@example.com').token;
    // A system occasion has no owner, so it is written to the collection directly instead of
    // through a user's POST.
    bed.server.state
      .collection('occasions')
      .push({ id: 900, name: '系统场合', user_id: null, is_system: true, sort_order: 1, is_delete: false });
    const work = (await call('POST', '/occasions', a, { name: '工作', is_system: false, sort_order: 9999 }))
      .body;
    expect(work).toMatchObject({
      success: true,
      id: expect.any(Number),
      name: '工作',
      user_id: 1,
      sort_order: 9999,
    });
    const gone = (await call('POST', '/occasions', a, { name: '旧的' })).body;
    await call('DELETE', `/occasions/${gone.id}`, a);
    await call('POST', '/occasions', b, { name: '别人的' });
    const listed = await call('GET', '/occasions', a);
    expect(listed.status).toBe(200);
    // The deleted occasion and the other user's are both missing, and the system one comes first
    // with sort_order 1 against 9999.
    expect((listed.body as { name: string }[]).map((o) => o.name)).toEqual(['系统场合', '工作']);
    expect((await call('GET', '/occasions')).status).toBe(401);
  });

  it('POST /occasions refuses a name the user already has, not one another user has', async () => {
    const a = bed.session('a@example.com').token;
    const b = bed.session('b@example.com').token;
    await call('POST', '/occasions', a, { name: '约会' });
    expect(await call('POST', '/occasions', a, { name: '约会' })).toEqual({
      status: 400,
      body: { success: false, message: '您已有同名场合' },
    });
    expect((await call('POST', '/occasions', b, { name: '约会' })).status).toBe(200);
  });

  it('the outfit tags: listed under "data", a lost one answers 404 with its message', async () => {
    const a = bed.session('a@example.com').token;
    const b = bed.session('b@example.com').token;
    const tag = (await call('POST', '/outfit-tags', a, { name: '通勤' })).body;
    expect(tag).toMatchObject({ success: true, data: { id: expect.any(Number), name: '通勤', user_id: 1 } });
    await call('POST', '/outfit-tags', b, { name: '别人的' });
    expect(await call('GET', '/outfit-tags', a)).toMatchObject({
      status: 200,
      body: { data: [{ id: tag.data.id, name: '通勤' }] },
    });
    expect(await call('PUT', `/outfit-tags/${tag.data.id}`, a, { name: '上班' })).toMatchObject({
      status: 200,
      body: { success: true, data: { name: '上班' } },
    });
    // Another user's tag gets the same answer as a deleted one, so the reply does not reveal that
    // it exists.
    expect(await call('DELETE', `/outfit-tags/${tag.data.id}`, b)).toEqual({
      status: 404,
      body: { success: false, message: '标签不存在或已被删除' },
    });
    expect(await call('DELETE', `/outfit-tags/${tag.data.id}`, a)).toMatchObject({
      status: 200,
      body: { success: true },
    });
    // Deleting is not idempotent in its status: the second attempt by the owner is a 404.
    expect(await call('DELETE', `/outfit-tags/${tag.data.id}`, a)).toEqual({
      status: 404,
      body: { success: false, message: '标签不存在或已被删除' },
    });
    // With the last tag gone the list is still a success with an empty array, and the other user's
    // tag stays out of it.
    expect((await call('GET', '/outfit-tags', a)).body).toEqual({ success: true, data: [] });
  });
});
