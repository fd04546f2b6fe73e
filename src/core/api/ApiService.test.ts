/*
 * Drives ApiService over real HTTP against a test server that lives in the same process.
 * Module-level code adds extra routes first, then beforeEach gives each test a new server, service
 * and account, which the tests reach through shared variables. Most cases plant a fault for a verb
 * and path (a status, body, delay or drop), make a call, then compare the result with the server's
 * request counts, the stored values and the log. Time-out cases switch to fake timers, wait until
 * the request has really reached the server, and only then move the clock, so the order of those
 * steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import { startTestServer, type TestServer } from '../../../devserver/testing/testServer';
import { routeModules } from '../../../devserver/routes';
import type { RouteModule } from '../../../devserver/serverContext';
import {
  accounts,
  createAccount,
  requireUser,
  revokeSessions,
  setAuthSettings,
} from '../../../devserver/auth';
import { ApiConfig } from './ApiConfig';
import { ApiErrorType, ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { SessionStore, type SessionEventKind } from '../session/SessionStore';
import { signInForTest, startApiTestBed } from '../../testing/apiTestBed';
import { ConnectionError, HttpClientError } from './transport';
import { errorText } from '../../shared/errorText';

// Endpoints only these tests need: verbs with their success statuses, an empty 204, a Latin-1 reply, and a
// user-data path outside "/auth/".
const testRoutes: RouteModule = (api, ctx) => {
  // Echoes what arrived on the wire. The null matters because JSON drops undefined fields, so a
  // missing header would otherwise vanish from the reply.
  api.get('/test/echo', (c) => c.json({ query: c.req.query(), auth: c.req.header('authorization') ?? null }));
  // Answers 201 so that POST is tried with a success status other than 200.
  api.post('/test/echo', async (c) =>
    c.json({ got: await c.req.json(), type: c.req.header('content-type') }, 201),
  );
  api.put('/test/echo', async (c) => c.json({ got: await c.req.json() }));
  api.delete('/test/empty', () => new Response(null, { status: 204 }));
  // In Latin-1 the é is the single byte 0xE9, which is not valid UTF-8 here, and the content type
  // names no charset. The client gets "café" back only if it falls back to Latin-1.
  api.get(
    '/test/latin1',
    () =>
      new Response(Buffer.from('{"name":"caf\u00e9"}', 'latin1'), {
        headers: { 'content-type': 'application/vnd.test+json' },
      }),
  );
  api.get('/test/private', (c) => {
    const user = requireUser(c, ctx);
    // requireUser gives either the user or a finished error response. Passing the latter on is
    // what produces the 401 the refresh tests start from.
    if (user instanceof Response) return user;
    return c.json({ id: user.id });
  });
};
// Changes the shared array at module load, so the routes are in place before beforeEach starts the
// first server.
routeModules.push(testRoutes);

// Registered first so that, when asked, it answers the upload ahead of the real route: headers at once, then a
// body that never ends.
let stallUploadBody = false;
routeModules.unshift((api) => {
  api.post('/images/upload', async (c, next) => {
    // With the flag off the request moves on to the real upload route, which the other upload
    // tests depend on.
    if (!stallUploadBody) return next();
    // One fragment is queued and the controller is never closed, so a reader gets the start of a
    // JSON object and then waits until its own time limit ends the wait.
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new TextEncoder().encode('{"success":')),
    });
    return new Response(stream, { headers: { 'content-type': 'application/json' } });
  });
});

const EMAIL = 'ann@example.com';
const PASSWORD = 'correct horse';

let p: NodePlatform;
let server: TestServer;
let api: ApiService;

beforeEach(async () => {
  ({ p, server, api } = await startApiTestBed());
  // The account is put straight into the server's state. Signing in is left to each test, since
  // several need a service that holds no tokens.
  createAccount(server.state, { email: EMAIL, password: PASSWORD, username: 'ann' });
});

afterEach(async () => {
  // A test that fails halfway leaves fake timers or the stalled upload switched on. Both are reset
  // here so that the next test does not inherit them.
  vi.useRealTimers();
  stallUploadBody = false;
  await server.close();
});

/**
 * Turns an expected rejection into a value to inspect. Any other error is rethrown unchanged, and
 * a promise that resolves fails the test. Calling it as soon as the request starts also attaches a
 * handler early, so a rejection while the clock is being advanced is not reported as unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected an ApiException');
}

/** Lets real I/O run while timers are fake. */
async function until(condition: () => boolean): Promise<void> {
  // Real time, not a count of turns: on a loaded machine the request can take many turns to arrive.
  const started = performance.now();
  // Each setImmediate turn lets sockets make progress. performance.now is not among the faked
  // functions, so the 10 s limit runs in real time even when Date stands still.
  while (!condition() && performance.now() - started < 10_000) await new Promise((r) => setImmediate(r));
  // The loop also ends when time runs out, so the condition is checked once more to tell the two
  // endings apart.
  if (!condition()) throw new Error('condition not reached');
}

