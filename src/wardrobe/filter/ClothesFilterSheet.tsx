// The clothes filter sheet. (Interim frame: the sheet's rows and sections arrive with the filter sheet's work.)
import { DialogButton, type ScreenHandle } from '../../ui';
import { ClothesFilterModel } from '../ClothesFilterModel';

export interface ClothesFilterSheetProps {
  /** The opener's current filter; the sheet never changes it. */
  initialFilter: ClothesFilterModel;
  /** The confirmed filter, or nothing when no criterion is left. */
  onConfirm(filter: ClothesFilterModel | undefined): void;
  onReset?: () => void;
  pageName: string;
}

export function ClothesFilterSheet({ initialFilter, onConfirm, close }: ClothesFilterSheetProps & { close(): void }) {
  return (
    <div className="vq-filter-sheet">
      <h2>筛选条件</h2>
      <DialogButton tone="grey" onClick={close}>
        取消
      </DialogButton>
      <DialogButton
        onClick={() => {
          close();
          onConfirm(initialFilter.hasActiveFilters ? initialFilter.copyWith({}) : undefined);
        }}
      >
        确定
      </DialogButton>
    </div>
  );
}

/** Opens the sheet over the screen; settles when it closes, whichever way. */
export async function showClothesFilterSheet(screen: ScreenHandle, props: ClothesFilterSheetProps): Promise<void> {
  await screen.overlays.showBottomSheet((current) => <ClothesFilterSheet {...props} close={() => current.pop()} />, { label: '筛选条件' });
}
