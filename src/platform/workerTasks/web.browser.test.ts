/*
 * Runs the hash task in a real module worker and compares it with the same hash computed on the
 * page, for copied, empty and moved bytes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fnv1a32Hex } from '../fnv1a32Hex';
import { WebWorkerTasks } from './web';

const runners: WebWorkerTasks[] = [];

// `splice(0)` empties the list as it hands the runners out, so none is terminated again after a
// later test.
afterEach(() => {
  for (const r of runners.splice(0)) r.terminate();
});

describe('the platform’s own tasks in a worker', () => {
  it('a worker serving only a feature’s table hashes as in place; copied bytes stay with the caller, moved ones come back', async () => {
    // The page codec's encode worker names no hash task of its own.
    const tasks = new WebWorkerTasks(
      () => new Worker(new URL('../images/encodeWorker.ts', import.meta.url), { type: 'module' }),
    );
    runners.push(tasks);
    // Without the `i >> 11` term the pattern would repeat every 256 bytes, and blocks swapped in
    // transit could go unnoticed.
    const bytes = new Uint8Array(3 << 20).map((_, i) => (i * 7919 + (i >> 11)) % 256);
    const moved = bytes.slice();
    const [whole, empty, back] = await Promise.all([
      tasks.run('contentHash', { bytes }),
      tasks.run('contentHash', { bytes: new Uint8Array(0) }),
      tasks.run('contentHash', { bytes: moved }, [moved.buffer]),
    ]);
    expect(whole.hash).toBe(fnv1a32Hex(bytes));
    expect(empty.hash).toBe('811c9dc5');
    expect(bytes.length).toBe(3 << 20);
    // Moved bytes leave the caller and come back whole.
    expect(moved.length).toBe(0);
    expect(back.hash).toBe(whole.hash);
    expect(back.bytes.length).toBe(bytes.length);
    expect(back.bytes.every((v, i) => v === bytes[i])).toBe(true);
  });
});
