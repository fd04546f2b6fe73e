// What the batch edit needs of the screen that started it: its dialogs, and whether it is still shown.
import type { Observable } from '../../shared/Observable';
import type { BatchEditProgress } from '../models';
import type { BatchOperationResult } from './batchEditRequest';

export interface BatchEditHost {
  /** Whether the calling screen is still shown. */
  isMounted(): boolean;
  /** Opens the modal progress dialog on the observable progress; returns at once. */
  showBatchProgressDialog(progress: Observable<BatchEditProgress>, title: string): void;
  /** Closes the top dialog of the root navigator (the progress dialog). */
  closeTopDialog(): void;
  /** Opens the summary dialog and resolves when it is closed. */
  showBatchResultDialog(result: BatchOperationResult, title: string): Promise<void>;
}
