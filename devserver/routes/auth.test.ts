/*
 * Checks password sign-in, token rotation and session ending over HTTP, against a fresh server
 * holding one account. Most tests sign in through `login` and carry the returned tokens into later
 * requests, asking `/auth/me` whether an access token still works. Token lifetime and revocation
 * are set directly on the server's state. The last two tests make no requests: one calls the
 * password check itself, the other builds apps to look at the demo account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { jsonClient } from '../testing/jsonClient';
import { accounts, createAccount, revokeSessions, setAuthSettings, verifyPassword } from '../auth';
import { createServerApp } from '../app';

let server: TestServer;
// The account is made directly in the state, so these tests do not depend on the register route.
beforeEach(async () => {
  server = await startTestServer();
  createAccount(server.state, { email: 'bo@example.com', password: 'pw-123456', username: 'bo' });
});
afterEach(() => server.close());

const call = jsonClient(() => server);

/**
 * Every call opens a new session; without an argument it uses the right password.
 */
const login = (password = 'pw-123456') => call('POST', '/auth/login', { email: 'bo@example.com', password });

describe('stand-in auth', () => {
  it('stores only a scrypt hash and refuses a wrong password', async () => {
    const stored = accounts(server.state)[0];
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('pw-123456', stored.password_hash)).toBe(true);
    expect((await login('wrong')).status).toBe(401);
    const ok = await login();
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ id: stored.id, username: 'bo', email: 'bo@example.com' });
    expect(ok.body.user).not.toHaveProperty('password_hash');
    expect((await call('GET', '/auth/me', undefined, ok.body.token)).body).toMatchObject({ id: stored.id });
  });

  it('rotates refresh tokens: the old pair stops working', async () => {
    const first = (await login()).body;
    const next = await call('POST', '/auth/refresh', { refreshToken: first.refreshToken });
    expect(next.status).toBe(200);
    expect(next.body.token).not.toBe(first.token);
    expect(next.body.refreshToken).not.toBe(first.refreshToken);
    // The first access token has not run out by time; the refresh alone ended it.
    expect((await call('GET', '/auth/me', undefined, first.token)).status).toBe(401);
    expect((await call('GET', '/auth/me', undefined, next.body.token)).status).toBe(200);
    // A second rotation shows that the refresh token handed out by the first one is itself usable.
    const third = await call('POST', '/auth/refresh', { refreshToken: next.body.refreshToken });
    expect((await call('GET', '/auth/me', undefined, third.body.token)).status).toBe(200);
  });

  it.each([
    ['the first refresh token', 0],
    ['a later rotated-away one', 1],
  ])('ends the session when %s is shown again, and only that session', async (_, which) => {
    // A separate sign-in of the same account, which must outlive the session ended below.
    const other = (await login()).body;
    const pairs = [(await login()).body];
    // Each round spends the newest refresh token: pairs[0] yields pairs[1], and that yields
    // pairs[2]. Tokens 0 and 1 are then used up and only pair 2 is live.
    for (let i = 0; i < 2; i++) {
      pairs.push((await call('POST', '/auth/refresh', { refreshToken: pairs[i].refreshToken })).body);
    }
    const current = pairs[2];
    expect((await call('POST', '/auth/refresh', { refreshToken: pairs[which].refreshToken })).status).toBe(401);
    // Showing a spent token also ends the pair that was valid until then, both its access and its
    // refresh token.
    expect((await call('GET', '/auth/me', undefined, current.token)).status).toBe(401);
    expect((await call('POST', '/auth/refresh', { refreshToken: current.refreshToken })).status).toBe(401);
    expect((await call('GET', '/auth/me', undefined, other.token)).status).toBe(200);
  });

  it('answers 401 to an expired, revoked, missing or unknown access token', async () => {
    // A negative lifetime makes the token expired from the moment it is issued, so the test need
    // not wait.
    setAuthSettings(server.state, { accessTokenTtlMs: -1 });
    const expired = (await login()).body;
    expect((await call('GET', '/auth/me', undefined, expired.token)).status).toBe(401);
    setAuthSettings(server.state, { accessTokenTtlMs: 60_000 });
    const live = (await login()).body;
    // The token has to work first; otherwise the 401 after the revocation would prove nothing.
    expect((await call('GET', '/features/me', undefined, live.token)).body).toEqual({
      success: true,
      data: { features: [] },
    });
    revokeSessions(server.state, accounts(server.state)[0].id);
    expect((await call('GET', '/auth/me', undefined, live.token)).status).toBe(401);
    expect((await call('POST', '/auth/refresh', { refreshToken: live.refreshToken })).status).toBe(401);
    expect((await call('GET', '/auth/me')).status).toBe(401);
    expect((await call('GET', '/features/me', undefined, 'made-up')).status).toBe(401);
  });

  // The stored values are functions because this table is built before beforeEach has given
  // `server` a value.
  it.each([
    ['an account', () => accounts(server.state)[0].password_hash],
    ['no account', () => undefined],
    ['an account without a password', () => null],
    ['a damaged hash', () => 'scrypt$only-a-salt'],
  ])('checks a password against %s off the event loop', async (_, stored) => {
    // Work done on the thread pool lets a queued callback run first; work done in place would not.
    const order: string[] = [];
    // An immediate runs only once the event loop turns. A check that answered early, without
    // leaving the current turn, would put 'checked' first in the list.
    setImmediate(() => order.push('event loop turned'));
    // True is expected for the account's real hash alone; the missing, null and damaged ones must
    // give false without throwing.
    expect(await verifyPassword('pw-123456', stored())).toBe(stored() === accounts(server.state)[0].password_hash);
    order.push('checked');
    expect(order).toEqual(['event loop turned', 'checked']);
  });

  it('creates the demo account once at start', () => {
    const demo = { email: 'demo@vestiq.local', password: 'demo123456', username: 'demo' };
    const { ctx } = createServerApp({ demo });
    // The second app starts on the state the first one filled, as after a restart, and must find
    // the account instead of adding another.
    createServerApp({ demo, state: ctx.state });
    expect(accounts(ctx.state).map((a) => a.email)).toEqual(['demo@vestiq.local']);
  });
});
