// The sync's share of the page's thread: it runs in stretches of at most SLICE_MS between the page's other work.
import { PageSlice, platform } from '../../platform';

/** The longest stretch of the sync's own work on the page's thread before it lets other work in. */
const SLICE_MS = 15;

/**
 * The stretch of work done while the database writes: short, for each of the writes' replies waits on it, and the
 * database has nothing to do until the page has sent it the next statements.
 */
const BESIDE_WRITES_MS = 1;

/** Lets the page's other work in (taps, frames, the screens' reads) once the sync has held the thread a while. */
export type WorkSlice = PageSlice;

function slice(stretchMs: number, dueAtOnce: boolean): WorkSlice {
  const { clock, timers } = platform();
  const now = () => clock.now().getTime();
  // A message task where the page has one: a chain of zero-delay timers is held to 4 ms a step by the browser.
  if (timers.nextTask) return new PageSlice(timers, now, stretchMs, dueAtOnce);
  // Without one (Node, where the engine shares the thread) each yield waits on a timer: there the work goes in
  // plain stretches of SLICE_MS.
  return new PageSlice({ ...timers, nextTask: () => timers.delay(0) }, now, SLICE_MS);
}

export const WorkSlice = {
  /**
   * Work that holds the page's thread for at most SLICE_MS at a time. `afterYield`: it begins by giving the thread
   * back, where the task it starts in has already done its own share (a large message read, say).
   */
  foreground: (afterYield = false): WorkSlice => slice(SLICE_MS, afterYield),
  /**
   * Work done ahead while the database writes: it lets the writes' replies in first (so it yields before its first
   * step) and every few milliseconds after.
   */
  besideWrites: (): WorkSlice => slice(BESIDE_WRITES_MS, true),
};
