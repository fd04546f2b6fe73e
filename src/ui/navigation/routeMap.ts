// The app's routes: each maps to what it is pushed with (`args`) and what its page answers when it closes
// (`result`; `void` for none). A feature declares its own routes beside their one constant, by merging:
//
//   export const HOME_ROUTE = '/home';
//   declare module '<path>/ui/navigation/routeMap' {
//     interface RouteMap { [HOME_ROUTE]: { args: undefined; result: void } }
//   }
//
// and exports the pages of those routes for the composition root's table. Declared here are only the pages one
// feature opens in another that it cannot import (the owner sits above the opener): the opener pushes the route,
// the owner gives its page.
import type { Clothes } from '../../core/models/Clothes';
import type { ClothesDetail } from '../../core/models/ClothesDetail';

export const LOGIN_ROUTE = '/login';
export const CLOTHES_DETAIL_ROUTE = '/clothes-detail';
export const IMAGE_EDIT_ROUTE = '/image-edit';
export const BATCH_ADD_CLOTHES_ROUTE = '/batch-add-clothes';
export const TAG_MANAGEMENT_ROUTE = '/tag-management';
export const STORAGE_LOCATION_MANAGEMENT_ROUTE = '/storage-location-management';
export const SHARE_POSTER_ROUTE = '/share-poster';
/** The feedback page: the clothes detail screen's help (below the profile) and the profile open it. */
export const FEEDBACK_ROUTE = '/feedback';
/** 独立自动搭配: the outfits tab (below home) and the home tab open it. */
export const AUTO_OUTFIT_SUGGESTIONS_ROUTE = '/auto-outfit-suggestions';

/** Route → its arguments and its page's answer. */
export interface RouteMap {
  /** The login screen answers true once signed in by it. */
  [LOGIN_ROUTE]: { args: undefined; result: boolean };
  /** Answers true when the item was saved or deleted. */
  [CLOTHES_DETAIL_ROUTE]: { args: ClothesDetailArgs; result: boolean };
  /** Answers the edited image's path, or nothing. */
  [IMAGE_EDIT_ROUTE]: { args: ImageEditArgs; result: string };
  /** Answers true when something was saved. */
  [BATCH_ADD_CLOTHES_ROUTE]: { args: BatchAddClothesArgs; result: boolean };
  [TAG_MANAGEMENT_ROUTE]: { args: undefined; result: void };
  [STORAGE_LOCATION_MANAGEMENT_ROUTE]: { args: undefined; result: void };
  [SHARE_POSTER_ROUTE]: { args: SharePosterArgs; result: void };
  [AUTO_OUTFIT_SUGGESTIONS_ROUTE]: { args: undefined; result: void };
  [FEEDBACK_ROUTE]: { args: FeedbackArgs | undefined; result: void };
}

/** An existing item (its detail as read), or a new one with its first image and preset categories. */
export interface ClothesDetailArgs {
  detail?: ClothesDetail;
  clothes?: Clothes;
  isNew?: boolean;
  initialImagePath?: string;
  /** A new item's pictures, in order (in place of `initialImagePath`). */
  initialImageFiles?: string[];
  /** A new item's status (a catalogue item's picture opens it as "material"). */
  initialStatus?: string;
  /** The catalogue item a new item is made from. */
  materialItemId?: number;
  presetCustomCategoryId?: string;
  presetCustomCategoryName?: string;
  presetSystemMainCode?: string;
  presetSystemSubCode?: string;
}

/** The feedback page's prefilled text: a non-null "prefill" entry. */
interface FeedbackArgs {
  prefill?: string | null;
}

export interface ImageEditArgs {
  imagePath: string;
}

export interface BatchAddClothesArgs {
  imageFiles: string[];
  materialItemIds?: (string | null)[];
  status?: string;
}

/** Exactly one list is given (an empty one counts as not given): clothes, or outfits. */
export interface SharePosterArgs {
  clothes?: readonly Clothes[];
  /** The outfits chosen on an occasion page, in their grid order. */
  outfits?: readonly SharedOutfit[];
  /** The page that opened the poster. */
  sourcePage?: string;
}

/** What the poster reads of an outfit (the outfit model sits in a feature above this layer): its pictures by uuid. */
export interface SharedOutfit {
  readonly id?: number;
  readonly name?: string;
  readonly images: readonly { readonly imageUuid: string }[];
}
