/*
 * Runs the account requests through a real `ApiService` against a development server and an
 * in-process platform, then checks all sides: the reply or error the caller gets, what lies in the
 * secret and key-value stores, and the server's own records. Each test starts from a new test bed
 * holding one registered account, which the sign-in tests use and the duplicate and limit tests
 * count on. Replies the server would not give by itself are planted with `server.faults.set` for
 * one method and path, while other routes keep answering normally. Failures are caught as values,
 * so that their text can be compared and the stores inspected afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../platform/node';
import type { TestServer } from '../../devserver/testServer';
import { accounts, createAccount } from '../../devserver/auth';
import { setRegistrationLimit, BETA_FULL_MESSAGE } from '../../devserver/routes/account';
import { publishAgreementVersion } from '../../devserver/routes/agreements';
import { pointApiAtServer, startApiTestBed } from '../testing/apiTestBed';
import type { ApiService } from '../core/api/ApiService';
import { ApiException } from '../core/api/ApiException';
import { AuthKeys } from '../core/api/authStorage';
import { errorText } from '../shared/errorText';
import { AnalyticsService } from '../core/analytics/AnalyticsService';
import { silentAnalytics } from '../testing/silentAnalytics';
import { DatabaseService } from '../core/DatabaseService';
import { AppDatabase, openDatabaseConnection } from '../database';
import { consentDevice } from './accountRequests';
import { loginErrorMessage } from './loginErrorMessage';
import { LoginGuard } from './LoginGuard';
import { setUserDataStoreProvider } from './localAccountData';

/**
 * Reassigned before every test; the stores, server and client must come from the same test bed, or
 * the checks at rest would look at storage the client never wrote to.
 */
let p: NodePlatform;
let server: TestServer;
let api: ApiService;
const EMAIL = 'ann@example.com';
const PASSWORD = 'secret-123';

beforeEach(async () => {
  ({ p, server, api } = await startApiTestBed());
  // Device metrics after a sign-in go to a queue that never sends.
  AnalyticsService.setInstance(silentAnalytics());
  // Created first on a new server state, so this account is `accounts(server.state)[0]`, and the
  // log check for "UserID = 1" relies on that.
  createAccount(server.state, { email: EMAIL, password: PASSWORD, username: 'ann' });
});
// The analytics instance and the data store provider are module-wide settings, so they are reset
// here; otherwise a provider set by a deletion test would still point later tests at its database.
afterEach(async () => {
  AnalyticsService.setInstance(undefined);
  setUserDataStoreProvider(undefined);
  await server.close();
});

/**
 * Turns a rejection into a return value. The final throw stands outside the `try`, because inside
 * it the catch would hand back "expected a failure" as if the request had failed with it.
 */
const failureOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
};