/**
 * Call this after any setup that needs real delays. The server shares the process and its timers,
 * so a fault's delayMs also passes only when the test advances the clock.
 */
function useFakeTime() {
  // setImmediate stays real: node's HTTP stack needs it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

describe('verbs', () => {
  it('sends JSON with the Bearer token and applies each verb’s success statuses', async () => {
    const session = await signInForTest(api, EMAIL, PASSWORD);
    expect(await api.get('/test/echo', { page: '2', q: 'a b' })).toEqual({
      query: { page: '2', q: 'a b' },
      auth: `Bearer ${session.token}`,
    });
    // Chinese text shows that the body really is encoded in the charset its content type
    // announces.
    expect(await api.post('/test/echo', { name: '衬衫' })).toEqual({
      got: { name: '衬衫' },
      type: 'application/json; charset=utf-8',
    });
    expect(await api.put('/test/echo', [1, 2])).toEqual({ got: [1, 2] });
    // A 204 has no body to parse, and callers get an empty object rather than undefined or a parse
    // error.
    expect(await api.delete('/test/empty')).toEqual({});
    expect(await api.get('/test/latin1')).toEqual({ name: 'café' });
    // The logged URL carries the encoded query, where the space in "a b" has become a plus sign.
    expect(p.log.lines).toContain(`GET request to: ${server.baseUrl}/test/echo?page=2&q=a+b`);
    expect(p.log.lines).toContain('DELETE response status: 204');
  });

  it('treats a status outside the verb’s rule as a failure', async () => {
    // 201 is a success for POST, as the test above shows, but not for GET. It therefore falls
    // through to the generic message built from the status number.
    server.faults.set('GET', '/test/echo', { status: 201, body: {} });
    const e = await failure(api.get('/test/echo'));
    expect([e.message, e.type, e.statusCode]).toEqual(['请求失败: 201', ApiErrorType.unknown, 201]);
  });
});

describe('status and error tables', () => {
  it.each([
    [
      '401 without message',
      { status: 401, body: { detail: 'x' } },
      '身份验证失败，请重新登录',
      ApiErrorType.unauthorized,
      401,
    ],
    [
      '503 with a text message',
      { status: 503, body: { message: '维护中' } },
      '维护中',
      ApiErrorType.server,
      503,
    ],
    ['500 without message', { status: 500, body: {} }, '服务器错误，请稍后重试', ApiErrorType.server, 500],
    ['404', { status: 404, body: { detail: 'nope' } }, '请求失败: 404', ApiErrorType.unknown, 404],
  ] as const)('%s', async (_name, fault, message, type, status) => {
    // Nobody is signed in here, so the 401 row goes straight to the error table instead of
    // starting a refresh. The rows with "detail" show that this field is not used as the message.
    server.faults.set('GET', '/test/echo', fault);
    const e = await failure(api.get('/test/echo'));
    expect([e.message, e.type, e.statusCode]).toEqual([message, type, status]);
    // The exception keeps the raw body text, so a caller can still read fields that the message
    // leaves out.
    expect(e.responseBody).toBe(JSON.stringify(fault.body));
    expect(errorText(e)).toBe(`ApiException: ${message} (type: ApiErrorType.${type}, status: ${status})`);
  });

  it('reads the server message leniently and lets a caller’s message win', () => {
    // HTML cannot be parsed as JSON. The failure is logged and the fixed text for a 503 is used,
    // so a proxy's error page never reaches the user as a message.
    expect(api.errorFromResponse({ status: 503, text: '<html>down</html>' }).message).toBe(
      '服务器错误，请稍后重试',
    );
    expect(p.log.has('解析后端错误消息失败: ')).toBe(true);
    // Without clearing the log, the next check would pass on the line left by the call above.
    p.log.clear();
    // This body parses, but its message is a number. It is logged like a parse failure, and the
    // text falls back to the status: 400 gives "请求失败: 400".
    expect(api.errorFromResponse({ status: 400, text: '{"message": 42}' }).message).toBe('请求失败: 400');
    expect(p.log.has('解析后端错误消息失败: ')).toBe(true);
    expect(api.errorFromResponse({ status: 401, text: '{"message":"server"}' }, '登录失败').message).toBe(
      '登录失败',
    );
  });

  it('turns a malformed 200 body into unknown with the parse error', async () => {
    // The reply has a success status but a broken body, so the error is built from the parse
    // exception. That is why statusCode stays undefined even though the server did answer.
    server.faults.set('GET', '/test/echo', { malformed: true });
    const e = await failure(api.get('/test/echo'));
    expect(e.type).toBe(ApiErrorType.unknown);
    expect(e.message).toMatch(/^网络异常: SyntaxError: /);
    expect(e.statusCode).toBeUndefined();
  });

  it('reports a dropped connection and a closed port as network failures', async () => {
    server.faults.set('GET', '/test/echo', { drop: true });
    const dropped = await failure(api.get('/test/echo'));
    expect([dropped.message, dropped.type]).toEqual(['网络连接失败，请检查网络设置', ApiErrorType.network]);
    // Closing the server leaves nothing listening on its port, so the next call is refused at
    // once, unlike the drop above, which happens after connecting.
    await server.close();
    const refused = await failure(api.post('/test/echo', {}));
    expect(refused.toString()).toBe(
      'ApiException: 网络连接失败，请检查网络设置 (type: ApiErrorType.network, status: null)',
    );
    // afterEach closes whatever server this variable holds, so a running one replaces the one
    // already closed.
    server = await startTestServer();
  });

  // The transport's own error classes decide the first two rows. A plain Error is judged by its
  // text: "Connection timeout" becomes a time-out, while "boom" is passed on inside the generic
  // message.
  it.each([
    [new ConnectionError('reset'), '网络连接失败，请检查网络设置', ApiErrorType.network],
    [new HttpClientError('bad'), '网络请求异常', ApiErrorType.network],
    [new Error('Connection timeout'), '请求超时，请稍后重试', ApiErrorType.timeout],
    [new Error('boom'), '网络异常: Exception: boom', ApiErrorType.unknown],
  ])('errorFromException(%s)', (error, message, type) => {
    const e = api.errorFromException(error);
    expect([e.message, e.type, e.statusCode, e.responseBody]).toEqual([message, type, undefined, undefined]);
  });

  it('ends a JSON request after 30 s as a time-out', async () => {
    useFakeTime();
    server.faults.set('GET', '/test/echo', { delayMs: 60_000 });
    const pending = failure(api.get('/test/echo'));
    // The clock must not move before the request is under way, or the 30 s would not be measured
    // from its start.
    await until(() => server.faults.count('GET', '/test/echo') === 1);
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by zero lets queued promise callbacks run. Had the request ended by 29,999 ms,
    // settled would be true by now, so the next millisecond is shown to be the one that ends it.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect(e.toString()).toBe(
      'ApiException: 请求超时，请稍后重试 (type: ApiErrorType.timeout, status: null)',
    );
  });
});

