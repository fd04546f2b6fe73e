// The clothes detail screen's state: one immutable value that the controller, its save and its views share.
import type { Category } from '../../core/models/Category';
import type { ClothesColorItem } from '../../core/models/Clothes';
import type { ClothesTag } from '../../core/models/ClothesTag';
import type { StorageLocation } from '../../core/models/StorageLocation';
import type { AiOutfitFilter } from './autoOutfitRules';
import type { AnchorOutfits, OutfitMark, RelatedOutfit } from './outfitSources';
import type { RecommendedOutfit } from './materialSources';

/** One picture of the item: a stored image, a local file, bytes in memory or a URL text, in display order. */
export type DetailImage =
  | {
      readonly kind: 'stored';
      readonly id: number;
      readonly uuid?: string;
      readonly url?: string;
      readonly thumbnailUrl?: string;
      readonly localPath?: string;
      readonly thumbnailPath?: string;
    }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'url'; readonly url: string };

/** A slot replaced or edited in place: its new file and, for a stored slot, the image it replaces. */
export interface ImageReplacement {
  readonly path: string;
  readonly replacedImageId?: number;
}

export interface ClothesDetailState {
  readonly name: string;
  readonly price: string;
  readonly supplementalWearCount: string;
  readonly notes: string;
  readonly categories: readonly Category[];
  readonly storageLocations: readonly StorageLocation[];
  readonly tags: readonly ClothesTag[];
  readonly selectedCategory?: Category;
  readonly systemCategoryCode?: string;
  readonly systemSubcategoryCode?: string;
  readonly status: string;
  readonly seasons: readonly string[];
  /** The location the form shows. */
  readonly selectedStorageLocation?: StorageLocation;
  /** The stored item's own location id, whatever the form shows for it. */
  readonly storedStorageLocationId?: number;
  /** The user chose (or created) a location on this screen. */
  readonly storageLocationChosen: boolean;
  readonly selectedTagNames: readonly string[];
  readonly brandName?: string;
  readonly brandId?: number;
  readonly purchaseDate?: Date;
  readonly styleCode?: string;
  readonly materialCode?: string;
  readonly warmthCode?: string;
  readonly silhouetteCode?: string;
  readonly lengthCode?: string;
  readonly layerRoles: readonly string[];
  readonly images: readonly DetailImage[];
  readonly replacedImages: ReadonlyMap<number, ImageReplacement>;
  readonly currentImageIndex: number;
  readonly colors: readonly ClothesColorItem[];
  readonly editedColorRanks: ReadonlySet<number>;
  readonly colorsEditedByUser: boolean;
  readonly hasUnsavedChanges: boolean;
  readonly isLoading: boolean;
  readonly isSubmitting: boolean;
  readonly isRecognizingCategory: boolean;
  readonly isRecognizingSeasons: boolean;
  readonly isInferringMainColor: boolean;
  readonly categoryPrefillId?: string;
  readonly seasonsPrefillId?: string;
  readonly seasonsPrefill?: readonly string[];
  readonly calendarWearCount?: number;
  readonly relatedOutfits: readonly RelatedOutfit[];
  readonly relatedOutfitCount: number;
  readonly currentTabIndex: number;
  readonly materialRecommendationsEnabled: boolean;
  readonly autoOutfitThumbnailPaths: ReadonlyMap<string, string>;
  // The generated outfits around the item and what the user did with them.
  readonly autoOutfitResult?: AnchorOutfits;
  readonly autoOutfitCount: number;
  readonly isGeneratingAutoOutfits: boolean;
  readonly autoOutfitError?: string;
  readonly hasRequestedAutoOutfits: boolean;
  readonly autoOutfitMarks: ReadonlyMap<string, OutfitMark>;
  readonly dislikingOutfitKeys: ReadonlySet<string>;
  readonly savingOutfitKeys: ReadonlySet<string>;
  readonly anchorCategoryOverridden: boolean;
  readonly anchorSlotOverridden: boolean;
  readonly aiOutfitFilter: AiOutfitFilter;
  // The server's recommendations that mix the user's clothes with catalogue items.
  readonly materialRecommendationsLoaded: boolean;
  readonly materialRecommendationsUnavailable: boolean;
  readonly isLoadingMaterialOutfits: boolean;
  readonly isLoadingMoreMaterialOutfits: boolean;
  readonly materialRecommendationError?: string;
  /** In the server's order. */
  readonly materialOutfits: readonly RecommendedOutfit[];
  /** The last page loaded. */
  readonly materialPage: number;
  readonly materialTotal: number;
  /** Picture UUID → local file, for the wardrobe items of the loaded outfits. */
  readonly materialImagePaths: ReadonlyMap<string, string | undefined>;
  /** The loaded outfits' marks by mark key. */
  readonly materialOutfitMarks: ReadonlyMap<string, OutfitMark>;
  readonly savingMaterialOutfitKeys: ReadonlySet<string>;
  /** The try-on tab: shown when the app has the try-on; its count once read. */
  readonly tryOnTab: boolean;
  readonly tryOnCount?: number;
}
