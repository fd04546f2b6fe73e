// The editor's undo history: immutable snapshots, each sharing whatever did not change with the one before (a
// layer's picture is held by reference, never copied per step).

export const DEFAULT_HISTORY_LIMIT = 1000;

export class EditorHistory<S> {
  private states: readonly S[];
  private at = 0;

  /** `limit` is the number of undo steps kept: at most limit + 1 states. */
  constructor(
    opening: S,
    private readonly limit = DEFAULT_HISTORY_LIMIT,
  ) {
    this.states = [opening];
  }

  get current(): S {
    return this.states[this.at];
  }

  get position(): number {
    return this.at;
  }

  get length(): number {
    return this.states.length;
  }

  /** Drops the states after the position, appends `next` and moves to it; the oldest beyond the limit go. */
  push(next: S): void {
    const kept = [...this.states.slice(0, this.at + 1), next];
    const excess = kept.length - (Math.max(0, this.limit) + 1);
    this.states = excess > 0 ? kept.slice(excess) : kept;
    this.at = this.states.length - 1;
  }

  /** Moves one state back; false (and nothing changes) at the start. */
  undo(): boolean {
    if (this.at === 0) return false;
    this.at -= 1;
    return true;
  }

  /** Moves one state on; false (and nothing changes) at the end. */
  redo(): boolean {
    if (this.at >= this.states.length - 1) return false;
    this.at += 1;
    return true;
  }

  /** Every state kept, oldest first (for checks of what the snapshots share). */
  snapshots(): readonly S[] {
    return this.states;
  }
}
