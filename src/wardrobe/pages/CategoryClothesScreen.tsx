// The clothes of one first-level category (a custom category with its second level, or a system main
// category with its sub-categories), as a grid or grouped by second level, with the filter, the sort mode and
// adding into the category.
import { useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { useRouteArguments, useScreen } from '../../ui';
import { CATEGORY_CLOTHES_ROUTE } from '../routes';
import { requireClothesManagementLogin } from '../loginGate';
import { UNSET_CUSTOM_GROUP_LABEL } from './categoryClothesLoad';
import { MultiSelectAppBar, MultiSelectFooter, useModeBackKey } from './MultiSelectChrome';
import { PageMessage } from './ClothesGrid';
import { GroupCarousel } from './GroupCarousel';
import { IconAction, MoreMenu, PageAppBar, TextAction } from './PageAppBar';
import { categoryPageParams, type CategoryPageViews } from './CategoryPageController';
import { useCategoryClothesPage, type CategoryPageLogic } from './useCategoryClothesPage';
import { useDependencyChange } from './useDependencyChange';
import { ErrorView, PageActions, PageGrid, SORT_MENU, SortView, Spinner } from './pageViews';
import './pages.css';

/**
 * Draws the groups in the map's own order, which the load decides. The label serves as title and
 * as React key, and is handed back to the logic to find the group's page.
 */
function GroupedView({ logic, name }: { logic: CategoryPageLogic; name: string }) {
  const { state } = logic;
  const system = logic.params.isSystemCategoryMode;
  return (
    <div className="vq-page-groups" data-key={`category_group_${name}`}>
      {[...state.groupedClothes].map(([label, clothes]) => {
        // In custom mode the group of items without a second-level category has no category behind
        // it, so its arrow and add button are off. In system mode the label is not looked at, and
        // all groups get both.
        const open = system || label !== UNSET_CUSTOM_GROUP_LABEL;
        return (
          <GroupCarousel
            key={label}
            categoryId={logic.params.categoryId}
            title={label}
            clothes={clothes}
            onClothesTap={(id) => void logic.openClothesDetail(id)}
            onAddClothes={(categoryId, title) => void logic.addToGroup(categoryId, title)}
            showArrow={open}
            showAddButton={open}
            onOpenPage={() => void logic.openGroupPage(label)}
            showClothesName={state.showClothesName}
          />
        );
      })}
    </div>
  );
}

/**
 * The order of the checks decides what wins. Sort mode comes first, so a load or an error does not
 * replace the list being arranged. Loading comes before the error, so a retry shows the spinner.
 */
function body(logic: CategoryPageLogic, name: string): ReactNode {
  const { state } = logic;
  const empty = <PageMessage icon="checkroom" text={`${name}分类下暂无衣物`} />;
  if (state.sortMode) {
    return <SortView clothes={state.sortList} showName={state.showClothesName} onMove={logic.moveSortItem} emptyView={<PageMessage icon="sort" text="暂无衣物可排序" />} />;
  }
  if (state.loading) return <Spinner />;
  if (state.error !== undefined) return <ErrorView message={state.error} onRetry={() => void logic.loadClothes()} />;
  // The selection shows only on the grid: multi-select keeps it whatever the stored group view says.
  if (state.isGroupMode && !state.multiSelect) return state.groupedClothes.size === 0 ? empty : <GroupedView logic={logic} name={name} />;
  // The grid goes by the items, the grouped view by the number of groups. A system category
  // without clothes can therefore still show its empty groups, while its grid shows the message.
  if (state.displayedClothes.length === 0) return empty;
  return (
    <PageGrid logic={logic} gridKey={`category_grid_${name}`} />
  );
}

/**
 * In sort mode cancel and save replace the whole set, so the filter cannot change the list while
 * it is being arranged. Otherwise the columns action is off in the grouped view, which has no
 * columns, and the icon beside it shows the mode a press leads to.
 */
function actions(logic: CategoryPageLogic): ReactNode {
  const { state } = logic;
  if (state.sortMode) {
    return (
      <>
        <TextAction text="取消" onClick={logic.cancelSortMode} />
        <TextAction text="保存" onClick={() => void logic.saveClothesOrder()} />
      </>
    );
  }
  return (
    <PageActions
      logic={logic}
      columnsOff={state.isGroupMode}
      afterColumns={
        <IconAction
          icon={state.isGroupMode ? 'grid_on' : 'view_agenda'}
          label={state.isGroupMode ? '切换到网格模式' : '切换到分组模式'}
          onClick={logic.toggleGroupMode}
        />
      }
    >
      <MoreMenu entries={SORT_MENU} onSelect={(value) => value === 'sort' && logic.enterSortMode()} />
    </PageActions>
  );
}

export interface CategoryClothesScreenProps {
  /** Tests stand in for what the page opens over itself; the app opens the real sheets and flows. */
  views?: Partial<CategoryPageViews>;
}

export function CategoryClothesScreen({ views }: CategoryClothesScreenProps = {}) {
  const args = useRouteArguments(CATEGORY_CLOTHES_ROUTE);
  // Worked out once, on the first render. The page keeps these parameters while it is mounted,
  // even if the route arguments later read differently.
  const [params] = useState(() => categoryPageParams(args));
  const screen = useScreen();
  const logic = useCategoryClothesPage(params, views);
  const { state } = logic;

  // Reads the stored preferences again on such a change, for example a new screen size. The
  // clothes are not loaded again.
  useDependencyChange(() => void logic.loadDisplayPreferences());

  // Lets the back key leave sort mode first; the page itself is popped by a later press.
  useModeBackKey(logic.page, logic);

  // The login is awaited before the add flow starts, because the flow counts on it having been
  // asked for. If the answer is false, nothing happens.
  const addClothes = async () => {
    if (await requireClothesManagementLogin(screen)) await logic.startAddClothes();
  };

  return (
    <>
      {state.multiSelect ? (
        <MultiSelectAppBar state={state} actions={logic} />
      ) : (
        <PageAppBar title={params.categoryName} leading="back" actions={actions(logic)} />
      )}
      <IonContent>
        <div className="vq-page-body">{body(logic, params.categoryName)}</div>
      </IonContent>
      <MultiSelectFooter state={state} actions={logic} />
      {!state.sortMode && !state.multiSelect && (
        <button type="button" className="vq-page-fab" aria-label="添加衣物" onClick={() => void addClothes()}>
          <span className="material-icons" aria-hidden="true">
            add
          </span>
        </button>
      )}
    </>
  );
}
