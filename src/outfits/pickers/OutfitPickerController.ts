// The steps of the one outfit picker: the user's outfits through the outfit filter, with the wishlist and discarded
// marks drawn once their checks are done. The calendar's (one tap picks and closes), the trips' (several, with 完成)
// and the try-on's (one outfit with a picture) pages run on it, each saying its page name, one or several, the
// preselected outfits and their lock, and what the picked outfits become as its answer.
import { errorText } from '../../shared/errorText';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { ScreenController } from '../../shared/ScreenController';
import { OutfitFilterModel } from '../filter/OutfitFilterModel';
import { OUTFIT_FILTER_STATUS_LABELS, checkOutfitMarks, outfitFilterChips } from '../filter/outfitPickerSteps';
import type { Outfit } from '../data/Outfit';

export interface OutfitPickerState {
  allOutfits: readonly Outfit[];
  filtered: readonly Outfit[];
  loading: boolean;
  error: string | undefined;
  selection: readonly number[];
  filter: OutfitFilterModel;
  discarded: ReadonlyMap<number, boolean>;
  wishlist: ReadonlyMap<number, boolean>;
  marksReady: boolean;
  showName: boolean;
}

/** What differs on purpose between the pages that pick outfits. */
export interface OutfitPickerOptions {
  /** The page's screen view. */
  pageName: string;
  /** 'one': a tap hands that outfit back; 'several': taps build a selection that "完成" hands back. */
  choice: 'one' | 'several';
  /** Drawn as already chosen (grey check mark); never part of the answer. */
  preselectedIds?: readonly number[];
  /** A tap on a preselected outfit does nothing. */
  lockPreselected?: boolean;
  /** The banner's status texts (the try-on's names the material status too). */
  statusLabels?: Readonly<Record<string, string>>;
}

export interface OutfitPickerDeps {
  getAllOutfits(): Promise<Outfit[]>;
  applyFilter(outfits: readonly Outfit[], filter: OutfitFilterModel): Promise<Outfit[]>;
  checkDiscarded(ids: readonly number[]): Promise<Map<number, boolean>>;
  checkWishlist(ids: readonly number[]): Promise<Map<number, boolean>>;
  loadShowOutfitName(): Promise<boolean>;
  trackScreenView(page: string): void;
  /** Opens the outfit filter sheet; `onApply` gets its filter, and the sheet is closed by the opener. */
  openFilterSheet(initial: OutfitFilterModel, onApply: (filter: OutfitFilterModel | undefined) => void): void;
  snackBar(text: string): void;
  /** The tapped outfit ('one'); the page's answer, or its message when the outfit cannot be picked. */
  answerOne(outfit: Outfit): void;
  /** The picked outfits' ids in picking order, never none ('several'). */
  answerSeveral(ids: number[]): void;
  isShown(): boolean;
  log(line: string): void;
}

export class OutfitPickerController extends ScreenController<OutfitPickerState> {
  readonly preselected: ReadonlySet<number>;
  private readonly filterRuns = new LatestLoadGate();

  constructor(
    private readonly deps: OutfitPickerDeps,
    private readonly options: OutfitPickerOptions,
  ) {
    super({
      allOutfits: [],
      filtered: [],
      loading: true,
      error: undefined,
      selection: [],
      filter: new OutfitFilterModel(),
      discarded: new Map(),
      wishlist: new Map(),
      marksReady: false,
      showName: false,
    });
    this.preselected = new Set(options.preselectedIds ?? []);
  }

  get multiSelect(): boolean {
    return this.options.choice === 'several';
  }

  /** The banner's chips, in order, each only when its criterion is set (tag ids alone give none). */
  filterChips(filter: OutfitFilterModel): string[] {
    return outfitFilterChips(filter, this.options.statusLabels ?? OUTFIT_FILTER_STATUS_LABELS);
  }

  override start(): void {
    this.deps.trackScreenView(this.options.pageName);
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
    if (this.shown && isLatest()) this.update({ ...marks, marksReady: true });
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

  /** The badges of an outfit: none until the marks are ready, none without an id. */
  marksOf(outfit: Outfit): { wishlist: boolean; discarded: boolean } {
    const { marksReady, wishlist, discarded } = this.state.value;
    if (!marksReady || outfit.id === undefined) return { wishlist: false, discarded: false };
    return { wishlist: wishlist.get(outfit.id) === true, discarded: discarded.get(outfit.id) === true };
  }

  isLocked(outfit: Outfit): boolean {
    return this.options.lockPreselected === true && outfit.id !== undefined && this.preselected.has(outfit.id);
  }

  tap(outfit: Outfit): void {
    if (!this.multiSelect) {
      this.deps.answerOne(outfit);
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
    this.deps.answerSeveral([...selection]);
  }
}
