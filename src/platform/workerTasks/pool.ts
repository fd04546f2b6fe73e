// Several workers serving the same tasks, so that the pixel work of several photos runs on several cores at once.
// A task goes to the member with the fewest tasks in hand; a member is started only when every one started is
// busy, so a device that never runs two tasks at once keeps one worker. A member idle for a while is stopped: a
// worker's heap keeps the pixel buffers its tasks let go until it collects, and several idle workers kept a
// gigabyte between batches. Pools of different workers that may run at the same time share one set of slots, so
// that together they hold no more photos than the pixel budget allows.
import type { WorkerTaskInput, WorkerTaskName, WorkerTaskOutput, WorkerTaskRunner } from './index';

/**
 * What a 4000 × 3000 photo in work holds in Chromium, page and workers together, as measured (bench/batchAdd,
 * each photo beside one more): the decoded picture and the copy the cut-out changes (48 MB each), the decoder's
 * own buffers, the encoder's, and the worker's garbage until it collects. Its decoded pixels alone are 48 MB.
 */
export const PIXELS_PER_PHOTO_BYTES = 100 * 1024 * 1024;
/** What the pixels of the photos in work at once may take together. */
export const PIXEL_BUDGET_BYTES = 300 * 1024 * 1024;
/** How long a member may stay idle before it is stopped (a fresh worker takes some tens of milliseconds). */
export const IDLE_WORKER_MS = 3000;

/**
 * How many workers a pool may start: one core stays with the page, and no more photos are in work than fit the
 * pixel budget. Unknown cores count as two.
 */
export function workerPoolSize(cores: number | undefined): number {
  const spare = Math.max(1, Math.floor(cores && cores > 0 ? cores : 2) - 1);
  return Math.max(1, Math.min(spare, Math.floor(PIXEL_BUDGET_BYTES / PIXELS_PER_PHOTO_BYTES)));
}

/** Tasks in work at once over the pools that share these slots; the rest wait their turn in call order. */
export class TaskSlots {
  private used = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly capacity: number) {}

  /** Tasks holding a slot now. */
  get inUse(): number {
    return this.used;
  }

  /** Takes a slot when one is free; false otherwise. (A freed slot goes straight to a waiting task.) */
  tryTake(): boolean {
    if (this.used >= Math.max(1, this.capacity)) return false;
    this.used += 1;
    return true;
  }

  /** Settles once a slot is taken for the caller. */
  take(): Promise<void> {
    if (this.tryTake()) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the slot to the next in line, or frees it. */
  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.used -= 1;
  }
}

/**
 * Tasks that hold no photo's pixels (a hash over a file's bytes): they take no slot, so that a step waiting on one
 * does not queue behind the photos in work, and run beside them on the least busy worker.
 */
const SLOT_FREE_TASKS: ReadonlySet<WorkerTaskName> = new Set<WorkerTaskName>(['contentHash']);

/** A member runner that can be stopped (the web's worker runner). */
export type PoolMember = WorkerTaskRunner & { terminate?(): void };

interface Member {
  runner: PoolMember;
  inHand: number;
  idleTimer?: ReturnType<typeof setTimeout>;
}

export interface WorkerTaskPoolOptions {
  /** Shared with the other pools whose tasks hold photos; without them the pool's size alone limits it. */
  slots?: TaskSlots;
  /** How long an idle member lives; the default is `IDLE_WORKER_MS`. */
  idleMs?: number;
}

export class WorkerTaskPool implements WorkerTaskRunner {
  private readonly members: Member[] = [];
  private readonly slots?: TaskSlots;
  private readonly idleMs: number;

  /** `create` makes one member (its own worker); at most `size` are alive at once. */
  constructor(
    private readonly create: () => PoolMember,
    readonly size: number,
    options: WorkerTaskPoolOptions = {},
  ) {
    this.slots = options.slots;
    this.idleMs = options.idleMs ?? IDLE_WORKER_MS;
  }

  /** Members alive now. */
  get started(): number {
    return this.members.length;
  }

  run<N extends WorkerTaskName>(
    name: N,
    input: WorkerTaskInput<N>,
    transfer?: Transferable[],
  ): Promise<WorkerTaskOutput<N>> {
    const slots = this.slots;
    if (!slots || SLOT_FREE_TASKS.has(name)) return this.runOnMember(name, input, transfer);
    // With a free slot the task is handed over at once, as without slots (moved buffers leave the caller now).
    const start = () => {
      const result = this.runOnMember(name, input, transfer);
      const give = () => slots.give();
      result.then(give, give);
      return result;
    };
    return slots.tryTake() ? start() : slots.take().then(start);
  }

  private runOnMember<N extends WorkerTaskName>(
    name: N,
    input: WorkerTaskInput<N>,
    transfer?: Transferable[],
  ): Promise<WorkerTaskOutput<N>> {
    const member = this.pick();
    member.inHand += 1;
    if (member.idleTimer !== undefined) {
      clearTimeout(member.idleTimer);
      member.idleTimer = undefined;
    }
    const done = () => {
      member.inHand -= 1;
      if (member.inHand === 0) this.stopWhenIdle(member);
    };
    const result = member.runner.run(name, input, transfer);
    result.then(done, done);
    return result;
  }

  private stopWhenIdle(member: Member): void {
    const stop = member.runner.terminate?.bind(member.runner);
    if (!stop) return;
    member.idleTimer = setTimeout(() => {
      member.idleTimer = undefined;
      const at = this.members.indexOf(member);
      if (at >= 0) this.members.splice(at, 1);
      stop();
    }, this.idleMs);
  }

  private pick(): Member {
    let best: Member | undefined;
    for (const member of this.members) if (!best || member.inHand < best.inHand) best = member;
    if ((!best || best.inHand > 0) && this.members.length < Math.max(1, this.size)) {
      best = { runner: this.create(), inHand: 0 };
      this.members.push(best);
    }
    return best!;
  }
}
