// The try-on's outfit picker: the user's outfits through the outfit filter, with the wishlist and discarded marks of
// those shown; a tap on an outfit with a picture closes the page with it.
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import { OutfitFilterModel, type Outfit } from '../../outfits';
import type { SelectedTryOnOutfit } from '../screens/AiTryOnController';

export const SELECT_OUTFITS_PAGE = 'ai_outfit_select_outfits_page';
/** The filter sheet's source page. */
export const SELECT_OUTFITS_FILTER_PAGE = 'ai_outfit_select_outfits_screen';

export interface SelectOutfitState {
  readonly loading: boolean;
  readonly error?: string;
  readonly allOutfits: readonly Outfit[];
  readonly shownOutfits: readonly Outfit[];
  readonly filter: OutfitFilterModel;
  readonly discardedMarks: ReadonlyMap<number, boolean>;
  readonly wishlistMarks: ReadonlyMap<number, boolean>;
  readonly marksReady: boolean;
  readonly showNames: boolean;
}

export interface SelectOutfitDeps {
  getAllOutfits(): Promise<Outfit[]>;
  applyOutfitFilter(outfits: readonly Outfit[], filter: OutfitFilterModel): Promise<Outfit[]>;
  batchCheckOutfitsHaveDiscardedClothes(ids: readonly number[]): Promise<Map<number, boolean>>;
  batchCheckOutfitsHaveWishlistClothes(ids: readonly number[]): Promise<Map<number, boolean>>;
  loadShowOutfitName(): Promise<boolean>;
  /** The full URL of an image UUID ("<server root>/images/<uuid>.jpg"). */
  imageUrl(uuid: string): string;
  trackScreenView(page: string): void;
  snackBar(text: string): void;
  log(line: string): void;
  close(result: SelectedTryOnOutfit & { outfit: Outfit }): void;
  isShown(): boolean;
}

/** The summary chips of a filter, in order, only for the criteria set. */
export function filterSummaryChips(filter: OutfitFilterModel): string[] {
  const chips: string[] = [];
  if (filter.name) chips.push(`名称: ${filter.name}`);
  if (filter.clothesStatus !== undefined) chips.push(`状态: ${STATUS_LABELS[filter.clothesStatus] ?? ''}`);
  if (filter.occasionNames.length > 0) chips.push(`场合: ${filter.occasionNames.join(', ')}`);
  if (filter.seasons.length > 0) chips.push(`季节: ${filter.seasons.join(', ')}`);
  if (filter.tags.length > 0) chips.push(`标签: ${filter.tags.join(', ')}`);
  return chips;
}

const STATUS_LABELS: Record<string, string> = { owned: '已拥有', wishlist: '心愿单', discarded: '已丢弃', material: '素材' };

export class SelectOutfitController extends ScreenController<SelectOutfitState> {
  constructor(private readonly deps: SelectOutfitDeps) {
    super({
      loading: true,
      allOutfits: [],
      shownOutfits: [],
      filter: new OutfitFilterModel(),
      discardedMarks: new Map(),
      wishlistMarks: new Map(),
      marksReady: false,
      showNames: false,
    });
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    this.deps.trackScreenView(SELECT_OUTFITS_PAGE);
    void this.load();
    void this.deps
      .loadShowOutfitName()
      .then((showNames) => this.shown && this.update({ showNames }))
      .catch(() => undefined);
  }

  async load(): Promise<void> {
    this.update({ loading: true, error: undefined });
    try {
      const all = await this.deps.getAllOutfits();
      const shown = await this.deps.applyOutfitFilter(all, this.state.value.filter);
      if (!this.shown) return;
      this.update({ allOutfits: all, shownOutfits: shown, loading: false });
      await this.fetchMarks();
    } catch (error) {
      this.deps.log(`加载穿搭失败: ${errorText(error)}`);
      if (this.shown) this.update({ loading: false, error: `加载失败: ${errorText(error)}` });
    }
  }

  private async fetchMarks(): Promise<void> {
    const { shownOutfits } = this.state.value;
    if (shownOutfits.length === 0) {
      this.update({ marksReady: true, discardedMarks: new Map(), wishlistMarks: new Map() });
      return;
    }
    const ids = shownOutfits.flatMap((o) => (o.id === undefined ? [] : [o.id]));
    if (ids.length === 0) {
      this.update({ marksReady: true });
      return;
    }
    try {
      const [discardedMarks, wishlistMarks] = await Promise.all([
        this.deps.batchCheckOutfitsHaveDiscardedClothes(ids),
        this.deps.batchCheckOutfitsHaveWishlistClothes(ids),
      ]);
      if (this.shown) this.update({ discardedMarks, wishlistMarks, marksReady: true });
    } catch (error) {
      this.deps.log(`批量检查失败: ${errorText(error)}`);
      if (this.shown) this.update({ marksReady: true });
    }
  }

  /** The sheet's filter; nothing (a reset) is the empty filter. */
  async applyFilter(filter: OutfitFilterModel | undefined): Promise<void> {
    const chosen = filter ?? new OutfitFilterModel();
    this.update({ filter: chosen });
    try {
      const shown = await this.deps.applyOutfitFilter(this.state.value.allOutfits, chosen);
      if (!this.shown) return;
      this.update({ shownOutfits: shown });
      await this.fetchMarks();
    } catch (error) {
      this.deps.log(`应用筛选条件失败: ${errorText(error)}`);
      if (this.shown) this.deps.snackBar(`筛选失败: ${errorText(error)}`);
    }
  }

  pick(outfit: Outfit): void {
    const first = outfit.images[0];
    if (!first) {
      this.deps.snackBar('该穿搭没有图片');
      return;
    }
    this.deps.close({ outfit, imageUuid: first.imageUuid, imageUrl: this.deps.imageUrl(first.imageUuid) });
  }

  /** The badges of an outfit: none until the marks are ready, none without an id. */
  marksOf(outfit: Outfit): { wishlist: boolean; discarded: boolean } {
    const { marksReady, wishlistMarks, discardedMarks } = this.state.value;
    if (!marksReady || outfit.id === undefined) return { wishlist: false, discarded: false };
    return { wishlist: wishlistMarks.get(outfit.id) === true, discarded: discardedMarks.get(outfit.id) === true };
  }
}
