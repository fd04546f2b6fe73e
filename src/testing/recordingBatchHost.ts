// A batch host for the clothes services' tests: it records which dialogs were opened and closed, and every
// progress record; the delete confirmation answers as the test says.
import type { Observable } from '../shared/Observable';
import type { BatchEditProgress } from '../core/models';
import type { BatchOperationResult } from '../core/clothes/batchEditRequest';
import type { BatchDeleteHost } from '../core/clothes/ClothesDeletion';

export class RecordingBatchHost implements BatchDeleteHost {
  mounted = true;
  /** What the delete confirmation answers. */
  answer: boolean | undefined = true;
  events: string[] = [];
  progress: BatchEditProgress[] = [];
  summary?: BatchOperationResult;

  isMounted() {
    return this.mounted;
  }
  async confirmBatchDelete(ids: readonly number[]) {
    this.events.push(`confirm:${ids.length}`);
    return this.answer;
  }
  showBatchProgressDialog(notifier: Observable<BatchEditProgress>, title: string) {
    this.events.push(`progress:${title}`);
    this.progress.push(notifier.value);
    notifier.subscribe((v) => this.progress.push(v));
  }
  closeTopDialog() {
    this.events.push('close');
  }
  async showBatchResultDialog(result: BatchOperationResult, title: string) {
    this.events.push(`summary:${title}`);
    this.summary = result;
  }
}
