/*
 * Sends in-process requests through a whole server app to check the injector's capped request log
 * and the counter that picks which matching requests fail.
 */
import { describe, expect, it } from 'vitest';
import { createServerApp } from './app';
import { FaultInjector, SEEN_LIMIT } from './faults';

describe('fault injection', () => {
  it('remembers only the latest requests', async () => {
    const faults = new FaultInjector();
    const { app } = createServerApp({ faults });
    for (let i = 0; i < SEEN_LIMIT + 5; i++) await app.request(`/api/health?i=${i}`);
    await app.request('/api/clothes');
    expect(faults.seen).toHaveLength(SEEN_LIMIT);
    expect(faults.seen.at(-1)).toBe('GET /clothes');
    // SEEN_LIMIT + 6 requests were sent, so the six oldest health entries dropped out; the clothes
    // request fills one of the 1000 places and leaves 999. The logged path has no query string, so
    // every `?i=` counts as `/health`.
    expect(faults.count('GET', '/health')).toBe(SEEN_LIMIT - 1);
  });
});

describe('a fault for one request in n', () => {
  it('answers the n-th, 2n-th, ... matching request with the fault and lets the others through', async () => {
    const faults = new FaultInjector();
    const { app } = createServerApp({ faults });
    faults.set('GET', '/health', { status: 503, oneIn: 5 });
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await app.request('/api/health')).status);
    expect(statuses.map((s, i) => [i + 1, s === 503])).toEqual(statuses.map((_, i) => [i + 1, (i + 1) % 5 === 0]));
  });
});