describe('e-mail sign-in', () => {
  it('stores the session at rest (tokens in secrets, never in kv) and never logs a token', async () => {
    const reply = await api.login(EMAIL, PASSWORD);
    const token = reply.token as string;
    expect(api.accessToken).toBe(token);
    expect(await p.secrets.get(AuthKeys.token)).toBe(token);
    expect(await p.secrets.get(AuthKeys.authToken)).toBe(token);
    expect(await p.secrets.get(AuthKeys.refreshToken)).toBe(reply.refreshToken);
    expect(await p.kv.getInt(AuthKeys.userId)).toBe(accounts(server.state)[0].id);
    // Walks every value in the key-value store rather than the known keys, so a token written
    // there under a new key also fails the test.
    for (const stored of Object.values(p.kv.dump())) expect(stored).not.toContain(token);
    expect(p.log.lines.join('\n')).not.toContain(token);
    expect(p.log.has('Auth data saved successfully: UserID = 1')).toBe(true);
  });

  // Each body breaks one condition of `sessionOf`: no token, no user object, or an id of '5',
  // which is a string and not a number. `login` then throws before `saveAuthData` runs, which is
  // why neither memory nor storage may hold anything despite the status 200.
  it.each([
    ['without a token', { success: true, user: { id: 5, username: 'x' } }],
    ['without a user', { success: true, token: 't' }],
    ['with a user id that is not an integer', { success: true, token: 't', user: { id: '5' } }],
  ])('a 200 reply %s is a failure and stores nothing', async (_name, body) => {
    server.faults.set('POST', '/auth/login', { status: 200, body });
    const error = await failureOf(api.login(EMAIL, PASSWORD));
    expect(error).toBeInstanceOf(ApiException);
    expect(loginErrorMessage(errorText(error))).toBe('登录失败，请稍后重试');
    expect(api.accessToken).toBeUndefined();
    expect(await p.secrets.get(AuthKeys.token)).toBeNull();
    expect(await p.kv.getInt(AuthKeys.userId)).toBeNull();
  });

  it.each([
    [401, '邮箱或密码不正确'],
    [500, '登录失败，请稍后重试'],
  ])('a %i refusal reads %s', async (status, text) => {
    server.faults.set('POST', '/auth/login', { status, body: { detail: 'no' } });
    const error = await failureOf(api.login(EMAIL, PASSWORD));
    expect(loginErrorMessage(errorText(error))).toBe(text);
    expect(await p.secrets.get(AuthKeys.token)).toBeNull();
  });
});

// The rows pin down precedence. A string "message" inside the text wins, even when empty; a
// message of 12 is not a string, so the 401 decides instead. The last row shows that the client's
// own network wording is not recognised as a connection error and gets the general text.
describe('loginErrorMessage', () => {
  it.each([
    ['ApiException: x {"message": "账号已冻结"}', '账号已冻结'],
    ['{"message":""}', ''],
    ['{"message": 12} 401', '邮箱或密码不正确'],
    ['SocketException: refused', '网络连接失败，请检查网络设置'],
    ['Connection reset', '网络连接失败，请检查网络设置'],
    [
      'ApiException: 网络连接失败，请检查网络设置 (type: ApiErrorType.network, status: null)',
      '登录失败，请稍后重试',
    ],
  ])('%s → %s', (text, message) => expect(loginErrorMessage(text)).toBe(message));
});

describe('LoginGuard.isLoggedIn', () => {
  it('loads the stored session first; signed in means a token and a user id', async () => {
    expect(await LoginGuard.isLoggedIn()).toBe(false);
    await api.login(EMAIL, PASSWORD);
    // The new client shares the platform stores with the old one, so a true answer below can only
    // come from the session at rest.
    const next = pointApiAtServer(server.baseUrl); // a restarted app: nothing in memory yet
    expect(next.accessToken).toBeUndefined();
    expect(await LoginGuard.isLoggedIn()).toBe(true);
    await next.signOut();
    expect(await LoginGuard.isLoggedIn()).toBe(false);
    await next.login(EMAIL, PASSWORD);
    // The id has to go from storage and the client be replaced as well, since `next` still holds
    // the id in memory from its sign-in.
    await p.kv.remove(AuthKeys.userId);
    pointApiAtServer(server.baseUrl);
    expect(await LoginGuard.isLoggedIn()).toBe(false); // a token without a user id
  });
});

