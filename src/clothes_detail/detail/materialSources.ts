// What the detail screen's "灵感搭配" module needs of the catalogue: the server's recommended outfits around the
// item, the local pictures of their wardrobe items, their analytics properties and the saver that imports
// catalogue items (detailMaterialRecommendations.ts binds them over the catalogue's own classes, and the module's
// tests hand in their own); an outfit or item handed to these members is always one that `getByClothes` gave.
import type { Navigator } from '../../ui';
import type { OutfitMark } from './outfitSources';

type AnalyticsProperties = Record<string, unknown>;

export interface RecommendedItem {
  readonly isWardrobe: boolean;
  readonly isMaterial: boolean;
  readonly clothesId?: number;
  readonly materialItemId?: number;
}

export interface RecommendedOutfit {
  readonly outfitId: number;
  readonly items: readonly RecommendedItem[];
  /** The display pictures of its wardrobe items, blanks left out. */
  readonly itemImageUuids: readonly string[];
}

interface RecommendedOutfitPage {
  readonly total: number;
  readonly items: readonly RecommendedOutfit[];
}

type RecommendedItemTap = (outfit: RecommendedOutfit, item: RecommendedItem, position: number) => void;

/** One card of the module; `position` is the 0-based index in the list. */
export interface RecommendedOutfitCardProps {
  outfit: RecommendedOutfit;
  position: number;
  sourcePage: string;
  imagePaths: ReadonlyMap<string, string | undefined>;
  onWardrobeItemTap: RecommendedItemTap;
  onMaterialItemTap: RecommendedItemTap;
  /** Called once at least half of the card has been in view for 300 ms. */
  onExposure: (outfit: RecommendedOutfit, position: number) => void;
  isSaved: boolean;
  isSaving: boolean;
  onSave: () => void;
}

/** The screen's side of a save: its saving set, its marks, its bars and events. */
export interface RecommendedOutfitSaveHost {
  userId(): number | undefined;
  isShown(): boolean;
  isSaving(key: string): boolean;
  setSaving(key: string, saving: boolean): void;
  markOf(key: string): { readonly isAdded: boolean } | undefined;
  setMark(key: string, mark: OutfitMark): void;
  showSnackBar(text: string): void;
  trackEvent(name: string, page: string, properties: AnalyticsProperties, elementId: string): void;
}

export interface DetailMaterialRecommendations {
  /** One page (20 outfits) of the recommendations around the item. */
  getByClothes(clothesId: number, pageNo: number): Promise<RecommendedOutfitPage>;
  /** The local file of each picture UUID, none where the device has none. */
  resolveImagePaths(uuids: readonly string[]): Promise<Map<string, string | undefined>>;
  /** Whether a load failed because the server has the feature switched off for the user. */
  isFeatureDisabled(error: unknown): boolean;
  /** The mark key of an outfit ("material_recommendation:" and its id). */
  markKeyOf(outfit: RecommendedOutfit): string;
  /** The events' base properties for the module around the item. */
  moduleProperties(anchorClothesId: number): AnalyticsProperties;
  /** An outfit's properties at a 1-based position. */
  outfitProperties(outfit: RecommendedOutfit, anchorClothesId: number, position: number): AnalyticsProperties;
  /** An item's properties: its outfit's at the 1-based position, and what tells the item apart. */
  itemProperties(
    outfit: RecommendedOutfit,
    item: RecommendedItem,
    anchorClothesId: number,
    position: number,
  ): AnalyticsProperties;
  /** The catalogue item's page, entered from the outfit at the 1-based position. */
  openMaterialItem(
    navigator: Pick<Navigator, 'push'>,
    materialItemId: number,
    outfit: RecommendedOutfit,
    anchorClothesId: number,
    position: number,
  ): void;
  /**
   * Saves the outfit at list index `index`: its catalogue items imported (or the earlier imports reused), the
   * composer and the outfit page opened on the navigator, and the mark set to added with the new outfit.
   */
  save(
    host: RecommendedOutfitSaveHost,
    navigator: Pick<Navigator, 'push'>,
    outfit: RecommendedOutfit,
    index: number,
    anchorClothesId: number,
  ): Promise<void>;
}
