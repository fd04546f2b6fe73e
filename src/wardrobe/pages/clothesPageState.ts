// What the category, sub-category and colour pages have in common: their state, the page controller whose one
// immutable state the awaited steps read, and the steps that are the same on every page (opening an item, the
// filter sheet, the sort mode, multi-select with the batch actions, the loads).
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { ScreenController } from '../../shared/ScreenController';
import { loadShowClothesName } from '../displayPreferences';
import type { BatchDeleteHost } from '../../core/clothes/ClothesService';
import type { BatchEditClothesResult, BatchOperationResult } from '../../core/clothes/batchEditRequest';
import type { Clothes, ClothesDetail, JsonMap } from '../../core/models';
import type { ScreenHandle } from '../../ui';
// The route names straight from their declaration: the ui index would load every view (and Ionic) into the
// page state's plain tests.
import { CLOTHES_DETAIL_ROUTE, SHARE_POSTER_ROUTE, type ClothesDetailArgs, type SharePosterArgs } from '../../ui/navigation/routeMap';
import { ClothesFilterModel } from '../ClothesFilterModel';

const SORT_MODE_COLUMNS = 4;

export interface ClothesPageState {
  readonly loading: boolean;
  readonly error?: string;
  readonly crossAxisCount: number;
  readonly showClothesName: boolean;
  readonly filter: ClothesFilterModel;
  readonly displayedClothes: readonly Clothes[];
  readonly sortMode: boolean;
  readonly sortList: readonly Clothes[];
  readonly sortBackup: readonly Clothes[];
  readonly multiSelect: boolean;
  readonly selectedIds: ReadonlySet<number>;
  readonly isBatchOperating: boolean;
}

export function initialPageState(crossAxisCount: number): ClothesPageState {
  return {
    loading: true,
    crossAxisCount,
    showClothesName: false,
    filter: new ClothesFilterModel(),
    displayedClothes: [],
    sortMode: false,
    sortList: [],
    sortBackup: [],
    multiSelect: false,
    selectedIds: new Set(),
    isBatchOperating: false,
  };
}

/** What the pages open over themselves; the screens build them over the overlays, tests hand in their own. */
export interface ClothesPageViews {
  openFilterSheet(props: {
    initialFilter: ClothesFilterModel;
    pageName: string;
    onConfirm(filter: ClothesFilterModel | undefined): void;
    onReset(): void;
  }): Promise<void>;
  /** The batch edit sheet for the ids: the user's choice, or nothing when dismissed. */
  openBatchEditSheet(clothesIds: readonly number[]): Promise<BatchEditClothesResult | undefined>;
  /** The batch operations' confirmation, progress and result dialogs over the page. */
  batchHost(): BatchDeleteHost;
  showSnackBar(text: string): void;
}

/** The page's state and what the shared steps reach through it. */
export interface PageHandle<S extends ClothesPageState> {
  readonly screen: ScreenHandle;
  readonly views: ClothesPageViews;
  current(): S;
  update(change: (state: S) => Partial<S>): void;
  /** Still shown: the steps after an await check it before touching anything. */
  shown(): boolean;
  say(text: string): void;
}

/** A clothes page's controller: the page handle over one immutable state. */
export class ClothesPageController<S extends ClothesPageState> extends ScreenController<S> implements PageHandle<S> {
  constructor(
    readonly screen: ScreenHandle,
    initial: S,
    readonly views: ClothesPageViews,
  ) {
    super(initial);
  }

  current(): S {
    return this.state.value;
  }

  override update(change: Partial<S> | ((state: S) => Partial<S>)): void {
    super.update(change);
  }

  shown(): boolean {
    return !this.disposed && this.screen.isMounted();
  }

  say(text: string): void {
    if (this.shown()) this.views.showSnackBar(text);
  }
}

/** Removes the item at `oldIndex` and inserts it at `newIndex` of the list after the removal. */
export function movedItem<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...list];
  const [item] = next.splice(oldIndex, 1);
  if (item !== undefined) next.splice(newIndex, 0, item);
  return next;
}

export interface DetailReader {
  getClothesDetail(id: number): Promise<ClothesDetail | undefined>;
}

/**
 * Opens one item's detail screen and reloads when it closes with true. An item that is gone is not opened as a
 * new one: the page says so and reloads, so that the gone item leaves the page.
 */
export async function openClothesDetail(
  page: PageHandle<ClothesPageState>,
  reader: DetailReader,
  clothesId: number | undefined,
  reload: () => void,
  { quiet = false, reloadAfterAnyClose = false }: { quiet?: boolean; reloadAfterAnyClose?: boolean } = {},
): Promise<void> {
  const say = (text: string) => {
    if (!quiet) page.say(text);
  };
  if (clothesId === undefined || clothesId === 0) return say('无效的衣物ID');
  try {
    const detail = await reader.getClothesDetail(clothesId);
    if (!page.shown()) return;
    if (!detail) {
      say('加载衣物详情失败: 衣物不存在');
      reload();
      return;
    }
    const navigator = page.screen.navigator;
    if (!navigator) return;
    const result = await navigator.push(CLOTHES_DETAIL_ROUTE, { detail } satisfies ClothesDetailArgs);
    if (result === true || reloadAfterAnyClose) reload();
  } catch (error) {
    say(`加载衣物详情失败: ${errorText(error)}`);
  }
}

