export type TimerHandle = { readonly id: unknown };

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Resolves after `ms`. */
  delay(ms: number): Promise<void>;
  /** Resolves once the next frame is drawn; where nothing draws frames (Node), after the current task. */
  nextFrame(): Promise<void>;
  /**
   * Where present: resolves in a new task as soon as the tasks already queued (due timers, input) have run. A
   * browser holds a chain of zero-delay timers nested more than five deep to 4 ms each, so work that gives the
   * thread back every few milliseconds through `setTimeout` spends a third of its time idle; this does not.
   * Without it, callers give the thread back with `setTimeout(…, 0)` (fake timers steer that).
   */
  nextTask?(): Promise<void>;
}

/** Calls the global timer functions at call time, so test fake timers steer them. */
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => ({ id: globalThis.setTimeout(fn, ms) }),
  clearTimeout: (h) => {
    if (h) globalThis.clearTimeout(h.id as ReturnType<typeof setTimeout>);
  },
  setInterval: (fn, ms) => ({ id: globalThis.setInterval(fn, ms) }),
  clearInterval: (h) => {
    if (h) globalThis.clearInterval(h.id as ReturnType<typeof setInterval>);
  },
  delay: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
  nextFrame: () =>
    new Promise((resolve) => {
      if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => resolve());
      else globalThis.setTimeout(resolve, 0);
    }),
};

/**
 * The page's timers: the global ones, and `nextTask` through a message to the page itself. A message is an ordinary
 * task, run in turn with due timers, but never held back by the timers' nesting delay.
 */
export function createPageTimers(): Timers {
  const waiting: (() => void)[] = [];
  let channel: MessageChannel | undefined;
  const nextTask = () =>
    new Promise<void>((resolve) => {
      if (channel === undefined) {
        channel = new MessageChannel();
        channel.port1.onmessage = () => waiting.shift()?.();
      }
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
  return { ...systemTimers, nextTask };
}

/** How long a stretch of a long loop may hold the page's thread before `PageSlice` gives it back. */
const PAGE_SLICE_MS = 8;

/**
 * A long loop on the page's thread (the rows of a whole wardrobe made into items) run in stretches: `due()` is true
 * once the stretch has held the thread `stretchMs`, and `giveWay()` then lets the page's other work in (frames,
 * taps, the database's replies) before the next stretch. Where the timers have no `nextTask` (Node, tests) nothing is
 * ever due and the loop runs in one go. `dueAtOnce`: the loop begins by giving way, where the task it starts in has
 * already done its own share.
 */
export class PageSlice {
  private startedAt: number;

  constructor(
    private readonly timers: Timers,
    private readonly now: () => number = () => performance.now(),
    private readonly stretchMs = PAGE_SLICE_MS,
    dueAtOnce = false,
  ) {
    this.startedAt = dueAtOnce ? Number.NEGATIVE_INFINITY : now();
  }

  due(): boolean {
    return this.timers.nextTask !== undefined && this.now() - this.startedAt >= this.stretchMs;
  }

  async giveWay(): Promise<void> {
    await this.timers.nextTask?.();
    this.startedAt = this.now();
  }

  async yieldWhenDue(): Promise<void> {
    if (this.due()) await this.giveWay();
  }
}
