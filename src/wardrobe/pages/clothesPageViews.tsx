// What the clothes pages open over themselves, over a screen's overlays.
import { showSnackBarIfMounted, type ScreenHandle } from '../../ui';
import { showClothesFilterSheet } from '../filter/ClothesFilterSheet';
import { openClothesBatchEditSheet, pageBatchHost } from './batchDialogs';
import type { ClothesPageViews } from './clothesPageState';
import type { ClothesBatchEditSheet } from './batchEditSheetSlot';

/**
 * Ties the filter sheet, the batch-edit sheet, the batch host and the snack bar to one screen.
 * `given` is spread last, so a key present in it replaces the default, even when its value is
 * undefined; a test can swap a single opener this way.
 */
export function clothesPageViews(
  screen: ScreenHandle,
  given: Partial<ClothesPageViews> = {},
  batchEditSheet?: ClothesBatchEditSheet,
): ClothesPageViews {
  return {
    openFilterSheet: (props) => showClothesFilterSheet(screen, props),
    openBatchEditSheet: (ids) => openClothesBatchEditSheet(screen, ids, batchEditSheet),
    batchHost: () => pageBatchHost(screen),
    showSnackBar: (text) => showSnackBarIfMounted(screen, text),
    ...given,
  };
}
