/*
 * Runs LoginGuard against a REST client that talks to a test server started afresh for each test.
 * The guard keeps its client in a static field, which outlives a single test, so the teardown
 * clears it before closing the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../platform/node';
import type { TestServer } from '../../devserver/testing/testServer';
import { pointApiAtServer, ANN, startApiTestBed } from '../testing/apiTestBed';
import type { ApiService } from '../core/api/ApiService';
import { LoginGuard } from './LoginGuard';

let p: NodePlatform;
let server: TestServer;
let api: ApiService;

beforeEach(async () => {
  ({ p, server, api } = await startApiTestBed({ accounts: [ANN] }));
});
afterEach(async () => {
  LoginGuard.configure(undefined);
  await server.close();
});

/** A restarted app: a new REST client over the same device storage, handed to the guard as the root does. */
function restart(): ApiService {
  const next = pointApiAtServer(server.baseUrl);
  LoginGuard.configure(next);
  return next;
}

describe('LoginGuard.isLoggedIn', () => {
  it('loads the stored session first; signed in means a token and a user id', async () => {
    LoginGuard.configure(api);
    expect(await LoginGuard.isLoggedIn()).toBe(false);
    await api.login(ANN.email, ANN.password);
    const next = restart();
    // The new client starts empty: its token appears once initializeAuth has read the storage, and
    // here the guard's own call on the next line does that.
    expect(next.accessToken).toBeUndefined();
    expect(await LoginGuard.isLoggedIn()).toBe(true);
    await next.signOut();
    expect(await LoginGuard.isLoggedIn()).toBe(false);
    await next.login(ANN.email, ANN.password);
    await p.kv.remove('user_id');
    restart();
    expect(await LoginGuard.isLoggedIn()).toBe(false); // a token without a user id
  });

  it('fails loudly when the root handed in no REST client', async () => {
    // No configure call came before this one, so the default argument is undefined and the guard
    // rejects instead of answering false.
    await expect(LoginGuard.isLoggedIn()).rejects.toThrow('LoginGuard.configure');
  });
});
