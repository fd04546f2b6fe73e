// The steps of the clothes selection for an outfit: the one read of the wardrobe, the filter applied to what was
// read, and the selection kept across groups and filter changes in the order it was made.
import type { Clothes } from '../../core/models';
import { errorText } from '../../shared/errorText';
import { ScreenController } from '../../shared/ScreenController';
import { ClothesFilterEngine, ClothesFilterModel } from '../../wardrobe';
import type { OutfitSelectClothesResult } from '../routes';

export const OUTFIT_SELECT_CLOTHES_PAGE = 'outfit_select_clothes_page';

export interface OutfitSelectClothesState {
  allClothes: readonly Clothes[];
  /** Group display name → its items, in the filter engine's order. */
  groupedClothes: ReadonlyMap<string, readonly Clothes[]>;
  loading: boolean;
  error: string | undefined;
  /** Clothes id → item, in the order the items were picked. */
  selection: ReadonlyMap<number, Clothes>;
  /** Always in normalised form. */
  filter: ClothesFilterModel;
  showOutfitName: boolean;
}

export interface FilterSheetRequest {
  initialFilter: ClothesFilterModel;
  onConfirm(filter: ClothesFilterModel | undefined): void;
  onReset(): void;
  pageName: string;
}

export interface OutfitSelectClothesDeps {
  getAllClothes(): Promise<Clothes[]>;
  loadShowOutfitName(): Promise<boolean>;
  trackScreenView(page: string): void;
  openFilterSheet(request: FilterSheetRequest): void;
  showSelectAtLeastOne(): void;
  /** Closes the page with the result. */
  finish(result: OutfitSelectClothesResult): void;
  isShown(): boolean;
  log(line: string): void;
}

export class OutfitSelectClothesController extends ScreenController<OutfitSelectClothesState> {
  constructor(private readonly deps: OutfitSelectClothesDeps) {
    super({
      allClothes: [],
      groupedClothes: new Map(),
      loading: true,
      error: undefined,
      selection: new Map<number, Clothes>(),
      filter: new ClothesFilterModel(),
      showOutfitName: false,
    });
  }

  override start(): void {
    this.deps.trackScreenView(OUTFIT_SELECT_CLOTHES_PAGE);
    void this.loadClothes();
    // The name switch is re-read by the view on every change of what the page depends on, this start included.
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
      pageName: OUTFIT_SELECT_CLOTHES_PAGE,
    });
  }

  toggleSelection(item: Clothes): void {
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
    this.deps.finish({ clothes: [...selection.values()] });
  }
}
