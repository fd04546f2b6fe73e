// Helpers for tests that talk to the stand-in server: point the REST client at it and sign in for real.
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { startTestServer, type TestServer } from '../../devserver/testing/testServer';
import { ApiConfig } from '../core/api/ApiConfig';
import { ApiService } from '../core/api/ApiService';
import { writeAccessToken, writeRefreshToken, writeUserId } from '../core/api/authStorage';

/** A fresh process-wide `ApiService` whose base URL is the given one (the test server's, ending "/api"). */
export function pointApiAtServer(baseUrl: string): ApiService {
  ApiConfig.reset();
  ApiConfig.configure({ productionBaseUrl: baseUrl, emulatorBaseUrl: baseUrl, deviceBaseUrl: baseUrl });
  ApiConfig.shared.isProduction = true;
  const api = new ApiService();
  ApiService.setInstance(api);
  return api;
}

export interface ApiTestBed {
  p: NodePlatform;
  server: TestServer;
  api: ApiService;
}

/** A fresh node platform, installed; an empty stand-in server on a loopback port; the client pointed at it. */
export async function startApiTestBed(): Promise<ApiTestBed> {
  const p = createNodePlatform();
  installPlatform(p);
  const server = await startTestServer();
  return { p, server, api: pointApiAtServer(server.baseUrl) };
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
  api.adoptSession({ token: body.token, userId, refreshToken: body.refreshToken });
  await writeAccessToken(body.token);
  await writeRefreshToken(body.refreshToken);
  await writeUserId(userId);
  return { token: body.token, refreshToken: body.refreshToken, userId, user: body.user };
}
