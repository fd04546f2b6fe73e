// Several workers serving the same tasks, so that the pixel work of several photos runs on several cores at once.
// A task goes to the member with the fewest tasks in hand; a member is started only when every one started is
// busy, so a device that never runs two tasks at once keeps one worker.
import type { WorkerTaskInput, WorkerTaskName, WorkerTaskOutput, WorkerTaskRunner } from './index';

/** A decoded 4000 × 3000 photo with the working copies its steps make (RGBA, a mask, an encode buffer). */
export const PIXELS_PER_PHOTO_BYTES = 48 * 1024 * 1024;
/** What the pixels of the photos in work at once may take together. */
export const PIXEL_BUDGET_BYTES = 300 * 1024 * 1024;

/**
 * How many workers a pool may start: one core stays with the page, and no more photos are in work than fit the
 * pixel budget. Unknown cores count as two.
 */
export function workerPoolSize(cores: number | undefined): number {
  const spare = Math.max(1, Math.floor(cores && cores > 0 ? cores : 2) - 1);
  return Math.max(1, Math.min(spare, Math.floor(PIXEL_BUDGET_BYTES / PIXELS_PER_PHOTO_BYTES)));
}

interface Member {
  runner: WorkerTaskRunner;
  inHand: number;
}

export class WorkerTaskPool implements WorkerTaskRunner {
  private readonly members: Member[] = [];

  /** `create` makes one member (its own worker); at most `size` are made. */
  constructor(
    private readonly create: () => WorkerTaskRunner,
    readonly size: number,
  ) {}

  /** Members started so far. */
  get started(): number {
    return this.members.length;
  }

  run<N extends WorkerTaskName>(
    name: N,
    input: WorkerTaskInput<N>,
    transfer?: Transferable[],
  ): Promise<WorkerTaskOutput<N>> {
    const member = this.pick();
    member.inHand += 1;
    const done = () => {
      member.inHand -= 1;
    };
    const result = member.runner.run(name, input, transfer);
    result.then(done, done);
    return result;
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
