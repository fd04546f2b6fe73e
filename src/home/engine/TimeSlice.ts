// Long generations run on the UI thread, so they give it back between short stretches of work: a stretch ends
// once about 8 ms have passed, and the work goes on after a zero-delay timer, so taps, frames and other timers
// run in between (through the platform's `nextTask` where it has one: a zero-delay timer chain is slowed to 4 ms a
// step in the browser). The clock and the timers are the platform's, so fake time in tests drives them.
import type { Clock, Timers } from '../../platform';

const SLICE_MS = 8;

export class TimeSlice {
  private started: number;

  constructor(
    private readonly clock: Pick<Clock, 'monotonicMs'>,
    private readonly timers: Pick<Timers, 'setTimeout' | 'nextTask'>,
    private readonly sliceMs = SLICE_MS,
  ) {
    this.started = clock.monotonicMs();
  }

  /** Whether this stretch has run its time. */
  due(): boolean {
    return this.clock.monotonicMs() - this.started >= this.sliceMs;
  }

  /** Gives the thread back once, and starts a new stretch. */
  async pause(): Promise<void> {
    const timers = this.timers;
    if (timers.nextTask) await timers.nextTask();
    else await new Promise<void>((resolve) => timers.setTimeout(resolve, 0));
    this.started = this.clock.monotonicMs();
  }

  /** Gives the thread back when the stretch has run its time. */
  async check(): Promise<void> {
    if (this.due()) await this.pause();
  }
}
