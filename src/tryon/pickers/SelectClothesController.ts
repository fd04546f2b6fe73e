// The try-on's clothes picker: the user's clothes grouped by system category, narrowed by the clothes filter.
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import type { Clothes } from '../../core/models';
import { ClothesFilterEngine, ClothesFilterModel } from '../../wardrobe';

export const SELECT_CLOTHES_PAGE = 'ai_outfit_select_clothes_page';

/** The picked item, the UUID of its first image (empty without one) and that image's stored URL. */
export interface SelectedTryOnClothes {
  readonly clothes: Clothes;
  readonly imageUuid: string;
  readonly imageUrl: string;
}

export interface SelectClothesState {
  readonly loading: boolean;
  readonly error?: string;
  readonly allClothes: readonly Clothes[];
  readonly groups: ReadonlyMap<string, readonly Clothes[]>;
  readonly filter: ClothesFilterModel;
  readonly showNames: boolean;
}

export interface SelectClothesDeps {
  getAllClothes(): Promise<Clothes[]>;
  loadShowOutfitName(): Promise<boolean>;
  trackScreenView(page: string): void;
  isShown(): boolean;
  snackBar(text: string): void;
  close(result: SelectedTryOnClothes): void;
  debugLog(line: string): void;
}

export class SelectClothesController extends ScreenController<SelectClothesState> {
  constructor(private readonly deps: SelectClothesDeps) {
    super({ loading: true, allClothes: [], groups: new Map(), filter: new ClothesFilterModel(), showNames: false });
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    this.deps.trackScreenView(SELECT_CLOTHES_PAGE);
    void this.load();
    void this.deps
      .loadShowOutfitName()
      .then((showNames) => this.shown && this.update({ showNames }))
      .catch(() => undefined);
  }

  async load(): Promise<void> {
    this.update({ loading: true, error: undefined });
    try {
      const all = await this.deps.getAllClothes();
      if (!this.shown) return;
      const filter = this.state.value.filter.normalizeSystemCategoryCodes();
      this.update({ allClothes: all, filter, groups: ClothesFilterEngine.filterAndGroup(all, filter), loading: false });
    } catch (error) {
      this.deps.debugLog(`加载衣物失败: ${errorText(error)}`);
      if (this.shown) this.update({ loading: false, error: `加载失败: ${errorText(error)}` });
    }
  }

  /** A filter from the sheet or the chips; nothing (a reset, or no criterion left) is the empty filter. */
  applyFilter(filter: ClothesFilterModel | undefined): void {
    const normalised = (filter ?? new ClothesFilterModel()).normalizeSystemCategoryCodes();
    this.update((s) => ({ filter: normalised, groups: ClothesFilterEngine.filterAndGroup(s.allClothes, normalised) }));
  }

  pick(clothes: Clothes): void {
    const first = clothes.images[0];
    if (!first) {
      this.deps.snackBar('该衣物没有图片');
      return;
    }
    this.deps.close({ clothes, imageUuid: first.uuid ?? '', imageUrl: first.imageUrl });
  }
}
