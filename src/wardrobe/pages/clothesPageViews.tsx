// What the clothes pages open over themselves, over a screen's overlays.
import { showSnackBarIfMounted, type ScreenHandle } from '../../ui';
import { showClothesFilterSheet } from '../filter/ClothesFilterSheet';
import { openClothesBatchEditSheet, pageBatchHost } from './batchDialogs';
import type { ClothesPageViews } from './clothesPageState';

export function clothesPageViews(screen: ScreenHandle, given: Partial<ClothesPageViews> = {}): ClothesPageViews {
  return {
    openFilterSheet: (props) => showClothesFilterSheet(screen, props),
    openBatchEditSheet: (ids) => openClothesBatchEditSheet(screen, ids),
    batchHost: () => pageBatchHost(screen),
    showSnackBar: (text) => showSnackBarIfMounted(screen, text),
    ...given,
  };
}
