// Helpers for tests that talk to the stand-in server: point the REST client at it and sign in for real.
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { startTestServer, type TestServer } from '../../devserver/testing/testServer';
import { createAccount } from '../../devserver/auth';
import { ApiConfig } from '../core/api/ApiConfig';
import { ApiService, type ApiServiceOptions } from '../core/api/ApiService';
import { SessionStore } from '../core/session/SessionStore';

/**
 * A fresh REST client over a fresh session store (a new process over the same device storage) whose base URL is
 * the given one (the test server's, ending "/api").
 */
export function pointApiAtServer(baseUrl: string, options: ApiServiceOptions = {}): ApiService {
  ApiConfig.reset();
  ApiConfig.configure({ productionBaseUrl: baseUrl, emulatorBaseUrl: baseUrl, deviceBaseUrl: baseUrl });
  new ApiConfig().isProduction = true;
  return new ApiService(new SessionStore(), options);
}

export interface ApiTestBed {
  p: NodePlatform;
  server: TestServer;
  api: ApiService;
}

export interface TestAccount {
  email: string;
  password: string;
  username: string;
}

/** The account most sign-in tests use. */
export const ANN: TestAccount = { email: 'ann@example.com', password: 'secret-123', username: 'ann' };

export interface ApiTestBedOptions {
  /** Created on the server, in this order (ids from 1). */
  accounts?: readonly TestAccount[];
  api?: ApiServiceOptions;
}

/**
 * A fresh node platform, installed; a stand-in server on a loopback port, empty but for the given accounts; the
 * client pointed at it.
 */
export async function startApiTestBed(options: ApiTestBedOptions = {}): Promise<ApiTestBed> {
  const p = createNodePlatform();
  installPlatform(p);
  const server = await startTestServer();
  for (const account of options.accounts ?? []) createAccount(server.state, account);
  return { p, server, api: pointApiAtServer(server.baseUrl, options.api) };
}

export interface TestSession {
  token: string;
  refreshToken: string;
  userId: number;
  user: Record<string, unknown>;
}

/**
 * Signs in through POST /auth/login and stores the session as a sign-in does (memory and stores). The account
 * must exist on the server (devserver/auth.ts `createAccount`).
 */
export async function signInForTest(api: ApiService, email: string, password: string): Promise<TestSession> {
  const reply = await api.send('POST', '/auth/login', {
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (reply.status !== 200) throw api.errorFromResponse(reply, '登录失败');
  const body = api.decodeJson(reply) as {
    token: string;
    refreshToken: string;
    user: Record<string, unknown>;
  };
  const userId = Number(body.user.id);
  if (!(await api.session.signIn(body.token, userId, body.refreshToken)))
    throw new Error('the test session could not be stored');
  return { token: body.token, refreshToken: body.refreshToken, userId, user: body.user };
}
