/*
 * Exercises the event queue end to end: real HTTP to a local test server and a Node platform's
 * storage, with timers and the date faked. Each test records events, lets a flush run, and
 * compares the requests counted, the events the server stored and the queue left behind. Because
 * network replies arrive in real time while waits pass only when a test advances them, tests
 * alternate between turning the event loop and moving the fake clock. The flushing flag is set by
 * hand where recording must not start an upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform';
import { startTestServer, type TestServer } from '../../../devserver/testing/testServer';
import { pointApiAtServer } from '../../testing/apiTestBed';
import { AnalyticsService } from './AnalyticsService';
import { AnalyticsEvent } from './AnalyticsEvent';
import type { ApiService } from '../api/ApiService';

let p: NodePlatform;
let server: TestServer;
let service: AnalyticsService;
let api: ApiService;

beforeEach(async () => {
  p = createNodePlatform();
  installPlatform(p);
  server = await startTestServer();
  api = pointApiAtServer(server.baseUrl);
  // setImmediate is left real on purpose: the helpers below use it to let network I/O proceed
  // while the faked timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 2, 10, 0, 0));
  // A draw this close to 1 makes each back-off hit its ceiling, for example floor(0.999999 × 2001)
  // = 2000 ms, so the waits can be checked to the millisecond.
  service = new AnalyticsService(api, { random: () => 0.999999 });
});

afterEach(async () => {
  service.dispose();
  vi.useRealTimers();
  await server.close();
});

/**
 * Counts requests, including those answered with an injected fault, so failed attempts show up
 * here but not in stored().
 */
const batchPosts = () => server.faults.count('POST', '/analytics/track/batch');
const stored = () => server.state.collection<Record<string, unknown>>('analytics_events');
async function storedQueue(): Promise<unknown[]> {
  return JSON.parse((await p.kv.getString('analytics_events_cache')) ?? '[]') as unknown[];
}
async function track(n: number, from = 0) {
  for (let i = from; i < from + n; i++) await service.trackButtonClick(`b${i}`, 'test_page');
}
const immediate = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Real I/O under fake timers: turns the event loop until the condition holds (then a little more). */
async function until(condition: () => boolean) {
  // The loop gives up silently after 5000 turns, so the expectation that follows must reveal a
  // condition that was not met. Calling it with a condition that stays false is a plain wait, used
  // to show that no further request arrives.
  for (let i = 0; i < 5000 && !condition(); i++) await immediate();
  for (let i = 0; i < 50; i++) await immediate();
}
/** Lets a flush that was started without awaiting run its HTTP exchanges to the end. */
async function settle() {
  await until(() => !service.flushing);
}

