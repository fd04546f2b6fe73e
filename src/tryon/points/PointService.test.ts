/*
 * Runs PointService against the test bed's server and checks the HTTP calls, log lines and errors
 * that come out. Requests pass through the bed's platform http.fetch, so a spy there can watch or
 * replace what the service sends, while server.faults makes a chosen route fail. The cases go from
 * the search for a base URL, through the details and their JSON reader, to the balance. Where a
 * time limit is tested, fake timers are installed and fetch is swapped for one that gives no
 * answer, so that the limit alone ends the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tryOnTestBed } from '../../testing/tryOnTestBed';
import { setUserPoints } from '../../../devserver/routes/tryOn';
import { errorText } from '../../shared/errorText';
import { BALANCE_TIMEOUT_MS, HEALTH_PROBE_TIMEOUT_MS, NO_BACKEND_MESSAGE, PointService, pointsDetailsFromJson } from './PointService';

const bed = tryOnTestBed();

// Undoes fake timers and spies even when a case fails halfway; otherwise a stopped clock or a
// hanging fetch would reach the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default baseUrl is evaluated at call time, so it names the server of the running case.
 * Passing the fallbacks explicitly, even as an empty list, keeps the constructor from reading them
 * out of the build setting.
 */
function service(fallbacks: string[] = [], baseUrl = bed.current.server.baseUrl) {
  return new PointService({ baseUrl }, bed.current.api.session, fallbacks);
}

/** Every fetch the service makes: the URL and whether it carried a token. */
function watchFetches() {
  const seen: { url: string; auth: boolean }[] = [];
  // Bound before the spy is installed: afterwards the property is the spy itself, and calling it
  // from its own implementation would recurse without end.
  const real = bed.current.p.http.fetch.bind(bed.current.p.http);
  vi.spyOn(bed.current.p.http, 'fetch').mockImplementation((url, init) => {
    seen.push({ url, auth: new Headers(init?.headers).has('Authorization') });
    return real(url, init);
  });
  // The array is live, so a case can look at it again after further requests.
  return seen;
}

/** A fetch that never answers until its signal aborts it. */
function hangUntilAborted(url: string, init?: RequestInit): Promise<Response> {
  // Settles through the abort event alone, so a request sent without a signal would stay pending
  // for good.
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException(`aborted ${url}`, 'AbortError')));
  });
}

/**
 * The cases count on a probe of this address ending in an error rather than a status: the log line
 * they look for carries 错误, not 状态.
 */
const DEAD = 'http://127.0.0.1:9/api';

