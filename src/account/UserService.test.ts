/*
 * Exercises UserService together with a real REST client, a test server and in-memory device
 * storage, covering start-up, sign-in through QQ or WeChat, binding, and the end of a session. An
 * app restart is imitated by building a new client and service over the same storage; after that
 * initializeAuth loads the client's session, and then users.initialize restores and checks the
 * user. Server failures are injected per route, and the results are read from the service, the
 * client, the storage and the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../platform/node';
import { FakeQQSdk, FakeWeChatSdk, standInQQAccessToken } from '../platform/social/fake';
import type { TestServer } from '../../devserver/testing/testServer';
import { accounts, createAccount, revokeSessions } from '../../devserver/auth';
import { pointApiAtServer, startApiTestBed } from '../testing/apiTestBed';
import type { ApiService } from '../core/api/ApiService';
import { ApiException } from '../core/api/ApiException';
import { errorText } from '../shared/errorText';
import { UserService } from './UserService';

let p: NodePlatform;
let server: TestServer;
let api: ApiService;
let users: UserService;

/** A fresh process over the same device storage: new REST client, new user service. */
function restart() {
  api = pointApiAtServer(server.baseUrl);
  // The service gets the client's own session object as well, so both halves must be replaced
  // together; a service kept from before would still be tied to the old client.
  users = new UserService(api, api.session);
}

beforeEach(async () => {
  // The bed's own client is not taken over here; restart below builds the pair that the tests use.
  ({ p, server } = await startApiTestBed());
  // The order matters: alice is created first and has id 1, bob has id 2, and later tests compare
  // against these numbers.
  createAccount(server.state, { email: 'a@example.com', password: 'pw-aaaaaa', username: 'alice' });
  createAccount(server.state, { email: 'b@example.com', password: 'pw-bbbbbb', username: 'bob' });
  restart();
});
afterEach(async () => {
  await server.close();
});

/**
 * Gives null when no record is stored and otherwise the raw JSON, so tests see the stored keys
 * such as qq_openid and not the fields of User.
 */
const storedUser = async () => {
  const text = await p.kv.getString('user_data');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};

/** Signs in by e-mail, then a start validates and stores the user record. */
async function signedInAs(email: string, password: string) {
  await api.login(email, password);
  restart();
  // Must run before users.initialize, which then finds the client already holding its token and
  // user id.
  await api.initializeAuth();
  await users.initialize();
}