describe('401 refresh', () => {
  // Paths under "/auth/" are matched whole, not by prefix: "/auth/me" may refresh but
  // "/auth/me/extra" may not. Paths elsewhere, such as "/clothes", may refresh.
  it.each([
    ['/auth/me', true],
    ['/auth/logout-all', true],
    ['/clothes', true],
    ['/auth/login', false],
    ['/auth/refresh', false],
    ['/auth/register', false],
    ['/auth/me/extra', false],
  ])('shouldRefreshOn401(%s) is %s with both tokens held', (path, expected) => {
    api.setAuthToken('a');
    api.setRefreshToken('r');
    expect(api.shouldRefreshOn401(path)).toBe(expected);
  });

  // Each half removes one condition: first no access token is held, then the refresh token is an
  // empty string, which counts as having none.
  it('never refreshes without an access token or with an empty refresh token', () => {
    api.setRefreshToken('r');
    expect(api.shouldRefreshOn401('/clothes')).toBe(false);
    api.setAuthToken('a');
    api.setRefreshToken('');
    expect(api.shouldRefreshOn401('/clothes')).toBe(false);
  });

  it('does not refresh a 401 on a sign-in path', async () => {
    await signInForTest(api, EMAIL, PASSWORD);
    // Both tokens are held at this point, so it is the path alone that prevents a refresh. A wrong
    // password has to surface as the server's own message.
    const e = await failure(api.post('/auth/login', { email: EMAIL, password: 'wrong' }));
    expect([e.message, e.type]).toEqual(['邮箱或密码错误', ApiErrorType.unauthorized]);
    expect(server.faults.count('POST', '/auth/refresh')).toBe(0);
  });

  it('refreshes an expired token once, stores the rotated pair and retries', async () => {
    // A lifetime of -1 ms makes the sign-in hand out an access token that has already expired. The
    // lifetime is raised afterwards so that the token from the refresh is valid for the retry.
    setAuthSettings(server.state, { accessTokenTtlMs: -1 });
    const session = await signInForTest(api, EMAIL, PASSWORD);
    setAuthSettings(server.state, { accessTokenTtlMs: 60_000 });
    expect(await api.get('/auth/me')).toMatchObject({ id: session.userId, username: 'ann' });
    expect(server.faults.count('POST', '/auth/refresh')).toBe(1);
    // Two calls: the one answered 401 and its retry with the new token.
    expect(server.faults.count('GET', '/auth/me')).toBe(2);
    expect(api.accessToken).not.toBe(session.token);
    expect(api.refreshToken).not.toBe(session.refreshToken);
    // The access token is stored under two keys, and a refresh must update both. Otherwise a
    // reader of the other key would pick up the replaced token.
    expect(await p.secrets.get('token')).toBe(api.accessToken);
    expect(await p.secrets.get('auth_token')).toBe(api.accessToken);
    expect(await p.secrets.get('refresh_token')).toBe(api.refreshToken);
  });

  it('throws the retry’s 401 without a second refresh', async () => {
    // The lifetime stays at -1, so the refreshed token is expired too and the retry gets a 401 as
    // well. Throwing that one instead of refreshing again is what prevents an endless loop.
    setAuthSettings(server.state, { accessTokenTtlMs: -1 });
    await signInForTest(api, EMAIL, PASSWORD);
    const e = await failure(api.get('/auth/me'));
    expect(e.type).toBe(ApiErrorType.unauthorized);
    expect(server.faults.count('POST', '/auth/refresh')).toBe(1);
    expect(server.faults.count('GET', '/auth/me')).toBe(2);
  });

  it('shares one refresh among three concurrent 401s; each retries once', async () => {
    setAuthSettings(server.state, { accessTokenTtlMs: -1 });
    const session = await signInForTest(api, EMAIL, PASSWORD);
    setAuthSettings(server.state, { accessTokenTtlMs: 60_000 });
    // The delay holds the refresh open long enough for the other two 401s to arrive and join it.
    server.faults.set('POST', '/auth/refresh', { delayMs: 150 });
    const results = await Promise.all([
      api.get('/test/private'),
      api.get('/auth/me'),
      api.get('/test/private'),
    ]);
    expect(results.map((r) => (r as { id: number }).id)).toEqual([
      session.userId,
      session.userId,
      session.userId,
    ]);
    expect(server.faults.count('POST', '/auth/refresh')).toBe(1);
    // Two callers times two attempts each makes four, while the single "/auth/me" caller accounts
    // for two.
    expect(server.faults.count('GET', '/test/private')).toBe(4);
    expect(server.faults.count('GET', '/auth/me')).toBe(2);
  });

  it('keeps the old refresh token when the refresh reply has none', async () => {
    setAuthSettings(server.state, { accessTokenTtlMs: -1 });
    const session = await signInForTest(api, EMAIL, PASSWORD);
    // The server never issued this token, so the retry is refused and the call is expected to
    // fail. What matters is what was stored before the retry.
    server.faults.set('POST', '/auth/refresh', { status: 200, body: { token: 'plain-new-token' }, times: 1 });
    await failure(api.get('/test/private'));
    expect(api.accessToken).toBe('plain-new-token');
    expect(api.refreshToken).toBe(session.refreshToken);
    expect(await p.secrets.get('token')).toBe('plain-new-token');
    expect(await p.secrets.get('auth_token')).toBe('plain-new-token');
    expect(await p.secrets.get('refresh_token')).toBe(session.refreshToken);
  });

  // A refresh that fails for a passing reason says nothing about the refresh token: the session stays, and the
  // caller learns what went wrong instead of a 401 that would make it sign the user out.
  it.each([
    ['a server error', { status: 500, body: {} }, ApiErrorType.server, 500],
    [
      'a server error with its message',
      { status: 503, body: { message: '维护中' } },
      ApiErrorType.server,
      503,
    ],
    ['too many requests', { status: 429, body: {} }, ApiErrorType.unknown, 429],
    ['a body that is not JSON', { malformed: true }, ApiErrorType.server, 200],
    ['a reset connection', { drop: true }, ApiErrorType.network, undefined],
    // Long enough that the server never gets to rotate the pair behind the client's back.
    ['a time-out', { delayMs: 600_000 }, ApiErrorType.timeout, undefined],
  ] as const)(
    'a refresh failing with %s keeps the session and reports that failure',
    async (_n, fault, type, status) => {
      setAuthSettings(server.state, { accessTokenTtlMs: -1 });
      const session = await signInForTest(api, EMAIL, PASSWORD);
      setAuthSettings(server.state, { accessTokenTtlMs: 60_000 });
      // No times limit is given, so the fault stays for both requests below until it is cleared.
      server.faults.set('POST', '/auth/refresh', fault);
      const kinds: SessionEventKind[] = [];
      api.session.changes.subscribe((e) => void (e && kinds.push(e.kind)));
      const timed = 'delayMs' in fault;
      if (timed) useFakeTime();
      const refreshes = () => server.faults.count('POST', '/auth/refresh');
      // A plain request and getCurrentUser must report the same failure. The expected count rises
      // to 2, which shows that a failed refresh is not remembered: the next 401 tries again.
      for (const [n, request] of [
        [1, () => api.get('/test/private')],
        [2, () => api.getCurrentUser()],
      ] as const) {
        const pending = failure(request());
        if (timed) {
          await until(() => refreshes() === n);
          // Two rounds of 30,000 ms add up to 60,000, far below the 600,000 ms delay, so the
          // server does not get to answer either refresh.
          await vi.advanceTimersByTimeAsync(30_000);
        }
        const e = await pending;
        expect([e.type, e.statusCode]).toEqual([type, status]);
      }
      expect(refreshes()).toBe(2);
      // The session has to survive in memory as well as in storage, which the next checks read
      // separately.
      expect([api.accessToken, api.refreshToken, api.userId]).toEqual([
        session.token,
        session.refreshToken,
        session.userId,
      ]);
      expect(await p.secrets.get('token')).toBe(session.token);
      expect(await p.secrets.get('refresh_token')).toBe(session.refreshToken);
      expect(await p.kv.getInt('user_id')).toBe(session.userId);
      // No event at all: listeners must not be told of a sign-out or a refresh that did not
      // happen.
      expect(kinds).toEqual([]);

      // Once the server is back, the refresh token it kept still works.
      vi.useRealTimers();
      server.faults.clear();
      expect(await api.get('/test/private')).toEqual({ id: session.userId });
      expect(kinds).toEqual(['refreshed']);
    },
  );

  it.each([
    ['a 403', { status: 403, body: {} }],
    ['a 200 without a token', { status: 200, body: { refreshToken: 'r' } }],
  ])('a refresh refused with %s leaves the first 401 to the caller', async (_name, fault) => {
    setAuthSettings(server.state, { accessTokenTtlMs: -1 });
    const session = await signInForTest(api, EMAIL, PASSWORD);
    server.faults.set('POST', '/auth/refresh', fault);
    const e = await failure(api.get('/test/private'));
    // The caller sees the 401 of its own request, not the 403 or the 200 that the refresh
    // received.
    expect([e.type, e.statusCode]).toEqual([ApiErrorType.unauthorized, 401]);
    expect((await failure(api.getCurrentUser())).message).toBe('获取用户信息失败');
    // The second row's reply does carry a refresh token, "r", but without an access token the pair
    // is not taken over. Unlike a 401, these refusals do not end the session.
    expect(api.refreshToken).toBe(session.refreshToken);
  });

  it('clears the whole session, "user_data" included, when the refresh is answered 401', async () => {
    const session = await signInForTest(api, EMAIL, PASSWORD);
    // Plants leftovers beyond the tokens: user data, feature caches under this user's id and one
    // cache key without an id. The check for an empty key list below covers them all.
    await p.kv.setString('user_data', '{"id":1}');
    await p.kv.setString(`feature_flags_cache_${session.userId}`, '["x"]');
    await p.kv.setInt(`feature_flags_cache_at_${session.userId}`, 1);
    await p.kv.setString('feature_flags_cache', 'old');
    const kinds: SessionEventKind[] = [];
    api.session.changes.subscribe((e) => void (e && kinds.push(e.kind)));
    // Revoking on the server leaves the client's tokens in place, so the request gets a 401 and
    // the refresh that follows gets one too.
    revokeSessions(server.state, session.userId);

    const e = await failure(api.get('/test/private'));
    expect([e.message, e.type]).toEqual(['身份验证失败，请重新登录', ApiErrorType.unauthorized]);
    expect(kinds).toEqual(['cleared']);
    expect([api.accessToken, api.refreshToken, api.userId, api.authLoaded]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    expect(p.secrets.keys()).toEqual([]);
    expect(await p.kv.keys()).toEqual([]);
    expect(p.log.lines).toContain('Auth data cleared successfully');
  });

  it('does not refresh when no access token is held, even with a stored refresh token', async () => {
    // The refresh token is both stored and held in memory, so the missing access token is the sole
    // reason for not refreshing.
    await p.secrets.set('refresh_token', 'stored');
    api.setRefreshToken('stored');
    const e = await failure(api.get('/test/private'));
    expect(e.type).toBe(ApiErrorType.unauthorized);
    expect(server.faults.count('POST', '/auth/refresh')).toBe(0);
  });
});

describe('tokens at rest', () => {
  it('loads tokens from the secret store and never writes or logs them in the clear', async () => {
    const session = await signInForTest(api, EMAIL, PASSWORD);
    setAuthSettings(server.state, { accessTokenTtlMs: -1 });
    await api.get('/test/private').catch(() => undefined);

    // A new service on a new SessionStore starts with nothing in memory, so the values checked
    // next must have come from storage.
    const fresh = new ApiService(new SessionStore());
    await fresh.initializeAuth();
    expect([fresh.accessToken, fresh.refreshToken, fresh.userId]).toEqual([
      await p.secrets.get('token'),
      await p.secrets.get('refresh_token'),
      session.userId,
    ]);
    expect(p.log.lines).toContain('Token initialized: Yes');
    expect(p.log.lines).toContain(`User ID initialized: ${session.userId}`);

    // Covers the pair from the sign-in and the pair now in storage, so a token written out at
    // either stage would be found.
    const secrets = [session.token, session.refreshToken, fresh.accessToken!, fresh.refreshToken!];
    const stored = JSON.stringify(p.kv.dump());
    const logged = p.log.lines.join('\n');
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
  });

  it('reads "auth_token" when "token" is absent and keeps values already held unless forced', async () => {
    await p.secrets.set('auth_token', 'second-copy');
    await p.kv.setInt('user_id', 7);
    await api.initializeAuth();
    expect([api.accessToken, api.userId]).toEqual(['second-copy', 7]);
    await p.secrets.set('token', 'newer');
    // The service already holds "second-copy", so this call leaves it alone although storage has
    // changed.
    await api.initializeAuth();
    expect(api.accessToken).toBe('second-copy');
    // Forcing reads storage again. "auth_token" still holds "second-copy", so getting "newer" also
    // shows that "token" takes precedence.
    await api.initializeAuth(true);
    expect(api.accessToken).toBe('newer');
  });
});

describe('feature flags', () => {
  it('serves the cache for 600,000 ms inclusive, then fetches again; a failed fetch gives none', async () => {
    useFakeTime();
    const t0 = new Date(2026, 0, 2, 10, 0, 0).getTime();
    vi.setSystemTime(t0);
    const session = await signInForTest(api, EMAIL, PASSWORD);
    const account = accounts(server.state).find((a) => a.id === session.userId)!;
    // Edits the server's own account object, so the next real fetch returns the new list while a
    // cached answer keeps the old one.
    account.features = ['material_recommendations'];

    expect(await api.getEnabledFeatures()).toEqual(['material_recommendations']);
    expect(await p.kv.getString(`feature_flags_cache_${session.userId}`)).toBe(
      '["material_recommendations"]',
    );
    expect(await p.kv.getInt(`feature_flags_cache_at_${session.userId}`)).toBe(t0);
    account.features = ['taobao_products'];
    // At an age of exactly 600,000 ms the cache still counts as fresh. The server's list has
    // already changed, so getting the old one proves that no fetch took place. One millisecond
    // later the new list arrives.
    vi.setSystemTime(t0 + 600_000);
    expect(await api.getEnabledFeatures()).toEqual(['material_recommendations']);
    expect(server.faults.count('GET', '/features/me')).toBe(1);
    vi.setSystemTime(t0 + 600_001);
    expect(await api.getEnabledFeatures()).toEqual(['taobao_products']);
    expect(server.faults.count('GET', '/features/me')).toBe(2);

    // The last fetch was at t0 + 600,001, so the cache is now 1,399,999 ms old. When the new fetch
    // fails, the result is an empty list, not the outdated one.
    vi.setSystemTime(t0 + 2_000_000);
    server.faults.set('GET', '/features/me', { status: 500, body: {} });
    expect(await api.getEnabledFeatures()).toEqual([]);
  });

  it('asks nothing without a signed-in user', async () => {
    expect(await api.getEnabledFeatures()).toEqual([]);
    // A failed fetch would give an empty list too, so the count is what shows that no request was
    // sent.
    expect(server.faults.count('GET', '/features/me')).toBe(0);
  });
});

describe('uploadFiles', () => {
  const uuid = '0b7f3c1e-8a2d-4c5e-9f10-112233445566';

  async function writeFiles() {
    const dir = await p.files.temporaryDir();
    // The file name repeats the uuid that is sent as a field, and the thumbnail adds a "thumb_"
    // prefix. The URLs in the reply are expected to follow the same names.
    const original = p.files.join(dir, `${uuid}.jpg`);
    const thumb = p.files.join(dir, `thumb_${uuid}.webp`);
    // The server takes pictures by their first bytes: a JPEG's, and a WebP's.
    await p.files.writeBytes(original, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await p.files.writeBytes(thumb, new TextEncoder().encode('RIFF\0\0\0\0WEBP'));
    return { original, thumbnail: thumb };
  }

  it('posts the fields and files as multipart and returns the reply object', async () => {
    await signInForTest(api, EMAIL, PASSWORD);
    const reply = await api.uploadFiles({ uuid }, await writeFiles());
    // The sizes come from the bytes written above: four for the JPEG, and 4 + 4 + 4 = 12 for the
    // WebP header.
    expect(reply).toMatchObject({
      success: true,
      image: {
        status: 'synced',
        urls: { originalUrl: `/images/${uuid}.jpg`, thumbnailUrl: `/images/thumb_${uuid}.webp` },
        file_size: 4,
        thumbnail_size: 12,
        format: 'jpg',
        thumbnail_format: 'webp',
      },
    });
    // Reads the server's records to confirm that both parts arrived with their kinds and names,
    // independent of what the reply claims.
    const stored = server.state.collection<{ kind: string; file_name: string }>('image_files');
    expect(stored.map((f) => [f.kind, f.file_name])).toEqual([
      ['original', `${uuid}.jpg`],
      ['thumbnail', `thumb_${uuid}.webp`],
    ]);
    expect(p.log.lines).toEqual(
      expect.arrayContaining([
        '上传文件到: /images/upload',
        `字段: {uuid: ${uuid}}`,
        '文件数量: 2',
        '上传响应状态: 200',
      ]),
    );
  });

  it.each([
    ['an expired token (a 401 is not refreshed)', -1, undefined, '上传文件失败: Exception: 上传失败: 401'],
    ['a server error', 60_000, { status: 500, body: {} }, '上传文件失败: Exception: 上传失败: 500'],
  ])('fails with a plain error on %s', async (_name, accessTokenTtlMs, fault, text) => {
    setAuthSettings(server.state, { accessTokenTtlMs });
    await signInForTest(api, EMAIL, PASSWORD);
    if (fault) server.faults.set('POST', '/images/upload', fault);
    // The failure helper would rethrow anything that is not an ApiException, and here a plain
    // error is exactly what is expected, so it is caught by hand.
    const error = await api.uploadFiles({ uuid }, await writeFiles()).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(errorText(error)).toBe(`Exception: ${text}`);
    // An upload answered 401 is not retried with a new token, although the service holds a refresh
    // token.
    expect(server.faults.count('POST', '/auth/refresh')).toBe(0);
  });

  it('waits up to 120 s for the answer, then fails as a time-out', async () => {
    await signInForTest(api, EMAIL, PASSWORD);
    // The files are written before time is faked, so that the setup does not depend on a clock
    // that stands still.
    const files = await writeFiles();
    useFakeTime();
    // 100,000 ms is well past the 30 s limit for JSON requests but inside the 120 s for uploads,
    // so this one must still succeed.
    server.faults.set('POST', '/images/upload', { delayMs: 100_000, times: 1 });
    const slow = api.uploadFiles({ uuid }, files);
    await until(() => server.faults.count('POST', '/images/upload') === 1);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(await slow).toMatchObject({ success: true });

    server.faults.set('POST', '/images/upload', { delayMs: 200_000 });
    const hung = failure(api.uploadFiles({ uuid }, files));
    // Counts add up within a test, so the second upload is under way when the number reaches 2.
    await until(() => server.faults.count('POST', '/images/upload') === 2);
    await vi.advanceTimersByTimeAsync(120_000);
    const e = await hung;
    expect([e.message, e.type]).toEqual(['上传超时，请稍后重试', ApiErrorType.timeout]);
    expect(p.log.has('上传文件超时: ')).toBe(true);
  });

  it('gives the reply body 120 s of its own after the answer came', async () => {
    await signInForTest(api, EMAIL, PASSWORD);
    const files = await writeFiles();
    let answered = false;
    const realHttp = p.http;
    // Wraps the transport to note when the response headers arrive. The comma expression sets the
    // flag and passes the response on unchanged.
    p.http = { fetch: (url, init) => realHttp.fetch(url, init).then((r) => ((answered = true), r)) };
    useFakeTime();
    stallUploadBody = true;
    // Combines a late answer with a body that never finishes. Under one shared 120 s limit the
    // upload would end 20,000 ms after the answer; with a separate limit for the body it lasts
    // until 220,000 ms in total.
    server.faults.set('POST', '/images/upload', { delayMs: 100_000 });
    const stalled = failure(api.uploadFiles({ uuid }, files));
    await until(() => server.faults.count('POST', '/images/upload') === 1);
    await vi.advanceTimersByTimeAsync(100_000);
    // The body's time starts when the answer arrives, so the clock must wait for that moment
    // before moving on.
    await until(() => answered);
    let settled = false;
    void stalled.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(119_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await stalled).type).toBe(ApiErrorType.timeout);
  });
});

describe('health', () => {
  it('answers true on 200, false on another status or after 3 s, and never throws', async () => {
    expect(await api.checkHealth()).toBe(true);
    expect(p.log.lines).toContain('健康检查成功，网络权限已获取');
    server.faults.set('GET', '/health', { status: 503, body: {}, times: 1 });
    expect(await api.checkHealth()).toBe(false);
    expect(p.log.lines).toContain('健康检查失败，状态码: 503');

    useFakeTime();
    server.faults.set('GET', '/health', { delayMs: 10_000 });
    const pending = api.checkHealth();
    // The two checks above were counted as well, so the delayed one is the third.
    await until(() => server.faults.count('GET', '/health') === 3);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await pending).toBe(false);
    expect(p.log.has('健康检查异常: TimeoutException')).toBe(true);
  });
});

