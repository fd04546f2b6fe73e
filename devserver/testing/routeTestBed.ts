// The stand-in server for one route test file: a fresh server per test, accounts with sessions, JSON calls.
import { afterEach, beforeEach } from 'vitest';
import { createAccount, issueSession } from '../auth';
import { jsonClient } from './jsonClient';
import { startTestServer, type TestServer } from './testServer';

export interface RouteTestBed {
  readonly server: TestServer;
  /** A new account with a session: its id and Bearer token. */
  session(email: string): { id: number; token: string };
  call(method: string, path: string, token?: string, body?: unknown): ReturnType<ReturnType<typeof jsonClient>>;
}

export function routeTestBed(): RouteTestBed {
  let server: TestServer | undefined;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server?.close());
  const current = () => {
    if (!server) throw new Error('the route test server runs only inside a test');
    return server;
  };
  const send = jsonClient(current);
  return {
    get server() {
      return current();
    },
    session(email) {
      const account = createAccount(current().state, { email, password: 'pw-123456', username: email });
      return { id: account.id, token: issueSession(current().state, account.id).token };
    },
    call: (method, path, token, body) => send(method, path, body, token),
  };
}
