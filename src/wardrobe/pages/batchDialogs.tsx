// The batch operations' dialogs: progress, result and the delete confirmation; the host the clothes services
// open them through; and the opener of the batch edit sheet.
import type { ClothesBatchEditSheet } from './batchEditSheetSlot';
import type { Observable } from '../../shared/Observable';
import { useObservable } from '../../shared/useObservable';
import type { BatchDeleteHost } from '../../core/clothes/ClothesService';
import type { BatchEditClothesResult, BatchOperationResult } from '../../core/clothes/batchEditRequest';
import type { BatchEditProgress } from '../../core/models';
import { DialogButton, DialogFrame, overlayBatchEditHost, useCurrentRoute, type ScreenHandle } from '../../ui';
import './pages.css';

/** The failures the result dialog lists; the rest are counted. */
const LISTED_FAILURES = 3;

export function BatchProgressDialog({ progress, title }: { progress: Observable<BatchEditProgress>; title: string }) {
  const value = useObservable(progress);
  const fraction = value.total === 0 ? 0 : Math.min(1, Math.max(0, value.done / value.total));
  return (
    <DialogFrame title={title}>
      <div className="vq-batch-progress" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={fraction}>
        <div className="vq-batch-progress-bar" style={{ width: `${fraction * 100}%` }} />
      </div>
      <p>{`进度：${value.done}/${value.total}`}</p>
      <p>{`成功：${value.succeeded}  失败：${value.failed}`}</p>
    </DialogFrame>
  );
}

export function BatchResultDialog({ result, title }: { result: BatchOperationResult; title: string }) {
  const current = useCurrentRoute();
  const { failures } = result;
  return (
    <DialogFrame title={title} actions={<DialogButton onClick={() => current.pop()}>确定</DialogButton>}>
      <p>{`成功 ${result.successCount} 件，失败 ${failures.length} 件`}</p>
      {failures.length > 0 && (
        <>
          <p className="vq-batch-heading">失败原因（部分）：</p>
          {failures.slice(0, LISTED_FAILURES).map((failure, index) => (
            <p key={index} className="vq-batch-reason">{`ID ${failure.clothesId}: ${failure.reason}`}</p>
          ))}
          {failures.length > LISTED_FAILURES && <p>{`还有 ${failures.length - LISTED_FAILURES} 条失败未展示`}</p>}
        </>
      )}
    </DialogFrame>
  );
}

/** "确认删除": true for "删除", false for "取消". */
function buildBatchDeleteConfirmDialog(answer: (confirmed: boolean) => void, clothesIds: readonly number[]) {
  return (
    <DialogFrame
      title="确认删除"
      actions={
        <>
          <DialogButton tone="grey" onClick={() => answer(false)}>
            取消
          </DialogButton>
          <DialogButton tone="danger" onClick={() => answer(true)}>
            删除
          </DialogButton>
        </>
      }
    >
      {`将删除 ${clothesIds.length} 件衣物。`}
    </DialogFrame>
  );
}

/** The batch host of a page: its dialogs on the root overlay host, while the page tells whether it is shown. */
export function pageBatchHost(screen: ScreenHandle): BatchDeleteHost {
  const host = overlayBatchEditHost(screen, {
    progress: (progress, title) => <BatchProgressDialog progress={progress} title={title} />,
    result: (result, title) => <BatchResultDialog result={result} title={title} />,
  });
  return {
    ...host,
    confirmBatchDelete: (clothesIds) =>
      screen.overlays.showDialog<boolean>((current) => buildBatchDeleteConfirmDialog((confirmed) => current.pop(confirmed), clothesIds), {
        label: '确认删除',
      }),
  };
}

/** The batch edit sheet's frame until the sheet itself arrives: its title, and closing answers nothing. */
function PendingBatchEditSheet({ count, close }: { count: number; close(): void }) {
  return (
    <div className="vq-batch-sheet">
      <div className="vq-batch-sheet-header">
        <h2>批量编辑</h2>
        <span>{`(${count}件)`}</span>
        <button type="button" className="vq-page-action" aria-label="关闭" onClick={close}>
          <span className="material-icons" aria-hidden="true">
            close
          </span>
        </button>
      </div>
    </div>
  );
}

/** Opens the batch edit sheet it is given for the ids; the user's choice, or nothing when the sheet is dismissed. */
export function openClothesBatchEditSheet(
  screen: ScreenHandle,
  clothesIds: readonly number[],
  sheet?: ClothesBatchEditSheet,
): Promise<BatchEditClothesResult | undefined> {
  if (sheet) return sheet(screen, clothesIds);
  return screen.overlays.showBottomSheet<BatchEditClothesResult>((current) => <PendingBatchEditSheet count={clothesIds.length} close={() => current.pop()} />, {
    label: '批量编辑',
  });
}
