// The category page's controller: the load, the display preferences, the group arrows, the filter, the sort
// mode and multi-select. The awaited steps read the latest state through the page handle; the add flows it
// starts are handed in.
import { errorText } from '../../shared/errorText';
import type { Category, Clothes } from '../../core/models';
import type { AppServices, ScreenHandle } from '../../ui';
import { SUB_CATEGORY_CLOTHES_ROUTE, type CategoryClothesArgs, type SubCategoryClothesArgs } from '../routes';
import { childrenOf, findFirstLevelCategory, loadCategoryClothes, type CategoryPageParams } from './categoryClothesLoad';
import {
  batchDeleteSelected,
  batchEditSelected,
  cancelSortMode,
  enterMultiSelect,
  enterSortMode,
  exitMultiSelect,
  shareSelected,
  startMultiSelectWith,
  toggleSelectAll,
  toggleSelected,
  type MultiSelectContext,
  initialPageState,
  loadPagePreferences,
  moveSortItem,
  openClothesDetail,
  openPageFilterSheet,
  runPageLoad,
  saveClothesOrder,
  savePagePreferences,
  ClothesPageController,
  type ClothesPageState,
  type ClothesPageViews,
} from './clothesPageState';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { CategoryClothesDisplayPreferences, nextColumnCount, readCategoryClothesDisplayPreferences, saveCategoryClothesDisplayPreferences } from './pagePreferences';
import type { ImagePickingService } from '../../core/images/ImagePickingService';

/**
 * Shared by the screen view, the filter sheet and multi-select, so that what they report carries
 * one page name.
 */
const CATEGORY_PAGE_NAME = 'category_clothes_page';

/**
 * Adds the grouped view to the shared page state. Both maps are keyed by the group's label; a
 * label without a sub-code, such as "通用", gives undefined in groupSubCodes.
 */
export interface CategoryPageState extends ClothesPageState {
  readonly isGroupMode: boolean;
  readonly groupedClothes: ReadonlyMap<string, readonly Clothes[]>;
  readonly groupSubCodes: ReadonlyMap<string, string | undefined>;
}

/** The page's parameters from the arguments it was pushed with. */
export function categoryPageParams(args: CategoryClothesArgs | undefined): CategoryPageParams {
  // Without arguments this yields an empty name and custom mode, since the mode is not "system".
  // The title wins over the category's own name: title "上装" with main code TOP and no category
  // gives that name, an undefined id and system mode.
  return {
    categoryId: args?.category?.id,
    categoryName: args?.title ?? args?.category?.name ?? '',
    isSystemCategoryMode: args?.mode === 'system',
    systemMainCode: args?.systemMainCode,
  };
}

/** What the category page's add entries are handed. */
export interface AddFlowContext {
  readonly screen: ScreenHandle;
  readonly clothesService: { getCategories(): Promise<Category[]> };
  readonly imagePicker: Pick<ImagePickingService, 'pickImage'>;
  readonly params: CategoryPageParams;
  /** The latest load's labels → sub-codes (system mode). */
  groupSubCodes(): ReadonlyMap<string, string | undefined>;
  /**
   * Starts a load and returns at once; the caller cannot wait for it or learn how it ended.
   */
  reload(): void;
}

/** The category page's views: the shared ones and its two add flows. */
export interface CategoryPageViews extends ClothesPageViews {
  /** The floating add button (its login has been asked for). */
  startAddClothes(context: AddFlowContext): Promise<void>;
  /** A group's add entry. */
  addToGroup(context: AddFlowContext, categoryId: number | undefined, label: string): Promise<void>;
}

type CategoryPageServices = Pick<AppServices, 'clothesService' | 'analyticsService' | 'imagePickingService'>;

/**
 * Builds the page's actions as closures over one page handle, one load gate and the parameters.
 * State is read through page.current() when it is needed, so an action still sees the latest
 * values after an await.
 */
