// What the clothes detail screen is opened with and what it reaches (its dialogs and services), its first
// state, and the pure rules its sections share: the stored pictures as the screen holds them, the main colour,
// inferred colours merged with the hand-set ones, the action bar's buttons.
import type { Category } from '../../core/models/Category';
import { compareColorsByRank, type ClothesColorItem, type Clothes } from '../../core/models/Clothes';
import type { ClothesDetail } from '../../core/models/ClothesDetail';
import type { ClothesTag } from '../../core/models/ClothesTag';
import type { StorageLocation } from '../../core/models/StorageLocation';
import type { NativeModelScheduler, SemanticPrefillService } from '../../core/nativeModels';
import type { AttributeOption } from '../../intake';
import type { ClothesResult } from '../../core/models/results';
import type { ClothesSaveDeps } from './clothesDetailSave';
import type { ClothesDetailState, DetailImage } from './detailState';
import type { DetailImageDeps } from './detailImageActions';
import type { DetailOutfitDeps } from './detailOutfits';
import type { MaterialModuleDeps } from './materialModule';
import type { RelatedOutfit } from './outfitSources';

/** What the screen is opened with (the route's arguments, read). */
export interface ClothesDetailInputs {
  clothes?: Clothes;
  /** The stored item's pictures with their local files, when the opener read them. */
  detailImages?: ClothesDetail['images'];
  initialCategoryId?: number;
  initialCategoryName?: string;
  initialImageFile?: string;
  initialImageFiles?: readonly string[];
  initialStatus?: string;
  materialItemId?: number;
  initialSystemCategoryCode?: string;
  initialSystemSubcategoryCode?: string;
}

export type TextField = 'name' | 'price' | 'supplementalWearCount' | 'notes';
export type SingleAttributeField = 'styleCode' | 'materialCode' | 'warmthCode' | 'silhouetteCode' | 'lengthCode';

/** The outfits of the automatic generation whose pictures the AI outfit tab shows. */
export interface OutfitsWithPictures {
  readonly outfits: readonly { readonly items: readonly { readonly imageUuid?: string | null }[] }[];
}

/** What the rows open over the page; each answers nothing when dismissed. */
export interface ClothesDetailDialogs {
  pickSystemCategory(main?: string, sub?: string): Promise<{ mainCode: string; subCode?: string } | undefined>;
  /** Settles when the picker closes; it reports through `onSelected`. */
  pickCustomCategory(options: {
    categories: readonly Category[];
    current?: Category;
    onSelected(category: Category | undefined): void;
    onCategoryCreated(): Promise<void>;
  }): Promise<void>;
  pickStatus(current: string): Promise<string | undefined>;
  pickBrand(name?: string, id?: number): Promise<{ name: string | null; id: number | null } | undefined>;
  /** The date chosen, `null` for "清空", nothing when cancelled. */
  pickDate(initial: Date, first: Date, last: Date, showClear: boolean): Promise<Date | null | undefined>;
  /** `{value: null}` for "不设置", nothing when dismissed. */
  pickSingleAttribute(label: string, options: readonly AttributeOption[], current?: string): Promise<{ value: string | null } | undefined>;
  pickLayerRoles(selected: ReadonlySet<string>): Promise<Set<string> | undefined>;
  /** The working list on "确定", "add" for "添加标签", nothing on "取消". */
  pickTags(tags: readonly ClothesTag[], selected: readonly string[]): Promise<string[] | 'add' | undefined>;
  /** The seasons chosen, in the order chosen; nothing when cancelled. */
  pickSeasons(selected: readonly string[]): Promise<string[] | undefined>;
  /** `{location}` for a tapped location, `{}` for "不设置", "add" for "添加收纳位置", nothing when dismissed. */
  pickStorageLocation(
    locations: readonly StorageLocation[],
    current?: StorageLocation,
  ): Promise<{ location?: StorageLocation } | 'add' | undefined>;
  confirmDelete(): Promise<boolean>;
  /** "确认返回": true only for "确认". */
  confirmLeave(): Promise<boolean>;
  /** The colour editor sheet; settles when it closes. */
  editColors(
    colors: readonly ClothesColorItem[],
    onSave: (colors: ClothesColorItem[]) => void,
    onRecognize: () => Promise<ClothesColorItem[]>,
  ): Promise<void>;
  /** "添加标签": its "保存" hands the typed name over, with the dialog's close; settles when the dialog closes. */
  createTag(onSave: (name: string, close: () => void) => Promise<void>): Promise<void>;
  /** "添加收纳位置": as `createTag`, with the name and the description typed. */
  createStorageLocation(onSave: (name: string, description: string, close: () => void) => Promise<void>): Promise<void>;
}

