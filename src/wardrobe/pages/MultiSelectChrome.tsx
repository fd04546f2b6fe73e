// What multi-select puts around a clothes page: the app bar with the count and "全选", the bottom bar, and
// the back key that leaves multi-select (or sort mode) before it leaves the page.
import { IonFooter } from '@ionic/react';
import { useBackKeyGuard, useSnackBarClearance } from '../../ui';
import { allSelected, type ClothesPageState, type PageHandle } from './clothesPageState';
import { MultiSelectBar } from './MultiSelectBar';
import { PageAppBar, TextAction } from './PageAppBar';

export interface MultiSelectActions {
  exitMultiSelect(): void;
  toggleSelectAll(): void;
  batchDeleteSelected(): Promise<void>;
  batchEditSelected(): Promise<void>;
  shareSelected(): void;
}

export function MultiSelectAppBar({ state, actions }: { state: ClothesPageState; actions: MultiSelectActions }) {
  return (
    <PageAppBar
      title={`已选择 ${state.selectedIds.size} 项`}
      leading="close"
      onClose={actions.exitMultiSelect}
      actions={<TextAction text={allSelected(state) ? '取消全选' : '全选'} onClick={actions.toggleSelectAll} disabled={state.isBatchOperating} />}
    />
  );
}

export function MultiSelectFooter({ state, actions }: { state: ClothesPageState; actions: MultiSelectActions }) {
  // The selection's messages ("请先选择…", the delete result) float above the bar, not over its buttons.
  const bar = useSnackBarClearance();
  if (!state.multiSelect) return null;
  return (
    <IonFooter ref={bar}>
      <MultiSelectBar
        enabled={state.selectedIds.size > 0 && !state.isBatchOperating}
        onDelete={() => void actions.batchDeleteSelected()}
        onEdit={() => void actions.batchEditSelected()}
        onShare={actions.shareSelected}
      />
    </IonFooter>
  );
}

/** The back key leaves multi-select, then sort mode, and only then the page. */
export function useModeBackKey(page: PageHandle<ClothesPageState>, leave: { exitMultiSelect(): void; cancelSortMode?(): void }): void {
  useBackKeyGuard(() => {
    const { sortMode, multiSelect } = page.current();
    if (multiSelect) leave.exitMultiSelect();
    else if (sortMode && leave.cancelSortMode) leave.cancelSortMode();
    else return true;
    return false;
  });
}
