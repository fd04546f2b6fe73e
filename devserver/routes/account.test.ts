/*
 * Sends HTTP requests to a fresh test server for each test and checks both the replies and the
 * records left in the server's state. The account tests go from opening an account to ending its
 * sessions, passing tokens from one reply into the next request. The analytics test sends batches
 * to the tracking route and counts what was stored. Reading the state directly shows what replies
 * leave out, such as the password hash.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { jsonClient } from '../testing/jsonClient';
import { accounts, createAccount } from '../auth';
import { standInQQAccessToken, standInWeChatCode } from '../../src/platform/social/fake';

let server: TestServer;
// A new server for each test keeps accounts and events from leaking between tests; the reads of
// the first account and the count of two stored events depend on that.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The client takes a function because `server` is still unassigned when this line runs; it is set
 * later, in beforeEach.
 */
const call = jsonClient(() => server);

describe('stand-in account routes', () => {
  it('registers with 201, stores a scrypt hash, refuses bad input and duplicates', async () => {
    const ok = await call('POST', '/auth/register', {
      username: 'user_1',
      email: 'n@example.com',
      password: 'abcdef',
    });
    expect(ok.status).toBe(201);
    expect(Object.keys(ok.body)).toEqual(expect.arrayContaining(['token', 'refreshToken', 'user']));
    expect(ok.body.user).not.toHaveProperty('password_hash');
    expect(accounts(server.state)[0].password_hash).toMatch(/^scrypt\$/);
    expect((await call('GET', '/auth/me', undefined, ok.body.token)).status).toBe(200);
    // Only the email repeats here, the username differs, so the 409 comes from the email.
    expect(
      (await call('POST', '/auth/register', { username: 'u', email: 'n@example.com', password: 'abcdef' }))
        .status,
    ).toBe(409);
    expect(
      (await call('POST', '/auth/register', { username: 'u', email: 'x', password: 'abcdef' })).status,
    ).toBe(400);
    // Five characters, one below the minimum of six; the email is new and well formed, so only the
    // password can be the cause.
    expect(
      (await call('POST', '/auth/register', { username: 'u', email: 'y@example.com', password: '12345' }))
        .status,
    ).toBe(400);
  });

  it("QQ and WeChat sign-in accept the SDK stand-ins' credentials only, one account per open id", async () => {
    const first = await call('POST', '/auth/qq/login', { authCode: standInQQAccessToken('o1') });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, user: { qq_openid: 'o1', login_type: 'qq' } });
    const again = await call('POST', '/auth/qq/login', { authCode: standInQQAccessToken('o1') });
    expect(again.body.user.id).toBe(first.body.user.id);
    // The open id is the same, but the credential is of WeChat's kind, and the QQ route must not
    // take it.
    expect((await call('POST', '/auth/qq/login', { authCode: standInWeChatCode('o1') })).status).toBe(400);
    expect((await call('POST', '/auth/wechat/login', { code: '../etc' })).status).toBe(400);
    const wx = await call('POST', '/auth/wechat/login', { code: standInWeChatCode('o1') });
    // The same open id text under another provider is another identity, since each provider's ids
    // are looked up in a field of their own.
    expect(wx.body.user.id).not.toBe(first.body.user.id);
  });

  it('binding needs a session and refuses an open id bound to another account', async () => {
    createAccount(server.state, { email: 'a@example.com', password: 'pw-aaaaaa', username: 'a' });
    const login = await call('POST', '/auth/login', { email: 'a@example.com', password: 'pw-aaaaaa' });
    const code = { code: standInWeChatCode('w1') };
    // No token is sent, so a valid code alone gets 401.
    expect((await call('POST', '/auth/wechat/bind', code)).status).toBe(401);
    const bound = await call('POST', '/auth/wechat/bind', code, login.body.token);
    expect(bound.body).toMatchObject({ success: true, user: { wechat_openid: 'w1' } });
    // Signing in as w2 opens a second account; its session then tries to bind w1, which the first
    // account holds.
    const other = await call('POST', '/auth/wechat/login', { code: standInWeChatCode('w2') });
    const refused = await call('POST', '/auth/wechat/bind', code, other.body.token);
    expect(refused).toMatchObject({ status: 409, body: { success: false } });
  });

  it('DELETE /auth/me and POST /auth/logout-all end every session', async () => {
    createAccount(server.state, { email: 'a@example.com', password: 'pw-aaaaaa', username: 'a' });
    // Each call opens a session of its own, so `a` and `b` below are two sessions of one account.
    const login = () => call('POST', '/auth/login', { email: 'a@example.com', password: 'pw-aaaaaa' });
    const a = (await login()).body;
    const b = (await login()).body;
    expect((await call('POST', '/auth/logout-all', undefined, a.token)).status).toBe(200);
    // The sign-out was sent with a's token; checking b's tokens shows that it reaches beyond the
    // calling session.
    expect((await call('GET', '/auth/me', undefined, b.token)).status).toBe(401);
    expect((await call('POST', '/auth/refresh', { refreshToken: b.refreshToken })).status).toBe(401);
    const c = (await login()).body;
    expect((await call('DELETE', '/auth/me', { reason: 'x' }, c.token)).status).toBe(200);
    expect((await call('GET', '/auth/me', undefined, c.token)).status).toBe(401);
    // After deletion the correct password no longer signs in either.
    expect((await login()).status).toBe(401);
  });
});

describe('stand-in analytics', () => {
  // `element_id` and `properties` are null on purpose: the route accepts events without them.
  const event = (id: string) => ({
    event_id: id,
    event_name: 'button_click',
    anonymous_id: 'a',
    session_id: 's',
    page: 'p',
    element_id: null,
    platform: 'android',
    app_version: '1.0.0',
    ts: '2026-01-02T10:00:00.000',
    properties: null,
  });

  it('answers processed_ids for the events it stored (once per id), skipping malformed ones', async () => {
    const reply = await call('POST', '/analytics/track/batch', {
      events: [event('e1'), { event_id: 'bad' }, event('e2')],
    });
    expect(reply.body).toEqual({ success: true, processed_ids: ['e1', 'e2'] });
    // A repeat of e1 in a later batch must not add a row, so the count stays at two.
    await call('POST', '/analytics/track/batch', { events: [event('e1')] });
    expect(server.state.collection('analytics_events')).toHaveLength(2);
    expect((await call('POST', '/analytics/track/batch', { events: [] })).status).toBe(400);
    // 101 events, one more than a batch may hold.
    const tooMany = Array.from({ length: 101 }, (_, i) => event(`x${i}`));
    expect((await call('POST', '/analytics/track/batch', { events: tooMany })).status).toBe(400);
  });
});