export interface ClothesDetailDeps {
  trackScreenView(page: string, properties: Record<string, unknown>): void;
  getCategories(): Promise<Category[]>;
  getStorageLocations(): Promise<StorageLocation[]>;
  getTags(): Promise<ClothesTag[]>;
  getBrands(): Promise<readonly unknown[]>;
  /** The saved outfits holding the item; fails while no outfit store is bound. */
  getOutfitsByClothesId(clothesId: number): Promise<readonly RelatedOutfit[]>;
  getWearCount(clothesId: number, userId: number): Promise<number>;
  userId(): number | undefined;
  hasToken(): boolean;
  getCurrentUser(): Promise<unknown>;
  getEnabledFeatures(): Promise<string[]>;
  /** The plain key "temp_image_path", and its removal. */
  readTempImagePath(): Promise<string | undefined>;
  removeTempImagePath(): Promise<void>;
  /** The on-device models; absent before start-up brought them up. */
  models?(): { scheduler: NativeModelScheduler; semanticPrefill: SemanticPrefillService } | undefined;
  colorExtraction?(): { extractFromFile(path: string): Promise<Record<string, unknown>>; analyzeImage(bytes: Uint8Array): Promise<Record<string, unknown>> } | undefined;
  /** The local original of a stored picture, or none. */
  getImageFile(uuid: string): Promise<string | undefined>;
  /** The local file of a picture for the AI outfit cards: the thumbnail, else the original. */
  resolveImagePath?(uuid: string): Promise<string | undefined>;
  fileExists?(path: string): Promise<boolean>;
  preloadImage?(path: string): Promise<void>;
  /** Settles when the page's opening transition has ended. */
  waitEntered(): Promise<void>;
  nextFrame(): Promise<void>;
  isShown(): boolean;
  /** The shared 4-second red bar. */
  showErrorSnackBar(text: string): void;
  /** The shared 4-second plain bar. */
  showSnackBar(text: string): void;
  dialogs: ClothesDetailDialogs;
  /** What the save and the delete reach; the delete also closes through `save.close`. */
  save: ClothesSaveDeps;
  deleteClothes(clothesId: number): Promise<ClothesResult>;
  /** The picture actions' gallery, editor, files and progress dialog. */
  images: Omit<DetailImageDeps, 'showSuccessMessage' | 'showErrorMessage' | 'showErrorSnackBar'>;
  /** POST /clothes-tags (201 only). */
  createTag(name: string): Promise<ClothesTag>;
  /** Writes created tags into the local tag table; logs its own failures. */
  syncTagsToLocal(tags: { id: number; name: string }[]): Promise<void>;
  /** POST /storage-locations; an empty description goes as none. */
  createStorageLocation(name: string, description?: string): Promise<StorageLocation>;
  /** The outfit tabs' generator, pages and events. */
  outfits: Omit<DetailOutfitDeps, 'showErrorSnackBar' | 'showSnackBar' | 'waitEntered' | 'nextFrame' | 'userId'>;
  /** The server's recommended outfits: the catalogue, and the navigator its pages open on. */
  materials?: Pick<MaterialModuleDeps, 'recommendations' | 'navigator'>;
}

