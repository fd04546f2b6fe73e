export type Listener<T> = (value: T) => void;

/**
 * A value that tells its listeners, synchronously and in the order they subscribed, each time it is set. A
 * listener that throws is handed to `onListenerError` and the others are still called: one broken screen must
 * not stop a write from being announced to the rest.
 */
export class Observable<T> {
  private readonly listeners: Listener<T>[] = [];

  constructor(
    private current: T,
    private readonly onListenerError: (error: unknown) => void = () => {},
  ) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    for (const listener of [...this.listeners]) {
      // One that unsubscribed while an earlier one ran is not called any more.
      if (!this.listeners.includes(listener)) continue;
      try {
        listener(next);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  /** Returns the function that removes the listener again. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
