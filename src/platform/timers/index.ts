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
