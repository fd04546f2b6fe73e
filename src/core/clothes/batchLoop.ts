// The loop both batch operations run: one item after another, never in parallel, with a progress dialog on the
// root overlay host and the summary on the calling screen.
import { log } from '../../platform';
import { Observable } from '../../shared/Observable';
import { errorText } from '../../shared/errorText';
import { BatchEditFailure, BatchEditProgress } from '../models';
import type { BatchEditHost } from './batchEditHost';
import { BatchOperationResult } from './batchEditRequest';

/** One item's outcome: done, or the reason it failed. */
export type BatchItemOutcome = { readonly done: true } | { readonly done: false; readonly reason: string };

export const ITEM_DONE: BatchItemOutcome = { done: true };

export interface BatchLoopTitles {
  readonly progress: string;
  readonly result: string;
  /** The log line's lead when the progress view fails. */
  readonly progressFailure: string;
}

export async function runBatchLoop(
  host: BatchEditHost,
  ids: readonly number[],
  titles: BatchLoopTitles,
  processOne: (id: number) => Promise<BatchItemOutcome>,
): Promise<BatchOperationResult> {
  // A broken progress view must not stop the work on the remaining items.
  const progress = new Observable(new BatchEditProgress(ids.length, 0, undefined, 0, 0), (error) =>
    log(`${titles.progressFailure}${errorText(error)}`),
  );
  host.showBatchProgressDialog(progress, titles.progress);
  const failures: BatchEditFailure[] = [];
  let succeeded = 0;
  try {
    for (const [index, id] of ids.entries()) {
      progress.value = progress.value.copyWith({ done: index + 1, currentId: id });
      try {
        const outcome = await processOne(id);
        if (outcome.done) succeeded += 1;
        else failures.push(new BatchEditFailure(id, outcome.reason));
      } catch (error) {
        failures.push(new BatchEditFailure(id, errorText(error)));
      }
      progress.value = progress.value.copyWith({ succeeded, failed: failures.length });
    }
  } finally {
    // The progress dialog belongs to the root overlay host: it closes whatever became of the caller.
    host.closeTopDialog();
  }
  const result = new BatchOperationResult(succeeded, failures);
  await showBatchResult(host, result, titles.result);
  return result;
}

/** The summary, only while the calling screen is still shown. */
export async function showBatchResult(host: BatchEditHost, result: BatchOperationResult, title: string): Promise<void> {
  if (!host.isMounted()) return;
  await host.showBatchResultDialog(result, title);
}
