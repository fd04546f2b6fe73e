// The library's batch download under a dialog the user cannot tap away, closed again whatever happens.
import { useEffect } from 'react';
import type { JsonMap } from '../../core/models/lenient';
import { Observable } from '../../shared/Observable';
import { useObservable } from '../../shared/useObservable';
import type { ScreenHandle } from '../../ui';
import { downloadMaterialImages, type MaterialBatchDownloadResult } from '../../wardrobe';
import type { CustomCacheManager } from '../../images_sync';

interface Progress {
  done: number;
  total: number;
}

function BatchDownloadDialog({ progress, onBuilt }: { progress: Observable<Progress>; onBuilt: () => void }) {
  const { done, total } = useObservable(progress);
  // Effects run after the dialog has been mounted, which is the signal the download waits for. The
  // callback is one and the same function on every render, so the effect isn't repeated as
  // progress changes.
  useEffect(() => onBuilt(), [onBuilt]);
  return (
    <div className="vq-import-progress" data-testid="material-batch-progress">
      <h2>准备批量添加</h2>
      <span className="vq-import-spinner" role="progressbar" />
      <span>{`正在下载图片... (${done}/${total})`}</span>
    </div>
  );
}

export async function downloadUnderDialog(
  screen: ScreenHandle,
  cache: () => Promise<CustomCacheManager>,
  items: readonly JsonMap[],
): Promise<MaterialBatchDownloadResult> {
  const progress = new Observable<Progress>({ done: 0, total: items.length });
  let built!: () => void;
  const shown = new Promise<void>((resolve) => (built = resolve));
  void screen.overlays.showDialog(() => <BatchDownloadDialog progress={progress} onBuilt={built} />, {
    dismissOnTapOutside: false,
    label: '准备批量添加',
  });
  // Read straight after showDialog, while this dialog is the top overlay; later, another overlay
  // could be on top and be closed in its place.
  const dialog = screen.overlays.top;
  try {
    // Holds the download back until the dialog is on screen.
    await shown;
    return await downloadMaterialImages(items, cache, (done, total) => {
      progress.value = { done, total };
    });
  } finally {
    // Also runs when the download rejects, and the error still reaches the caller.
    if (dialog) screen.overlays.close(dialog);
  }
}
