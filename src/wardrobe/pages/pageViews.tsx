// The pieces of the clothes pages' bodies and app bars that every page shows alike.
import type { ReactNode } from 'react';
import type { Clothes } from '../../core/models';
import { PageMessage } from './ClothesGrid';
import { ClothesSortWrap } from './ClothesSortWrap';
import { IconAction } from './PageAppBar';
import type { GridPageLogic } from './useGridClothesPage';

/** The columns action's icon: one for 3, one for 4, and one for 2 or any other count. */
export function columnsIcon(count: number): string {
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


/** The grid pages' normal actions: columns, "多选分享", "筛选", and what the page adds after them. */
export function GridPageActions({ logic, children }: { logic: GridPageLogic; children?: ReactNode }) {
  const { state } = logic;
  return (
    <>
      <IconAction icon={columnsIcon(state.crossAxisCount)} label="切换网格布局" onClick={logic.cycleGridColumns} />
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

