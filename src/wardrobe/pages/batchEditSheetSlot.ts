// The batch edit sheet the clothes pages open: a later feature's view, which the composition root hands in.
import type { BatchEditClothesResult } from '../../core/clothes/batchEditRequest';
import type { ScreenHandle } from '../../ui';

/** Opens the sheet over the selected ids (sorted); the user's choices, or nothing when dismissed. */
export type ClothesBatchEditSheet = (screen: ScreenHandle, clothesIds: readonly number[]) => Promise<BatchEditClothesResult | undefined>;

declare module '../../ui/services/ServicesContext' {
  interface AppServices {
    /** Absent where no sheet is bound (the pages then show the sheet's bare frame). */
    readonly clothesBatchEditSheet?: ClothesBatchEditSheet;
  }
}
