/*
 * Fetches the whole sync copy in two ways, by the page's client and by a task worker, and requires
 * the same outcome from both. `fetchAll` builds a `SyncApi` over a counting task runner and turns
 * a reply or an error into a plain value that can be compared. The fault cases run the page's path
 * first and then the worker's against the same fault, and also compare how many requests and token
 * refreshes each one made. Every test starts with a new server that holds 400 garments of one
 * signed-in account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InProcessWorkerTasks, platform, type WorkerTaskRunner } from '../../platform';
import { NodeImageCodec } from '../../platform/images/node';
import { startApiTestBed, signInForTest, ANN, type ApiTestBed } from '../../testing/apiTestBed';
import { ApiException } from '../../core/api/ApiException';
import type { Fault } from '../../../devserver/faults';
import { syncWorkerTasks } from './syncReplyTasks';
import { syncReplyReading } from './syncReplyInParts';
import { SyncApi } from './SyncApi';

/**
 * Ids start at 1 while the names count from 0: `rows(2)` gives id 1 with 衣服 0 and id 2 with 衣服 1.
 * The Chinese characters and the emoji take several bytes each in UTF-8, so text decoded wrongly
 * would show up in the comparison.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `衣服 ${i} 👕`, is_delete: false }));

/**
 * The task runner as the page sees it, with the requests its tasks made: `fetches` counts the replies the
 * "worker" fetched itself. Without `http` in its context the tasks run as on the page's thread (Node).
 */
function runner(withHttp: boolean) {
  // The tasks run in this process; whether the context has `http` is what decides if a task can
  // make the request itself.
  const inner = new InProcessWorkerTasks(
    { images: new NodeImageCodec(), log: () => {}, ...(withHttp ? { http: platform().http } : {}) },
    syncWorkerTasks,
  );
  const seen = { fetches: 0, parsedThere: 0 };
  const tasks: WorkerTaskRunner = {
    run: (async (name, input, transfer) => {
      // Counting comes after the task has ended, so a fetch that throws raises neither counter.
      const output = await inner.run(name, input, transfer);
      if (name === 'syncReplyFetch' && output && typeof output === 'object' && 'status' in output) {
        seen.fetches++;
        if ('parts' in output && output.parts) seen.parsedThere++;
      }
      return output;
    }) as WorkerTaskRunner['run'],
  };
  return { tasks, seen };
}

/** What a failed GET of the whole copy threw, for comparing the two paths. */
function failure(error: unknown) {
  // Any other error gets a different shape, so it can't match the message, type or status that a
  // case expects.
  if (!(error instanceof ApiException)) return { notAnApiException: String(error) };
  return { message: error.message, type: error.type, status: error.statusCode };
}

