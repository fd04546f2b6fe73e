// The clothes picker of the calendar and of trips: the user's clothes grouped by the clothes filter, an ordered
// selection kept across filter changes, and the items the opener already has drawn as chosen (and, when locked,
// left alone).
import type { Clothes } from '../../core/models';
import { errorText } from '../../shared/errorText';
import { ScreenController } from '../../shared/ScreenController';
import { ClothesFilterEngine, ClothesFilterModel } from '../../wardrobe';

export const CALENDAR_SELECT_CLOTHES_PAGE = 'calendar_select_clothes_page';

export interface SelectClothesResult {
  selectedClothesIds: number[];
}

export interface CalendarSelectClothesState {
  allClothes: readonly Clothes[];
  groups: ReadonlyMap<string, readonly Clothes[]>;
  loading: boolean;
  error: string | undefined;
  /** Clothes id → item, in picking order. */
  selection: ReadonlyMap<number, Clothes>;
  filter: ClothesFilterModel;
  showName: boolean;
}

export interface ClothesFilterRequest {
  initialFilter: ClothesFilterModel;
  onConfirm(filter: ClothesFilterModel | undefined): void;
  onReset(): void;
  pageName: string;
}

export interface CalendarSelectClothesDeps {
  preselectedIds: readonly number[];
  lockPreselected: boolean;
  getAllClothes(): Promise<Clothes[]>;
  loadShowOutfitName(): Promise<boolean>;
  trackScreenView(page: string): void;
  openFilterSheet(request: ClothesFilterRequest): void;
  showSelectAtLeastOne(): void;
  /** Closes the page with the result after the current frame, if it is still shown then. */
  finishAfterFrame(result: SelectClothesResult): void;
  isShown(): boolean;
  log(line: string): void;
}

export class CalendarSelectClothesController extends ScreenController<CalendarSelectClothesState> {
  readonly preselected: ReadonlySet<number>;

  constructor(private readonly deps: CalendarSelectClothesDeps) {
    super({
      allClothes: [],
      groups: new Map(),
      loading: true,
      error: undefined,
      selection: new Map(),
      filter: new ClothesFilterModel(),
      showName: false,
    });
    this.preselected = new Set(deps.preselectedIds);
  }

  override start(): void {
    this.deps.trackScreenView(CALENDAR_SELECT_CLOTHES_PAGE);
    void this.loadClothes();
    void this.loadShowName();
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
      if (this.shown) this.update({ allClothes: clothes, filter, groups, loading: false });
    } catch (error) {
      this.deps.log(`加载衣物失败: ${errorText(error)}`);
      if (this.shown) this.update({ loading: false, error: `加载失败: ${errorText(error)}` });
    }
  }

  /** Names follow the outfit-name switch on this page too. */
  async loadShowName(): Promise<void> {
    try {
      const showName = await this.deps.loadShowOutfitName();
      if (this.shown) this.update({ showName });
    } catch {
      // Names stay hidden.
    }
  }

  applyFilter(filter: ClothesFilterModel | undefined): void {
    const next = filter ? filter.normalizeSystemCategoryCodes() : new ClothesFilterModel();
    this.update((state) => ({ filter: next, groups: ClothesFilterEngine.filterAndGroup(state.allClothes, next) }));
  }

  openFilterSheet(): void {
    this.deps.openFilterSheet({
      initialFilter: this.state.value.filter,
      onConfirm: (filter) => this.applyFilter(filter),
      onReset: () => this.applyFilter(undefined),
      pageName: CALENDAR_SELECT_CLOTHES_PAGE,
    });
  }

  isLocked(item: Clothes): boolean {
    return this.deps.lockPreselected && this.preselected.has(item.id);
  }

  toggle(item: Clothes): void {
    if (this.isLocked(item)) return;
    this.update((state) => {
      const selection = new Map(state.selection);
      if (!selection.delete(item.id)) selection.set(item.id, item);
      return { selection };
    });
  }

  finish(): void {
    const selection = this.state.value.selection;
    if (selection.size === 0) {
      this.deps.showSelectAtLeastOne();
      return;
    }
    this.deps.finishAfterFrame({ selectedClothesIds: [...selection.keys()] });
  }
}