describe('AnalyticsService queue', () => {
  it('records events in the wire form and persists the queue, capped at 100 (oldest out)', async () => {
    server.faults.set('POST', '/analytics/track/batch', { status: 503 });
    service.flushing = true; // keep the 20-event trigger out of this test
    await service.trackScreenView('home_page', { from: 'x' });
    const [first] = (await storedQueue()) as Record<string, unknown>[];
    expect(Object.keys(first)).toEqual([
      'event_id',
      'event_name',
      'anonymous_id',
      'session_id',
      'page',
      'element_id',
      'platform',
      'app_version',
      'ts',
      'properties',
    ]);
    expect(first).toMatchObject({
      event_name: 'screen_view',
      page: 'home_page',
      element_id: null,
      platform: 'android',
      app_version: '1.0.0',
      ts: '2026-01-02T10:00:00.000',
      properties: { from: 'x' },
    });
    // With the screen view that makes 101 events, one over the cap, so the screen view is shifted
    // out and b0 becomes the oldest.
    await track(100);
    const queue = (await storedQueue()) as Record<string, unknown>[];
    expect(queue).toHaveLength(100);
    expect(queue[0].element_id).toBe('b0');
    expect(queue[99].element_id).toBe('b99');

    // A new process reads the stored queue back.
    const next = new AnalyticsService(api);
    await next.initialize();
    expect(next.queue.map((e) => e.elementId)).toEqual(queue.map((e) => e.element_id));
    expect(next.queue[0]).toBeInstanceOf(AnalyticsEvent);
    // Initialising the second service started a flush timer of its own, which afterEach does not
    // know about.
    next.dispose();
  });

  it('a corrupt stored queue starts empty', async () => {
    // The closing bracket is missing, so JSON.parse throws; loadQueue absorbs that and
    // initialisation still completes.
    await p.kv.setString('analytics_events_cache', '[{"event_id": 1}');
    await service.initialize();
    expect(service.queue).toEqual([]);
    expect(service.initialized).toBe(true);
  });

  it('the 20th event starts a flush, the 19th does not', async () => {
    await track(19);
    // trackButtonClick does not await the flush it triggers, so the test has to wait for a
    // possible one before counting requests.
    await settle();
    expect(batchPosts()).toBe(0);
    await track(1, 19);
    await settle();
    expect(batchPosts()).toBe(1);
    expect(stored()).toHaveLength(20);
    expect(service.queue).toHaveLength(0);
    expect(await storedQueue()).toEqual([]);
  });

  it('flushes every 30 s', async () => {
    // The first tracked event initialises the service and so starts the interval; the fake clock
    // does not move while tracking, so the full 30 s are still ahead.
    await track(3);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(batchPosts()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(batchPosts()).toBe(1);
    expect(stored().map((e) => e.element_id)).toEqual(['b0', 'b1', 'b2']);
  });
});

describe('AnalyticsService flush', () => {
  async function queueOf(n: number) {
    // flush returns at once while this flag is set, so recording 20 or more events sends nothing.
    // It must be cleared again, or the flush under test would do nothing either.
    service.flushing = true;
    await track(n);
    service.flushing = false;
  }

  /** 150 queued events: the cap keeps 100 recorded ones, so 50 copies with their own ids are added. */
  async function queueOf150() {
    await queueOf(100);
    const copies = service.queue
      .slice(0, 50)
      .map(
        (e, i) =>
          new AnalyticsEvent(
            `x-${e.eventId}`,
            e.eventName,
            e.anonymousId,
            e.sessionId,
            e.page,
            `c${i}`,
            e.platform,
            e.appVersion,
            e.ts,
            e.properties,
          ),
      );
    // Pushing straight onto the queue bypasses the cap applied in enqueue. The copies need new ids
    // because accepted events are removed by id: with the old ones, the first batch would take
    // them out too.
    service.queue.push(...copies);
  }

  it('sends batches of at most 100 in order', async () => {
    await queueOf150();
    await service.flush();
    expect(batchPosts()).toBe(2);
    expect(stored().map((e) => e.element_id)).toEqual([
      ...Array.from({ length: 100 }, (_, i) => `b${i}`),
      ...Array.from({ length: 50 }, (_, i) => `c${i}`),
    ]);
    expect(service.queue).toHaveLength(0);
  });

  it('removes only the events listed in processed_ids; others stay for the next flush', async () => {
    await queueOf(5);
    const [a, b] = service.queue;
    // The fault answers one request only, so the second flush reaches the server's normal handler
    // and clears the rest.
    server.faults.set('POST', '/analytics/track/batch', {
      status: 200,
      body: { success: true, processed_ids: [a.eventId, b.eventId] },
      times: 1,
    });
    await service.flush();
    // A partial acceptance still counts as a sent batch: b2 to b4 are not retried within the same
    // flush.
    expect(service.queue.map((e) => e.elementId)).toEqual(['b2', 'b3', 'b4']);
    await service.flush();
    expect(service.queue).toHaveLength(0);
  });

  it.each([
    ['without processed_ids', { success: true }],
    ['with an empty processed_ids', { success: true, processed_ids: [] }],
  ])('a success %s removes the whole batch', async (_name, body) => {
    await queueOf(4);
    server.faults.set('POST', '/analytics/track/batch', { status: 200, body, times: 1 });
    await service.flush();
    expect(service.queue).toHaveLength(0);
  });

  it('retries three times with back-off of at most 2, 4 and 8 s, then keeps the events', async () => {
    await queueOf(3);
    // An HTTP 200 whose success is not true is treated like a failed request and goes through the
    // same retries.
    server.faults.set('POST', '/analytics/track/batch', { status: 200, body: { success: false } });
    // Not awaited yet, because the flush sleeps on faked timers and would not finish until the
    // test advances them.
    const done = service.flush();
    await until(() => batchPosts() === 1);
    await vi.advanceTimersByTimeAsync(1999);
    await until(() => false);
    expect(batchPosts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => batchPosts() === 2);
    await vi.advanceTimersByTimeAsync(4000);
    await until(() => batchPosts() === 3);
    await vi.advanceTimersByTimeAsync(7999);
    await until(() => false);
    expect(batchPosts()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    // No wait follows the fourth attempt, so the flush ends without advancing the clock further.
    await done;
    expect(batchPosts()).toBe(4);
    expect(service.queue).toHaveLength(3);
    expect(service.flushing).toBe(false);
  });

  it('a retry that succeeds empties the queue; back-off draws are whole ms within the caps', async () => {
    await queueOf(2);
    server.faults.set('POST', '/analytics/track/batch', { status: 500, times: 1 });
    const done = service.flush();
    await until(() => batchPosts() === 1);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(batchPosts()).toBe(2);
    expect(service.queue).toHaveLength(0);
    const zero = new AnalyticsService(api, { random: () => 0 });
    // The ceiling doubles with each attempt until the cap: attempt 3 gives 2000 × 8 = 16000, and
    // attempt 4 would give 32000 but is held at 30000.
    expect([0, 1, 2, 3, 4].map((n) => service.backoffMs(n))).toEqual([2000, 4000, 8000, 16000, 30000]);
    expect(zero.backoffMs(2)).toBe(0);
  });

  it('a flush after four failures stops before later batches', async () => {
    await queueOf150();
    server.faults.set('POST', '/analytics/track/batch', { status: 503 });
    const done = service.flush();
    for (const wait of [2000, 4000, 8000]) {
      await until(() => false);
      await vi.advanceTimersByTimeAsync(wait);
    }
    await done;
    // All four requests carry the first 100 events; once that batch has failed, the loop breaks
    // and the other 50 are not tried.
    expect(batchPosts()).toBe(4);
    expect(service.queue).toHaveLength(150);
  });
});

describe('AnalyticsService session', () => {
  // The limit is exclusive: a session exactly 30 minutes old is kept, and one millisecond more
  // renews it.
  it.each([
    [1_800_000, false],
    [1_800_001, true],
  ])('a session started %i ms ago is renewed: %s', async (ago, renewed) => {
    const now = Date.now();
    await p.kv.setString('analytics_session_id', 'old-session');
    await p.kv.setInt('analytics_session_start_time', now - ago);
    await service.initialize();
    if (renewed) {
      expect(service.sessionId).not.toBe('old-session');
      expect(await p.kv.getString('analytics_session_id')).toBe(service.sessionId);
      expect(await p.kv.getInt('analytics_session_start_time')).toBe(now);
    } else {
      expect(service.sessionId).toBe('old-session');
      // Resuming leaves the start time alone, so a session's age runs from its beginning and not
      // from its last use.
      expect(await p.kv.getInt('analytics_session_start_time')).toBe(now - ago);
    }
  });

  it('keeps one anonymous id per installation', async () => {
    await service.initialize();
    const id = service.anonymousId;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The second service shares the installed platform, so it finds the stored id instead of
    // drawing a new one.
    const again = new AnalyticsService(api);
    await again.initialize();
    expect(again.anonymousId).toBe(id);
    again.dispose();
  });
});
