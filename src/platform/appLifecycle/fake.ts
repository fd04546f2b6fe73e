import type { AppLifecycle, AppLifecycleState, BackButtonHandler } from './index';

interface Registration {
  priority: number;
  handler: BackButtonHandler;
  order: number;
}

/** Steerable lifecycle for tests: `emit` a state, `pressBack` as the key would arrive. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly handlers = new Set<Registration>();
  private readonly escapeListeners = new Set<() => void>();
  private counter = 0;
  exits = 0;
  /** The depth told last through `followBackDepth`. */
  backDepth = 0;

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackButton(priority: number, handler: BackButtonHandler): () => void {
    const registration = { priority, handler, order: this.counter++ };
    this.handlers.add(registration);
    return () => this.handlers.delete(registration);
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  followBackDepth(depth: number): void {
    this.backDepth = depth;
  }

  onEscapeKey(listener: () => void): () => void {
    this.escapeListeners.add(listener);
    return () => this.escapeListeners.delete(listener);
  }

  pressEscape(): void {
    for (const listener of [...this.escapeListeners]) listener();
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  /** The highest priority first (the later registration on a tie, as Ionic does); `next` passes it down. */
  async pressBack(): Promise<void> {
    const queue = [...this.handlers].sort((a, b) => b.priority - a.priority || b.order - a.order);
    const run = async (): Promise<void> => {
      const head = queue.shift();
      if (head) await head.handler(() => void run());
    };
    await run();
  }
}