describe('UserService.initialize', () => {
  it('restores the stored user and replaces it with the server record', async () => {
    await signedInAs('a@example.com', 'pw-aaaaaa');
    expect(users.currentUser?.username).toBe('alice');
    expect((await storedUser())?.username).toBe('alice');
    // Renaming the account on the server makes the two sources distinguishable: "alice" can come
    // from storage alone, "alice2" from the server alone.
    accounts(server.state)[0].username = 'alice2';
    restart();
    await api.initializeAuth();
    // Drops the lines logged by the first start, so the ones checked below belong to the second.
    p.log.clear();
    const init = users.initialize();
    await init;
    expect(p.log.lines).toContain('UserService初始化: token=存在, userJson=存在');
    expect(p.log.lines).toContain('从本地存储加载用户数据成功，已设置token和用户ID');
    expect(p.log.lines).toContain('Token验证成功，用户信息已更新');
    expect(users.currentUser?.username).toBe('alice2');
    expect((await storedUser())?.username).toBe('alice2');
  });

  it('a token the server refuses (and a refused refresh) signs out', async () => {
    await signedInAs('a@example.com', 'pw-aaaaaa');
    // Ends alice's sessions on the server while the device still holds its tokens, so neither the
    // check nor the refresh that follows can succeed.
    revokeSessions(server.state, 1);
    restart();
    await api.initializeAuth();
    await users.initialize();
    expect(p.log.lines).toContain('检测到认证错误，清除本地用户数据');
    expect(users.currentUser).toBeUndefined();
    expect(users.token).toBeUndefined();
    expect(api.accessToken).toBeUndefined();
    // The session lies in secret storage under several keys, and one left behind could bring it
    // back at the next start.
    for (const key of ['token', 'auth_token', 'refresh_token'])
      expect(await p.secrets.get(key)).toBeNull();
    expect(await storedUser()).toBeNull();
    expect(await p.kv.getInt('user_id')).toBeNull();
  });

  it('a network failure keeps the stored user', async () => {
    await signedInAs('a@example.com', 'pw-aaaaaa');
    // No count is given, so the fault stays on for every later call to this route.
    server.faults.set('GET', '/auth/me', { drop: true });
    restart();
    await api.initializeAuth();
    await users.initialize();
    expect(p.log.lines).toContain('网络或其他错误，保留本地用户数据: ApiException');
    expect(users.currentUser?.username).toBe('alice');
    // The stored token must still equal the client's: a lost connection says nothing about whether
    // the session is valid.
    expect(await p.secrets.get('token')).toBe(api.accessToken);
    expect(await storedUser()).not.toBeNull();
  });

  // Both rows break the refresh without the server refusing the token, so neither may end the
  // session. Compare the revoked session above, where the refusal does sign the user out.
  it.each([
    ['a server error', { status: 503, body: {} }, 'server'],
    ['a reset connection', { drop: true }, 'network'],
  ] as const)(
    'a refresh failing with %s at start keeps the user and the session',
    async (_n, fault, type) => {
      await signedInAs('a@example.com', 'pw-aaaaaa');
      const before = [api.accessToken, api.refreshToken];
      restart();
      await api.initializeAuth();
      // A single 401 makes the client try a refresh, and the fault on the next line makes that
      // refresh fail once. Both are then used up, so later calls reach the real handlers.
      server.faults.set('GET', '/auth/me', { status: 401, body: {}, times: 1 });
      server.faults.set('POST', '/auth/refresh', { ...fault, times: 1 });
      await users.initialize();
      expect(p.log.has(`Token验证失败: ApiException: `)).toBe(true);
      expect(p.log.has(`type: ApiErrorType.${type}`)).toBe(true);
      expect(p.log.lines).toContain('网络或其他错误，保留本地用户数据: ApiException');
      expect(users.currentUser?.username).toBe('alice');
      expect([api.accessToken, api.refreshToken]).toEqual(before);
      expect(await p.secrets.get('refresh_token')).toBe(before[1]);
      expect(await storedUser()).not.toBeNull();
      // The kept refresh token still works once the server answers again.
      server.faults.set('GET', '/auth/me', { status: 401, body: {}, times: 1 });
      await users.refreshUser();
      // Two refresh calls in total: the one that failed at start and the one that has just
      // succeeded.
      expect(server.faults.count('POST', '/auth/refresh')).toBe(2);
      // A successful refresh hands out a new refresh token, so a changed value proves that the
      // kept one was accepted.
      expect(api.refreshToken).not.toBe(before[1]);
      expect(users.currentUser?.username).toBe('alice');
    },
  );

  // The last column tells whether the stored session is wiped. Text that cannot be parsed, as JSON
  // or as a date-time, is treated as damaged and removed with its tokens. A well-formed record
  // lacking its username raises a TypeError in User.fromJson instead, and everything stays in
  // place.
  it.each([
    ['not JSON', '{"id": 1', true],
    [
      'a date-time that does not parse',
      JSON.stringify({ id: 1, username: 'a', createdAt: 'yesterday', updatedAt: 'x' }),
      true,
    ],
    [
      'a record without username',
      JSON.stringify({ id: 1, createdAt: '2024-01-02T03:04:05Z', updatedAt: '2024-01-02T03:04:05Z' }),
      false,
    ],
  ])('stored user data that is %s: cleared=%s', async (_name, text, cleared) => {
    await p.secrets.set('token', 'tok');
    await p.secrets.set('refresh_token', 'ref');
    await p.kv.setInt('user_id', 1);
    await p.kv.setString('user_data', text);
    // initializeAuth is left out on purpose of the setup: the service reads the values written
    // above straight from storage.
    await users.initialize();
    expect(p.log.has('初始化用户服务失败: ')).toBe(true);
    expect(p.log.lines.includes('用户数据格式错误，清除损坏的数据')).toBe(cleared);
    expect(await p.kv.getString('user_data')).toBe(cleared ? null : text);
    expect(await p.secrets.get('token')).toBe(cleared ? null : 'tok');
    expect(await p.secrets.get('refresh_token')).toBe(cleared ? null : 'ref');
  });

  it("without a stored token skips the check; takes the REST client's token when it has one", async () => {
    await users.initialize();
    expect(p.log.lines).toContain('没有token，跳过用户信息验证');
    // With no token there is nothing to validate, so the server must not see a request at all.
    expect(server.faults.count('GET', '/auth/me')).toBe(0);
    await api.login('a@example.com', 'pw-aaaaaa');
    // Removes the stored copy while the client still holds the token in memory, which is the state
    // the service has to repair by writing it back.
    await p.secrets.remove('token');
    await users.initialize();
    expect(p.log.lines).toContain('UserService没有token，但ApiService有token，进行同步...');
    expect(await p.secrets.get('token')).toBe(api.accessToken);
    expect(users.currentUser?.username).toBe('alice');
  });
});

