/*
 * Drives the early-work queue with work that ends only on command, so each case can look at what
 * was started between two steps. A case plans keys, lets pending promise callbacks run, ends
 * chosen keys by hand and then checks the order of starts, the results taken or the ones released.
 * The last table covers how many photos may be in work on a device.
 */
import { describe, expect, it } from 'vitest';
import { WorkAhead, photosInWorkAtOnce } from './WorkAhead';

/** Work that ends when the test says so, recording what was started. */
function heldWork() {
  const started: string[] = [];
  // Holds the handles of the latest start of a key: when a key is worked a second time, its new
  // handles replace the old ones.
  const finish = new Map<string, { ok: (v: string) => void; fail: (e: Error) => void }>();
  const work = (key: string) =>
    new Promise<string>((ok, fail) => {
      started.push(key);
      finish.set(key, { ok, fail });
    });
  const settle = async () => {
    // The queue calls its work from a promise callback and starts the next key from another, so
    // several rounds must pass before `started` is up to date.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, finish, work, settle };
}

describe('work started ahead of the screen', () => {
  it('with a limit of one starts nothing early: each key when it is taken', async () => {
    const w = heldWork();
    const ahead = new WorkAhead(w.work, () => 1);
    ahead.plan(['a', 'b']);
    await w.settle();
    const a = ahead.take('a');
    await w.settle();
    // Only one slot: b stays planned as long as a is in work.
    expect(w.started).toEqual(['a']);
    w.finish.get('a')!.ok('A');
    await expect(a).resolves.toBe('A');
    await w.settle();
    // The planned key started once the only slot was free again.
    expect(w.started).toEqual(['a', 'b']);
  });

  it('keeps the limit counting the key the screen waits on, fills up as work ends, and hands early results over', async () => {
    const w = heldWork();
    const ahead = new WorkAhead(w.work, () => 3);
    ahead.plan(['a', 'b', 'c', 'd', 'e']);
    await w.settle();
    expect(w.started).toEqual(['a', 'b', 'c']);
    w.finish.get('b')!.ok('B');
    await w.settle();
    // The end of b frees a slot for d, although b has not been taken yet: a finished result that
    // lies waiting does not count against the limit.
    expect(w.started).toEqual(['a', 'b', 'c', 'd']);
    // Taken in the screen's order: a is still in work, b already done.
    const a = ahead.take('a');
    const b = ahead.take('b');
    await expect(b).resolves.toBe('B');
    w.finish.get('a')!.ok('A');
    await expect(a).resolves.toBe('A');
    await w.settle();
    expect(w.started).toEqual(['a', 'b', 'c', 'd', 'e']);
    // A key taken a second time is worked again: its early result went to the first taker.
    void ahead.take('a');
    await w.settle();
    expect(w.started.filter((k) => k === 'a')).toHaveLength(2);
  });

  it('a failure reaches only the step that takes it; a dropped key is worked afresh when taken after all', async () => {
    const w = heldWork();
    const ahead = new WorkAhead(w.work, () => 2);
    ahead.plan(['a', 'b']);
    await w.settle();
    // Fails before anyone has asked for it. The queue keeps the rejection quiet until then, and
    // the later take still receives it.
    w.finish.get('a')!.fail(new Error('抠图失败'));
    ahead.drop('b');
    // Dropping does not stop work already running: b ends normally, but its result is no longer
    // kept.
    w.finish.get('b')!.ok('B');
    await w.settle();
    await expect(ahead.take('a')).rejects.toThrow('抠图失败');
    const b = ahead.take('b');
    await w.settle();
    // The second b is the start made by `take`, which found no early result.
    expect(w.started).toEqual(['a', 'b', 'b']);
    w.finish.get('b')!.ok('B2');
    await expect(b).resolves.toBe('B2');
  });
});

describe('results never taken', () => {
  it('are released once there, whether dropped, cleared or failed on the way; a taken one is not', async () => {
    const w = heldWork();
    const released: string[] = [];
    const ahead = new WorkAhead(w.work, () => 4, (result) => void released.push(result));
    ahead.plan(['a', 'b', 'c', 'd']);
    await w.settle();
    const a = ahead.take('a');
    ahead.drop('b');
    // Lets go of c and d, which are still in work; a has been taken and b dropped, so neither is
    // held any more.
    ahead.clear();
    expect(released).toEqual([]);
    w.finish.get('a')!.ok('A');
    w.finish.get('b')!.ok('B');
    w.finish.get('c')!.ok('C');
    w.finish.get('d')!.fail(new Error('图片处理失败'));
    await expect(a).resolves.toBe('A');
    await w.settle();
    // d failed and so has no result to release, and a belongs to its taker.
    expect(released).toEqual(['B', 'C']);
  });

  it('tells when the plan has run out: every planned key started and all work ended', async () => {
    const w = heldWork();
    const ahead = new WorkAhead(w.work, () => 2);
    await expect(ahead.whenIdle()).resolves.toBeUndefined();
    ahead.plan(['a', 'b', 'c']);
    await w.settle();
    let idle = false;
    // Registered while c is still planned, so it must outlast the ends of a and b.
    void ahead.whenIdle().then(() => (idle = true));
    for (const key of ['a', 'b']) {
      w.finish.get(key)!.ok(key);
      await w.settle();
    }
    // c started once a ended, and is still in work.
    expect([w.started, idle]).toEqual([['a', 'b', 'c'], false]);
    // A failure ends work just as a result does, so the wait is over.
    w.finish.get('c')!.fail(new Error('x'));
    await w.settle();
    expect(idle).toBe(true);
  });
});

describe('photos in work at once', () => {
  // A runner that gives no size counts as one worker, and low memory holds the number at one even
  // with six.
  it.each([
    [false, 6, 6],
    [false, undefined, 1],
    [true, 6, 1],
  ])('low-memory %s, a runner of %s workers: %i', (isLowMemoryDevice, size, expected) => {
    expect(photosInWorkAtOnce({ isLowMemoryDevice }, { size })).toBe(expected);
  });
});
