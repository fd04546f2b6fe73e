// The material library: the catalogue a page of 20 at a time, searched, narrowed by category and by whether the
// user has imported an item, opened one by one or added to the wardrobe in a batch. Loads may overlap (a filter
// changed during a load): only the latest first page's answer or error is applied, and a next page that a first
// page overtook is dropped, so an old filter's slow answer never replaces the new one's.
import { ScreenController } from '../../shared/ScreenController';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { isMap, type JsonMap } from '../../core/models/lenient';
import { MATERIAL_PAGE_SIZE, materialItemsOf, type MaterialItemsQuery } from '../../core/materials/MaterialService';
import type { MaterialBatchDownloadResult } from '../../wardrobe';
import { requestPage } from './requestPage';

const MATERIAL_LIBRARY_PAGE = 'material_library_page';
/**
 * Counted from the last keystroke, because typing restarts the timer.
 */
const SEARCH_DEBOUNCE_MS = 400;
const LOAD_MORE_THRESHOLD_PX = 300;

/**
 * The value all stands for no narrowing. It has no chip of its own and is reached by toggling the
 * active chip off.
 */
export type ImportedStatus = 'all' | 'not_added' | 'added';

export interface MaterialCategory {
  id: string;
  name: string;
}

export interface MaterialLibraryState {
  loading: boolean;
  loadingMore: boolean;
  error: string | undefined;
  page: number;
  /**
   * The server's count when it sends a usable one, otherwise a fallback. It is 0 while a first
   * page is loading, which does not mean the catalogue is empty.
   */
  total: number;
  /** The last reply said there is nothing after it: a total of 0, or fewer items than a page holds. */
  endReached: boolean;
  items: readonly JsonMap[];
  /**
   * The trimmed search the loaded items belong to. It trails searchText until the debounce runs
   * out or the user submits.
   */
  query: string;
  /** What the search box holds (the clear button shows while it is not blank). */
  searchText: string;
  categoryId: string | undefined;
  /**
   * Gathered from the items loaded so far and kept across reloads, so the menu does not shrink
   * when a filter narrows the grid.
   */
  categories: readonly MaterialCategory[];
  importedStatus: ImportedStatus;
  multiSelect: boolean;
  /**
   * Replaced by a new set on a change, not altered in place.
   */
  selectedIds: ReadonlySet<number>;
  /**
   * Once true it stays true for the controller's life; a reload does not reset it.
   */
  addedToWardrobe: boolean;
}

/**
 * Opaque to the controller, which just keeps the handle and gives it back to clearTimeout.
 */
interface TimerHandle {
  readonly id: unknown;
}

export interface MaterialLibraryDeps {
  getItems(query: MaterialItemsQuery, pageNo: number): Promise<JsonMap>;
  trackScreenView(page: string): void;
  trackButtonClick(elementId: string, page: string, properties?: Record<string, unknown>): void;
  nextFrame(): Promise<void>;
  isShown(): boolean;
  showSnackBar(text: string): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  nowMicros(): number;
  random32(): number;
  scrollToTop(): void;
  requireLogin(): Promise<boolean>;
  /** Downloads the items' pictures under the dialog "准备批量添加", closed again whatever happens. */
  downloadWithProgress(items: readonly JsonMap[]): Promise<MaterialBatchDownloadResult>;
  /** The batch add page with the files; answers true when it saved. */
  openBatchAdd(result: MaterialBatchDownloadResult): Promise<boolean | undefined>;
  openDetail(materialItemId: number): void;
}

/** An item's id: its number cut to an integer (a decimal text read too), 0 otherwise. */
export function materialIdOf(item: JsonMap): number {
  const id = item['id'];
  // NaN and the infinities become 0, which callers treat as no usable id because they require at
  // least 1. For example 3.9 gives 3.
  if (typeof id === 'number') return Number.isFinite(id) ? Math.trunc(id) : 0;
  // The pattern accepts digits with an optional fraction and blanks around them, so " 4.7 " gives
  // 4, while "-4", "1e3" and "" give 0.
  if (typeof id === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(id)) return Math.trunc(Number(id));
  return 0;
}

/** How often the user imported the item: a number or a decimal text, 0 otherwise. */
export function importedCountOf(item: JsonMap): number {
  const value = item['imported_count'];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Math.trunc(Number(value));
  return 0;
}

