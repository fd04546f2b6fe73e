// The outfit feature's routes and what each is pushed with and pops with.
import type { Clothes } from '../core/models';
import type { Outfit } from './data/Outfit';

export const OUTFIT_COLLAGE_ROUTE = '/outfit-collage';
export const OUTFIT_DETAIL_ROUTE = '/outfit-detail';

/** The composer's first items: records taken as they are, bare clothes ids loaded by the composer. */
export interface OutfitCollageArgs {
  /** Clothes records, clothes ids (numbers or texts), photo paths or maps carrying one of them. */
  initialClothes?: readonly (Clothes | number | string | Record<string, unknown>)[];
  occasionId?: number;
  occasionName?: string;
  /** A saved composer scene to restore. */
  initialScene?: Record<string, unknown>;
}

/** What the composer's save hands back: the picture, the clothes ids and the scene. */
export type CollageSaveResult = {
  imageData: string;
  clothesIds: number[];
  sceneData: Record<string, unknown>;
};

/**
 * The outfit page: a new outfit (an `outfit` with id 0, or none) with its picture, clothes and scene, or a saved
 * one to show and edit. It answers true after a save or a delete, and nothing when left.
 */
export interface OutfitDetailArgs {
  /** A data URL ("data:image..."), an image UUID or an image URL; empty when there is no picture. */
  imageData: string;
  clothesIds: readonly number[];
  /** The outfit to edit (id 1 and up), or a template for a new one. */
  outfit?: Outfit;
  /** The pre-selected occasion, with its name. */
  occasionId?: number;
  occasionName?: string;
  /** The outfit comes from automatic generation or is an AI try-on result: it is saved as AI-generated. */
  isAiGenerated: boolean;
  sceneData?: Record<string, unknown>;
  /** Told of the outfit a save created. */
  onOutfitCreated?: (outfit: Outfit) => void;
}

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    /** Answers what its save hands back: {"imageData", "clothesIds", "sceneData"}; nothing when left. */
    [OUTFIT_COLLAGE_ROUTE]: { args: OutfitCollageArgs; result: CollageSaveResult };
    /** Answers true once the outfit was saved or deleted; nothing when left. */
    [OUTFIT_DETAIL_ROUTE]: { args: OutfitDetailArgs; result: boolean };
  }
}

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
