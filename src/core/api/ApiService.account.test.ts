/*
 * Runs sign-in, registration and agreement calls through the client and checks both ends: what the
 * client keeps in memory, secrets and kv, and what the server's state records. The test bed is
 * started before each test with one known account and its server is closed afterwards, so each
 * test signs in for itself if it needs a session. Where a test needs a particular reply, it sets
 * one through server.faults for that method and path; otherwise the server's own routes answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import type { TestServer } from '../../../devserver/testing/testServer';
import { accounts } from '../../../devserver/auth';
import { setRegistrationLimit, BETA_FULL_MESSAGE } from '../../../devserver/routes/account';
import { publishAgreementVersion } from '../../../devserver/routes/agreements';
import { ANN, startApiTestBed } from '../../testing/apiTestBed';
import { errorText } from '../../shared/errorText';
import { loginErrorMessage } from '../../account/loginErrorMessage';
import { ApiException } from './ApiException';
import { consentDevice, type ApiService } from './ApiService';

// The account requests of the REST client against the stand-in server.

let p: NodePlatform;
let server: TestServer;
let api: ApiService;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the three variables.
  ({ p, server, api } = await startApiTestBed({ accounts: [ANN] }));
});
afterEach(async () => {
  await server.close();
});

/**
 * Turns an expected rejection into a value, so that one test can check the error's class, its text
 * and the state left behind.
 */
const failureOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the expected failure.
  throw new Error('expected a failure');
};

describe('e-mail sign-in', () => {
  it('stores the session at rest (tokens in secrets, never in kv) and never logs a token', async () => {
    const reply = await api.login(ANN.email, ANN.password);
    const token = reply.token as string;
    expect(api.accessToken).toBe(token);
    expect(await p.secrets.get('token')).toBe(token);
    // The same token is kept under two keys, and both must hold it.
    expect(await p.secrets.get('auth_token')).toBe(token);
    expect(await p.secrets.get('refresh_token')).toBe(reply.refreshToken);
    expect(await p.kv.getInt('user_id')).toBe(accounts(server.state)[0].id);
    // Goes through every value in the key-value store, so a token copied under an unexpected key
    // fails the test too.
    for (const stored of Object.values(p.kv.dump())) expect(stored).not.toContain(token);
    expect(p.log.lines.join('\n')).not.toContain(token);
    // Shows that the save was logged and captured, so the check above searched a log that covers
    // the moment the token was stored.
    expect(p.log.has('Auth data saved successfully: UserID = 1')).toBe(true);
  });

  // Each body spoils one part a session needs: the token, the user, or the id, which is the text
  // '5' instead of the number 5. The status stays 200, so only the body can cause the failure.
  it.each([
    ['without a token', { success: true, user: { id: 5, username: 'x' } }],
    ['without a user', { success: true, token: 't' }],
    ['with a user id that is not an integer', { success: true, token: 't', user: { id: '5' } }],
  ])('a 200 reply %s is a failure and stores nothing', async (_name, body) => {
    server.faults.set('POST', '/auth/login', { status: 200, body });
    const error = await failureOf(api.login(ANN.email, ANN.password));
    expect(error).toBeInstanceOf(ApiException);
    expect(loginErrorMessage(errorText(error))).toBe('登录失败，请稍后重试');
    // A session is held in memory, in secrets and in kv, so all three are checked for a
    // half-stored one.
    expect(api.accessToken).toBeUndefined();
    expect(await p.secrets.get('token')).toBeNull();
    expect(await p.kv.getInt('user_id')).toBeNull();
  });

  it.each([
    [401, '邮箱或密码不正确'],
    [500, '登录失败，请稍后重试'],
  ])('a %i refusal reads %s', async (status, text) => {
    // The same body goes with both statuses, so the difference in the screen text comes from the
    // status alone: 401 blames the credentials, 500 gives the general message.
    server.faults.set('POST', '/auth/login', { status, body: { detail: 'no' } });
    const error = await failureOf(api.login(ANN.email, ANN.password));
    expect(loginErrorMessage(errorText(error))).toBe(text);
    expect(await p.secrets.get('token')).toBeNull();
  });
});

