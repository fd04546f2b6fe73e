export interface Clock {
  now(): Date;
  /** Milliseconds from an arbitrary origin that never goes back. */
  monotonicMs(): number;
}

/** Reads the global clock at call time, so test fake timers steer it. */
export const systemClock: Clock = {
  now: () => new Date(),
  monotonicMs: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};
