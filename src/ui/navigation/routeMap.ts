// The app's routes: each maps to what it is pushed with (`args`) and what its page answers when it closes
// (`result`; `void` for none). A feature declares its own routes beside their one constant, by merging:
//
//   export const HOME_ROUTE = '/home';
//   declare module '<path>/ui/navigation/routeMap' {
//     interface RouteMap { [HOME_ROUTE]: { args: undefined; result: void } }
//   }
//
// and exports the pages of those routes for the composition root's table. Declared here are only the pages one
// feature opens in another that it cannot import (the owner sits above the opener, or has not arrived): the
// opener pushes the route, the owner gives its page.
import type { Clothes } from '../../core/models/Clothes';
import type { ClothesDetail } from '../../core/models/ClothesDetail';

export const LOGIN_ROUTE = '/login';
export const CLOTHES_DETAIL_ROUTE = '/clothes-detail';
export const IMAGE_EDIT_ROUTE = '/image-edit';
export const BATCH_ADD_CLOTHES_ROUTE = '/batch-add-clothes';
export const TAG_MANAGEMENT_ROUTE = '/tag-management';
export const STORAGE_LOCATION_MANAGEMENT_ROUTE = '/storage-location-management';
export const SHARE_POSTER_ROUTE = '/share-poster';
/** The automatic outfits' filter settings: the detail screen below home opens it, home gives its page. */
export const AUTO_OUTFIT_FILTER_SETTINGS_ROUTE = '/auto-outfit-filter-settings';
/** 独立自动搭配: the outfits tab (below home) and the home tab open it. */
export const AUTO_OUTFIT_SUGGESTIONS_ROUTE = '/auto-outfit-suggestions';
/** The collage composer and the outfit detail screen, whose feature has not arrived. */
export const OUTFIT_COLLAGE_ROUTE = '/outfit-collage';
export const OUTFIT_DETAIL_ROUTE = '/outfit-detail';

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
  [AUTO_OUTFIT_FILTER_SETTINGS_ROUTE]: { args: undefined; result: void };
  [AUTO_OUTFIT_SUGGESTIONS_ROUTE]: { args: undefined; result: void };
  /** Answers what its save hands back: {"imageData", "clothesIds", "sceneData"}; nothing when left. */
  [OUTFIT_COLLAGE_ROUTE]: { args: OutfitCollageArgs; result: Record<string, unknown> };
  /** Answers true once the outfit was saved or deleted; nothing when left. */
  [OUTFIT_DETAIL_ROUTE]: { args: OutfitDetailArgs; result: boolean };
}

/** The composer's first items: records taken as they are, bare clothes ids loaded by the composer. */
export interface OutfitCollageArgs {
  /** Clothes records, clothes ids (numbers or texts), photo paths or maps carrying one of them. */
  initialClothes?: readonly (Clothes | number | string | Record<string, unknown>)[];
  occasionId?: number;
  occasionName?: string;
  /** A saved composer scene to restore. */
  initialScene?: Record<string, unknown>;
}

/**
 * The outfit page: a new outfit (an `outfit` with id 0, or none) with its picture, clothes and scene, or a saved
 * one to show and edit. It answers true after a save or a delete, and nothing when left.
 */
export interface OutfitDetailArgs {
  /** A data URL ("data:image..."), an image UUID or an image URL; empty when there is no picture. */
  imageData: string;
  clothesIds: readonly number[];
  /** The outfit to edit (id 1 and up), or a template for a new one. */
  outfit?: OutfitDetailOutfit;
  /** The pre-selected occasion, with its name. */
  occasionId?: number;
  occasionName?: string;
  /** The outfit comes from automatic generation or is an AI try-on result: it is saved as AI-generated. */
  isAiGenerated: boolean;
  sceneData?: Record<string, unknown>;
  /** Told of the outfit a save created. */
  onOutfitCreated?: (outfit: OutfitDetailOutfit) => void;
}

/**
 * The outfit of the outfit page's arguments: the outfit feature's `Outfit`, which that feature merges in here
 * (src/outfits/routes.ts). A feature below it hands on an outfit it was given.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OutfitDetailOutfit {}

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
