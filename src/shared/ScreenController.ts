import { Observable } from './Observable';

/**
 * A screen's state and steps apart from its view. The state is one immutable value: every change makes a new
 * one, so a view redraws from `state.value` alone and a step that awaited reads the latest value, not a copy it
 * held. The constructor only builds; `start` subscribes and begins the screen's work, `dispose` undoes it.
 */
export abstract class ScreenController<S extends object> {
  readonly state: Observable<S>;
  private disposedFlag = false;
  private readonly cleanups: (() => void)[] = [];

  protected constructor(initial: S) {
    this.state = new Observable<S>(Object.freeze({ ...initial }));
  }

  /** Subscriptions and the opening work; called once, when the view shows the screen. */
  start(): void {}

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Runs when the controller is disposed (an unsubscribe, a cancelled timer). */
  protected onDispose(cleanup: () => void): void {
    if (this.disposedFlag) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** A new state from the latest one; nothing once disposed, as no view is left to draw it. */
  protected update(change: Partial<S> | ((state: S) => Partial<S>)): void {
    if (this.disposedFlag) return;
    const current = this.state.value;
    const patch = typeof change === 'function' ? change(current) : change;
    this.state.value = Object.freeze({ ...current, ...patch });
  }
}
