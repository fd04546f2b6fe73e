/*
 * Drives GET /categories over the test bed and checks whom it answers, how it nests and sorts, and
 * what it does with parents that make no tree. Rows are mostly made through the entity routes with
 * the token of a session from the bed; where those routes are not to judge the parents, the test
 * writes them into the server state instead. The last case plants a fault to show that the route's
 * normal answer can be replaced.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBed } from '../testing/routeTestBed';

const bed = routeTestBed();
const call = bed.call;

describe('GET /categories', () => {
  it('needs a valid Bearer token', async () => {
    expect((await call('GET', '/categories')).status).toBe(401);
    expect((await call('GET', '/categories', 'not-a-token')).status).toBe(401);
  });

  it("answers the user's own live categories as a tree, ordered by sort order, in camelCase keys", async () => {
    const a = bed.session('a@example.com').token;
    const b = bed.session('b@example.com').token;
    const tops = (await call('POST', '/categories', a, { name: '上衣', sort_order: 2 })).body.category;
    const shoes = (await call('POST', '/categories', a, { name: '鞋', sort_order: 1, description: '全部鞋' })).body.category;
    // With sort order 0 this one would come first in the tree, so its absence below shows that
    // deleted rows are left out.
    const gone = (await call('POST', '/categories', a, { name: '旧', sort_order: 0 })).body.category;
    await call('POST', '/categories', a, { name: '衬衫', parent_id: tops.id, sort_order: 5 });
    // Created after its sibling but with the lower sort order, 3 against 5, so the expected order
    // cannot come from creation order.
    await call('POST', '/categories', a, { name: 'T恤', parent_id: tops.id, sort_order: 3 });
    await call('DELETE', `/categories/${gone.id}`, a);
    await call('POST', '/categories', b, { name: '别人的' });

    const reply = await call('GET', '/categories', a);
    expect(reply.status).toBe(200);
    const tree = reply.body as unknown as Record<string, any>[];
    expect(tree.map((c) => c.name)).toEqual(['鞋', '上衣']);
    expect(tree[0]).toMatchObject({ id: shoes.id, description: '全部鞋', parentId: null, userId: 1, sortOrder: 1, children: [] });
    expect(tree[1].children.map((c: { name: string; parentId: number }) => [c.name, c.parentId])).toEqual([
      ['T恤', tops.id],
      ['衬衫', tops.id],
    ]);
    expect(tree[1].children[0].children).toEqual([]);
    expect(((await call('GET', '/categories', b)).body as unknown as { name: string }[]).map((c) => c.name)).toEqual(['别人的']);
  });

  it('answers a row whose parent is itself, in a loop, a child or gone at the top level', async () => {
    const a = bed.session('a@example.com').token;
    const ids: number[] = [];
    for (const name of ['自己', '甲', '乙', '上装', '衬衫', '旧衬衫', '孤儿']) {
      ids.push((await call('POST', '/categories', a, { name })).body.category.id as number);
    }
    // As older data or two devices' moves before the checks could leave them.
    const parents = [ids[0], ids[2], ids[1], null, ids[3], ids[4], 999];
    const rows = bed.server.state.collection<{ id: number; parent_id: number | null }>('categories');
    // Set in the state itself, by position: 甲 and 乙 name each other, 旧衬衫 hangs under 衬衫 as a third
    // level, and 孤儿 names 999, which no row has.
    rows.forEach((r, i) => (r.parent_id = parents[i]));
    const tree = (await call('GET', '/categories', a)).body as unknown as { name: string; children: { name: string }[] }[];
    expect(tree.map((c) => [c.name, c.children.map((k) => k.name)])).toEqual([
      ['自己', []],
      ['甲', []],
      ['乙', []],
      ['上装', ['衬衫']],
      ['旧衬衫', []],
      ['孤儿', []],
    ]);
  });

  it('answers another status through fault injection', async () => {
    const a = bed.session('a@example.com').token;
    // The token is valid, so the 500 can come only from the planted fault.
    bed.server.faults.set('GET', '/categories', { status: 500, body: { success: false } });
    expect((await call('GET', '/categories', a)).status).toBe(500);
  });
});
