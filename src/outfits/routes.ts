// The outfit feature's routes and what each is pushed with and pops with.
import type { Clothes } from '../core/models';
import type { Outfit } from './data/Outfit';

export { OUTFIT_DETAIL_ROUTE, type OutfitDetailArgs } from '../ui/navigation/routeMap';

export const OUTFIT_SELECT_CLOTHES_ROUTE = '/outfit-select-clothes';

/** What the clothes selection pops with on "完成": the picked items in the order they were picked. */
export interface OutfitSelectClothesResult {
  clothes: Clothes[];
}

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    // Leaving it any other way than "完成" pops with nothing.
    [OUTFIT_SELECT_CLOTHES_ROUTE]: { args: undefined; result: OutfitSelectClothesResult };
  }
  /** The outfit page takes and hands back this feature's outfits. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface OutfitDetailOutfit extends Outfit {}
}

export const OCCASION_OUTFITS_ROUTE = '/occasion-outfits';
export const OCCASION_MANAGEMENT_ROUTE = '/occasion-management';
export const OUTFIT_TAG_MANAGEMENT_ROUTE = '/outfit-tag-management';

/** One occasion's outfits: by its id when it has one, else by its name. */
export interface OccasionOutfitsArgs {
  occasionName: string;
  occasionId?: number;
}

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    [OCCASION_OUTFITS_ROUTE]: { args: OccasionOutfitsArgs; result: void };
    [OCCASION_MANAGEMENT_ROUTE]: { args: undefined; result: void };
    [OUTFIT_TAG_MANAGEMENT_ROUTE]: { args: undefined; result: void };
  }
}
