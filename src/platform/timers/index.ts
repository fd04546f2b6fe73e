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
