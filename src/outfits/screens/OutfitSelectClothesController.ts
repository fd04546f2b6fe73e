// The steps of the clothes pickers: the one read of the wardrobe, the filter applied to what was read, and (for a
// page that picks several) the selection kept across groups and filter changes in the order it was made. The
// outfit composer's page, the calendar's and trips' page and the try-on's page run on the same steps; each says
// only what it records, which items it lets the user tap, and what it hands back.
import type { Clothes } from '../../core/models';
import { errorText } from '../../shared/errorText';
import { ScreenController } from '../../shared/ScreenController';
import { ClothesFilterEngine, ClothesFilterModel } from '../../wardrobe';
import type { OutfitSelectClothesResult } from '../routes';

const OUTFIT_SELECT_CLOTHES_PAGE = 'outfit_select_clothes_page';

export interface ClothesGroupsState {
  allClothes: readonly Clothes[];
  /** Group display name → its items, in the filter engine's order. */
  groupedClothes: ReadonlyMap<string, readonly Clothes[]>;
  loading: boolean;
  error: string | undefined;
  /** Always in normalised form. */
  filter: ClothesFilterModel;
  /** Tiles follow the outfit-name switch, not the clothes-name one. */
  showOutfitName: boolean;
}

export interface ClothesSelectionState extends ClothesGroupsState {
  /** Clothes id → item, in the order the items were picked. */
  selection: ReadonlyMap<number, Clothes>;
}

export interface FilterSheetRequest {
  initialFilter: ClothesFilterModel;
  onConfirm(filter: ClothesFilterModel | undefined): void;
  onReset(): void;
  pageName: string;
}

export interface ClothesGroupsDeps {
  getAllClothes(): Promise<Clothes[]>;
  loadShowOutfitName(): Promise<boolean>;
  trackScreenView(page: string): void;
  openFilterSheet(request: FilterSheetRequest): void;
  isShown(): boolean;
  log(line: string): void;
}

export interface ClothesSelectionDeps extends ClothesGroupsDeps {
  showSelectAtLeastOne(): void;
}

/**
 * The wardrobe as a clothes picker shows it: one read, grouped under the filter in force, regrouped (not read
 * again) when the filter changes. `S` adds what a page keeps beyond that.
 */
export abstract class ClothesGroupsController<S extends ClothesGroupsState, D extends ClothesGroupsDeps> extends ScreenController<S> {
  /** `pageName` is the page's screen view and the source page its filter sheet reports. */
  protected constructor(
    protected readonly deps: D,
    private readonly pageName: string,
    own: Omit<S, keyof ClothesGroupsState>,
  ) {
    const groups: ClothesGroupsState = {
      allClothes: [],
      groupedClothes: new Map(),
      loading: true,
      error: undefined,
      filter: new ClothesFilterModel(),
      showOutfitName: false,
    };
    super({ ...groups, ...own } as S);
  }

  override start(): void {
    this.deps.trackScreenView(this.pageName);
    void this.loadClothes();
  }

  protected get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /** A change of the shared part of the state. */
  private patch(change: Partial<ClothesGroupsState> | ((state: S) => Partial<ClothesGroupsState>)): void {
    this.update(change as Partial<S> | ((state: S) => Partial<S>));
  }

  async loadClothes(): Promise<void> {
    this.patch({ loading: true, error: undefined });
    try {
      const clothes = await this.deps.getAllClothes();
      const filter = this.state.value.filter.normalizeSystemCategoryCodes();
      const groups = ClothesFilterEngine.filterAndGroup(clothes, filter);
      if (this.shown) this.patch({ allClothes: clothes, filter, groupedClothes: groups, loading: false });
    } catch (error) {
      this.deps.log(`加载衣物失败: ${errorText(error)}`);
      if (this.shown) this.patch({ loading: false, error: `加载失败: ${errorText(error)}` });
    }
  }

  async loadShowOutfitName(): Promise<void> {
    try {
      const showOutfitName = await this.deps.loadShowOutfitName();
      if (this.shown) this.patch({ showOutfitName });
    } catch {
      // A failed read leaves the names as they are (hidden at first).
    }
  }

  applyClothesFilter(filter: ClothesFilterModel | undefined): void {
    const next = filter ? filter.normalizeSystemCategoryCodes() : new ClothesFilterModel();
    this.patch((state) => ({ filter: next, groupedClothes: ClothesFilterEngine.filterAndGroup(state.allClothes, next) }));
  }

  showClothesFilterSheet(): void {
    // Not awaited: the sheet hands its filter over through the callbacks.
    this.deps.openFilterSheet({
      initialFilter: this.state.value.filter,
      onConfirm: (filter) => this.applyClothesFilter(filter),
      onReset: () => this.applyClothesFilter(undefined),
      pageName: this.pageName,
    });
  }
}

/** A picker of several items: the selection kept across groups and filter changes, in picking order. */
export abstract class ClothesSelectionController<D extends ClothesSelectionDeps = ClothesSelectionDeps> extends ClothesGroupsController<
  ClothesSelectionState,
  D
> {
  protected constructor(deps: D, pageName: string) {
    super(deps, pageName, { selection: new Map<number, Clothes>() });
  }

  /** Hands the picked items, in picking order, to the opener; never called with none. */
  protected abstract finishWith(picked: readonly Clothes[]): void;

  /** Whether a tap on the item changes the selection. */
  protected canToggle(_item: Clothes): boolean {
    return true;
  }

  toggleSelection(item: Clothes): void {
    if (!this.canToggle(item)) return;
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
    this.finishWith([...selection.values()]);
  }
}

export interface OutfitSelectClothesDeps extends ClothesSelectionDeps {
  /** Closes the page with the result. */
  finish(result: OutfitSelectClothesResult): void;
}

/** The composer's page: the picked items themselves go back. */
export class OutfitSelectClothesController extends ClothesSelectionController<OutfitSelectClothesDeps> {
  constructor(deps: OutfitSelectClothesDeps) {
    super(deps, OUTFIT_SELECT_CLOTHES_PAGE);
    // The name switch is re-read by the view on every change of what the page depends on, its opening included.
  }

  protected finishWith(picked: readonly Clothes[]): void {
    this.deps.finish({ clothes: [...picked] });
  }
}
