import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createAccount, issueSession } from '../auth';
import { jsonClient } from '../testing/jsonClient';
import { createServerApp } from '../app';
import { receivedClothesRequests } from './clothes';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

function session(email: string) {
  const account = createAccount(server.state, { email, password: 'pw-123456', username: email });
  return issueSession(server.state, account.id).token;
}

const send = jsonClient(() => server);
const call = (method: string, path: string, token?: string, body?: unknown) => send(method, path, body, token);

describe('clothes routes', () => {
  it.each([
    ['GET', '/clothes'],
    ['GET', '/clothes-tags'],
    ['GET', '/brands'],
    ['GET', '/storage-locations'],
    ['POST', '/clothes'],
    ['PUT', '/clothes/order'],
    ['PUT', '/clothes/1'],
  ])('%s %s needs a valid Bearer token', async (method, path) => {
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
    expect((await call('PUT', '/clothes/order', b, { ordered_subset: [id] })).status).toBe(400);
    const mine = (await call('GET', '/clothes', a)).body.clothes as Record<string, unknown>[];
    expect(mine.map((c) => [c.id, c.name, c.status])).toEqual([[id, 'A', 'owned']]);
  });

  it('refuses a create without images and tags of another user', async () => {
    const a = session('a@example.com');
    expect((await call('POST', '/clothes', a, { name: 'A', images: [] })).body.message).toBe('至少需要一张图片');
    const bad = await call('POST', '/clothes', a, { name: 'A', images: [{ uuid: 'u' }], tags: [77] });
    expect([bad.status, bad.body.message]).toEqual([400, '标签不存在: 77']);
  });
});

describe('memory of the clothes routes', () => {
  it.each([
    ['a server not started for tests keeps no request body', undefined, 0],
    ['a test server keeps only the latest bodies', 3, 3],
  ])('%s', async (_, keep, kept) => {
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
    expect(names).toEqual(['n0', 'n1', 'n2', 'n3', 'n4'].slice(5 - kept));
  });
});