/**
 * The filter sheet over the page's filter. A confirmation without any criterion left is the user clearing the
 * filter by hand: the page takes the empty filter, as on a reset.
 */
export function openPageFilterSheet(page: PageHandle<ClothesPageState>, pageName: string, reload: () => void): Promise<void> {
  const apply = (filter: ClothesFilterModel) => {
    page.update(() => ({ filter }));
    reload();
  };
  return page.views.openFilterSheet({
    initialFilter: page.current().filter,
    pageName,
    onConfirm: (filter) => apply(filter ?? new ClothesFilterModel()),
    onReset: () => apply(new ClothesFilterModel()),
  });
}

/** Sort mode on: the shown items in their flat order, four columns (not saved). */
export function enterSortMode<S extends ClothesPageState>(page: PageHandle<S>, alsoChange: Partial<S> = {}): void {
  page.update((s) => ({
    ...alsoChange,
    sortMode: true,
    crossAxisCount: SORT_MODE_COLUMNS,
    sortList: [...s.displayedClothes],
    sortBackup: [...s.displayedClothes],
  }));
}

export function moveSortItem(page: PageHandle<ClothesPageState>, oldIndex: number, newIndex: number): void {
  page.update((s) => ({ sortList: movedItem(s.sortList, oldIndex, newIndex) }));
}

/** Back to the order from before sort mode; nothing is sent. */
export function cancelSortMode(page: PageHandle<ClothesPageState>): void {
  page.update((s) => ({ sortMode: false, displayedClothes: [...s.sortBackup], sortList: [], sortBackup: [] }));
}

export interface OrderWriter {
  updateClothesOrder(ids: number[]): Promise<{ success: boolean; message?: string }>;
}

/**
 * Sends the shown items' new order. On success sort mode ends and the page reloads from the local table, which
 * the service has written; on failure sort mode stays with the dragged order.
 */
export async function saveClothesOrder(
  page: PageHandle<ClothesPageState>,
  writer: OrderWriter,
  reload: () => void,
  { showSortedBeforeReload = false, otherErrorPrefix = '排序保存失败: ' }: { showSortedBeforeReload?: boolean; otherErrorPrefix?: string } = {},
): Promise<void> {
  const ids = page.current().sortList.map((c) => c.id);
  try {
    const result = await writer.updateClothesOrder(ids);
    if (result.success) {
      if (showSortedBeforeReload) page.update((s) => ({ displayedClothes: [...s.sortList] }));
      if (!page.shown()) return;
      page.say('排序保存成功');
      page.update(() => ({ sortMode: false, sortList: [], sortBackup: [] }));
      reload();
    } else if (page.shown()) {
      page.say(`排序保存失败: ${result.message ? result.message : '未知错误'}`);
    }
  } catch (error) {
    if (page.shown()) page.say(`${otherErrorPrefix}${errorText(error)}`);
  }
}

// ---------------------------------------------------------------- multi-select

/** Multi-select on with an empty selection. */
export function enterMultiSelect<S extends ClothesPageState>(page: PageHandle<S>, alsoChange: Partial<S> = {}): void {
  page.update(() => ({ ...alsoChange, multiSelect: true, selectedIds: new Set<number>() }));
}

export function exitMultiSelect(page: PageHandle<ClothesPageState>): void {
  page.update(() => ({ multiSelect: false, selectedIds: new Set<number>() }));
}

export function toggleSelected(page: PageHandle<ClothesPageState>, clothesId: number): void {
  page.update((s) => {
    const selectedIds = new Set(s.selectedIds);
    if (!selectedIds.delete(clothesId)) selectedIds.add(clothesId);
    return { selectedIds };
  });
}

/** Everything shown is selected: "取消全选"; otherwise "全选". */
export function allSelected(state: ClothesPageState): boolean {
  return state.selectedIds.size === state.displayedClothes.length;
}

export function toggleSelectAll(page: PageHandle<ClothesPageState>): void {
  page.update((s) => ({ selectedIds: allSelected(s) ? new Set<number>() : new Set(s.displayedClothes.map((c) => c.id)) }));
}

/** A long press outside multi-select starts it with the pressed item selected. */
export function startMultiSelectWith<S extends ClothesPageState>(page: PageHandle<S>, clothesId: number, alsoChange: Partial<S> = {}): void {
  if (page.current().multiSelect) return;
  enterMultiSelect(page, alsoChange);
  toggleSelected(page, clothesId);
}

