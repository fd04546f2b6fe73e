// Work on the photos a screen will ask for next, started before it asks, so that several photos are in work at
// once while the screen still takes them one at a time and in its own order: what it shows, logs and reports
// follows its steps as before, only the waits get shorter. At most `limit()` are in work at once, counting the one
// the screen waits on, so with a limit of one nothing starts early.

export class WorkAhead<T> {
  /** Work started early, by key, until the screen takes it. */
  private readonly ahead = new Map<string, Promise<T>>();
  private planned: string[] = [];
  private running = 0;
  private readonly idleWaiters: (() => void)[] = [];

  /**
   * `release`: what to do with a result started early and never taken (dropped, cleared), once it is there; a
   * result that holds files of its own lets them go here.
   */
  constructor(
    private readonly work: (key: string) => Promise<T>,
    private readonly limit: () => number,
    private readonly release?: (result: T) => void,
  ) {}

  /**
   * The keys the screen will ask for, in its order (in place of the last plan): as many as the limit leaves room
   * for start now, the rest as running work ends.
   */
  plan(keys: readonly string[]): void {
    this.planned = keys.filter((key) => !this.ahead.has(key));
    this.pump();
  }

  /** The screen will not ask for the key after all: its early result, if any, is let go. */
  drop(key: string): void {
    this.letGo(this.ahead.get(key));
    this.ahead.delete(key);
    this.planned = this.planned.filter((k) => k !== key);
  }

  /** The key's result: the work started early, else the work started now. */
  take(key: string): Promise<T> {
    const early = this.ahead.get(key);
    this.ahead.delete(key);
    this.planned = this.planned.filter((k) => k !== key);
    return early ?? this.start(key);
  }

  /** Settles once no planned key is left to start and no work is running. */
  whenIdle(): Promise<void> {
    if (this.idle) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private get idle(): boolean {
    return this.running === 0 && this.planned.length === 0;
  }

  /** Forgets every plan and every result not taken. */
  clear(): void {
    for (const result of this.ahead.values()) this.letGo(result);
    this.ahead.clear();
    this.planned = [];
  }

  private letGo(result: Promise<T> | undefined): void {
    const release = this.release;
    if (result && release) result.then(release, () => {});
  }

  private start(key: string): Promise<T> {
    this.running += 1;
    const result = Promise.resolve().then(() => this.work(key));
    const settled = () => {
      this.running -= 1;
      this.pump();
      if (this.idle) for (const resolve of this.idleWaiters.splice(0)) resolve();
    };
    result.then(settled, settled);
    return result;
  }

  private pump(): void {
    while (this.running < this.limit() && this.planned.length > 0) {
      const key = this.planned.shift()!;
      if (this.ahead.has(key)) continue;
      const result = this.start(key);
      // Its failure reaches the step that takes it; one never taken fails no one.
      result.catch(() => {});
      this.ahead.set(key, result);
    }
  }
}

/**
 * Photos in work at once on this device: one on a low-memory device, whose model tasks run one at a time anyway;
 * else as many as the task runner has workers (its pool is sized from the cores and a pixel budget).
 */
export function photosInWorkAtOnce(profile: { isLowMemoryDevice: boolean }, runner: { size?: number }): number {
  return profile.isLowMemoryDevice ? 1 : Math.max(1, runner.size ?? 1);
}