describe('PointService: finding the base URL', () => {
  it('probes /health of the configured URL without a token; once found, later requests skip probing', async () => {
    const seen = watchFetches();
    // The dead fallback does not turn up in the expected list, since a configured URL that answers
    // ends the search.
    const points = service([DEAD]);
    await points.getPointsDetails();
    await points.getPointsDetails();
    const base = bed.current.server.baseUrl;
    expect(seen).toEqual([
      { url: `${base}/health`, auth: false },
      { url: `${base}/points/details`, auth: true },
      { url: `${base}/points/details`, auth: true },
    ]);
    expect(bed.current.p.log.lines).toContain('PointService: ApiConfig URL工作正常');
  });

  it('tries the fallbacks in their order after the configured one, and remembers the first that answers; reset probes again', async () => {
    const seen = watchFetches();
    const base = bed.current.server.baseUrl;
    // `${DEAD}2` is another path on the same dead address, which lets the log and the order tell
    // the candidates apart. The last fallback stands behind the working one and must not be
    // probed.
    const points = service([`${DEAD}2`, base, `${DEAD}3`], DEAD);
    expect(await points.getWorkingBaseUrl()).toBe(base);
    expect(seen.map((s) => s.url)).toEqual([`${DEAD}/health`, `${DEAD}2/health`, `${base}/health`]);
    expect(await points.getWorkingBaseUrl()).toBe(base);
    // Still three, because the second call is answered from the remembered URL. After the reset
    // the whole search runs again, dead addresses included: 3 + 3 = 6.
    expect(seen).toHaveLength(3);
    points.resetBaseUrl();
    await points.getWorkingBaseUrl();
    expect(seen).toHaveLength(6);
    const lines = bed.current.p.log.lines;
    expect(lines).toContain(`PointService: 尝试ApiConfig URL: ${DEAD}`);
    expect(lines).toContain(`PointService: 尝试候选URL: ${DEAD}2`);
    expect(lines).toContain(`PointService: 找到工作的URL: ${base}`);
    // Compared by its beginning only, as the end of the line is the network layer's own wording.
    expect(lines.some((l) => l.startsWith(`PointService: URL测试 ${DEAD} -> 错误: `))).toBe(true);
    expect(lines).toContain(`PointService: URL测试 ${base} -> 状态: 200`);
  });

  it('a /health that is not 200 does not count; none answering fails with the three-line message and keeps nothing', async () => {
    // A 503 is an answer too, but not the 200 that the probe asks for. The same instance succeeds
    // once the fault is cleared, which proves that a failed search is not remembered.
    bed.current.server.faults.set('GET', '/health', { status: 503, body: {} });
    const points = service([]);
    await expect(points.getWorkingBaseUrl()).rejects.toThrow(new Error(NO_BACKEND_MESSAGE));
    bed.current.server.faults.clear();
    expect(await points.getWorkingBaseUrl()).toBe(bed.current.server.baseUrl);
  });

  it('gives each hanging probe 5 s: the configured URL and two fallbacks fail after 15 s', async () => {
    // The fake clock must be in place before the search starts, or the probe's limit would run on
    // the real one.
    vi.useFakeTimers();
    vi.spyOn(bed.current.p.http, 'fetch').mockImplementation(hangUntilAborted);
    const points = service(['http://a.test/api', 'http://b.test/api'], 'http://c.test/api');
    let settled: unknown;
    // The catch is attached before the clock moves, so the rejection is handled the moment it
    // comes. Until then `settled` stays undefined, which is how the case sees that the search is
    // still running.
    const found = points.getWorkingBaseUrl().catch((error: unknown) => (settled = error));
    // The probes run one after another and their limits add up: 3 × 5000 = 15,000 ms. At 14,999
    // the third is still waiting, and one more millisecond ends it. The async form of the advance
    // lets promise callbacks run between timers; without it the second probe would not get
    // started.
    await vi.advanceTimersByTimeAsync(3 * HEALTH_PROBE_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await found;
    expect(errorText(settled)).toBe(`Exception: ${NO_BACKEND_MESSAGE}`);
  });
});

describe('PointService.getPointsDetails', () => {
  it('reads the stand-in’s details with the token the session holds, never logging it', async () => {
    setUserPoints(bed.current.server.state, bed.current.userId, 70);
    const details = await service().getPointsDetails();
    expect(details.totalPoints).toBe(70);
    expect(details.soonestExpiring).toBeNull();
    // The 70 points come back as one grant with 70 of 70 left and no expiry, which agrees with
    // soonestExpiring being null.
    expect(details.pointRecords).toEqual([expect.objectContaining({ remainingPoints: 70, acquiredPoints: 70, expiresAt: null, userId: bed.current.userId })]);
    const token = bed.current.api.session.accessToken!;
    expect(bed.current.p.log.lines).toContain('PointService: 获取到token: 已获取');
    // Searches inside each line, so a logged header or URL that quoted the token would be found as
    // well.
    expect(bed.current.p.log.lines.some((l) => l.includes(token))).toBe(false);
  });

  it.each([
    ['a 401, not refreshed', { status: 401, body: { message: 'no' } }, '获取积分明细失败: {"message":"no"}'],
    ['a 500', { status: 500, body: { error: 'x' } }, '获取积分明细失败: {"error":"x"}'],
    ['a body that is not JSON', { malformed: true }, ''],
    ['a dropped connection', { drop: true }, ''],
  ])('%s ends in "获取积分明细异常", the cause in the log', async (_case, fault, logged) => {
    bed.current.server.faults.set('GET', '/points/details', fault);
    const points = service();
    await expect(points.getPointsDetails()).rejects.toThrow(new Error('获取积分明细异常'));
    const line = bed.current.p.log.lines.find((l) => l.startsWith('获取积分明细异常: '));
    expect(line).toBeDefined();
    // A case without an expected text skips the comparison: there the cause is worded by the JSON
    // parser or the network layer.
    if (logged) expect(line).toBe(`获取积分明细异常: Exception: ${logged}`);
    // Matters most for the 401 case: the request must fail as it is, without a token refresh
    // behind it.
    expect(bed.current.server.faults.seen.filter((s) => s === 'POST /auth/refresh')).toEqual([]);
  });

  it('no server found ends in the same failure', async () => {
    // The search runs inside the same try as the request, so its error is logged as the cause and
    // the caller gets the general text.
    await expect(service([], DEAD).getPointsDetails()).rejects.toThrow(new Error('获取积分明细异常'));
    expect(bed.current.p.log.lines).toContain(`获取积分明细异常: Exception: ${NO_BACKEND_MESSAGE}`);
  });

  it('a details request that hangs is given up after 30 s', async () => {
    const points = service();
    // Found with the real clock and the real fetch, so that the hanging fetch meets the details
    // request alone. Otherwise the probe would hang and the call would end after 5 s instead of
    // 30.
    await points.getWorkingBaseUrl();
    vi.useFakeTimers();
    vi.spyOn(bed.current.p.http, 'fetch').mockImplementation(hangUntilAborted);
    let failed: unknown;
    const read = points.getPointsDetails().catch((error: unknown) => (failed = error));
    // Written as plain numbers, so a change of the shared TRY_ON_JSON_TIMEOUT_MS shows up here.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(failed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await read;
    expect(errorText(failed)).toBe('Exception: 获取积分明细异常');
  });
});

describe('the points details reader', () => {
  // As the server sends it: snake_case keys inside a grant, although the keys around it, such as
  // totalPoints, are camelCase.
  const grant = { id: 3, user_id: 7, acquired_points: 100, remaining_points: 40, channel: '注册赠送', expires_at: '2026-02-01T00:00:00', created_at: '2026-01-01T00:00:00' };

  it.each([
    ['an empty object', {}, { totalPoints: 0, soonestExpiring: null, pointRecords: [] }],
    ['nulls', { totalPoints: null, soonestExpiring: null, pointRecords: null }, { totalPoints: 0, soonestExpiring: null, pointRecords: [] }],
    [
      'a grant without fields',
      { totalPoints: 5, pointRecords: [{}] },
      { totalPoints: 5, soonestExpiring: null, pointRecords: [{ id: 0, userId: 0, acquiredPoints: 0, remainingPoints: 0, channel: '', expiresAt: null, createdAt: '' }] },
    ],
    [
      'a full grant',
      { totalPoints: 40, soonestExpiring: grant, pointRecords: [grant] },
      {
        totalPoints: 40,
        soonestExpiring: { id: 3, userId: 7, acquiredPoints: 100, remainingPoints: 40, channel: '注册赠送', expiresAt: '2026-02-01T00:00:00', createdAt: '2026-01-01T00:00:00' },
        pointRecords: [expect.objectContaining({ id: 3, expiresAt: '2026-02-01T00:00:00' })],
      },
    ],
  ])('%s', (_case, json, expected) => {
    expect(pointsDetailsFromJson(json)).toEqual(expected);
  });

  // Absent and null get a default, but a present value of the wrong type does not: a missing id
  // reads as 0, while '3' throws. 1.5 is a number yet no integer, and the empty list is refused
  // although typeof calls it an object.
  it.each([
    ['totalPoints as text', { totalPoints: '5' }],
    ['a real number of points', { totalPoints: 1.5 }],
    ['pointRecords not a list', { pointRecords: {} }],
    ['a grant id as text', { pointRecords: [{ id: '3' }] }],
    ['a channel as a number', { pointRecords: [{ channel: 1 }] }],
    ['soonestExpiring not an object', { soonestExpiring: 'x' }],
    ['a list', []],
  ])('%s fails the whole read', (_case, json) => {
    expect(() => pointsDetailsFromJson(json)).toThrow(TypeError);
  });

  it('a wrong type from the server ends in "获取积分明细异常"', async () => {
    bed.current.server.faults.set('GET', '/points/details', { status: 200, body: { totalPoints: '5' } });
    await expect(service().getPointsDetails()).rejects.toThrow(new Error('获取积分明细异常'));
  });
});

describe('PointService.getPointsBalance', () => {
  it('answers the stand-in’s balance object, logging the URL, the status and the body', async () => {
    setUserPoints(bed.current.server.state, bed.current.userId, 35);
    const balance = await service().getPointsBalance();
    expect(balance).toEqual({ success: true, user_id: bed.current.userId, balance: 35 });
    const base = bed.current.server.baseUrl;
    // arrayContaining leaves room for the lines of the probe and the token. The service logs the
    // raw reply text, which matches JSON.stringify(balance) as long as the server sends compact
    // JSON.
    expect(bed.current.p.log.lines).toEqual(
      expect.arrayContaining([`PointService: 请求积分余额 URL: ${base}/points/balance`, 'PointService: 积分余额响应状态: 200', `PointService: 积分余额响应内容: ${JSON.stringify(balance)}`]),
    );
  });

  it('without a token fails with "用户未登录" and sends nothing', async () => {
    await bed.current.api.session.end('signedOut');
    // Watching starts after the sign-out, so a request made by the sign-out itself would not be
    // counted.
    const seen = watchFetches();
    await expect(service().getPointsBalance()).rejects.toThrow(new Error('用户未登录'));
    // Not even a /health probe: the token is checked before the search for a base URL.
    expect(seen).toEqual([]);
    expect(bed.current.p.log.lines).toContain('PointService: 获取积分余额错误: Exception: 用户未登录');
  });

  // Two kinds of failure: a status other than 200 reaches the caller as the server's message or a
  // fixed text, while an error thrown on the way or while reading the body gets the prefix 网络错误.
  it.each([
    ['a status with the server’s message', { status: 403, body: { message: '积分功能未开通' } }, '积分功能未开通'],
    ['a status without a message', { status: 500, body: { error: 'x' } }, '获取积分余额失败'],
    ['a status with a body that is not JSON', { status: 502, body: undefined, emptyBody: true }, '获取积分余额失败'],
    ['a 200 body that is not JSON', { malformed: true }, /^网络错误: /],
    ['a 200 body that is not an object', { status: 200, body: [1] }, '网络错误: TypeError: the balance is not an object'],
    ['a dropped connection', { drop: true }, /^网络错误: /],
  ])('%s', async (_case, fault, message) => {
    bed.current.server.faults.set('GET', '/points/balance', fault);
    let failure: unknown;
    await service().getPointsBalance().catch((error: unknown) => (failure = error));
    expect(failure).toBeInstanceOf(Error);
    // A text must match exactly; a pattern is used where the end of the message comes from the
    // parser or the network layer.
    if (typeof message === 'string') expect((failure as Error).message).toBe(message);
    else expect((failure as Error).message).toMatch(message);
  });

  it('no server found is a network error with the cause', async () => {
    // Unlike the details, the balance hands the cause on to its caller, behind the prefix and
    // errorText's "Exception: ".
    await expect(service([], DEAD).getPointsBalance()).rejects.toThrow(new Error(`网络错误: Exception: ${NO_BACKEND_MESSAGE}`));
  });

  it('a balance request that hangs is given up after 10 s', async () => {
    const points = service();
    // The base URL is settled first here as well, so that the 10 s measured belong to the balance
    // request and not to a probe.
    await points.getWorkingBaseUrl();
    vi.useFakeTimers();
    vi.spyOn(bed.current.p.http, 'fetch').mockImplementation(hangUntilAborted);
    let failed: unknown;
    const read = points.getPointsBalance().catch((error: unknown) => (failed = error));
    await vi.advanceTimersByTimeAsync(BALANCE_TIMEOUT_MS - 1);
    expect(failed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await read;
    expect((failed as Error).message).toMatch(/^网络错误: TimeoutException/);
  });
});