describe('registration', () => {
  it('201 stores the session', async () => {
    const reply = await api.register('user_1', 'new@example.com', 'abcdef');
    expect(api.accessToken).toBe(reply.token);
    expect(await p.secrets.get(AuthKeys.token)).toBe(reply.token);
    expect(accounts(server.state).find((a) => a.email === 'new@example.com')?.password_hash).toMatch(
      /^scrypt\$/,
    );
  });

  // `register` tests for 201 before it looks at the body, so the token is never read. The body has
  // no "message", which leaves the default text in the error.
  it('200 is a failure even with a token, and stores nothing', async () => {
    server.faults.set('POST', '/auth/register', { status: 200, body: { token: 't', user: { id: 9 } } });
    const error = await failureOf(api.register('user_1', 'new@example.com', 'abcdef'));
    expect(errorText(error)).toBe('ApiException: 注册失败 (type: ApiErrorType.unknown, status: 200)');
    expect(api.accessToken).toBeUndefined();
    expect(await p.secrets.get(AuthKeys.token)).toBeNull();
  });

  // The session is optional in a 201: with no token the storing step is skipped and the decoded
  // reply is returned as it came.
  it('a 201 without a token is a success without a session', async () => {
    server.faults.set('POST', '/auth/register', { status: 201, body: { success: true } });
    expect(await api.register('user_1', 'new@example.com', 'abcdef')).toEqual({ success: true });
    expect(api.accessToken).toBeUndefined();
  });

  it("the server's message reaches the caller (closed test, duplicate e-mail)", async () => {
    expect(errorText(await failureOf(api.register('u', EMAIL, 'abcdef')))).toContain('该邮箱已被注册');
    // The account from `beforeEach` already fills a limit of 1, as the refused duplicate added
    // none. The next address is unused, so only the limit can refuse it.
    setRegistrationLimit(server.state, 1);
    expect(errorText(await failureOf(api.register('u', 'b@example.com', 'abcdef')))).toContain(
      BETA_FULL_MESSAGE,
    );
  });
});

describe('account deletion', () => {
  const MINE = '11111111-1111-4111-8111-111111111111';
  const OTHERS = '22222222-2222-4222-8222-222222222222';

  // Gives the device rows and image files of two users, the given one and user 99, so a deletion
  // that clears too much shows up as well as one that clears too little. Registering the provider
  // is what lets the local clean-up reach this database.
  async function seedDevice(userId: number) {
    const database = new DatabaseService(new AppDatabase(openDatabaseConnection()));
    setUserDataStoreProvider(() => database);
    await database.rawExecute('INSERT INTO images (user_id, uuid) VALUES (?, ?), (?, ?)', [
      userId,
      MINE,
      99,
      OTHERS,
    ]);
    await database.rawExecute("INSERT INTO clothes (user_id, name) VALUES (?, 'mine'), (99, 'theirs')", [
      userId,
    ]);
    const docs = await p.files.documentsDir();
    await p.files.mkdir(`${docs}/images`, { recursive: true });
    // File names carry the image's uuid and no user id, so the clean-up has to match files to
    // their owner through the `images` rows. Each image has an original and a thumbnail, making
    // four files, of which two must survive.
    for (const name of [`${MINE}.jpg`, `thumb_${MINE}.webp`, `${OTHERS}.jpg`, `thumb_${OTHERS}.webp`]) {
      await p.files.writeText(`${docs}/images/${name}`, 'x');
    }
    return { database, docs };
  }

  it("after a 200 clears the store, the session and this user's rows and image files, sending the trimmed reason", async () => {
    await api.login(EMAIL, PASSWORD);
    const { database, docs } = await seedDevice(api.userId!);
    // A key unrelated to the account, showing that the whole key-value store is emptied and not
    // just the sign-in keys.
    await p.kv.setString('garmora_app_display', 'x');
    await p.kv.setString(AuthKeys.userData, '{}');
    await api.deleteAccount('  不好用  ');
    expect(await p.kv.keys()).toEqual([]);
    expect(await p.secrets.get(AuthKeys.token)).toBeNull();
    expect(api.accessToken).toBeUndefined();
    expect(api.authLoaded).toBe(false);
    expect(await database.rawQuery('SELECT uuid FROM images')).toEqual([{ uuid: OTHERS }]);
    expect((await database.rawQuery('SELECT name FROM clothes')).map((r) => r.name)).toEqual(['theirs']);
    expect(await p.files.list(`${docs}/images`)).toEqual([`${OTHERS}.jpg`, `thumb_${OTHERS}.webp`]);
    expect(server.state.collection('account_deletions')[0]).toMatchObject({ reason: '不好用' });
    // The server keeps the account record and only marks it deleted, so it can still be read at
    // index 0.
    expect(accounts(server.state)[0].is_delete).toBe(true);
  });

  // 204 stands beside 500 because `deleteAccount` accepts 200 alone: another success code also
  // throws before any local clearing begins. With a null reason the request is sent without a
  // body.
  it.each([204, 500])('a %i keeps everything', async (status) => {
    await api.login(EMAIL, PASSWORD);
    const { database } = await seedDevice(api.userId!);
    server.faults.set('DELETE', '/auth/me', { status, body: status === 204 ? undefined : { message: 'x' } });
    const error = await failureOf(api.deleteAccount(null));
    expect(errorText(error)).toContain('ApiException: 注销账户失败');
    expect(api.accessToken).toBeDefined();
    expect(await p.secrets.get(AuthKeys.token)).toBe(api.accessToken);
    expect(await database.rawQuery('SELECT uuid FROM images')).toHaveLength(2);
  });
});

