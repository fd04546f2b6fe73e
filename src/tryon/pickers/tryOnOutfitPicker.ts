// The try-on's use of the one outfit picker (outfits): one outfit, its page names, the material status named in
// the banner, and a tap on an outfit with a picture answering it with that picture; one without keeps the page.
import { OUTFIT_FILTER_STATUS_LABELS, OutfitFilterModel, outfitFilterChips, type Outfit, type OutfitPickerDeps, type OutfitPickerOptions } from '../../outfits';
import type { SelectedTryOnOutfit } from '../pages/AiTryOnController';

const SELECT_OUTFITS_PAGE = 'ai_outfit_select_outfits_page';
/** The filter sheet's source page. */
export const SELECT_OUTFITS_FILTER_PAGE = 'ai_outfit_select_outfits_screen';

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

const STATUS_LABELS: Record<string, string> = { ...OUTFIT_FILTER_STATUS_LABELS, material: '素材' };

/** The summary chips of a filter, in order, only for the criteria set; "material" is labelled here too. */
export function filterSummaryChips(filter: OutfitFilterModel): string[] {
  return outfitFilterChips(filter, STATUS_LABELS);
}

export const TRY_ON_OUTFIT_PICKER: OutfitPickerOptions = { pageName: SELECT_OUTFITS_PAGE, choice: 'one', statusLabels: STATUS_LABELS };

/** The picker's steps from the try-on's collaborators and its filter sheet. */
export function tryOnOutfitPickerDeps(deps: SelectOutfitDeps, openFilterSheet: OutfitPickerDeps['openFilterSheet'] = () => undefined): OutfitPickerDeps {
  return {
    getAllOutfits: () => deps.getAllOutfits(),
    applyFilter: (outfits, filter) => deps.applyOutfitFilter(outfits, filter),
    checkDiscarded: (ids) => deps.batchCheckOutfitsHaveDiscardedClothes(ids),
    checkWishlist: (ids) => deps.batchCheckOutfitsHaveWishlistClothes(ids),
    loadShowOutfitName: () => deps.loadShowOutfitName(),
    trackScreenView: (page) => deps.trackScreenView(page),
    openFilterSheet,
    snackBar: (text) => deps.snackBar(text),
    answerOne: (outfit) => {
      const first = outfit.images[0];
      if (!first) {
        deps.snackBar('该穿搭没有图片');
        return;
      }
      deps.close({ outfit, imageUuid: first.imageUuid, imageUrl: deps.imageUrl(first.imageUuid) });
    },
    answerSeveral: () => undefined,
    isShown: () => deps.isShown(),
    log: (line) => deps.log(line),
  };
}
