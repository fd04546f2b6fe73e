// The sync's share of the page's thread: it runs in stretches of at most SLICE_MS between the page's other work.
import { platform } from '../../platform';

/** The longest stretch of the sync's own work on the page's thread before it lets other work in. */
const SLICE_MS = 15;

/** Lets the page's other work in (taps, frames, the screens' reads) once the sync has held the thread a while. */
export class WorkSlice {
  private startedAt = platform().clock.now().getTime();

  async yieldWhenDue(): Promise<void> {
    if (platform().clock.now().getTime() - this.startedAt < SLICE_MS) return;
    await platform().timers.delay(0);
    this.startedAt = platform().clock.now().getTime();
  }
}