describe('stale account', () => {
  it('after a sign-out and an e-mail sign-in of another account, the next start keeps the new account', async () => {
    await signedInAs('a@example.com', 'pw-aaaaaa');
    await api.signOut();
    // The record must go with the tokens, or the next start could pair alice's data with the
    // session of whoever signs in next.
    expect(await storedUser()).toBeNull();
    expect(users.currentUser).toBeUndefined();
    await api.login('b@example.com', 'pw-bbbbbb');
    restart();
    await api.initializeAuth();
    await users.initialize();
    // Storage, client, service and stored record are all checked, because a mix of two accounts
    // could hide in any one of them.
    expect(await p.kv.getInt('user_id')).toBe(2);
    expect(api.userId).toBe(2);
    expect(users.currentUser?.username).toBe('bob');
    expect((await storedUser())?.username).toBe('bob');
  });

  it('a user record left behind by an older sign-in is not adopted', async () => {
    await signedInAs('a@example.com', 'pw-aaaaaa');
    const alice = await p.kv.getString('user_data');
    await api.clearAuthData(); // the sign-out of an earlier version left "user_data"
    // Puts alice's record back, so that once bob signs in the storage holds his user id beside her
    // data. The start must notice the mismatch and end with bob in both places.
    await p.kv.setString('user_data', alice!);
    await api.login('b@example.com', 'pw-bbbbbb');
    restart();
    await api.initializeAuth();
    await users.initialize();
    expect(await p.kv.getInt('user_id')).toBe(2);
    expect(users.currentUser?.id).toBe(2);
    expect((await storedUser())?.id).toBe(2);
  });
});

describe('the end of a session on the device', () => {
  // Each row holds a function and not a result, because the table is built before beforeEach has
  // assigned api; the call has to wait until the test runs.
  it.each([
    ['a sign-out', () => api.signOut()],
    [
      'a refresh the server refuses',
      async () => {
        revokeSessions(server.state, 1);
        // The request itself fails once the refresh is refused. That error is swallowed, since
        // what counts is the effect on the session.
        await api.get('/agreements/status').catch(() => undefined);
      },
    ],
    ['an account deletion', () => api.deleteAccount(null)],
  ])('%s drops the user and tokens held here and the stored record', async (_name, end) => {
    await signedInAs('a@example.com', 'pw-aaaaaa');
    expect(users.currentUser?.username).toBe('alice');
    await end();
    // No call to the service happens in between, so it must have learned of the end through the
    // session it shares with the client.
    expect([users.currentUser, users.token, users.refreshToken]).toEqual([undefined, undefined, undefined]);
    expect(await storedUser()).toBeNull();
    expect(await p.secrets.get('token')).toBeNull();
  });
});

