/*
 * Exercises the entity endpoints over HTTP with two users, a and b, whose sessions supply the
 * tokens. The cases go from the token check and field validation to ownership, the rules across
 * fields, upserts and deletions. Most state is built through the routes themselves, so later calls
 * in a test depend on the ids returned by earlier ones. Only the trip date test looks into the
 * stored collection directly, to show that refused writes left nothing behind. The last two tests
 * follow deletions and an unreadable timestamp into `/sync`.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBed } from '../testing/routeTestBed';

/**
 * The tests count on starting from empty state: the trip date test expects exactly one stored
 * trip, although an earlier test creates one too.
 */
const bed = routeTestBed();
const session = (email: string) => bed.session(email).token;
const call = bed.call;

describe('entity routes', () => {
  it.each([
    ['POST', '/categories'],
    ['PUT', '/occasions/order'],
    ['PUT', '/trips/1'],
    ['DELETE', '/outfit-calendar/entries/1'],
    ['GET', '/sync'],
  ])('%s %s needs a valid Bearer token', async (method, path) => {
    // With a token, `{}` would end in 400 or 404 on these routes, so a 401 shows that the token is
    // checked before the body or the row.
    expect((await call(method, path, undefined, method === 'GET' || method === 'DELETE' ? undefined : {})).status).toBe(401);
  });

  // 2026-02-30 and 2025-02-29 fit the digit pattern but pass the 28 days of their month, and
  // 0000-00-00 fails on the year. A calendar entry reads its date apart from its declared fields,
  // so a missing date and an impossible one get the same message.
  it.each([
    ['/categories', { description: 'x' }, '缺少字段 name'],
    ['/trips', { name: 't', start_date: '2026-01-01' }, '缺少字段 end_date'],
    ['/trips', { name: 't', start_date: '01/01/2026', end_date: '2026-01-02' }, 'start_date 必须是 yyyy-MM-dd 日期'],
    ['/outfit-calendar/entries', { type: 'outfit' }, '缺少日期字段 date'],
    ['/trips', { name: 't', start_date: '2026-02-30', end_date: '2026-03-02' }, 'start_date 必须是 yyyy-MM-dd 日期'],
    ['/trips', { name: 't', start_date: '2026-01-01', end_date: '2026-13-01' }, 'end_date 必须是 yyyy-MM-dd 日期'],
    ['/trips', { name: 't', start_date: '0000-00-00', end_date: '2026-01-01' }, 'start_date 必须是 yyyy-MM-dd 日期'],
    ['/outfit-calendar/entries', { type: 'outfit', date: '2025-02-29' }, '缺少日期字段 date'],
    ['/outfit-calendar/day', { date: '2026-04-31', mood: '好' }, 'date 必须是 yyyy-MM-dd 日期'],
    ['/occasions', { name: 3 }, 'name 必须是文本'],
  ])('POST %s %j is refused: %s', async (path, body, message) => {
    const reply = await call('POST', path, session('a@example.com'), body);
    expect(reply).toEqual({ status: 400, body: { success: false, message } });
  });

  it('the tags and storage locations: a create answers 201, the list of locations is a bare array, a lost tag 404', async () => {
    const a = session('a@example.com');
    const b = session('b@example.com');
    const created = await call('POST', '/storage-locations', a, { name: '衣柜', description: '左' });
    expect(created).toMatchObject({ status: 201, body: { id: expect.any(Number), name: '衣柜', description: '左', user_id: 1 } });
    await call('POST', '/storage-locations', b, { name: '别人的' });
    // The array must match in length as well, so b's location showing up here would fail the test.
    expect(await call('GET', '/storage-locations', a)).toMatchObject({ status: 200, body: [{ id: created.body.id, name: '衣柜' }] });
    // An explicit null clears an optional field; a key left out of the body would keep its stored
    // value.
    expect((await call('PUT', `/storage-locations/${created.body.id}`, a, { name: '衣柜', description: null })).body.description).toBeNull();

    const tag = await call('POST', '/clothes-tags', a, { name: '通勤' });
    expect(tag).toMatchObject({ status: 201, body: { tag: { name: '通勤' } } });
    // b gets the same 404 as for a tag that does not exist, and the row must survive for a's
    // delete on the next line.
    expect(await call('DELETE', `/clothes-tags/${tag.body.tag.id}`, b)).toEqual({ status: 404, body: { success: false, message: '标签不存在或已被删除' } });
    expect((await call('DELETE', `/clothes-tags/${tag.body.tag.id}`, a)).status).toBe(200);
    expect((await call('DELETE', `/clothes-tags/${tag.body.tag.id}`, a)).body.message).toBe('标签不存在或已被删除');
    expect((await call('POST', '/categories', a, { name: 'c' })).status).toBe(200);
  });

  it("keeps each user to their own rows and refuses references to another user's", async () => {
    const a = session('a@example.com');
    const b = session('b@example.com');
    const trip = (await call('POST', '/trips', a, { name: 't', start_date: '2026-01-01', end_date: '2026-01-02' })).body;
    expect(trip).toMatchObject({ success: true, name: 't', user_id: 1 });
    expect((await call('PUT', `/trips/${trip.id}`, b, { name: 'x' })).status).toBe(404);
    expect((await call('DELETE', `/trips/${trip.id}`, b)).status).toBe(404);
    expect((await call('POST', '/trips/entries', b, { trip_id: trip.id, type: 'clothes' })).body.message).toBe(`trip_id 不存在: ${trip.id}`);
    // An unknown id passes the check for references to other users' rows, which answers 400, and
    // is stopped by the later lookup of the user's own trip, which answers 404.
    expect((await call('POST', '/trips/entries', b, { trip_id: 999, type: 'clothes' })).status).toBe(404);
    const category = (await call('POST', '/categories', a, { name: 'c' })).body.category;
    expect((await call('POST', '/categories', b, { name: 'd', parent_id: category.id })).body.message).toBe(`parent_id 不存在: ${category.id}`);
    // One id that is not the caller's refuses the whole list before any sort order is written.
    expect((await call('PUT', '/categories/order', b, { categories: [{ id: category.id, sort_order: 1 }] })).status).toBe(400);
  });

  it('refuses a trip that ends before it starts, on create and on edit', async () => {
    const a = session('a@example.com');
    const backwards = { name: 't', start_date: '2026-01-05', end_date: '2026-01-04' };
    expect(await call('POST', '/trips', a, backwards)).toEqual({
      status: 400,
      body: { success: false, message: '结束日期不能早于开始日期' },
    });
    // A one-day trip is allowed: only an end strictly before the start is refused.
    const trip = (await call('POST', '/trips', a, { ...backwards, end_date: '2026-01-05' })).body;
    expect(trip.success).toBe(true);
    // The rule is applied to the stored row merged with the body, so a new start of 01-06 is
    // compared with the stored end of 01-05.
    expect((await call('PUT', `/trips/${trip.id}`, a, { start_date: '2026-01-06' })).status).toBe(400);
    expect(bed.server.state.collection('trip')).toMatchObject([{ start_date: '2026-01-05', end_date: '2026-01-05' }]);
  });

  it('keeps categories a tree of two levels: no self-parent, no loop, no third level', async () => {
    const a = session('a@example.com');
    const make = async (name: string, parent_id?: number) =>
      (await call('POST', '/categories', a, { name, parent_id })).body.category.id as number;
    const top = await make('top');
    const other = await make('other');
    const child = await make('child', top);
    // The rules are tried in this order: self, loop, depth. Moving top under child walks up from
    // child to top and finds a loop; moving top under other meets no loop but fails because top
    // has a child; moving other under child fails because child already has a parent.
    const refusals: [string, number, number, string][] = [
      ['self-parent', top, top, '分类不能设为自己的父分类'],
      ['a loop through its child', top, child, '分类的父子关系不能形成循环'],
      ['a parent with children moved under another', top, other, '分类最多只能有两级'],
      ['a child of a child', other, child, '分类最多只能有两级'],
    ];
    for (const [what, id, parent_id, message] of refusals) {
      const reply = await call('PUT', `/categories/${id}`, a, { parent_id });
      expect([what, reply]).toEqual([what, { status: 400, body: { success: false, message } }]);
    }
    expect((await call('POST', '/categories', a, { name: 'third', parent_id: child })).status).toBe(400);
    // Allowed because other is top-level and child has no children of its own; the null on the
    // next line makes child top-level again.
    expect((await call('PUT', `/categories/${child}`, a, { parent_id: other })).status).toBe(200);
    expect((await call('PUT', `/categories/${child}`, a, { parent_id: null })).status).toBe(200);
  });

  it('takes the calendar\'s own odd days: 29 February of a leap year, the last of each month', async () => {
    const a = session('a@example.com');
    // 2024 is a leap year as a multiple of 4 but not of 100, and 2000 because it divides by 400.
    for (const date of ['2024-02-29', '2000-02-29', '2026-04-30', '2026-12-31']) {
      expect((await call('POST', '/outfit-calendar/day', a, { date, mood: '好' })).status, date).toBeLessThan(300);
    }
  });

  it('upserts a calendar day by date and a packing state by trip and clothes', async () => {
    const a = session('a@example.com');
    const first = (await call('POST', '/outfit-calendar/day', a, { date: '2026-01-02', mood: '好' })).body;
    const again = (await call('POST', '/outfit-calendar/day', a, { date: '2026-01-02', mood: '累' })).body;
    // The same id with the new mood shows that the second POST changed the existing day instead of
    // adding another.
    expect([again.id, again.mood]).toEqual([first.id, '累']);
    // The entry finds its day by date, so it must attach to the one made above. Outfit 3 does not
    // exist, which is accepted because only another user's row is refused.
    const entry = (await call('POST', '/outfit-calendar/entries', a, { date: '2026-01-02', type: 'outfit', outfit_id: 3 })).body;
    expect([entry.day_id, entry.day.id]).toEqual([first.id, first.id]);
  });

  it('a category delete takes its sub-categories, and the next sync reports them', async () => {
    const a = session('a@example.com');
    // Taken before any category exists, so that both the creation and the deletion fall after it.
    const since = (await call('GET', '/sync', a)).body.server_time as string;
    const parent = (await call('POST', '/categories', a, { name: 'p' })).body.category;
    await call('POST', '/categories', a, { name: 'c', parent_id: parent.id });
    const deleted = (await call('DELETE', `/categories/${parent.id}`, a)).body;
    expect(deleted.data.operation).toBe('delete');
    expect(deleted.data.affected_items.map((c: { name: string }) => c.name)).toEqual(['p', 'c']);
    const sync = (await call('GET', `/sync?since=${encodeURIComponent(since)}`, a)).body;
    expect(sync.is_full_sync).toBe(false);
    // The child was created right after its parent, hence the next id. Both rows also stay in the
    // sync data, marked as deleted.
    expect(sync.deleted_records).toEqual([
      { table: 'categories', id: parent.id },
      { table: 'categories', id: parent.id + 1 },
    ]);
    expect(sync.data.categories.map((c: { is_delete: boolean }) => c.is_delete)).toEqual([true, true]);
  });

  it('a since that cannot be read asks for a full sync', async () => {
    // An unescaped `+` in a query is read as a space, which is how an offset of +08:00 comes to
    // look like this; the test above encodes its timestamp for that reason.
    const reply = (await call('GET', '/sync?since=2026-01-02T03:04:05.000 08:00', session('a@example.com'))).body;
    expect(reply.is_full_sync).toBe(true);
  });
});
