import { describe, expect, it } from 'vitest';
import type { WorkerTaskRunner } from './index';
import { WorkerTaskPool, workerPoolSize } from './pool';

/** A member whose tasks end when the test says so; it records which tasks it was given. */
class HeldRunner implements WorkerTaskRunner {
  readonly given: string[] = [];
  private readonly waiting: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];

  run(_name: string, input: unknown): Promise<never> {
    this.given.push(String((input as { bytes: Uint8Array }).bytes[0]));
    return new Promise((resolve, reject) => this.waiting.push({ resolve: resolve as (v: unknown) => void, reject }));
  }

  finish(): void {
    this.waiting.shift()!.resolve({ hash: 'x', bytes: new Uint8Array() });
  }

  fail(): void {
    this.waiting.shift()!.reject(new Error('worker failed'));
  }
}

function pool(size: number) {
  const members: HeldRunner[] = [];
  const p = new WorkerTaskPool(() => {
    const member = new HeldRunner();
    members.push(member);
    return member;
  }, size);
  const task = (n: number) => p.run('contentHash', { bytes: new Uint8Array([n]) });
  return { p, members, task };
}

describe('the worker pool', () => {
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [2, 1],
    [4, 3],
    [7, 6],
    [15, 6],
    [64, 6],
  ])('with %s cores starts at most %i workers (one core for the page, the pixel budget)', (cores, size) => {
    expect(workerPoolSize(cores)).toBe(size);
  });

  it('starts a worker only while every started one is busy, up to its size, then shares them out', async () => {
    const { p, members, task } = pool(3);
    expect(p.started).toBe(0);
    const first = task(1);
    members[0].finish();
    await first;
    // The one worker is idle again: the next task goes to it instead of a new one.
    void task(2);
    expect(p.started).toBe(1);
    void task(3);
    void task(4);
    void task(5);
    void task(6);
    expect(p.started).toBe(3);
    expect(members.map((m) => m.given)).toEqual([['1', '2', '5'], ['3', '6'], ['4']]);
  });

  it('a failed task frees its worker for the next and fails its caller alone', async () => {
    const { p, members, task } = pool(2);
    const a = task(1);
    const b = task(2);
    members[0].fail();
    await expect(a).rejects.toThrow('worker failed');
    void task(3);
    expect(p.started).toBe(2);
    expect(members[0].given).toEqual(['1', '3']);
    members[1].finish();
    await expect(b).resolves.toEqual({ hash: 'x', bytes: new Uint8Array() });
  });
});