describe('the whole copy fetched by the task worker', () => {
  let bed: ApiTestBed;
  beforeEach(async () => {
    bed = await startApiTestBed({ accounts: [ANN] });
    const { userId } = await signInForTest(bed.api, ANN.email, ANN.password);
    const at = '2026-01-02T03:04:05.000Z';
    bed.server.state.collection('clothes').push(...rows(400).map((r) => ({ ...r, user_id: userId, created_at: at, updated_at: at })));
  });
  afterEach(() => bed.server.close());

  /** One GET of the whole copy as the sync makes it, with the worker fetching or not. */
  async function fetchAll(withHttp: boolean, options: { timeoutMs?: number; parsedHereBelowBytes?: number; fetchInWorker?: boolean } = {}) {
    const { tasks, seen } = runner(withHttp);
    // With the default limit of 0 no reply is small enough for the page, so the worker parses it.
    // A limit of `1 << 30`, one gibibyte, leaves this reply to the page.
    const reading = syncReplyReading(tasks, { parsedHereBelowBytes: options.parsedHereBelowBytes ?? 0, fetchInWorker: options.fetchInWorker ?? true });
    // `timeoutMs` comes after the spread so that the test's value wins over one in `got`.
    const get = (path: string, query?: Record<string, string>, got?: object) =>
      bed.api.get(path, query, { ...got, timeoutMs: options.timeoutMs });
    const outcome = await new SyncApi({ get }, reading).fetchAll().then(
      // The server's clock is the one thing two fetches of the same copy differ in.
      (reply) => ({ reply: { ...(reply as object), server_time: 'now' } }),
      (error: unknown) => ({ error: failure(error) }),
    );
    return { outcome, seen, refreshes: bed.server.faults.count('POST', '/auth/refresh') };
  }

  it('reads the same reply as the page, parsed in the worker when large, the small one by the page', async () => {
    const onPage = await fetchAll(false);
    const large = await fetchAll(true);
    const small = await fetchAll(true, { parsedHereBelowBytes: 1 << 30 });
    // The phone: the page's fetch is the native stack's, which a worker's is not.
    const native = await fetchAll(true, { fetchInWorker: false });
    expect(onPage.seen).toEqual({ fetches: 0, parsedThere: 0 });
    expect(large.seen).toEqual({ fetches: 1, parsedThere: 1 });
    expect(small.seen).toEqual({ fetches: 1, parsedThere: 0 });
    expect(native.seen).toEqual({ fetches: 0, parsedThere: 0 });
    // Pins the reference itself: without it, four fetches that failed alike would also count as
    // equal.
    expect(onPage.outcome).toHaveProperty('reply.data.clothes.length', 400);
    for (const other of [large, small, native]) expect(other.outcome).toEqual(onPage.outcome);
  });

  it('a worker started ahead (at the sign-in) takes the request once it is up, not a second worker beside it', async () => {
    const { tasks } = runner(true);
    const sent: string[] = [];
    // The promise's executor runs at once, so `up` is the real resolver before anything can call
    // it.
    let up: () => void = () => {};
    const starting = new Promise<void>((resolve) => (up = resolve));
    const reading = syncReplyReading(
      {
        run: (async (name, input, transfer) => {
          sent.push(name);
          if (name === 'syncReplyReady') await starting;
          return tasks.run(name, input, transfer);
        }) as WorkerTaskRunner['run'],
      },
      { fetchInWorker: true },
    );
    const api = new SyncApi(bed.api, reading);
    api.prepareFetchAll();
    const reply = api.fetchAll();
    // Lets pending promise steps run without the start-up finishing; a fetch that did not wait for
    // the worker would be in `sent` by now.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(sent).toEqual(['syncReplyReady']);
    up();
    await expect(reply).resolves.toHaveProperty('data.clothes.length', 400);
    expect(sent).toEqual(['syncReplyReady', 'syncReplyFetch']);
  });

  // Each fault applies to both paths in turn (`times` counts the requests of one path).
  const cases: [string, Fault, { timeoutMs?: number; parsedHereBelowBytes?: number }, object, number][] = [
    ['a server error with its message', { status: 503, body: { message: '维护中' } }, {}, { message: '维护中', type: 'server', status: 503 }, 1],
    ['a status without a message', { status: 404, body: {} }, {}, { message: '请求失败: 404', type: 'unknown', status: 404 }, 1],
    ['a 401 refreshed and retried', { status: 401, body: { message: '令牌过期' }, times: 1 }, {}, { reply: 'the copy' }, 2],
    ['a 401 again after the refresh', { status: 401, body: { message: '令牌过期' } }, {}, { message: '令牌过期', type: 'unauthorized', status: 401 }, 2],
    ['a reply that is no JSON, parsed by the page', { malformed: true }, { parsedHereBelowBytes: 1 << 30 }, { type: 'unknown' }, 1],
    ['a reply that is no JSON, tried by the worker', { malformed: true }, {}, { type: 'unknown' }, 1],
    ['a connection dropped', { drop: true }, {}, { message: '网络连接失败，请检查网络设置', type: 'network' }, 1],
    ['no answer within the time-out', { delayMs: 2000 }, { timeoutMs: 150 }, { message: '请求超时，请稍后重试', type: 'timeout' }, 1],
    ['a body that stops half way', { stall: true }, { timeoutMs: 300 }, { message: '请求超时，请稍后重试', type: 'timeout' }, 1],
  ];

  // The last value of a case is the number of GETs each path must make. A 401 gives 2, the refused
  // request and the one after the refresh; with `times: 1` the second succeeds, otherwise it ends
  // as `unauthorized`.
  it.each(cases)('%s: the same outcome as the page fetching', async (_, fault, options, expected, requests) => {
    const results = [];
    for (const withHttp of [false, true]) {
      // Both paths must start from zero: this resets the request counts and renews a fault limited
      // by `times`, which the page's run has used up.
      bed.server.faults.clear();
      bed.server.faults.set('GET', '/sync', fault);
      const got = await fetchAll(withHttp, options);
      results.push({ ...got, requests: bed.server.faults.count('GET', '/sync') });
      // A fresh session for the next path: a refresh has rotated the tokens.
      await signInForTest(bed.api, ANN.email, ANN.password);
    }
    const [page, worker] = results;
    // A dropped connection, a time-out and a stalled body never give the worker a complete reply,
    // so none is counted. An error status is a reply like any other and does count.
    expect(worker.seen.fetches).toBe(fault.drop || fault.delayMs || fault.stall ? 0 : requests);
    expect(worker.outcome).toEqual(page.outcome);
    expect([worker.requests, worker.refreshes]).toEqual([page.requests, page.refreshes]);
    expect(worker.requests).toBe(requests);
    if ('reply' in expected) {
      // The text `the copy` in the case only marks that a reply is expected; the check is on the
      // 400 garments.
      expect(worker.outcome).toHaveProperty('reply.data.clothes.length', 400);
    } else {
      expect(worker.outcome).toEqual({ error: expect.objectContaining(expected) });
    }
    // Only the start of the message is fixed here, as the rest is the JSON parser's own wording;
    // the comparison above already requires both paths to give the same text.
    if (fault.malformed) expect(worker.outcome).toHaveProperty('error.message', expect.stringMatching(/^网络异常: SyntaxError: /));
  });
});
