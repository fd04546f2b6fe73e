/*
 * Drives the pool with members whose tasks stay open until the test settles them, so that each
 * expectation meets a known set of busy workers and a known amount of taken budget. Tasks are
 * marked by the first byte of their input, and the members record those marks in the order they
 * were handed over. The checks compare the marks per member, the bytes taken of the shared slots
 * and which members were stopped. Because settling reaches the pool through promise handlers, a
 * test awaits the task, or polls, before it looks at what followed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerTaskRunner } from './index';
import {
  DECODED_PHOTO_BYTES,
  PIXELS_PER_PHOTO_BYTES,
  TaskSlots,
  WorkerTaskPool,
  workerPoolSize,
  type WorkerTaskPoolOptions,
} from './pool';

/** A member whose tasks end when the test says so; it records which tasks it was given. */
class HeldRunner implements WorkerTaskRunner {
  readonly given: string[] = [];
  private readonly waiting: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];

  /**
   * Records the mark before returning, so a test can tell a task handed over within the call from
   * one still waiting for budget.
   */
  run(_name: string, input: unknown): Promise<never> {
    this.given.push(String((input as { bytes: Uint8Array }).bytes[0]));
    return new Promise((resolve, reject) =>
      this.waiting.push({ resolve: resolve as (v: unknown) => void, reject }),
    );
  }

  /**
   * Settles the task held longest, whatever its mark; with none in hand `shift()` gives undefined
   * and the call throws.
   */
  finish(): void {
    this.waiting.shift()!.resolve({ hash: 'x', bytes: new Uint8Array() });
  }

  fail(): void {
    this.waiting.shift()!.reject(new Error('worker failed'));
  }

  terminated = false;

  /**
   * The pool arms idle timers only for members that have a `terminate`, so the idle tests depend
   * on this method being here. Tasks still open are left unsettled.
   */
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Adds the names at compile time only, so that `run` accepts them; no function stands behind them,
 * since the held members ignore the name.
 */
declare module './index' {
  interface WorkerTasks {
    /** Stand for tasks over a photo's pixels. */
    testPixels: { input: { bytes: Uint8Array }; output: { hash: string; bytes: Uint8Array } };
    testLightPixels: { input: { bytes: Uint8Array }; output: { hash: string; bytes: Uint8Array } };
  }
}

/**
 * `members` keeps the stopped ones too, in order of creation, so an index here stays valid after
 * the pool has let that member go.
 */
function pool(size: number, options?: WorkerTaskPoolOptions) {
  const members: HeldRunner[] = [];
  const p = new WorkerTaskPool(
    () => {
      const member = new HeldRunner();
      members.push(member);
      return member;
    },
    size,
    options,
  );
  // Without a `pixelBytes` entry this kind weighs the default `PIXELS_PER_PHOTO_BYTES`, whereas
  // `contentHash` weighs 0 and never queues. The mark is a byte, so `n` must stay below 256.
  const task = (n: number) => p.run('testPixels', { bytes: new Uint8Array([n]) });
  const hash = (n: number) => p.run('contentHash', { bytes: new Uint8Array([n]) });
  const light = (n: number) => p.run('testLightPixels', { bytes: new Uint8Array([n]) });
  return { p, members, task, hash, light };
}

describe('the worker pool', () => {
  // Unknown or zero cores count as two, which leaves one worker. With 7 cores six are spare, but
  // 300 MiB over the default 100 MiB allows three.
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 3],
    [7, 3],
    [15, 3],
    [64, 3],
  ])('with %s cores starts at most %i workers (one core for the page, the pixel budget)', (cores, size) => {
    expect(workerPoolSize(cores)).toBe(size);
  });

  // The budget is 314,572,800 bytes: tasks of 96,000,000 fit three times, tasks of 48,000,000 six
  // times. With 4 cores the three spare ones are the limit instead, and a weight of 0 is left out,
  // so the default decides.
  it.each([
    [15, { testPixels: 2 * DECODED_PHOTO_BYTES }, 3],
    [15, { testPixels: 2 * DECODED_PHOTO_BYTES, testLightPixels: DECODED_PHOTO_BYTES }, 6],
    [4, { testLightPixels: DECODED_PHOTO_BYTES }, 3],
    [15, { testLightPixels: 0 }, 3],
  ])('with %s cores and tasks holding %o starts at most %i workers: as many as the lightest fit', (cores, table, size) => {
    expect(workerPoolSize(cores, table)).toBe(size);
  });

  it('starts a worker only while every started one is busy, up to its size, then shares them out', async () => {
    const { p, members, task } = pool(3);
    expect(p.started).toBe(0);
    const first = task(1);
    members[0].finish();
    // The pool attached its own handler to this same promise earlier, so the member already counts
    // as idle when the await resumes.
    await first;
    // The one worker is idle again: the next task goes to it instead of a new one.
    void task(2);
    expect(p.started).toBe(1);
    void task(3);
    void task(4);
    void task(5);
    void task(6);
    expect(p.started).toBe(3);
    // Tasks 2, 3 and 4 occupy one member each. Task 5 meets a tie at one in hand, which goes to
    // the member started first; 6 then goes to the second.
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
    // Member 0 has nothing in hand after the failure while member 1 is still busy, so task 3 goes
    // to member 0.
    expect(members[0].given).toEqual(['1', '3']);
    members[1].finish();
    await expect(b).resolves.toEqual({ hash: 'x', bytes: new Uint8Array() });
  });
});

