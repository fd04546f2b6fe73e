// The try-on's outfit picker: the user's outfits through the outfit filter, with the wishlist and discarded marks of
// those shown; a tap on an outfit with a picture closes the page with it.
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import { OUTFIT_FILTER_STATUS_LABELS, OutfitFilterModel, checkOutfitMarks, outfitFilterChips, type Outfit } from '../../outfits';
import type { SelectedTryOnOutfit } from '../screens/AiTryOnController';

/**
 * Goes to the view tracking only; the filter sheet gets the name ending in "_screen", and the two
 * must not be swapped.
 */
const SELECT_OUTFITS_PAGE = 'ai_outfit_select_outfits_page';
/** The filter sheet's source page. */
export const SELECT_OUTFITS_FILTER_PAGE = 'ai_outfit_select_outfits_screen';

/**
 * What the page draws. The full list is kept beside the filtered one so that a new filter can
 * start from every loaded outfit.
 */
export interface SelectOutfitState {
  readonly loading: boolean;
  readonly error?: string;
  readonly allOutfits: readonly Outfit[];
  readonly shownOutfits: readonly Outfit[];
  readonly filter: OutfitFilterModel;
  /**
   * Both mark maps are keyed by outfit id and cover the outfits shown when they were last fetched;
   * a missing id counts as unmarked.
   */
  readonly discardedMarks: ReadonlyMap<number, boolean>;
  readonly wishlistMarks: ReadonlyMap<number, boolean>;
  /**
   * Turns true after the first check, even a failed one, and isn't set back when the filter
   * changes.
   */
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

/** The summary chips of a filter, in order, only for the criteria set; "material" is labelled here too. */
export function filterSummaryChips(filter: OutfitFilterModel): string[] {
  // The labels are declared below; that works because they are read when the function is called,
  // not when it is defined.
  return outfitFilterChips(filter, STATUS_LABELS);
}

const STATUS_LABELS: Record<string, string> = { ...OUTFIT_FILTER_STATUS_LABELS, material: '素材' };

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

  /**
   * Asked after each await before the state changes, as the page may have gone in the meantime.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    this.deps.trackScreenView(SELECT_OUTFITS_PAGE);
    void this.load();
    // Runs beside the load without holding it up; if the setting can't be read, names stay hidden.
    void this.deps
      .loadShowOutfitName()
      .then((showNames) => this.shown && this.update({ showNames }))
      .catch(() => undefined);
  }

  /**
   * Also serves as the retry: it clears the earlier error, reads all outfits again and applies the
   * filter currently set.
   */
  async load(): Promise<void> {
    this.update({ loading: true, error: undefined });
    try {
      const all = await this.deps.getAllOutfits();
      // The filter is read after the outfits arrive, so one chosen while they were loading is the
      // one used.
      const shown = await this.deps.applyOutfitFilter(all, this.state.value.filter);
      if (!this.shown) return;
      // The list is shown before the marks are asked for, because the check works on the outfits
      // in the state and the user needn't wait for badges.
      this.update({ allOutfits: all, shownOutfits: shown, loading: false });
      await this.fetchMarks();
    } catch (error) {
      this.deps.log(`加载穿搭失败: ${errorText(error)}`);
      // The failure is logged in any case, but the state is touched only while the page is still
      // shown.
      if (this.shown) this.update({ loading: false, error: `加载失败: ${errorText(error)}` });
    }
  }

  private async fetchMarks(): Promise<void> {
    const marks = await checkOutfitMarks(this.state.value.shownOutfits, {
      checkDiscarded: (ids) => this.deps.batchCheckOutfitsHaveDiscardedClothes(ids),
      checkWishlist: (ids) => this.deps.batchCheckOutfitsHaveWishlistClothes(ids),
      log: (line) => this.deps.log(line),
    });
    // Without a result the earlier maps stay as they are and only the ready flag is set.
    if (this.shown) this.update(marks ? { discardedMarks: marks.discarded, wishlistMarks: marks.wishlist, marksReady: true } : { marksReady: true });
  }

  /** The sheet's filter; nothing (a reset) is the empty filter. */
  async applyFilter(filter: OutfitFilterModel | undefined): Promise<void> {
    const chosen = filter ?? new OutfitFilterModel();
    // Stored before the filtering runs. If that step fails, the outfits shown stay as they were
    // and a message appears instead of the error view.
    this.update({ filter: chosen });
    try {
      // Filters the full list, not the one on screen, so a wider filter after a narrow one brings
      // outfits back without a new load.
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
    // The first image in the outfit's own order is the one answered; an outfit without images
    // leaves the page open.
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
    // Comparing with true turns a missing id into false: for id 12 with only a wishlist entry of
    // true, the result is wishlist true and discarded false.
    return { wishlist: wishlistMarks.get(outfit.id) === true, discarded: discardedMarks.get(outfit.id) === true };
  }
}