describe('agreements', () => {
  it('consents in server order to every document that needs it, then nothing is left to consent to', async () => {
    await api.login(EMAIL, PASSWORD);
    const device = await consentDevice();
    expect(device).toEqual({ platform: 'android', os_version: '14' });
    const status = await api.getAgreementStatus();
    expect((status.agreements as { need_consent: boolean }[]).map((a) => a.need_consent)).toEqual([
      true,
      true,
    ]);
    server.faults.clear();
    await api.acceptRequiredAgreements(device, 'login');
    expect(server.faults.seen.filter((s) => s.startsWith('POST /agreements'))).toHaveLength(2);
    const consents = server.state.collection<Record<string, unknown>>('agreement_consents');
    expect(consents.map((c) => [c.doc_type, c.version_id, c.entry_point])).toEqual([
      ['privacy_policy', 1, 'login'],
      ['user_service_agreement', 2, 'login'],
    ]);
    const after = await api.getAgreementStatus();
    expect((after.agreements as { need_consent: boolean }[]).every((a) => !a.need_consent)).toBe(true);

    // A new version makes consent necessary again for this document only, so the second round adds
    // one entry to the two from sign-in. `consents` is not fetched again, so the last check relies
    // on it being the server's live list.
    publishAgreementVersion(server.state, 'user_service_agreement', '2.0');
    await api.acceptRequiredAgreements(device, 'mandatory_popup');
    expect(consents.map((c) => c.entry_point)).toEqual(['login', 'login', 'mandatory_popup']);
  });

  it('reads the fallback version key, skips incomplete entries and sends a version id of 3.0 as 3', async () => {
    await api.login(EMAIL, PASSWORD);
    // Only the second entry passes. The first has the string 'true' where `entriesNeedingConsent`
    // demands the boolean, the third has no "doc_type", and the last is not an object. Just the
    // status reply is planted, so the consent itself is still recorded by the server's normal
    // route.
    server.faults.set('GET', '/agreements/status', {
      status: 200,
      body: {
        agreements: [
          { doc_type: 'privacy_policy', need_consent: 'true', required_version: { id: 1 } },
          { doc_type: 'user_service_agreement', need_consent: true, requiredVersion: { id: 2.0 } },
          { need_consent: true, required_version: { id: 1 } },
          'not an object',
        ],
      },
    });
    await api.acceptRequiredAgreements(await consentDevice(), 'register');
    const consents = server.state.collection<Record<string, unknown>>('agreement_consents');
    expect(consents.map((c) => [c.doc_type, c.version_id, c.entry_point])).toEqual([
      ['user_service_agreement', 2, 'register'],
    ]);
  });

  it('a failing consent ends the sequence with the error', async () => {
    await api.login(EMAIL, PASSWORD);
    // With `times: 1` a second request would succeed, and two documents are waiting. A count of 1
    // therefore proves that the loop neither repeats the failed consent nor moves on to the next
    // document.
    server.faults.set('POST', '/agreements/consent', { status: 500, times: 1 });
    await expect(api.acceptRequiredAgreements(await consentDevice(), 'login')).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(server.faults.count('POST', '/agreements/consent')).toBe(1);
  });
});
