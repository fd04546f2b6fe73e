// The sync's share of the page's thread: it runs in stretches of at most SLICE_MS between the page's other work.
import { platform } from '../../platform';

/** The longest stretch of the sync's own work on the page's thread before it lets other work in. */
const SLICE_MS = 15;

/**
 * The stretch of work done while the database writes: short, for each of the writes' replies waits on it, and the
 * database has nothing to do until the page has sent it the next statements.
 */
const BESIDE_WRITES_MS = 1;

/** Lets the page's other work in (taps, frames, the screens' reads) once the sync has held the thread a while. */
export class WorkSlice {
  private startedAt: number;

  private constructor(
    private readonly sliceMs: number,
    startedAt: number,
  ) {
    this.startedAt = startedAt;
  }

  /**
   * Work that holds the page's thread for at most SLICE_MS at a time. `afterYield`: it begins by giving the thread
   * back, where the task it starts in has already done its own share (a large message read, say).
   */
  static foreground(afterYield = false): WorkSlice {
    return new WorkSlice(SLICE_MS, afterYield ? Number.NEGATIVE_INFINITY : platform().clock.now().getTime());
  }

  /**
   * Work done ahead while the database writes: it lets the writes' replies in first (so it yields before its first
   * step) and every few milliseconds after.
   */
  static besideWrites(): WorkSlice {
    return new WorkSlice(BESIDE_WRITES_MS, Number.NEGATIVE_INFINITY);
  }

  async yieldWhenDue(): Promise<void> {
    const { clock, timers } = platform();
    // Without a message task (Node, where the engine shares the thread) each yield waits on a timer: there the
    // work goes in plain stretches of SLICE_MS.
    if (!timers.nextTask && this.startedAt === Number.NEGATIVE_INFINITY) this.startedAt = clock.now().getTime();
    const sliceMs = timers.nextTask ? this.sliceMs : SLICE_MS;
    if (clock.now().getTime() - this.startedAt < sliceMs) return;
    // A message task where the page has one: a chain of zero-delay timers is held to 4 ms a step by the browser.
    if (timers.nextTask) await timers.nextTask();
    else await timers.delay(0);
    this.startedAt = clock.now().getTime();
  }
}
