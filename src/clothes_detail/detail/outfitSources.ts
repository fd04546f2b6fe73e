// What the detail screen's outfit tabs need of the outfit store and of home's on-device outfit generator with its
// settings and marks (detailOutfitGenerator.ts binds them over home's own; the tabs' tests hand in their own).

/** A saved outfit as the "我的搭配" grid shows it. */
export interface RelatedOutfit {
  readonly id?: number;
  readonly name: string;
  readonly notes?: string;
  readonly images: readonly { readonly imageUuid: string }[];
  readonly clothesIds?: readonly number[];
}

/** The saved outfits that hold an item, and what the grid's badges ask of each. */
export interface OutfitsOfClothes {
  getOutfitsByClothesId(clothesId: number): Promise<readonly RelatedOutfit[]>;
  checkOutfitHasDiscardedClothes?(outfitId: number): Promise<boolean>;
  checkOutfitHasWishlistClothes?(outfitId: number): Promise<boolean>;
}

export interface GeneratedItem {
  readonly slot: string;
  readonly clothesId: number;
  readonly imageUuid: string;
  readonly categoryName: string | null;
  readonly systemCategoryCode: string | null;
  readonly systemSubcategoryCode: string | null;
  readonly season: string | null;
}

export interface GeneratedOutfitOf {
  readonly score: number;
  readonly items: readonly GeneratedItem[];
}

export interface AnchorOutfits {
  readonly userId: number;
  readonly anchorClothesId: number;
  readonly totalCandidates: number;
  readonly missingEmbeddingCount: number;
  readonly computedEmbeddingCount: number;
  readonly outfits: readonly GeneratedOutfitOf[];
}

interface OutfitExclusions {
  readonly excludedClothesIds: ReadonlySet<number>;
  readonly excludedSystemSubcategoryCodes: ReadonlySet<string>;
  readonly excludedSystemCategoryCodes: ReadonlySet<string>;
  readonly excludedSlots: ReadonlySet<string>;
}

export interface OutfitMark {
  readonly outfitKey: string;
  readonly isAdded: boolean;
  readonly isDisliked: boolean;
  readonly isViewed: boolean;
}

interface MarkFlags {
  isAdded?: boolean;
  isDisliked?: boolean;
  linkedOutfitId?: number;
}

/** The user's stored exclusions of the outfit generator. */
export interface OutfitGeneratorConfig {
  readonly excludedSystemCategoryCodes: ReadonlySet<string>;
  readonly excludedSystemSubcategoryCodes: ReadonlySet<string>;
  readonly excludedSlots: ReadonlySet<string>;
}

/** The generator, its settings, its slot rules and the marks on its outfits. */
export interface DetailOutfitGenerator {
  loadConfig(): Promise<OutfitGeneratorConfig>;
  /** The slot of a system category code, else of a category name; none when neither gives one. */
  slotOfCategory(systemCategoryCode: string | undefined, categoryName: string | undefined): string | undefined;
  topLayerSlotOf(layerRoles: readonly string[]): string;
  normalizeTopSlot(slot: string): string;
  effectiveExcludedSlots(anchorSlot: string | undefined, excludedSlots: Iterable<string>): Set<string>;
  generateForAnchor(anchorClothesId: number, exclusions: OutfitExclusions, userId: number): Promise<AnchorOutfits>;
  outfitKeyOf(clothesIds: Iterable<number>): string;
  getMarksByKeys(keys: readonly string[], userId: number): Promise<Map<string, OutfitMark>>;
  upsertMark(clothesIds: readonly number[], outfitKey: string, userId: number, flags: MarkFlags): Promise<OutfitMark>;
}