describe('pools sharing slots', () => {
  it('hold no more tasks together than the slots, hand a freed slot to the oldest waiting task, and start a task at once while one is free', async () => {
    const slots = new TaskSlots(2 * PIXELS_PER_PHOTO_BYTES);
    const cutOuts = pool(2, { slots });
    const tasks = pool(2, { slots });
    const a = cutOuts.task(1);
    // Handed over synchronously: moved buffers leave the caller as without slots.
    expect(cutOuts.members[0].given).toEqual(['1']);
    const b = tasks.task(2);
    const c = tasks.task(3);
    const d = cutOuts.task(4);
    // Lets pending microtasks run, so that a task wrongly let in would have time to show up in the
    // marks.
    await Promise.resolve();
    expect(slots.inUse).toBe(2 * PIXELS_PER_PHOTO_BYTES);
    // One member per pool: a waiting task picks its member only once it has its slot, so 3 and 4
    // have started none.
    expect([...cutOuts.members, ...tasks.members].map((m) => m.given)).toEqual([['1'], ['2']]);
    cutOuts.members[0].finish();
    await a;
    // The slot's promise resolves first and the task starts in a later microtask, hence the
    // polling.
    await vi.waitFor(() => expect(tasks.members.flatMap((m) => m.given)).toEqual(['2', '3']));
    expect(cutOuts.members.flatMap((m) => m.given)).toEqual(['1']);
    // A failed task gives its slot back too.
    tasks.members[0].fail();
    await expect(b).rejects.toThrow('worker failed');
    await vi.waitFor(() => expect(cutOuts.members.flatMap((m) => m.given)).toEqual(['1', '4']));
    expect(slots.inUse).toBe(2 * PIXELS_PER_PHOTO_BYTES);
    tasks.members[1].finish();
    cutOuts.members[0].finish();
    await Promise.all([c, d]);
    expect(slots.inUse).toBe(0);
  });

  it('let a hash, which holds no pixels, run while every slot is taken, on the least busy worker', async () => {
    const slots = new TaskSlots(PIXELS_PER_PHOTO_BYTES);
    const tasks = pool(2, { slots });
    const a = tasks.task(1);
    const waiting = tasks.task(2);
    // Weighing 0, the hash skips the queue. Task 2 has not picked a member yet, so the only busy
    // one is member 0 and the hash starts a second.
    const hashed = tasks.hash(3);
    expect(tasks.members.map((m) => m.given)).toEqual([['1'], ['3']]);
    expect(slots.inUse).toBe(PIXELS_PER_PHOTO_BYTES);
    tasks.members[1].finish();
    await hashed;
    tasks.members[0].finish();
    await a;
    // The waiting pixel task took the slot the first one gave back.
    await vi.waitFor(() => expect(tasks.members.map((m) => m.given)).toEqual([['1', '2'], ['3']]));
    tasks.members[0].finish();
    await waiting;
    expect(slots.inUse).toBe(0);
  });

  it('weigh each task by the pixels its kind holds: light ones run more at once, in call order, and one too large runs alone', async () => {
    const mb = 1024 * 1024;
    const slots = new TaskSlots(300 * mb);
    const tasks = pool(6, { slots, pixelBytes: { testPixels: 100 * mb, testLightPixels: 50 * mb } });
    // Sorted across members, so the checks say which tasks have started and not where.
    const given = () => tasks.members.flatMap((m) => m.given).sort();
    const [heavy1, heavy2, light3, light4, heavy5, light6] = [
      tasks.task(1),
      tasks.task(2),
      tasks.light(3),
      tasks.light(4),
      tasks.task(5),
      tasks.light(6),
    ];
    // 100 + 100 + 50 + 50 fill the budget; 5 waits, and 6, which would fit, waits behind it.
    expect([given(), slots.inUse]).toEqual([['1', '2', '3', '4'], 300 * mb]);
    // Finds a member by its latest mark. This works because the pool of six never has to give a
    // busy member a second task here.
    const member = (n: number) => tasks.members.find((m) => m.given.at(-1) === String(n))!;
    // Leaves 250 MiB in use: 5 needs 100 and does not fit, and 6 must not overtake it.
    member(3).finish();
    await light3;
    await Promise.resolve();
    expect(given()).toEqual(['1', '2', '3', '4']);
    member(4).finish();
    await light4;
    await vi.waitFor(() => expect(given()).toEqual(['1', '2', '3', '4', '5']));
    // Task 5 had filled the budget again; this brings it down to 200 MiB, so 6 fits with its 50.
    member(1).finish();
    await heavy1;
    await vi.waitFor(() => expect(given()).toEqual(['1', '2', '3', '4', '5', '6']));
    for (const n of [2, 5, 6]) member(n).finish();
    await Promise.all([heavy2, heavy5, light6]);
    expect(slots.inUse).toBe(0);
    const small = new TaskSlots(50 * mb);
    // An empty budget admits 80 MiB although it exceeds the capacity of 50; after that not even
    // one byte fits. The elements are evaluated left to right, so `inUse` is read after both
    // attempts.
    expect([small.tryTake(80 * mb), small.tryTake(1), small.inUse]).toEqual([true, false, 80 * mb]);
  });
});

