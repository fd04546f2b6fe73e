// The outfit picker of the calendar (one tap picks and closes) and of trips (several, with 完成): the user's
// outfits through the outfit filter, with the wishlist and discarded marks drawn once their checks are done.
import { errorText } from '../../shared/errorText';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { ScreenController } from '../../shared/ScreenController';
import { OUTFIT_FILTER_STATUS_LABELS, OutfitFilterModel, checkOutfitMarks, outfitFilterChips, type Outfit } from '../../outfits';
import type { SelectOutfitsResult } from '../routes';

const CALENDAR_SELECT_OUTFITS_PAGE = 'calendar_select_outfits_page';
/** The page name the outfit filter sheet records its confirmation under. */
export const CALENDAR_SELECT_OUTFITS_FILTER_PAGE = 'calendar_select_outfits_screen';


export interface CalendarSelectOutfitsState {
  allOutfits: readonly Outfit[];
  filtered: readonly Outfit[];
  loading: boolean;
  error: string | undefined;
  selection: readonly number[];
  filter: OutfitFilterModel;
  discarded: ReadonlyMap<number, boolean>;
  wishlist: ReadonlyMap<number, boolean>;
  checksDone: boolean;
  showName: boolean;
}

export interface CalendarSelectOutfitsDeps {
  preselectedIds: readonly number[];
  lockPreselected: boolean;
  multiSelect: boolean;
  getAllOutfits(): Promise<Outfit[]>;
  applyFilter(outfits: readonly Outfit[], filter: OutfitFilterModel): Promise<Outfit[]>;
  checkDiscarded(ids: readonly number[]): Promise<Map<number, boolean>>;
  checkWishlist(ids: readonly number[]): Promise<Map<number, boolean>>;
  loadShowOutfitName(): Promise<boolean>;
  trackScreenView(page: string): void;
  /** Opens the outfit filter sheet; `onApply` gets its filter, and the sheet is closed by the opener. */
  openFilterSheet(initial: OutfitFilterModel, onApply: (filter: OutfitFilterModel | undefined) => void): void;
  snackBar(text: string): void;
  finish(result: SelectOutfitsResult): void;
  isShown(): boolean;
  log(line: string): void;
}

/** The banner's chips, in order, each only when its criterion is set (tag ids alone give none). */
export function filterChips(filter: OutfitFilterModel): string[] {
  return outfitFilterChips(filter, OUTFIT_FILTER_STATUS_LABELS);
}

export class CalendarSelectOutfitsController extends ScreenController<CalendarSelectOutfitsState> {
  readonly preselected: ReadonlySet<number>;
  private readonly filterRuns = new LatestLoadGate();

  constructor(private readonly deps: CalendarSelectOutfitsDeps) {
    super({
      allOutfits: [],
      filtered: [],
      loading: true,
      error: undefined,
      selection: [],
      filter: new OutfitFilterModel(),
      discarded: new Map(),
      wishlist: new Map(),
      checksDone: false,
      showName: false,
    });
    this.preselected = new Set(deps.preselectedIds);
  }

  get multiSelect(): boolean {
    return this.deps.multiSelect;
  }

  override start(): void {
    this.deps.trackScreenView(CALENDAR_SELECT_OUTFITS_PAGE);
    void this.loadOutfits();
    void this.loadShowName();
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  async loadOutfits(): Promise<void> {
    this.update({ loading: true, error: undefined });
    try {
      const all = await this.deps.getAllOutfits();
      if (!this.shown) return;
      this.update({ allOutfits: all });
      // From here on this is a filter run like any other: a filter applied meanwhile sees these outfits and wins.
      const isLatest = this.filterRuns.begin();
      const filtered = await this.deps.applyFilter(all, this.state.value.filter);
      if (!this.shown) return;
      if (!isLatest()) {
        this.update({ loading: false });
        return;
      }
      this.update({ filtered, loading: false });
      await this.runChecks(filtered, isLatest);
    } catch (error) {
      this.deps.log(`加载穿搭失败: ${errorText(error)}`);
      if (this.shown) this.update({ loading: false, error: `加载失败: ${errorText(error)}` });
    }
  }

  private async runChecks(filtered: readonly Outfit[], isLatest: () => boolean): Promise<void> {
    const marks = await checkOutfitMarks(filtered, {
      checkDiscarded: (ids) => this.deps.checkDiscarded(ids),
      checkWishlist: (ids) => this.deps.checkWishlist(ids),
      log: (line) => this.deps.log(line),
    });
    if (this.shown && isLatest()) this.update({ ...marks, checksDone: true });
  }

  async loadShowName(): Promise<void> {
    try {
      const showName = await this.deps.loadShowOutfitName();
      if (this.shown) this.update({ showName });
    } catch {
      // Names stay hidden.
    }
  }

  openFilterSheet(): void {
    this.deps.openFilterSheet(this.state.value.filter, (filter) => void this.applyFilter(filter));
  }

  /**
   * Stores the filter and re-filters what was loaded. Runs may overlap: only the latest run's list (and its
   * marks) is applied, so an older filter's grid never shows under a newer banner.
   */
  async applyFilter(filter: OutfitFilterModel | undefined): Promise<void> {
    const next = filter ?? new OutfitFilterModel();
    const isLatest = this.filterRuns.begin();
    this.update({ filter: next });
    try {
      const filtered = await this.deps.applyFilter(this.state.value.allOutfits, next);
      if (!this.shown || !isLatest()) return;
      this.update({ filtered });
      await this.runChecks(filtered, isLatest);
    } catch (error) {
      this.deps.log(`应用筛选条件失败: ${errorText(error)}`);
      if (this.shown && isLatest()) this.deps.snackBar(`筛选失败: ${errorText(error)}`);
    }
  }

  isLocked(outfit: Outfit): boolean {
    return this.deps.lockPreselected && outfit.id !== undefined && this.preselected.has(outfit.id);
  }

  tap(outfit: Outfit): void {
    if (!this.deps.multiSelect) {
      if (outfit.id !== undefined) this.deps.finish({ selectedOutfitId: outfit.id });
      return;
    }
    const id = outfit.id;
    if (id === undefined) {
      this.deps.snackBar('无效的穿搭ID');
      return;
    }
    if (this.isLocked(outfit)) return;
    this.update((state) => ({
      selection: state.selection.includes(id) ? state.selection.filter((s) => s !== id) : [...state.selection, id],
    }));
  }

  finish(): void {
    const selection = this.state.value.selection;
    if (selection.length === 0) {
      this.deps.snackBar('请至少选择一个穿搭');
      return;
    }
    this.deps.finish({ selectedOutfitIds: [...selection] });
  }
}
