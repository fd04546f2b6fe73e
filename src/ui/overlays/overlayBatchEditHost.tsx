// The batch edit's host over the root overlay host: its progress dialog is closed there at the end whether or
// not the calling screen is still shown; its summary opens only while it is.
import type { ReactNode } from 'react';
import type { Observable } from '../../shared/Observable';
import type { BatchEditProgress } from '../../core/models';
import type { BatchEditHost } from '../../core/clothes/batchEditHost';
import type { BatchOperationResult } from '../../core/clothes/batchEditRequest';
import type { ScreenHandle } from '../frame/FrameContext';
import type { OverlayEntry } from './OverlayHost';

export interface BatchEditDialogs {
  progress(progress: Observable<BatchEditProgress>, title: string): ReactNode;
  result(result: BatchOperationResult, title: string): ReactNode;
}

export function overlayBatchEditHost(screen: ScreenHandle, dialogs: BatchEditDialogs): BatchEditHost {
  let progressDialog: OverlayEntry | undefined;
  return {
    isMounted: () => screen.isMounted(),
    showBatchProgressDialog(progress, title) {
      void screen.overlays.showDialog(() => dialogs.progress(progress, title), {
        dismissOnTapOutside: false,
        dismissOnBack: false,
        label: title,
      });
      progressDialog = screen.overlays.top;
    },
    // The progress dialog this host opened, even when another overlay has come over it since.
    closeTopDialog() {
      if (progressDialog) screen.overlays.close(progressDialog);
      else screen.overlays.closeTopDialog();
      progressDialog = undefined;
    },
    async showBatchResultDialog(result, title) {
      await screen.overlays.showDialog(() => dialogs.result(result, title), { label: title });
    },
  };
}
