// The browser's history kept as deep as the app can go back. The app has no URLs: each step it can go back (a
// page above the first, an open overlay) is one history entry of the same address, stamped with its depth. The
// browser's back button lands on the entry below, which is told to the app as one press of its back key; when the
// app goes back by itself (a page closing with its result) its entries are taken off again, quietly.

/** What this needs of `window.history`. */
interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackHistoryHost {
  readonly history: HistoryLike;
  /** Registers the listener of "popstate" (the state of the entry arrived at). */
  onPopState(listener: (state: unknown) => void): void;
  /** One press of the app's back key. */
  pressBack(): void;
  /** Runs `task` after the current one: changes made together (a page closed, the next opened) count once. */
  later(task: () => void): void;
}

const KEY = 'vestiqBackDepth';

interface Stamp {
  readonly session: string;
  readonly depth: number;
}

export class BackHistory {
  /** Entries of an earlier start of the app (a reload) are not ours: their depths mean nothing now. */
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Where the browser is: the depth of the current entry. */
  private depth = 0;
  private wanted = 0;
  /** A `go` of ours has not arrived yet: nothing else moves until it has. */
  private travelling = false;
  private scheduled = false;

  constructor(private readonly host: BackHistoryHost) {
    host.history.replaceState(this.stamp(0), '');
    host.onPopState((state) => this.arrived(state));
  }

  /** The app can now go back `depth` times. */
  follow(depth: number): void {
    this.wanted = Math.max(0, Math.floor(depth));
    this.schedule();
  }

  private stamp(depth: number): Record<string, Stamp> {
    return { [KEY]: { session: this.session, depth } };
  }

  private depthOf(state: unknown): number {
    const stamp = (state as Record<string, Partial<Stamp>> | null | undefined)?.[KEY];
    return stamp?.session === this.session && typeof stamp.depth === 'number' ? stamp.depth : 0;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.host.later(() => {
      this.scheduled = false;
      this.reconcile();
    });
  }

  private reconcile(): void {
    if (this.travelling) return;
    while (this.depth < this.wanted) {
      this.depth += 1;
      this.host.history.pushState(this.stamp(this.depth), '');
    }
    if (this.depth > this.wanted) {
      this.travelling = true;
      this.host.history.go(this.wanted - this.depth);
    }
  }

  private arrived(state: unknown): void {
    const depth = this.depthOf(state);
    if (this.travelling) {
      this.travelling = false;
      this.depth = depth;
    } else {
      // The user went back (the browser may skip entries it judges unvisited: that is still one press) or
      // forward (no press; the entries above what the app can go back to are taken off again).
      const back = depth < this.depth;
      this.depth = depth;
      if (back) this.host.pressBack();
    }
    this.schedule();
  }
}
