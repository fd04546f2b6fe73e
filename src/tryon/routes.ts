// The try-on's routes. "/ai-outfit" is named (its page view is "ai_outfit_page"); the clothes detail screen opens
// the same screen with one wardrobe item through the unnamed route below, which records no page view.
import type { Clothes } from '../core/models';

export const AI_OUTFIT_ROUTE = '/ai-outfit';
export const AI_OUTFIT_WITH_CLOTHES_ROUTE = '/ai-outfit-with-clothes';
/** Named: its page view is "ai_outfit_history_page". */
export const AI_OUTFIT_HISTORY_ROUTE = '/ai-outfit-history';
/** The garment picker of the try-on screen (the one clothes picker); unnamed. */
export const TRYON_SELECT_CLOTHES_ROUTE = '/ai-outfit-select-clothes';

export interface AiOutfitWithClothesArgs {
  clothes: Clothes;
  /** The item's first image's UUID; empty when it has none. */
  imageUuid: string;
}

/** The garment picker's answer: the picked item, the UUID of its first image (empty without one) and that image's stored URL. */
export interface SelectedTryOnClothes {
  readonly clothes: Clothes;
  readonly imageUuid: string;
  readonly imageUrl: string;
}

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    [AI_OUTFIT_ROUTE]: { args: undefined; result: void };
    [AI_OUTFIT_WITH_CLOTHES_ROUTE]: { args: AiOutfitWithClothesArgs; result: void };
    [AI_OUTFIT_HISTORY_ROUTE]: { args: undefined; result: void };
    [TRYON_SELECT_CLOTHES_ROUTE]: { args: undefined; result: SelectedTryOnClothes };
  }
}