export function importedBadgeText(count: number): string | undefined {
  // A negative number can come through importedCountOf, so the test is for zero or less and not
  // for zero alone.
  if (count <= 0) return undefined;
  return count === 1 ? '已添加' : `已添加 ${count} 次`;
}

const trimmedText = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

/** The known categories with those of the new items (a new id with a name), sorted by name. */
export function mergeCategories(known: readonly MaterialCategory[], items: readonly JsonMap[]): MaterialCategory[] {
  // Copied because sort() works in place and the known list belongs to the current state.
  const merged = [...known];
  for (const item of items) {
    const id = trimmedText(item['category_id']);
    const name = trimmedText(item['category_name']);
    // The check runs against the merged list, so a repeat within the same page is caught too. The
    // first name seen for an id stays.
    if (id === '' || name === '' || merged.some((c) => c.id === id)) continue;
    merged.push({ id, name });
  }
  // Compares by character code, not by the rules of a language, so the order is the same on any
  // device.
  return merged.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Whether a page's reply ends the paging: the server counts no items, or the page is not full. */
function endsPaging(reply: JsonMap, received: number): boolean {
  const data = reply['data'];
  // A total of 0 ends the paging even after a full page. A short page ends it even if the total
  // promises more: 2 items with a total of 50 ask for nothing further.
  return (isMap(data) && data['total'] === 0) || received < MATERIAL_PAGE_SIZE;
}

function totalOf(reply: JsonMap, fallback: number): number {
  const data = reply['data'];
  const total = isMap(data) ? data['total'] : undefined;
  // A total sent as text, or none at all, gives the fallback: the item count on a first page, the
  // earlier total on a next page.
  return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : fallback;
}

/**
 * Holds the library's state and turns user actions into requests. Actions that change a filter go
 * through applyFilter to loadFirstPage, and scrolling goes through onScroll to loadMore. What
 * resumes after a request checks whether it still counts, by the gate for first pages and by the
 * generation number for next pages.
 */
export class MaterialLibraryController extends ScreenController<MaterialLibraryState> {
  private readonly firstPages = new LatestLoadGate();
  /**
   * Raised by each first page. A next page remembers the value it started under and no longer
   * counts once the number has moved on.
   */
  private generation = 0;
  private seed: string | undefined;
  private debounce: TimerHandle | undefined;

  constructor(private readonly deps: MaterialLibraryDeps) {
    super({
      loading: false,
      loadingMore: false,
      error: undefined,
      page: 1,
      total: 0,
      endReached: false,
      items: [],
      query: '',
      searchText: '',
      categoryId: undefined,
      categories: [],
      importedStatus: 'all',
      multiSelect: false,
      selectedIds: new Set(),
      addedToWardrobe: false,
    });
  }

  /**
   * Asked again after a wait, since the screen may have gone in the meantime.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /** The server's shuffle seed, fixed for the screen's life: microseconds, "_", a random 32-bit number. */
  get shuffleSeed(): string {
    // Made on first use and then reused, so page 2 is asked for with the same seed as page 1.
    this.seed ??= `${this.deps.nowMicros()}_${this.deps.random32()}`;
    return this.seed;
  }

  override start(): void {
    // The handle is read when the screen is disposed, not now, so the timer pending at that moment
    // is the one cancelled.
    this.onDispose(() => this.deps.clearTimeout(this.debounce));
    void this.deps.nextFrame().then(() => {
      // The screen may be disposed before the frame comes; its view is then not recorded.
      if (!this.disposed) this.deps.trackScreenView(MATERIAL_LIBRARY_PAGE);
    });
    void this.loadFirstPage();
  }

  private queryOf(s: MaterialLibraryState): MaterialItemsQuery {
    return { keyword: s.query, categoryId: s.categoryId, importedStatus: s.importedStatus, shuffleSeed: this.shuffleSeed };
  }

  private get allLoaded(): boolean {
    const { total, items, endReached } = this.state.value;
    // The total has to be at least 1 before it is compared: right after a reset, 0 items of 0
    // would otherwise count as complete.
    return endReached || (total >= 1 && items.length >= total);
  }

  async loadFirstPage(): Promise<void> {
    const isLatest = this.firstPages.begin();
    // Raised before anything is awaited, so a next page still under way is outdated from this
    // moment, not from the arrival of the new answer.
    this.generation += 1;
    // Clearing loadingMore here matters because the overtaken next page no longer counts. Items
    // and selection go together, so no id stays selected for an item that has left the grid.
    this.update({
      loading: true,
      loadingMore: false,
      error: undefined,
      page: 1,
      total: 0,
      endReached: false,
      items: [],
      multiSelect: false,
      selectedIds: new Set(),
    });
    await requestPage(() => isLatest() && this.shown, () => this.deps.getItems(this.queryOf(this.state.value), 1), {
      succeeded: (reply) => {
        const items = materialItemsOf(reply);
        // The function form reads the categories as they are when the answer comes, so the new
        // ones are added to the latest list.
        this.update((s) => ({
          items,
          total: totalOf(reply, items.length),
          endReached: endsPaging(reply, items.length),
          categories: mergeCategories(s.categories, items),
        }));
      },
      failed: (error) => this.update({ error }),
      ended: () => this.update({ loading: false }),
    });
  }

  async loadMore(): Promise<void> {
    // Keeps two next pages from running side by side, which would append the same page twice.
    if (this.state.value.loadingMore || this.allLoaded) return;
    const generation = this.generation;
    // The state's page moves on when the reply succeeds, not here, so a failed page is asked for
    // again under the same number.
    const pageNo = this.state.value.page + 1;
    this.update({ loadingMore: true, error: undefined });
    const current = () => generation === this.generation && this.shown;
    await requestPage(current, () => this.deps.getItems(this.queryOf(this.state.value), pageNo), {
      succeeded: (reply) => {
        const received = materialItemsOf(reply);
        // Appends to the items present at the time of the answer. The end test gets the length of
        // this page alone, not of the whole list.
        this.update((s) => ({
          items: [...s.items, ...received],
          page: pageNo,
          total: totalOf(reply, s.total),
          endReached: endsPaging(reply, received.length),
          categories: mergeCategories(s.categories, received),
        }));
      },
      failed: (error) => this.update({ error }),
      ended: () => this.update({ loadingMore: false }),
    });
  }

  /** The grid scrolled: asks for the next page within 300 px of the end. */
  onScroll(offset: number, maxExtent: number): void {
    const s = this.state.value;
    // While a first page loads there is nothing to continue from, and an empty grid must not start
    // at page 2.
    if (s.loading || s.loadingMore || s.items.length === 0 || this.allLoaded) return;
    // With an extent of 1000 this begins at 700. An extent below 300 passes at offset 0.
    if (offset >= maxExtent - LOAD_MORE_THRESHOLD_PX) void this.loadMore();
  }

  private applyFilter(patch: Partial<MaterialLibraryState>): void {
    // The patch has to come first, because loadFirstPage builds its query from the state.
    this.update(patch);
    this.deps.scrollToTop();
    void this.loadFirstPage();
  }

  // ---- search ----------------------------------------------------------------------------------------------

  onSearchTyped(text: string): void {
    this.update({ searchText: text });
    this.deps.clearTimeout(this.debounce);
    this.debounce = this.deps.setTimeout(() => {
      // The timer has run, so its handle is dropped before anything else happens.
      this.debounce = undefined;
      if (!this.shown) return;
      // Read from the state when the timer fires. Typing a letter and deleting it again within the
      // delay therefore sends nothing.
      const query = this.state.value.searchText.trim();
      if (query !== this.state.value.query) this.applyFilter({ query });
    }, SEARCH_DEBOUNCE_MS);
  }

  onSearchSubmitted(): void {
    // The submit takes over from the pending timer, so the search is not held back by the delay.
    this.deps.clearTimeout(this.debounce);
    this.debounce = undefined;
    const query = this.state.value.searchText.trim();
    if (query !== this.state.value.query) this.applyFilter({ query });
  }

  clearSearch(): void {
    this.deps.clearTimeout(this.debounce);
    this.debounce = undefined;
    // Read before the search is changed, as it decides whether the loaded items belong to a search
    // that has to be undone.
    const hadQuery = this.state.value.query !== '';
    this.update({ searchText: '' });
    if (hadQuery) this.applyFilter({ query: '' });
  }

  // ---- filters ---------------------------------------------------------------------------------------------

  /** The category chip's label. */
  get categoryLabel(): string {
    const { categoryId, categories } = this.state.value;
    const name = categories.find((c) => c.id === categoryId)?.name ?? '';
    // An id whose name is not known shows the general label, although the filter is in force.
    return categoryId === undefined || name === '' ? '自定义分类' : name;
  }

  chooseCategory(categoryId: string | undefined): void {
    const name = categoryId === undefined ? '全部' : (this.state.value.categories.find((c) => c.id === categoryId)?.name ?? '');
    // null instead of undefined keeps the property in the event for the choice 全部. The event goes
    // out even when the category is the current one.
    this.deps.trackButtonClick('material_library_category_dropdown', MATERIAL_LIBRARY_PAGE, {
      category_id: categoryId ?? null,
      category_name: name,
    });
    this.applyFilter({ categoryId });
  }

  clearCategory(): void {
    this.deps.trackButtonClick('material_library_category_clear', MATERIAL_LIBRARY_PAGE);
    this.applyFilter({ categoryId: undefined });
  }

  toggleImported(value: Exclude<ImportedStatus, 'all'>, label: string): void {
    // Tapping the active chip goes back to all; tapping the other one switches straight over.
    const importedStatus: ImportedStatus = this.state.value.importedStatus === value ? 'all' : value;
    this.deps.trackButtonClick('material_library_imported_filter_toggle', MATERIAL_LIBRARY_PAGE, { imported_status: importedStatus, label });
    this.applyFilter({ importedStatus });
  }

  // ---- selection ---------------------------------------------------------------------------------------------

  setMultiSelect(on: boolean): void {
    // Turning the mode on leaves the selection as it is, turning it off discards it.
    this.update(on ? { multiSelect: true } : { multiSelect: false, selectedIds: new Set() });
  }

  toggleSelection(id: number): void {
    if (id < 1) return;
    this.update((s) => {
      // Works on a copy, so the set held by the earlier state stays as it was.
      const selectedIds = new Set(s.selectedIds);
      if (selectedIds.has(id)) selectedIds.delete(id);
      else selectedIds.add(id);
      return { selectedIds };
    });
  }

  onTileTap(item: JsonMap): void {
    const id = materialIdOf(item);
    if (id < 1) return;
    if (this.state.value.multiSelect) this.toggleSelection(id);
    else this.deps.openDetail(id);
  }

  onTileLongPress(item: JsonMap): void {
    const id = materialIdOf(item);
    if (id < 1) return;
    // In selection mode a long press acts like a tap, so it can also deselect the item.
    if (!this.state.value.multiSelect) this.setMultiSelect(true);
    this.toggleSelection(id);
  }

  async batchAdd(): Promise<void> {
    // Sorted as numbers; the default sort would compare text and put 10 before 9.
    const sorted = [...this.state.value.selectedIds].sort((a, b) => a - b);
    // Recorded before the login and the empty check, so an attempt that stops there is counted
    // too. The id list is cut at 100 while selected_count keeps the full number.
    this.deps.trackButtonClick('material_library_batch_add', MATERIAL_LIBRARY_PAGE, {
      material_ids: sorted.slice(0, 100),
      selected_count: sorted.length,
    });
    if (!(await this.deps.requireLogin()) || !this.shown) return;
    // Read again after the login, because the selection and the list may have changed while it was
    // open.
    const { selectedIds, items } = this.state.value;
    // Filtering the loaded items gives list order and drops a selected id that is not among them.
    const chosen = selectedIds.size === 0 ? [] : items.filter((item) => selectedIds.has(materialIdOf(item)) && materialIdOf(item) >= 1);
    if (chosen.length === 0) {
      this.deps.showSnackBar('请先选择素材');
      return;
    }
    const result = await this.deps.downloadWithProgress(chosen);
    if (!this.shown) return;
    if (result.files.length === 0) {
      this.deps.showSnackBar('图片下载失败');
      return;
    }
    // Leaves selection mode once there are files to add. After a complete failure the selection
    // stays, so the user can try again.
    this.setMultiSelect(false);
    if (result.failedCount > 0) {
      // selectedIds is still the set read before the mode was left, so its size is the number
      // selected: 2 files of 3 read as 2/3.
      this.deps.showSnackBar(`成功下载 ${result.files.length}/${selectedIds.size} 张图片，${result.failedCount} 张失败`);
    }
    const saved = await this.deps.openBatchAdd(result);
    // Compares with true because the page can also answer undefined, which must not count as
    // saved.
    if (saved === true) this.update({ addedToWardrobe: true });
  }
}