function categoryPageActions(
  page: ClothesPageController<CategoryPageState>,
  params: CategoryPageParams,
  { clothesService, analyticsService, imagePickingService }: CategoryPageServices,
  views: CategoryPageViews,
) {
  const { screen } = page;
  // One gate for the life of the page. A load takes its turn from it, and a load overtaken by a
  // newer one leaves the page alone. A gate made per load would make them all the latest.
  const loads = new LatestLoadGate();
  const loadClothes = () =>
    runPageLoad(page, loads.begin(), async (state) => {
      const result = await loadCategoryClothes(clothesService, params, state.filter);
      // Returns a function of the state, not a finished patch: when the result has no sub-codes,
      // the ones on the page at the moment of writing are kept.
      return (s) => ({
        displayedClothes: result.displayedClothes,
        groupedClothes: result.groupedClothes,
        groupSubCodes: result.groupSubCodes ?? s.groupSubCodes,
      });
    });
  // For callbacks that expect nothing back; the promise is dropped on purpose.
  const reload = () => void loadClothes();

  const loadDisplayPreferences = () =>
    loadPagePreferences(
      page,
      readCategoryClothesDisplayPreferences,
      (stored) => ({ isGroupMode: stored.isGroupMode, crossAxisCount: stored.crossAxisCount }),
      '加载显示偏好失败: ',
    );

  const saveDisplayPreferences = () =>
    savePagePreferences(() => {
      // Read when the save runs, so the page must be updated before saving is asked for. The two
      // fields form one record and are stored together: a column change made after sort mode has
      // turned the grouped view off stores that as well.
      const { isGroupMode, crossAxisCount } = page.current();
      return saveCategoryClothesDisplayPreferences(new CategoryClothesDisplayPreferences(isGroupMode, crossAxisCount));
    }, '保存显示偏好失败: ');

  const cycleGridColumns = () => {
    // The update comes first, because the save reads the new count from the page.
    page.update((s) => ({ crossAxisCount: nextColumnCount(s.crossAxisCount) }));
    void saveDisplayPreferences();
  };

  const toggleGroupMode = () => {
    page.update((s) => ({ isGroupMode: !s.isGroupMode }));
    void saveDisplayPreferences();
  };

  // Opens the page behind a group's label. System mode builds the arguments from the page's state;
  // custom mode looks the label up in a fresh read of the categories. A step that finds nothing
  // ends with a message and no push.
  const openGroupPage = async (label: string) => {
    const navigator = screen.navigator;
    if (!navigator) return;
    let args: SubCategoryClothesArgs;
    try {
      if (params.isSystemCategoryMode) {
        // A code of nothing but spaces counts as missing, like an absent one.
        const mainCode = (params.systemMainCode ?? '').trim();
        if (mainCode === '') return page.say('衣物品类参数缺失');
        // A label without a sub-code gives null, which is how "通用" is passed on.
        args = { mode: 'system', title: label, systemMainCode: mainCode, systemSubCode: page.current().groupSubCodes.get(label) ?? null };
      } else {
        // Read again, not remembered from the load: the categories may have been renamed or
        // removed since, and the label on the page would then be out of date.
        const categories = await clothesService.getCategories();
        const top = findFirstLevelCategory(categories, params.categoryId, params.categoryName);
        if (!top) return page.say(`找不到分类: ${params.categoryName}`);
        // Second-level categories of one name share a group, and so the group's page.
        const named = childrenOf(categories, top).filter((c) => c.name === label);
        if (named.length === 0) return page.say(`找不到自定义分类: ${label}`);
        // Ids 11 and 13, both named "衬衫", become ['11', '13'].
        args = { mode: 'custom', title: label, categoryIds: named.map((c) => String(c.id)), parentCategory: top };
      }
      // The page may have gone while the categories were being read; pushing then would open a
      // page nobody is waiting for.
      if (!page.shown()) return;
      const result = await navigator.push(SUB_CATEGORY_CLOTHES_ROUTE, args);
      // The push settles when the opened page closes. A result other than true, such as closing
      // without one, leaves the list as it is.
      if (result === true) reload();
    } catch (error) {
      // Covers the whole block, so an error from the push ends in the same message as a failed
      // category read.
      page.say(`获取自定义分类信息失败: ${errorText(error)}`);
    }
  };

  const addContext: AddFlowContext = {
    screen,
    clothesService,
    imagePicker: imagePickingService,
    params,
    // A function, because this context is built once while a load replaces the map; a copied value
    // would stay at the empty map of the start.
    groupSubCodes: () => page.current().groupSubCodes,
    reload,
  };

  const multiSelect: MultiSelectContext = {
    page,
    clothesService,
    analytics: analyticsService,
    pageName: CATEGORY_PAGE_NAME,
    // A system category has no id, and null keeps the property present in what is reported.
    shareProperties: () => ({ category_id: params.categoryId ?? null, category_name: params.categoryName }),
    loadClothes,
  };

  return {
    page,
    params,
    // Entering multi-select turns the grouped view off (not saved): only the grid shows the selection.
    enterMultiSelect: () => enterMultiSelect(page, { isGroupMode: false }),
    startMultiSelectWith: (clothesId: number) => startMultiSelectWith(page, clothesId, { isGroupMode: false }),
    exitMultiSelect: () => exitMultiSelect(page),
    toggleSelected: (clothesId: number) => toggleSelected(page, clothesId),
    /** A grid tile: toggles in multi-select, else opens the item. */
    tapTile: (item: Clothes) => (page.current().multiSelect ? toggleSelected(page, item.id) : void openClothesDetail(page, clothesService, item.id, reload)),
    toggleSelectAll: () => toggleSelectAll(page),
    shareSelected: () => shareSelected(multiSelect),
    batchEditSelected: () => batchEditSelected(multiSelect),
    batchDeleteSelected: () => batchDeleteSelected(multiSelect),
    loadClothes,
    loadDisplayPreferences,
    cycleGridColumns,
    toggleGroupMode,
    openClothesDetail: (id: number | undefined) => openClothesDetail(page, clothesService, id, reload),
    openGroupPage,
    openFilterSheet: () => openPageFilterSheet(page, CATEGORY_PAGE_NAME, reload),
    // Sorting works on one flat list, so the grouped view is switched off. This is not saved, and
    // cancelling leaves the grid in place.
    enterSortMode: () => enterSortMode(page, { isGroupMode: false }),
    moveSortItem: (oldIndex: number, newIndex: number) => moveSortItem(page, oldIndex, newIndex),
    cancelSortMode: () => cancelSortMode(page),
    // Takes the reload along, so that a successful save shows the list as the service now returns
    // it.
    saveClothesOrder: () => saveClothesOrder(page, clothesService, reload),
    startAddClothes: () => views.startAddClothes(addContext),
    addToGroup: (categoryId: number | undefined, label: string) => views.addToGroup(addContext, categoryId, label),
  };
}

