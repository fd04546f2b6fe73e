// What the batch edit needs of the screen that started it: its dialogs, and whether it is still shown.
import type { BatchEditProgress } from '../models';
import type { BatchOperationResult } from './batchEditRequest';

/** A value that tells its listeners of every change, for the progress dialog. */
export class ValueNotifier<T> {
  private listeners: ((value: T) => void)[] = [];
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  addListener(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}

export interface BatchEditHost {
  /** Whether the calling screen is still shown. */
  isMounted(): boolean;
  /** Opens the modal progress dialog on the notifier; returns at once. */
  showBatchProgressDialog(progress: ValueNotifier<BatchEditProgress>, title: string): void;
  /** Closes the top dialog of the root navigator (the progress dialog). */
  closeTopDialog(): void;
  /** Opens the summary dialog and resolves when it is closed. */
  showBatchResultDialog(result: BatchOperationResult, title: string): Promise<void>;
}