describe('registration', () => {
  it('201 stores the session', async () => {
    const reply = await api.register('user_1', 'new@example.com', 'abcdef');
    expect(api.accessToken).toBe(reply.token);
    expect(await p.secrets.get('token')).toBe(reply.token);
    // The server's record must hold a scrypt hash rather than the password as typed.
    expect(accounts(server.state).find((a) => a.email === 'new@example.com')?.password_hash).toMatch(
      /^scrypt\$/,
    );
  });

  it('200 is a failure even with a token, and stores nothing', async () => {
    // The token and the numeric id would make a complete session, which leaves the status as the
    // only reason for refusal.
    server.faults.set('POST', '/auth/register', { status: 200, body: { token: 't', user: { id: 9 } } });
    const error = await failureOf(api.register('user_1', 'new@example.com', 'abcdef'));
    // The whole text is compared, which fixes message, type and status together. The body has no
    // "message", so the default one appears.
    expect(errorText(error)).toBe('ApiException: 注册失败 (type: ApiErrorType.unknown, status: 200)');
    expect(api.accessToken).toBeUndefined();
    expect(await p.secrets.get('token')).toBeNull();
  });

  it('a 201 without a token is a success without a session', async () => {
    server.faults.set('POST', '/auth/register', { status: 201, body: { success: true } });
    // The reply comes back as sent, and the missing token means only that nobody is signed in yet.
    expect(await api.register('user_1', 'new@example.com', 'abcdef')).toEqual({ success: true });
    expect(api.accessToken).toBeUndefined();
  });

  it("the server's message reaches the caller (closed test, duplicate e-mail)", async () => {
    expect(errorText(await failureOf(api.register('u', ANN.email, 'abcdef')))).toContain('该邮箱已被注册');
    // The duplicate address is tried before the limit is set, so each refusal has one cause. ANN's
    // account already fills a limit of 1, and the second address is new.
    setRegistrationLimit(server.state, 1);
    expect(errorText(await failureOf(api.register('u', 'b@example.com', 'abcdef')))).toContain(
      BETA_FULL_MESSAGE,
    );
  });
});

describe('agreements', () => {
  it('consents in server order to every document that needs it, then nothing is left to consent to', async () => {
    await api.login(ANN.email, ANN.password);
    const device = await consentDevice();
    expect(device).toEqual({ platform: 'android', os_version: '14' });
    const status = await api.getAgreementStatus();
    expect((status.agreements as { need_consent: boolean }[]).map((a) => a.need_consent)).toEqual([
      true,
      true,
    ]);
    server.faults.clear();
    await api.acceptRequiredAgreements(device, 'login');
    // Two documents need consent, so two posts are expected; the status request is a GET and is
    // not counted.
    expect(server.faults.seen.filter((s) => s.startsWith('POST /agreements'))).toHaveLength(2);
    const consents = server.state.collection<Record<string, unknown>>('agreement_consents');
    // Compared as an ordered list, so consenting in another order fails even with the same two
    // documents.
    expect(consents.map((c) => [c.doc_type, c.version_id, c.entry_point])).toEqual([
      ['privacy_policy', 1, 'login'],
      ['user_service_agreement', 2, 'login'],
    ]);
    const after = await api.getAgreementStatus();
    expect((after.agreements as { need_consent: boolean }[]).every((a) => !a.need_consent)).toBe(true);

    // A new version makes consent to this one document necessary again; the privacy policy stays
    // settled.
    publishAgreementVersion(server.state, 'user_service_agreement', '2.0');
    await api.acceptRequiredAgreements(device, 'mandatory_popup');
    // The array fetched earlier is read again and now shows the new consent. Three entries, not
    // four, prove that the settled document was not posted a second time.
    expect(consents.map((c) => c.entry_point)).toEqual(['login', 'login', 'mandatory_popup']);
  });

  it('reads the fallback version key, skips incomplete entries and sends a version id of 3.0 as 3', async () => {
    await api.login(ANN.email, ANN.password);
    // Only the second of the four entries qualifies: the first has the text 'true' instead of the
    // boolean, the third has no doc_type, and the fourth is not an object.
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
    // An exact list, so a consent posted for a skipped entry would show up as an extra row.
    expect(consents.map((c) => [c.doc_type, c.version_id, c.entry_point])).toEqual([
      ['user_service_agreement', 2, 'register'],
    ]);
  });

  it('a failing consent ends the sequence with the error', async () => {
    await api.login(ANN.email, ANN.password);
    server.faults.set('POST', '/agreements/consent', { status: 500, times: 1 });
    await expect(api.acceptRequiredAgreements(await consentDevice(), 'login')).rejects.toBeInstanceOf(
      ApiException,
    );
    // Two documents were waiting, so a count of 1 shows that the loop neither repeated the failed
    // consent nor went on to the next.
    expect(server.faults.count('POST', '/agreements/consent')).toBe(1);
  });
});