interface BatchServices {
  batchEditClothes(host: BatchDeleteHost, request: BatchEditClothesResult, ids: number[]): Promise<BatchOperationResult>;
  batchDeleteClothes(host: BatchDeleteHost, ids: number[]): Promise<BatchOperationResult>;
}

export interface MultiSelectContext {
  readonly page: PageHandle<ClothesPageState>;
  readonly clothesService: BatchServices;
  readonly analytics: { trackButtonClick(elementId: string, page: string, properties?: JsonMap | null): Promise<void> };
  readonly pageName: string;
  /** The share record's page-specific properties, after "share_type" and "items_count". */
  shareProperties(): JsonMap;
  /** The page's load, awaited before multi-select ends. */
  loadClothes(): Promise<void>;
}

const sortedSelection = (state: ClothesPageState) => [...state.selectedIds].sort((a, b) => a - b);

/** The selected items, in the order shown, to the share poster; multi-select stays. */
export function shareSelected(context: MultiSelectContext): void {
  const { page } = context;
  const state = page.current();
  if (state.selectedIds.size === 0) return page.say('请先选择要分享的衣物');
  const clothes = state.displayedClothes.filter((c) => state.selectedIds.has(c.id));
  void Promise.resolve().then(() =>
    context.analytics.trackButtonClick('share_poster_open', context.pageName, {
      share_type: 'clothes',
      items_count: clothes.length,
      ...context.shareProperties(),
    }),
  );
  void page.screen.navigator?.push(SHARE_POSTER_ROUTE, { clothes, sourcePage: context.pageName } satisfies SharePosterArgs);
}

/** Runs one batch under the page's busy flag; a failure of the batch or the reload is not shown. */
async function underBusyFlag(page: PageHandle<ClothesPageState>, run: () => Promise<void>): Promise<void> {
  page.update(() => ({ isBatchOperating: true }));
  try {
    await run();
  } catch {
    // The batch's own dialogs report what failed; the page only gives its controls back.
  } finally {
    if (page.shown()) page.update(() => ({ isBatchOperating: false }));
  }
}

export async function batchEditSelected(context: MultiSelectContext): Promise<void> {
  const { page } = context;
  const state = page.current();
  if (state.selectedIds.size === 0) return page.say('请先选择要编辑的衣物');
  if (state.isBatchOperating) return;
  const ids = sortedSelection(state);
  const request = await page.views.openBatchEditSheet(ids);
  if (!request || !page.shown()) return;
  await underBusyFlag(page, async () => {
    await context.clothesService.batchEditClothes(page.views.batchHost(), request, ids);
    await context.loadClothes();
    if (page.shown()) exitMultiSelect(page);
  });
}

export async function batchDeleteSelected(context: MultiSelectContext): Promise<void> {
  const { page } = context;
  const state = page.current();
  if (state.selectedIds.size === 0) return page.say('请先选择要删除的衣物');
  if (state.isBatchOperating) return;
  const ids = sortedSelection(state);
  await underBusyFlag(page, async () => {
    const result = await context.clothesService.batchDeleteClothes(page.views.batchHost(), ids);
    if (result.successCount === 0) return;
    await context.loadClothes();
    if (page.shown()) exitMultiSelect(page);
  });
}

// ---------------------------------------------------------------- loads

/**
 * One load of a page: the loading flag on, the read, then its changes, or the failure under "加载衣物失败: ".
 * Only the latest load started writes anything (`isLatest`), its failure included.
 */
export async function runPageLoad<S extends ClothesPageState>(
  page: PageHandle<S>,
  isLatest: () => boolean,
  read: (state: S) => Promise<(state: S) => Partial<S>>,
): Promise<void> {
  page.update(() => ({ loading: true, error: undefined }) as Partial<S>);
  try {
    const changes = await read(page.current());
    if (!isLatest() || !page.shown()) return;
    page.update((s) => ({ ...changes(s), loading: false }));
  } catch (error) {
    if (!isLatest() || !page.shown()) return;
    page.update(() => ({ error: `加载衣物失败: ${errorText(error)}`, loading: false }) as Partial<S>);
  }
}

/** The stored display record and the name caption flag, taken while the page is shown; a failure is logged. */
export async function loadPagePreferences<S extends ClothesPageState, R>(
  page: PageHandle<S>,
  read: () => Promise<R>,
  apply: (record: R) => Partial<S>,
  failure: string,
): Promise<void> {
  try {
    const stored = await read();
    if (page.shown()) page.update(() => apply(stored));
    const showClothesName = await loadShowClothesName();
    if (page.shown()) page.update(() => ({ showClothesName }) as Partial<S>);
  } catch (error) {
    log(`${failure}${errorText(error)}`);
  }
}

/** Saves the page's display record; a failure is logged and the page goes on. */
export async function savePagePreferences(save: () => Promise<boolean>, failure: string): Promise<void> {
  try {
    await save();
  } catch (error) {
    log(`${failure}${errorText(error)}`);
  }
}