describe('ApiConfig', () => {
  // ApiConfig keeps its settings and its chosen address across instances, so they are reset to
  // stop one test from deciding the next. The outer beforeEach still runs first.
  beforeEach(() => ApiConfig.reset());

  it.each([
    ['', ''],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['/images/a.jpg', 'https://img.example.com/api-gateway/images/a.jpg'],
    ['images/a.jpg', 'https://img.example.com/api-gateway/images/a.jpg'],
  ])('getFullImageUrl(%j)', (path, expected) => {
    // Only the closing "/api/" is cut off to get the image host. The "api-gateway" part of the
    // path must survive, as the expected URLs show.
    ApiConfig.configure({ productionBaseUrl: 'https://img.example.com/api-gateway/api/' });
    // Set on one instance and read through another: the production switch is shared by all
    // instances.
    new ApiConfig().isProduction = true;
    expect(new ApiConfig().getFullImageUrl(path)).toBe(expected);
  });

  it('logs how it built an image URL', () => {
    ApiConfig.configure({ productionBaseUrl: 'https://h.example/api' });
    new ApiConfig().isProduction = true;
    const config = new ApiConfig();
    config.getFullImageUrl('');
    config.getFullImageUrl('x.png');
    // The whole log is compared in order. The empty path returns before any address is chosen,
    // which is why the first-run line appears only after it.
    expect(p.log.lines).toEqual([
      'getFullImageUrl: 图片路径为空',
      '首次运行: 使用生产环境地址',
      'getFullImageUrl: 服务器基础URL: https://h.example',
      'getFullImageUrl: 添加前导斜杠: /x.png',
      'getFullImageUrl: 生成完整URL: https://h.example/x.png',
    ]);
  });

  it.each([
    ['Linux 5.15 #1 sdk_gphone64', 'http://emu/api', '通过标准标识检测为模拟器'],
    ['Linux 4.14 BP1A.250305', 'http://emu/api', '通过Google版本代号检测为模拟器'],
    ['Linux 5.10 #1 SMP PREEMPT Pixel', 'http://lan/api', '未检测到模拟器标识，判定为真机'],
    [undefined, 'http://lan/api', '首次运行: 模拟器检测失败，默认使用真机地址'],
  ])('development base URL for %j', (os, expected, line) => {
    // Unsets both variables so that values from the machine running the tests cannot influence the
    // outcome.
    vi.stubEnv('ANDROID_EMULATOR', undefined);
    vi.stubEnv('ANDROID_SDK_ROOT', undefined);
    ApiConfig.configure({
      productionBaseUrl: 'https://prod/api',
      emulatorBaseUrl: 'http://emu/api',
      deviceBaseUrl: 'http://lan/api',
    });
    // With no system text the detection fails, and the device address is used just as for a text
    // without emulator marks.
    ApiConfig.setOsVersionText(os);
    expect(new ApiConfig().baseUrl).toBe(expected);
    expect(p.log.lines).toContain(line);
    vi.unstubAllEnvs();
  });

  it('keeps its choice until emulator mode is forced; production ignores emulator mode', () => {
    ApiConfig.configure({
      productionBaseUrl: 'https://prod/api',
      emulatorBaseUrl: 'http://emu/api',
      deviceBaseUrl: 'http://lan/api',
    });
    ApiConfig.setOsVersionText('Linux real');
    const config = new ApiConfig();
    expect(config.baseUrl).toBe('http://lan/api');
    // This text would now be detected as an emulator, but the address was chosen on first use and
    // is kept.
    ApiConfig.setOsVersionText('sdk');
    expect(config.baseUrl).toBe('http://lan/api');
    config.forceEmulatorMode();
    expect(p.log.lines).toContain('强制设置模拟器模式: true');
    expect(config.baseUrl).toBe('http://emu/api');
    config.isProduction = true;
    // Forcing emulator mode again changes nothing here, because production is decided first.
    config.forceEmulatorMode();
    expect(config.baseUrl).toBe('https://prod/api');
  });
});