/**
 * Owns the page's state and, through actions, the operations on it. The actions are built once, so
 * their identity stays the same across renders.
 */
export class CategoryPageController extends ClothesPageController<CategoryPageState> {
  readonly actions: ReturnType<typeof categoryPageActions>;

  constructor(
    readonly params: CategoryPageParams,
    private readonly services: CategoryPageServices,
    screen: ScreenHandle,
    views: CategoryPageViews,
  ) {
    // The page starts grouped with 2 columns until stored preferences say otherwise. The shared
    // state is spread first, so the fields after it win.
    super(screen, { ...initialPageState(2), isGroupMode: true, groupedClothes: new Map(), groupSubCodes: new Map() }, views);
    // Has to follow super, since the actions take this controller as their page handle.
    this.actions = categoryPageActions(this, params, services, views);
  }

  /** The page view with the page's four parameters, and the first load. */
  override start(): void {
    const { params } = this;
    // Deferred to a microtask: the load below starts first, and even tracking that throws at once
    // cannot prevent it.
    void Promise.resolve().then(() =>
      this.services.analyticsService.trackScreenView(CATEGORY_PAGE_NAME, {
        category_id: params.categoryId ?? null,
        category_name: params.categoryName,
        is_system_category_mode: params.isSystemCategoryMode,
        system_main_code: params.systemMainCode ?? null,
      }),
    );
    // Only the clothes are loaded here; the display preferences are read through
    // loadDisplayPreferences, which the screen calls.
    void this.actions.loadClothes();
  }
}
