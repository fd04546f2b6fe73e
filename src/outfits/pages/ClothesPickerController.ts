// The steps of the one clothes picker: the one read of the wardrobe, the filter applied to what was read, and the
// choice. The outfit composer's page, the calendar's and trips' page and the try-on's page all run on it; each
// says only what it records (its page name), which items it draws as already chosen and whether a tap on them
// counts, whether it picks one item or several, and the shape of what it hands back.
import type { Clothes } from '../../core/models';
import { errorText } from '../../shared/errorText';
import { ScreenController } from '../../shared/ScreenController';
import { ClothesFilterEngine, ClothesFilterModel } from '../../wardrobe';

export interface ClothesPickerState {
  allClothes: readonly Clothes[];
  /** Group display name → its items, in the filter engine's order. */
  groupedClothes: ReadonlyMap<string, readonly Clothes[]>;
  loading: boolean;
  error: string | undefined;
  /** Always in normalised form. */
  filter: ClothesFilterModel;
  /** Tiles follow the outfit-name switch, not the clothes-name one. */
  showOutfitName: boolean;
  /** Clothes id → item, in the order the items were picked (always empty when one item is picked). */
  selection: ReadonlyMap<number, Clothes>;
}

export interface FilterSheetRequest {
  initialFilter: ClothesFilterModel;
  onConfirm(filter: ClothesFilterModel | undefined): void;
  onReset(): void;
  pageName: string;
}

/** What differs on purpose between the pages that pick clothes. */
export interface ClothesPickerOptions {
  /** The page's screen view and the source page its filter sheet reports. */
  pageName: string;
  /** 'several': taps build a selection that "完成" hands back; 'one': the tapped item is handed back at once. */
  choice: 'several' | 'one';
  /** Drawn as already chosen (grey check mark); never part of the answer. */
  preselectedIds?: readonly number[];
  /** A tap on a preselected item does nothing. */
  lockPreselected?: boolean;
}

export interface ClothesPickerDeps {
  getAllClothes(): Promise<Clothes[]>;
  loadShowOutfitName(): Promise<boolean>;
  trackScreenView(page: string): void;
  openFilterSheet(request: FilterSheetRequest): void;
  showSelectAtLeastOne(): void;
  /** Hands the picked items (in picking order, never none) to the opener in the page's answer shape. */
  answer(picked: readonly Clothes[]): void;
  isShown(): boolean;
  log(line: string): void;
}

/** The wardrobe as a clothes picker shows it: one read, regrouped (not read again) when the filter changes. */
export class ClothesPickerController extends ScreenController<ClothesPickerState> {
  readonly preselected: ReadonlySet<number>;

  constructor(
    private readonly deps: ClothesPickerDeps,
    private readonly options: ClothesPickerOptions,
  ) {
    super({
      allClothes: [],
      groupedClothes: new Map(),
      loading: true,
      error: undefined,
      filter: new ClothesFilterModel(),
      showOutfitName: false,
      selection: new Map(),
    });
    this.preselected = new Set(options.preselectedIds ?? []);
    // The name switch is read by the view, which knows when the page is shown again.
  }

  override start(): void {
    this.deps.trackScreenView(this.options.pageName);
    void this.loadClothes();
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  async loadClothes(): Promise<void> {
    this.update({ loading: true, error: undefined });
    try {
      const clothes = await this.deps.getAllClothes();
      const filter = this.state.value.filter.normalizeSystemCategoryCodes();
      const groups = ClothesFilterEngine.filterAndGroup(clothes, filter);
      if (this.shown) this.update({ allClothes: clothes, filter, groupedClothes: groups, loading: false });
    } catch (error) {
      this.deps.log(`加载衣物失败: ${errorText(error)}`);
      if (this.shown) this.update({ loading: false, error: `加载失败: ${errorText(error)}` });
    }
  }

  async loadShowOutfitName(): Promise<void> {
    try {
      const showOutfitName = await this.deps.loadShowOutfitName();
      if (this.shown) this.update({ showOutfitName });
    } catch {
      // A failed read leaves the names as they are (hidden at first).
    }
  }

  applyClothesFilter(filter: ClothesFilterModel | undefined): void {
    const next = filter ? filter.normalizeSystemCategoryCodes() : new ClothesFilterModel();
    this.update((state) => ({ filter: next, groupedClothes: ClothesFilterEngine.filterAndGroup(state.allClothes, next) }));
  }

  showClothesFilterSheet(): void {
    // Not awaited: the sheet hands its filter over through the callbacks.
    this.deps.openFilterSheet({
      initialFilter: this.state.value.filter,
      onConfirm: (filter) => this.applyClothesFilter(filter),
      onReset: () => this.applyClothesFilter(undefined),
      pageName: this.options.pageName,
    });
  }

  isLocked(item: Clothes): boolean {
    return this.options.lockPreselected === true && this.preselected.has(item.id);
  }

  /** A tap on a tile: picks the item (one), or adds it to or takes it from the selection (several). */
  tap(item: Clothes): void {
    if (this.isLocked(item)) return;
    if (this.options.choice === 'one') {
      this.deps.answer([item]);
      return;
    }
    this.update((state) => {
      const selection = new Map(state.selection);
      if (!selection.delete(item.id)) selection.set(item.id, item);
      return { selection };
    });
  }

  isSelected(item: Clothes): boolean {
    return this.state.value.selection.has(item.id);
  }

  finishSelection(): void {
    const selection = this.state.value.selection;
    if (selection.size === 0) {
      this.deps.showSelectAtLeastOne();
      return;
    }
    this.deps.answer([...selection.values()]);
  }
}