describe('QQ and WeChat sign-in', () => {
  const qqCode = standInQQAccessToken('qq-open-1');

  it('a successful reply stores both copies of the session and the user', async () => {
    const reply = await users.loginWithQQ(qqCode);
    expect(reply.success).toBe(true);
    expect(users.currentUser?.qqOpenid).toBe('qq-open-1');
    expect(users.currentUser?.loginType).toBe('qq');
    // The client has to adopt the new token as well as the service, otherwise its next request
    // would go out without the session.
    expect(api.accessToken).toBe(reply.token);
    expect(api.userId).toBe(users.currentUser?.id);
    expect(await p.secrets.get('token')).toBe(reply.token);
    expect(await p.secrets.get('refresh_token')).toBe(reply.refreshToken);
    expect((await storedUser())?.qq_openid).toBe('qq-open-1');
    // The log may record that a sign-in happened but must not contain the token itself.
    expect(p.log.lines.join('\n')).not.toContain(reply.token as string);
    const qqUserId = users.currentUser?.id;
    // Signing in again with the same QQ identity must find the existing account and not create a
    // second one.
    expect((await users.loginWithQQ(qqCode)).user).toMatchObject({ id: qqUserId });
    const wechat = await users.loginWithWeChat(FakeWeChatSdk.success('wx-1').code!);
    expect(wechat.user).toMatchObject({ wechat_openid: 'wx-1', login_type: 'wechat' });
    // A WeChat identity that is not bound to the QQ account gets an account of its own.
    expect((wechat.user as { id: number }).id).not.toBe(qqUserId);
  });

  // A reply counts as a sign-in when success is the boolean true and both a token and a user are
  // present. The text "true" is not enough, and a refusal wins even if the reply carries a
  // complete session.
  it.each([
    ['refused with a message', { success: false, message: '账号已封禁' }, 'Exception: 账号已封禁'],
    ['refused without a message', { success: false }, 'Exception: QQ登录失败'],
    [
      'refused although carrying a session',
      {
        success: false,
        token: 't',
        user: { id: 3, username: 'x', createdAt: '2024-01-01T00:00:00Z', updatedAt: '2024-01-01T00:00:00Z' },
      },
      'Exception: QQ登录失败',
    ],
    ['"success" as text', { success: 'true', token: 't', user: { id: 3 } }, 'Exception: QQ登录失败'],
    [
      'accepted without a token',
      {
        success: true,
        user: { id: 3, username: 'x', createdAt: '2024-01-01T00:00:00Z', updatedAt: '2024-01-01T00:00:00Z' },
      },
      'Exception: QQ登录失败',
    ],
    ['accepted without a user', { success: true, token: 't' }, 'Exception: QQ登录失败'],
  ])('a reply %s fails and stores nothing', async (_name, body, text) => {
    // The status is 200 in every row, so the refusal has to be found in the body; the HTTP layer
    // reports no error.
    server.faults.set('POST', '/auth/qq/login', { status: 200, body });
    const error = await users.loginWithQQ(qqCode).catch((e: unknown) => e);
    // A message from the server is used as the error text; without one, a fixed text for the
    // provider takes its place.
    expect(errorText(error)).toBe(text);
    expect(p.log.has(`QQ登录失败: ${text}`)).toBe(true);
    // Memory and storage are both checked, since a failure found halfway must not leave part of a
    // session behind.
    expect(api.accessToken).toBeUndefined();
    expect(users.currentUser).toBeUndefined();
    expect(await p.secrets.get('token')).toBeNull();
    expect(await storedUser()).toBeNull();
  });

  it('a credential the provider would refuse is an ApiException; WeChat has its own failure text', async () => {
    const error = await users.loginWithWeChat('forged').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(p.log.has('微信登录失败: ApiException: 微信授权无效')).toBe(true);
    // Accepted, but with neither token nor user, so the service fails with WeChat's own fallback
    // text and not the QQ one.
    server.faults.set('POST', '/auth/wechat/login', { status: 200, body: { success: true } });
    expect(errorText(await users.loginWithWeChat('x').catch((e: unknown) => e))).toBe(
      'Exception: 微信登录失败',
    );
  });

  it('a sign-in after another session stores the new session, not the old one', async () => {
    await signedInAs('a@example.com', 'pw-aaaaaa');
    const reply = await users.loginWithQQ(qqCode);
    // Alice's token was in this key before, so equality shows that it was overwritten and not
    // merely kept.
    expect(await p.secrets.get('token')).toBe(reply.token);
    expect(users.token).toBe(reply.token);
    expect((await storedUser())?.qq_openid).toBe('qq-open-1');
  });
});

describe('binding', () => {
  it('binds QQ and WeChat to the signed-in account and keeps the updated user', async () => {
    await signedInAs('a@example.com', 'pw-aaaaaa');
    // Binding changes the account that is signed in, so the session from the line above is
    // required. The returned user replaces the one in memory and in storage.
    const reply = await users.bindQQ(FakeQQSdk.success('qq-a').accessToken!);
    expect(reply.success).toBe(true);
    expect(users.currentUser?.qqOpenid).toBe('qq-a');
    expect((await storedUser())?.qq_openid).toBe('qq-a');
    await users.bindWeChat(FakeWeChatSdk.success('wx-a').code!);
    expect(users.currentUser?.wechatOpenid).toBe('wx-a');
    // signing in with the bound QQ reaches the same account
    const login = await users.loginWithQQ(standInQQAccessToken('qq-a'));
    // Id 1 is alice's, so the QQ identity now leads to her e-mail account and no new one was
    // created.
    expect((login.user as { id: number }).id).toBe(1);
  });

  it('a QQ account bound elsewhere is refused and logged', async () => {
    // This sign-in creates an account that owns the QQ identity, which is what makes the later
    // binding by bob a conflict.
    await users.loginWithQQ(standInQQAccessToken('qq-taken'));
    await api.signOut();
    await signedInAs('b@example.com', 'pw-bbbbbb');
    const error = await users.bindQQ(standInQQAccessToken('qq-taken')).catch((e: unknown) => e);
    expect(errorText(error)).toContain('该QQ账号已绑定其他用户');
    expect(p.log.has('绑定QQ失败: ApiException: 该QQ账号已绑定其他用户')).toBe(true);
    // A refused binding must leave bob's user as it was.
    expect(users.currentUser?.qqOpenid).toBeUndefined();
  });
});
