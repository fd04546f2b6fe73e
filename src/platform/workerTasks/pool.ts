// Several workers serving the same tasks, so that the pixel work of several photos runs on several cores at once.
// A task goes to the member with the fewest tasks in hand; a member is started only when every one started is
// busy, so a device that never runs two tasks at once keeps one worker. A member idle for a while is stopped: a
// worker's heap keeps the pixel buffers its tasks let go until it collects, and several idle workers kept a
// gigabyte between batches (and, where the pool is told so, one that ran a photo's pixel work is stopped as soon as
// it is done). Pools of different workers that may run at the same time share one pixel budget, so
// that together they hold no more pixels than it allows: each task takes what its kind holds in pixel buffers at
// its peak for a 12-megapixel photo.
import type { WorkerTaskInput, WorkerTaskName, WorkerTaskOutput, WorkerTaskRunner } from './index';

/** A 4000 × 3000 photo's decoded pixels (RGBA). */
export const DECODED_PHOTO_BYTES = 4000 * 3000 * 4;
/**
 * What a task holds in pixel buffers when its kind names no figure of its own: a photo decoded and a working copy
 * of it, with room to spare.
 */
export const PIXELS_PER_PHOTO_BYTES = 100 * 1024 * 1024;
/** What the pixels of the photos in work at once may take together. */
export const PIXEL_BUDGET_BYTES = 300 * 1024 * 1024;
/** How long a member may stay idle before it is stopped (a fresh worker takes some tens of milliseconds). */
const IDLE_WORKER_MS = 3000;

/** The pixel buffers a task of each kind holds at its peak; kinds not named hold `PIXELS_PER_PHOTO_BYTES`. */
export type TaskPixelBytes = { readonly [N in WorkerTaskName]?: number };

/** The platform's own byte work holds no pixels (a hash over a file's bytes). */
const PLATFORM_TASK_PIXELS: TaskPixelBytes = { contentHash: 0 };

/** What a task of that name holds in pixel buffers, by the table or else the default. */
function pixelBytesOf(table: TaskPixelBytes, name: WorkerTaskName): number {
  return table[name] ?? PLATFORM_TASK_PIXELS[name] ?? PIXELS_PER_PHOTO_BYTES;
}

/**
 * How many workers a pool may start: one core stays with the page, and no more tasks are in work than fit the
 * pixel budget, counted with the lightest kind of task that holds pixels. Unknown cores count as two.
 */
export function workerPoolSize(cores: number | undefined, table: TaskPixelBytes = {}): number {
  const spare = Math.max(1, Math.floor(cores && cores > 0 ? cores : 2) - 1);
  const weights = Object.values(table).filter((bytes): bytes is number => typeof bytes === 'number' && bytes > 0);
  const lightest = Math.min(PIXELS_PER_PHOTO_BYTES, ...weights);
  return Math.max(1, Math.min(spare, Math.floor(PIXEL_BUDGET_BYTES / lightest)));
}

/**
 * A budget shared by the pools whose tasks hold pixels: a task waits until what it holds fits beside what the
 * running ones hold, in call order (a small task does not pass a large one that waits). A task larger than the
 * whole budget runs alone.
 */
export class TaskSlots {
  private used = 0;
  private readonly waiting: { units: number; resolve: () => void }[] = [];

  constructor(readonly capacity: number) {}

  /** What the running tasks hold now. */
  get inUse(): number {
    return this.used;
  }

  private fits(units: number): boolean {
    return this.used === 0 || this.used + units <= this.capacity;
  }

  /** Takes `units` when they fit now and no task waits; false otherwise. */
  tryTake(units = 1): boolean {
    if (this.waiting.length > 0 || !this.fits(units)) return false;
    this.used += units;
    return true;
  }

  /** Settles once `units` are taken for the caller. */
  take(units = 1): Promise<void> {
    if (this.tryTake(units)) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ units, resolve }));
  }

  /** Gives `units` back and lets the waiting tasks in, oldest first, as far as they fit. */
  give(units = 1): void {
    this.used -= units;
    while (this.waiting.length > 0 && this.fits(this.waiting[0].units)) {
      const next = this.waiting.shift()!;
      this.used += next.units;
      next.resolve();
    }
  }
}