describe('idle members', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('are stopped after the idle time and let go; one given work again before then lives on; a busy one is never stopped', async () => {
    // Must come before the first task ends, or the idle timer would be armed on the real clock.
    vi.useFakeTimers();
    const { p, members, task } = pool(2, { idleMs: 1000 });
    const first = task(1);
    const second = task(2);
    members[0].finish();
    await first;
    await vi.advanceTimersByTimeAsync(600);
    // Work again before the idle time is up: the timer starts over once it is idle again.
    const third = task(3);
    expect(members[0].given).toEqual(['1', '3']);
    members[0].finish();
    await third;
    // This is 1200 ms in, past the 1000 at which the first timer would have fired; the one armed
    // after task 3 is due at 1600.
    await vi.advanceTimersByTimeAsync(600);
    expect(members[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(members[0].terminated).toBe(true);
    expect(p.started).toBe(1);
    // The busy member stays however long its task takes.
    await vi.advanceTimersByTimeAsync(5000);
    expect(members[1].terminated).toBe(false);
    members[1].finish();
    await second;
    // Room for a fresh member again, made on the next task while the other is busy.
    void task(4);
    void task(5);
    // Member 1 is idle and takes 4; with it busy and only one member alive, 5 gets a fresh one,
    // third in the list.
    expect(members.map((m) => m.given)).toEqual([['1', '3'], ['2', '4'], ['5']]);
  });

  it('told to, stop a member as soon as it has nothing in hand after pixel work; one that only hashed waits out the idle time', async () => {
    vi.useFakeTimers();
    // Needed for `stopAfterPixelTasks` to act: the pool marks a member for stopping only when its
    // task takes from the slots.
    const slots = new TaskSlots(2 * PIXELS_PER_PHOTO_BYTES);
    const { p, members, task, hash } = pool(2, { slots, idleMs: 1000, stopAfterPixelTasks: true });
    const pixels = task(1);
    const hashed = hash(2);
    const besidePixels = hash(3);
    expect(members.map((m) => m.given)).toEqual([['1', '3'], ['2']]);
    members[0].finish();
    await pixels;
    // The hash handed to it meanwhile is still in its hand.
    expect(members[0].terminated).toBe(false);
    // The mark left by the pixel task persists, so the member stops at once although its last task
    // was a hash.
    members[0].finish();
    await besidePixels;
    expect([members[0].terminated, p.started]).toEqual([true, 1]);
    // The next pixel task goes to a fresh member, not to the stopped one.
    void task(4);
    expect(members.map((m) => m.given)).toEqual([['1', '3'], ['2'], ['4']]);
    members[1].finish();
    await hashed;
    await vi.advanceTimersByTimeAsync(600);
    expect(members[1].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(members[1].terminated).toBe(true);
  });
});
