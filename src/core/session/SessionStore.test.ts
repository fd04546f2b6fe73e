/*
 * Drives the session store through the API service against a test server with one account, while a
 * listener records the session's changes. The first test takes the session through its whole life
 * in a fixed order, and its event list keeps growing, so later checks slice off what was already
 * compared. It also collects the tokens held at each stage, so that replaced ones are searched for
 * in the plain store too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import type { TestServer } from '../../../devserver/testing/testServer';
import { revokeSessions, setAuthSettings } from '../../../devserver/auth';
import { ANN, startApiTestBed } from '../../testing/apiTestBed';
import type { ApiService } from '../api/ApiService';
import type { SessionEventKind } from './SessionStore';

let p: NodePlatform;
let server: TestServer;
let api: ApiService;
let events: [SessionEventKind, number | undefined][];

beforeEach(async () => {
  ({ p, server, api } = await startApiTestBed({ accounts: [ANN] }));
  events = [];
  // The stream holds null until the first change, so null is skipped.
  api.session.changes.subscribe((e) => void (e && events.push([e.kind, e.userId])));
});
afterEach(async () => {
  await server.close();
});

/** Every token value of the session now, to look for in the plain store. */
const heldTokens = () => [api.accessToken, api.refreshToken].filter((t): t is string => !!t);

/**
 * Both access token keys must hold the same value. The whole plain store is searched as text,
 * which also finds a token nested inside another record.
 */
async function expectTokensOnlyInSecrets(seen: string[]) {
  expect(await p.secrets.get('token')).toBe(api.accessToken);
  expect(await p.secrets.get('auth_token')).toBe(api.accessToken);
  expect(await p.secrets.get('refresh_token')).toBe(api.refreshToken);
  const plain = JSON.stringify(p.kv.dump());
  for (const token of seen) expect(plain).not.toContain(token);
}

describe('SessionStore', () => {
  it('announces a sign-in, a refresh rotation, a sign-out and a refused refresh once each', async () => {
    const seen: string[] = [];
    // A negative lifetime makes the access token expired on issue, so the next request has to
    // refresh it.
    setAuthSettings(server.state, { accessTokenTtlMs: -1 });
    await api.login(ANN.email, ANN.password);
    seen.push(...heldTokens());
    expect(events).toEqual([['signedIn', 1]]);
    await expectTokensOnlyInSecrets(seen);
    expect(await p.kv.getInt('user_id')).toBe(1);

    // The lifetime is raised before that request, so the refreshed token is valid when it is used.
    setAuthSettings(server.state, { accessTokenTtlMs: 60_000 });
    await api.get('/auth/me');
    seen.push(...heldTokens());
    expect(events).toEqual([
      ['signedIn', 1],
      ['refreshed', 1],
    ]);
    await expectTokensOnlyInSecrets(seen);

    await api.signOut();
    await api.clearAuthData(); // nothing is held any more: nothing to announce
    expect(events.slice(2)).toEqual([['signedOut', 1]]);
    expect(p.secrets.keys()).toEqual([]);

    await api.login(ANN.email, ANN.password);
    seen.push(...heldTokens());
    await expectTokensOnlyInSecrets(seen);
    revokeSessions(server.state, 1);
    // The failure is expected here; the events and the emptied session below are what count.
    await api.get('/agreements/status').catch(() => undefined);
    await api.clearAuthData(); // as the current-user service does after the 401
    // Three events came before: signedIn, refreshed and signedOut. Index 3 therefore starts the
    // second session.
    expect(events.slice(3)).toEqual([
      ['signedIn', 1],
      ['cleared', 1],
    ]);
    expect([api.accessToken, api.refreshToken, api.userId]).toEqual([undefined, undefined, undefined]);
    expect(p.secrets.keys()).toEqual([]);
    expect(p.log.lines.join('\n')).not.toContain(seen[0]);
  });

  it.each([
    ['clearAuthData', () => api.clearAuthData()],
    ['signOut', () => api.signOut()],
    ['clearLocalData', () => api.clearLocalData()],
  ])('%s also removes tokens an older build left in the clear', async (_name, clear) => {
    await api.login(ANN.email, ANN.password);
    p.secrets.putInTheClear('auth_token', 'plain-access');
    await p.kv.setString('token', 'plain-access');
    await p.kv.setString('refresh_token', 'plain-refresh');
    expect(await p.secrets.get('auth_token')).toBeNull(); // never read as a secret
    await clear();
    expect(p.secrets.keys()).toEqual([]);
    // Nothing at all may remain, so this covers the stored user id as well as the plain tokens.
    expect(await p.kv.keys()).toEqual([]);
  });
});