/** A member runner that can be stopped (the web's worker runner). */
export type PoolMember = WorkerTaskRunner & { terminate?(): void };

interface Member {
  runner: PoolMember;
  inHand: number;
  idleTimer?: ReturnType<typeof setTimeout>;
  /** Stopped as soon as it has nothing in hand (it ran a task that held pixels). */
  stopWhenDone?: boolean;
}

export interface WorkerTaskPoolOptions {
  /** Shared with the other pools whose tasks hold photos; without them the pool's size alone limits it. */
  slots?: TaskSlots;
  /** What each kind of task takes of the slots' budget. */
  pixelBytes?: TaskPixelBytes;
  /** How long an idle member lives; the default is `IDLE_WORKER_MS`. */
  idleMs?: number;
  /**
   * Stop a member as soon as it has nothing in hand after a task that held pixels (one that takes of the slots),
   * instead of after the idle time: a worker's heap lets the buffers a task dropped go only when it collects, so a
   * worker that goes on to its next photo, or idles, still holds about one photo's pixels more than it uses. A
   * fresh worker's start costs some tens of milliseconds beside a photo's second or so of pixel work.
   */
  stopAfterPixelTasks?: boolean;
}

export class WorkerTaskPool implements WorkerTaskRunner {
  private readonly members: Member[] = [];
  private readonly slots?: TaskSlots;
  private readonly pixelBytes: TaskPixelBytes;
  private readonly idleMs: number;
  private readonly stopAfterPixelTasks: boolean;

  /** `create` makes one member (its own worker); at most `size` are alive at once. */
  constructor(
    private readonly create: () => PoolMember,
    readonly size: number,
    options: WorkerTaskPoolOptions = {},
  ) {
    this.slots = options.slots;
    this.pixelBytes = options.pixelBytes ?? {};
    this.idleMs = options.idleMs ?? IDLE_WORKER_MS;
    this.stopAfterPixelTasks = options.stopAfterPixelTasks ?? false;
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
    const units = slots ? pixelBytesOf(this.pixelBytes, name) : 0;
    // A task that holds no pixels runs beside the others on the least busy member, without waiting its turn.
    if (!slots || units === 0) return this.runOnMember(name, input, transfer);
    // With room in the budget the task is handed over at once, as without slots (moved buffers leave the caller now).
    const start = () => {
      const result = this.runOnMember(name, input, transfer, this.stopAfterPixelTasks);
      const give = () => slots.give(units);
      result.then(give, give);
      return result;
    };
    return slots.tryTake(units) ? start() : slots.take(units).then(start);
  }

  /** `stopAfter`: the member is stopped as soon as it has nothing in hand once this task is done. */
  private runOnMember<N extends WorkerTaskName>(
    name: N,
    input: WorkerTaskInput<N>,
    transfer?: Transferable[],
    stopAfter = false,
  ): Promise<WorkerTaskOutput<N>> {
    const member = this.pick();
    member.inHand += 1;
    if (member.idleTimer !== undefined) {
      clearTimeout(member.idleTimer);
      member.idleTimer = undefined;
    }
    if (stopAfter) member.stopWhenDone = true;
    const done = () => {
      member.inHand -= 1;
      if (member.inHand > 0) return;
      if (member.stopWhenDone) this.stop(member);
      else this.stopWhenIdle(member);
    };
    const result = member.runner.run(name, input, transfer);
    result.then(done, done);
    return result;
  }

  private stopWhenIdle(member: Member): void {
    if (!member.runner.terminate) return;
    member.idleTimer = setTimeout(() => {
      member.idleTimer = undefined;
      this.stop(member);
    }, this.idleMs);
  }

  private stop(member: Member): void {
    if (!member.runner.terminate) return;
    const at = this.members.indexOf(member);
    if (at >= 0) this.members.splice(at, 1);
    member.runner.terminate();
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