export const INITIAL_DETAIL_STATE: Omit<ClothesDetailState, 'colors'> = {
  name: '',
  price: '',
  supplementalWearCount: '',
  notes: '',
  categories: [],
  storageLocations: [],
  tags: [],
  status: 'owned',
  seasons: [],
  storageLocationChosen: false,
  selectedTagNames: [],
  layerRoles: [],
  images: [],
  replacedImages: new Map(),
  currentImageIndex: 0,
  editedColorRanks: new Set(),
  colorsEditedByUser: false,
  hasUnsavedChanges: false,
  isLoading: true,
  isSubmitting: false,
  isRecognizingCategory: false,
  isRecognizingSeasons: false,
  isInferringMainColor: false,
  relatedOutfits: [],
  relatedOutfitCount: 0,
  currentTabIndex: 0,
  materialRecommendationsEnabled: false,
  autoOutfitThumbnailPaths: new Map(),
  autoOutfitCount: 0,
  isGeneratingAutoOutfits: false,
  hasRequestedAutoOutfits: false,
  autoOutfitMarks: new Map(),
  dislikingOutfitKeys: new Set(),
  savingOutfitKeys: new Set(),
  anchorCategoryOverridden: false,
  anchorSlotOverridden: false,
  aiOutfitFilter: 'all',
  materialRecommendationsLoaded: false,
  materialRecommendationsUnavailable: false,
  isLoadingMaterialOutfits: false,
  isLoadingMoreMaterialOutfits: false,
  materialOutfits: [],
  materialPage: 1,
  materialTotal: 0,
  materialImagePaths: new Map(),
  materialOutfitMarks: new Map(),
  savingMaterialOutfitKeys: new Set(),
  tryOnTab: false,
};

/** A stored picture as the screen holds it: with its local files when the opener read them. */
export function storedImagesOf(inputs: ClothesDetailInputs): DetailImage[] {
  if (inputs.detailImages && inputs.detailImages.length > 0) {
    return inputs.detailImages.map((image) => ({
      kind: 'stored',
      id: image.id,
      uuid: image.imageUuid,
      localPath: image.localPath,
      thumbnailPath: image.thumbnailPath,
    }));
  }
  return (inputs.clothes?.images ?? []).map((image) => ({
    kind: 'stored',
    id: image.id,
    uuid: image.uuid,
    url: image.imageUrl === '' ? undefined : image.imageUrl,
    thumbnailUrl: image.thumbnailUrl,
  }));
}

/** The main colour: the first of rank 1, else the first colour. */
export function mainColorOf(colors: readonly ClothesColorItem[]): ClothesColorItem | undefined {
  return colors.find((c) => c.rank === 1) ?? colors[0];
}

/**
 * New colours merged with those the user set by hand: the hand-set ranks stay, every other rank takes the new
 * colour of its rank or goes.
 */
export function mergeInferredColors(
  current: readonly ClothesColorItem[],
  inferred: readonly ClothesColorItem[],
  editedRanks: ReadonlySet<number>,
): ClothesColorItem[] {
  let merged = current.filter((c) => c.rank !== undefined && editedRanks.has(c.rank));
  for (const color of inferred) {
    if (color.rank !== undefined && editedRanks.has(color.rank)) continue;
    merged = merged.filter((c) => c.rank !== color.rank);
    merged.push(color);
  }
  return merged.sort(compareColorsByRank);
}

/** The action bar's two buttons. */
export function actionBarEnabling(s: Pick<ClothesDetailState, 'isSubmitting' | 'hasUnsavedChanges' | 'images'>, editMode: boolean) {
  if (editMode) {
    return { save: !s.isSubmitting && s.hasUnsavedChanges, delete: !s.isSubmitting };
  }
  return { save: !s.isSubmitting && (s.hasUnsavedChanges || s.images.length > 0), delete: false };
}
