// The pieces of the clothes pages' bodies and app bars that every page shows alike.
import type { ReactNode } from 'react';
import type { Clothes } from '../../core/models';
import { ClothesGrid, PageMessage } from './ClothesGrid';
import { ClothesSortWrap } from './ClothesSortWrap';
import { IconAction } from './PageAppBar';
import type { ClothesPageState } from './clothesPageState';

/** The columns action's icon: one for 3, one for 4, and one for 2 or any other count. */
function columnsIcon(count: number): string {
  return count === 3 ? 'view_module' : count === 4 ? 'apps' : 'grid_view';
}

export const SORT_MENU = [{ value: 'sort', text: '修改衣物排序' }] as const;

export function Spinner() {
  return (
    <div className="vq-page-centre">
      <div className="vq-page-spinner" role="progressbar" aria-label="加载中" />
    </div>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <PageMessage icon="error_outline" text={message}>
      <button type="button" className="vq-page-retry" onClick={onRetry}>
        重试
      </button>
    </PageMessage>
  );
}

export function SortView({ clothes, showName, onMove, emptyView }: { clothes: readonly Clothes[]; showName: boolean; onMove(oldIndex: number, newIndex: number): void; emptyView: ReactNode }) {
  return (
    <>
      <div className="vq-page-sort-hint">长按拖动修改衣物排序</div>
      {clothes.length === 0 ? emptyView : <ClothesSortWrap clothes={clothes} showName={showName} onMove={onMove} />}
    </>
  );
}

/** What the normal actions and the grid need of a page. */
export interface GridPageView {
  readonly state: ClothesPageState;
  cycleGridColumns(): void;
  enterMultiSelect(): void;
  openFilterSheet(): Promise<void>;
  tapTile(item: Clothes): void;
  startMultiSelectWith(clothesId: number): void;
}

/**
 * The normal actions: columns, "多选分享", "筛选", with the page's own after the columns and at the end. The
 * columns action keeps its place while it does not apply (`columnsOff`).
 */
export function PageActions({ logic, columnsOff = false, afterColumns, children }: { logic: GridPageView; columnsOff?: boolean; afterColumns?: ReactNode; children?: ReactNode }) {
  const { state } = logic;
  return (
    <>
      <IconAction icon={columnsIcon(state.crossAxisCount)} label="切换网格布局" onClick={logic.cycleGridColumns} disabled={columnsOff} hidden={columnsOff} />
      {afterColumns}
      <IconAction icon="checklist" label="多选分享" onClick={logic.enterMultiSelect} />
      <IconAction
        icon="filter_list"
        label="筛选"
        onClick={() => void logic.openFilterSheet()}
        highlighted={state.filter.hasActiveFilters}
        badge={state.filter.activeFilterCount}
      />
      {children}
    </>
  );
}

/** The page's grid: check marks in multi-select, where a long press does nothing. */
export function PageGrid({ logic, gridKey }: { logic: GridPageView; gridKey: string }) {
  const { state } = logic;
  return (
    <ClothesGrid
      gridKey={gridKey}
      clothes={state.displayedClothes}
      columns={state.crossAxisCount}
      showName={state.showClothesName}
      selecting={state.multiSelect}
      selectedIds={state.selectedIds}
      onTap={logic.tapTile}
      onLongPress={state.multiSelect ? undefined : (item) => logic.startMultiSelectWith(item.id)}
    />
  );
}
