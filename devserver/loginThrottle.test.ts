/*
 * Signs in over the login route of a fresh test server to check when failed attempts start being
 * refused and when that ends. Time is the shared variable `now`, read by the server's clock, so a
 * window passes by assignment instead of waiting. The last case asks a throttle directly, which
 * lets it name two client addresses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';
import { jsonClient } from './testing/jsonClient';
import { createAccount } from './auth';
import { ACCOUNT_RULE, ADDRESS_RULE, LoginThrottle, TOO_MANY_ATTEMPTS_MESSAGE } from './loginThrottle';

let server: TestServer;
let now = 0;
beforeEach(async () => {
  now = Date.parse('2026-01-02T10:00:00Z');
  server = await startTestServer({ clock: () => now });
  createAccount(server.state, { email: 'bo@example.com', password: 'pw-123456', username: 'bo' });
});
afterEach(() => server.close());

const call = jsonClient(() => server);
const login = (password: string, email = 'bo@example.com') => call('POST', '/auth/login', { email, password });

/**
 * Sent in parallel and each expected to answer 401, so `times` must fit in what is left of both
 * limits; one too many would answer 429 and fail here.
 */
async function failTimes(times: number, email: (i: number) => string = () => 'bo@example.com') {
  const replies = await Promise.all(Array.from({ length: times }, (_, i) => login(`wrong-${i}`, email(i))));
  expect(replies.map((r) => r.status)).toEqual(Array(times).fill(401));
}

const refused = { status: 429, body: { success: false, message: TOO_MANY_ATTEMPTS_MESSAGE } };

describe('failed sign-ins', () => {
  it.each([
    ['the account', 'bo@example.com'],
    ['the same e-mail in other case', ' BO@example.com'],
  ])('past the limit refuse %s, even with the right password, until the window has passed', async (_, email) => {
    await failTimes(ACCOUNT_RULE.limit);
    expect(await login('pw-123456', email)).toEqual(refused);
    // The ten failures share one time T. At T + windowMs - 1 they still count and the wait is 1
    // ms; one step later `t > since` no longer holds and they drop out.
    now += ACCOUNT_RULE.windowMs - 1;
    expect(await login('pw-123456', email)).toEqual(refused);
    now += 1;
    expect((await login('pw-123456', email)).status).toBe(200);
  });

  it('are forgotten after a success, so that a user who mistypes now and then is never locked out', async () => {
    // Three rounds of 9 make 27 failures, past the limit of 10 unless each success clears the
    // count.
    for (let round = 0; round < 3; round++) {
      await failTimes(ACCOUNT_RULE.limit - 1);
      expect((await login('pw-123456')).status).toBe(200);
    }
  });

  it('of an e-mail without an account are limited alike, telling nothing about accounts', async () => {
    await failTimes(ACCOUNT_RULE.limit, () => 'nobody@example.com');
    expect(await login('pw-123456', 'nobody@example.com')).toEqual(refused);
    expect((await login('pw-123456')).status).toBe(200);
  });

  it('sent in parallel are counted as they arrive', async () => {
    const replies = await Promise.all(Array.from({ length: 3 * ACCOUNT_RULE.limit }, (_, i) => login(`p${i}`)));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(ACCOUNT_RULE.limit);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2 * ACCOUNT_RULE.limit);
  });

  it('from one address across many e-mails are limited, and a success does not clear them', async () => {
    // 99 failures, then a success that takes back only its own entry, leave 99; one more makes
    // 100. Had the success cleared the address, the count would be 1 and the next sign-in would
    // pass.
    await failTimes(ADDRESS_RULE.limit - 1, (i) => `guess${i}@example.com`);
    expect((await login('pw-123456')).status).toBe(200);
    await failTimes(1, () => 'one-more@example.com');
    expect(await login('pw-123456')).toEqual(refused);
    expect(await login('pw-123456', 'fresh@example.com')).toEqual(refused);
    now += ADDRESS_RULE.windowMs;
    expect((await login('pw-123456')).status).toBe(200);
  });

  it('of an e-mail from one address leave its sign-in from another address open', () => {
    const throttle = new LoginThrottle(() => now);
    // An attempt whose `succeeded` is not called stays counted as failed.
    for (let i = 0; i < ACCOUNT_RULE.limit; i++) throttle.begin('bo@example.com', '203.0.113.9');
    expect(throttle.wait('BO@example.com', '203.0.113.9')).toBe(ACCOUNT_RULE.windowMs);
    expect(throttle.wait('bo@example.com', '198.51.100.4')).toBe(0);
    expect(throttle.wait('other@example.com', '203.0.113.9')).toBe(0);
  });
});
