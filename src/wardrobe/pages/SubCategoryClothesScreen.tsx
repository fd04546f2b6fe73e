// The clothes of one second-level category: a custom child category, or a system main category with one
// sub-category code (or none). A sibling of the category page: grid only, with the filter, sort mode,
// multi-select and adding into the category.
import { useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { useRouteArguments, useScreen, useServices } from '../../ui';
import { SUB_CATEGORY_CLOTHES_ROUTE, type SubCategoryClothesArgs } from '../routes';
import { requireClothesManagementLogin } from '../loginGate';
import { askSourceAndAdd, type AddPreset } from './categoryAddFlow';
import { ErrorView, PageActions, PageGrid, SORT_MENU, SortView, Spinner } from './pageViews';
import { PageMessage } from './ClothesGrid';
import { cancelSortMode, enterSortMode, moveSortItem, saveClothesOrder, type ClothesPageViews } from './clothesPageState';
import { selectSubCategoryClothes, type SubCategoryPageParams } from './gridPageSelections';
import type { PageScope } from './pageClothesReads';
import { MultiSelectAppBar, MultiSelectFooter, useModeBackKey } from './MultiSelectChrome';
import { MoreMenu, PageAppBar, TextAction } from './PageAppBar';
import { SUB_CATEGORY_PAGE_PREFERENCES } from './pagePreferences';
import { useGridClothesPage, useOnOpen, type GridPageLogic } from './useGridClothesPage';
import './pages.css';

/**
 * The same name is handed to the grid logic as its page name and to analytics as the tracked
 * screen, so changing it alters both.
 */
export const SUB_CATEGORY_PAGE_NAME = 'sub_category_clothes_page';

/**
 * Anything but the mode 'system' is treated as custom, so missing arguments give a custom page
 * with an empty title and no ids. Ids go through Number and non-integers are dropped: ['3', 'x',
 * 4] becomes [3, 4]. A null sub-code becomes undefined.
 */
export function subCategoryPageParams(args: SubCategoryClothesArgs | undefined): SubCategoryPageParams {
  return {
    categoryName: args?.title ?? '',
    isSystemCategoryMode: args?.mode === 'system',
    categoryIds: (args?.categoryIds ?? []).map(Number).filter((id) => Number.isInteger(id)),
    systemMainCode: args?.systemMainCode,
    systemSubCode: args?.systemSubCode ?? undefined,
  };
}

/** The groups the page covers; none when its parameters are missing (its selection then fails as it should). */
function subCategoryPageScope(params: SubCategoryPageParams): PageScope | undefined {
  // A custom page without a usable id has no scope at all, rather than a scope with an empty id
  // list.
  if (!params.isSystemCategoryMode) return params.categoryIds.length > 0 ? { categoryIds: params.categoryIds } : undefined;
  // A code made of spaces counts as missing. The scope stops at the main code even when a sub-code
  // was given; the selection receives the whole params and with them the sub-code.
  const main = (params.systemMainCode ?? '').trim();
  return main === '' ? undefined : { systemMainCode: main };
}

/**
 * Builds the shared grid logic for this category and lays the page's own actions over it: sort
 * mode, saving the order and adding. The params must stay the same for the life of the screen, as
 * the selection, the scope, the analytics and the add preset are each derived from them.
 */
function useSubCategoryPage(params: SubCategoryPageParams, views?: Partial<ClothesPageViews>) {
  const screen = useScreen();
  const { clothesService, analyticsService, imagePickingService } = useServices();
  // The first id stands for the category in analytics and as the preset of a new item, while the
  // scope uses the full list. With ids [11, 12] a new item goes into 11. Null means there is no
  // id.
  const categoryId = params.categoryIds[0] ?? null;
  const logic = useGridClothesPage({
    pageName: SUB_CATEGORY_PAGE_NAME,
    preferences: SUB_CATEGORY_PAGE_PREFERENCES,
    preferencesLoadFailure: '加载二级分类衣物页面显示偏好失败: ',
    startColumns: 2,
    // The filter comes from the grid logic at call time; the category comes from the params caught
    // here.
    select: (all, filter) => selectSubCategoryClothes(all, params, filter),
    scope: subCategoryPageScope(params),
    pruneSelection: false,
    // Null ids are kept as null here, so the property is present on system pages too.
    shareProperties: () => ({ category_id: categoryId, category_name: params.categoryName }),
  }, views);
  const { page, reload } = logic;

  useOnOpen(() => {
    // The call is put off to a microtask and not awaited, so even a synchronous throw in tracking
    // can't interrupt the opening of the page.
    void Promise.resolve().then(() =>
      analyticsService.trackScreenView(SUB_CATEGORY_PAGE_NAME, {
        category_id: categoryId,
        category_name: params.categoryName,
        is_system_category_mode: params.isSystemCategoryMode,
        system_main_code: params.systemMainCode ?? null,
        system_sub_code: params.systemSubCode ?? null,
      }),
    );
  });

  // Works out which category a new item starts with, or undefined when the page's parameters name
  // none. It runs when the add button is pressed.
  const preset = (): AddPreset | undefined => {
    // A plain truthiness test would also reject the id 0; the comparison with null rejects a
    // missing id alone.
    if (!params.isSystemCategoryMode) return categoryId === null ? undefined : { customCategoryId: categoryId };
    const main = (params.systemMainCode ?? '').trim();
    if (main === '') return undefined;
    const sub = (params.systemSubCode ?? '').trim();
    // A blank sub-code is left out of the preset instead of being passed as an empty string, so
    // the item gets the main code alone.
    return sub === '' ? { systemMainCode: main } : { systemMainCode: main, systemSubCode: sub };
  };

  // The spread comes first, so the actions listed after it win over members of the same name in
  // the grid logic.
  return {
    ...logic,
    enterSortMode: () => enterSortMode(page),
    moveSortItem: (oldIndex: number, newIndex: number) => moveSortItem(page, oldIndex, newIndex),
    cancelSortMode: () => cancelSortMode(page),
    // The shown order is the dragged one before the reload; a failure outside the service has its own words.
    saveClothesOrder: () => saveClothesOrder(page, clothesService, reload, { showSortedBeforeReload: true, otherErrorPrefix: '保存排序失败: ' }),
    // The login gate comes before everything else; declining ends the flow with nothing opened. A
    // page without a preset ends just as quietly after the gate, because the source sheet would
    // have no category to add into.
    startAddClothes: async () => {
      if (!(await requireClothesManagementLogin(screen))) return;
      const target = preset();
      if (target) await askSourceAndAdd({ screen, reload, imagePicker: imagePickingService }, target);
    },
  };
}

/**
 * The grid logic joined with this page's own actions, so one object can serve the body, the app
 * bars and the footer.
 */
type SubCategoryLogic = GridPageLogic & ReturnType<typeof useSubCategoryPage>;

/**
 * Picks one view for the state, and the order of the checks matters: loading hides an old error,
 * and an error hides sort mode and the grid.
 */
function body(logic: SubCategoryLogic, name: string): ReactNode {
  const { state } = logic;
  const empty = <PageMessage icon="checkroom" text={`${name}分类下暂无衣物`} />;
  if (state.loading) return <Spinner />;
  if (state.error !== undefined) return <ErrorView message={state.error} onRetry={() => void logic.loadClothes()} />;
  // Sort mode is tested before the empty check because it shows its own list, sortList, and not
  // displayedClothes. It gets the empty view for the case that its own list has no items.
  if (state.sortMode) return <SortView clothes={state.sortList} showName={state.showClothesName} onMove={logic.moveSortItem} emptyView={empty} />;
  if (state.displayedClothes.length === 0) return empty;
  return (
    <PageGrid logic={logic} gridKey={`sub_category_grid_${name}`} />
  );
}

export interface GridPageScreenProps {
  /** Tests stand in for what the page opens over itself; the app opens the real sheets. */
  views?: Partial<ClothesPageViews>;
}

/**
 * The default value lets the screen be called without props, in which case the views stay
 * undefined.
 */
export function SubCategoryClothesScreen({ views }: GridPageScreenProps = {}) {
  const args = useRouteArguments(SUB_CATEGORY_CLOTHES_ROUTE);
  // The initializer runs on the first render alone, so the params keep their values and identity
  // even if the route arguments are read anew on later renders.
  const [params] = useState(() => subCategoryPageParams(args));
  const logic = useSubCategoryPage(params, views);
  const { state } = logic;
  useModeBackKey(logic.page, logic);

  let appBar: ReactNode;
  // Multi-select is tested first and so wins over sort mode; the ordinary bar is what remains when
  // neither is on.
  if (state.multiSelect) appBar = <MultiSelectAppBar state={state} actions={logic} />;
  else if (state.sortMode) {
    // In sort mode the filter and menu actions give way to cancel and save. Saving is asynchronous
    // and its promise is dropped on purpose, while cancelling acts on the page state at once.
    appBar = (
      <PageAppBar
        title={params.categoryName}
        leading="back"
        actions={
          <>
            <TextAction text="取消" onClick={logic.cancelSortMode} />
            <TextAction text="保存" onClick={() => void logic.saveClothesOrder()} />
          </>
        }
      />
    );
  } else {
    // The sort entry of the menu is the way into sort mode; other menu values are ignored here.
    appBar = (
      <PageAppBar
        title={params.categoryName}
        leading="back"
        actions={
          <PageActions logic={logic}>
            <MoreMenu entries={SORT_MENU} onSelect={(value) => value === 'sort' && logic.enterSortMode()} />
          </PageActions>
        }
      />
    );
  }

  // The add button is shown in neither sort mode nor multi-select. The multi-select footer is
  // rendered in every mode and is given the state to decide from.
  return (
    <>
      {appBar}
      <IonContent>
        <div className="vq-page-body">{body(logic, params.categoryName)}</div>
      </IonContent>
      {!state.sortMode && !state.multiSelect && (
        <button type="button" className="vq-page-fab" aria-label="添加衣物" onClick={() => void logic.startAddClothes()}>
          <span className="material-icons" aria-hidden="true">
            add
          </span>
        </button>
      )}
      <MultiSelectFooter state={state} actions={logic} />
    </>
  );
}
