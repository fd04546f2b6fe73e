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
    expect(faults.count('GET', '/health')).toBe(SEEN_LIMIT - 1);
  });
});
