/*
 * Runs a batch edit through a real OverlayHost and checks which overlays are open while it runs
 * and after it ends. No item can be read, so each id ends as a failure, which is enough to drive
 * the progress dialog and the summary. Both cases start the run without awaiting it, change the
 * surroundings, then let it finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { ClothesBatchEdit } from '../../core/clothes/ClothesBatchEdit';
import { emptyBatchEditClothesResult } from '../../core/clothes/batchEditRequest';
import { OverlayHost } from './OverlayHost';
import { overlayBatchEditHost } from './overlayBatchEditHost';

beforeEach(() => installPlatform(createNodePlatform()));

/** A batch edit over items that do not exist: each read answers none. */
const edit = new ClothesBatchEdit({
  getClothesDetail: async () => undefined,
  updateClothes: async () => {
    throw new Error('not reached');
  },
});

describe('the batch edit over the root overlay host', () => {
  it('closes its progress dialog when the caller is gone, and opens no summary', async () => {
    const overlays = new OverlayHost();
    let mounted = true;
    const labels: string[] = [];
    overlays.overlays.subscribe((list) => labels.push(list.map((e) => e.options.label).join('+')));
    const host = overlayBatchEditHost(
      { overlays, navigator: null, isMounted: () => mounted },
      { progress: () => null, result: () => null },
    );
    const running = edit.batchEditClothes(host, emptyBatchEditClothesResult(), [1, 2]);
    // The run is still pending here, so the caller goes away between the progress dialog and the
    // summary.
    mounted = false;
    const result = await running;
    expect(result.failures).toHaveLength(2);
    expect(overlays.overlays.value).toEqual([]);
    // Each entry is the whole open list after one change: the dialog opened, then nothing open. A
    // summary would have added a third entry.
    expect(labels).toEqual(['正在批量编辑…', '']);
  });

  it('closes its own progress dialog even under a later overlay, then shows the summary', async () => {
    const overlays = new OverlayHost();
    const host = overlayBatchEditHost(
      { overlays, navigator: null, isMounted: () => true },
      { progress: () => null, result: () => null },
    );
    const running = edit.batchEditClothes(host, emptyBatchEditClothesResult(), [1]);
    void overlays.showBottomSheet(() => null, { label: '别的' });
    await vi.waitFor(() => expect(overlays.overlays.value.map((e) => e.options.label)).toEqual(['别的', '批量编辑完成']));
    // The summary is on top now, and the host's promise for it settles only once it closes, so it
    // is closed before the run is awaited.
    overlays.close(overlays.top!);
    await running;
  });
});
