// The clothes detail screen's state and steps: the opening loads, the form's values and what its rows and
// dialogs change, and the on-device recognition of a new item's first picture. The view draws the state and
// hands the user's taps here; the dialogs, messages and services come in as narrow dependencies.
import type { Category } from '../../core/models/Category';
import { ClothesColorItem, compareColorsByRank, type Clothes } from '../../core/models/Clothes';
import type { ClothesDetail } from '../../core/models/ClothesDetail';
import type { ClothesTag } from '../../core/models/ClothesTag';
import type { StorageLocation } from '../../core/models/StorageLocation';
import {
  PrefillGroupConfig,
  PrefillStrategy,
  PrefillValueMapper,
  type ImageInput,
  type NativeModelScheduler,
  type SemanticPrefillService,
} from '../../core/nativeModels';
import { log } from '../../platform';
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import { RecognitionSynonymTable } from '../../wardrobe';
import { colorItemsFromAnalysis, mapCategoryNameToCodes, type AttributeOption } from '../../intake';
import type { ClothesResult } from '../../core/models/results';
import { ClothesDetailSave, type ClothesSaveDeps, type SaveSource } from './clothesDetailSave';
import type { ClothesDetailState, DetailImage } from './detailState';
import { DetailImageActions, type DetailImageDeps } from './detailImageActions';
import { colorOfRank, editedColorsOf, editorColorsOf } from './colorSection';
import { replacedImageIdOf } from './imageView';
import { DetailOutfits, type DetailOutfitDeps } from './detailOutfits';
import { DetailMaterialModule, type MaterialModuleDeps } from './materialModule';
import type { RelatedOutfit } from './outfitSources';
import {
  attributeCodesOf,
  buildAttributesMap,
  isClothesStatus,
  priceText,
  shownStorageLocation,
  splitSeasons,
  statusOf,
  type AttributeCodes,
} from './detailFill';

export type { ClothesDetailState, DetailImage } from './detailState';
export type { DetailProgressDialog } from './detailImageActions';

const CLOTHES_DETAIL_PAGE = 'clothes_detail_page';
const RECOGNITION_PAGE = 'clothes_detail_screen';
const CATEGORY_GROUP = '衣物分类';
const SEASON_GROUP = '季节';
const MATERIAL_FEATURE = 'material_recommendations';
const THUMBNAIL_CHUNK = 8;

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

const INITIAL: Omit<ClothesDetailState, 'colors'> = {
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
function storedImagesOf(inputs: ClothesDetailInputs): DetailImage[] {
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
function mainColorOf(colors: readonly ClothesColorItem[]): ClothesColorItem | undefined {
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

function hasColorList(analysis: Record<string, unknown> | undefined): analysis is Record<string, unknown> {
  if (!analysis) return false;
  const result = analysis['result'];
  if (analysis['ok'] !== true || typeof result !== 'object' || result === null) return false;
  const colors = (result as Record<string, unknown>)['colors'];
  return Array.isArray(colors) && colors.length > 0;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

export class ClothesDetailController extends ScreenController<ClothesDetailState> {
  /** The four text fields count as changes only once the first load has filled them. */
  private listeningToText = false;
  /** The picture slots' add, edit and replace. */
  readonly imageActions: DetailImageActions;
  /** The stored item's outfit tabs. */
  readonly outfits: DetailOutfits;
  /** The server's recommended outfits of the smart tab. */
  readonly materials: DetailMaterialModule;

  constructor(
    readonly inputs: ClothesDetailInputs,
    private readonly deps: ClothesDetailDeps,
  ) {
    super({ ...INITIAL, colors: [...(inputs.clothes?.colors ?? [])], tryOnTab: deps.outfits.tryOnCount !== undefined });
    this.imageActions = new DetailImageActions(
      {
        state: this.state,
        shown: () => this.shown,
        appendImage: (path) => this.changed({ images: [...this.state.value.images, { kind: 'file', path }] }),
        replaceImageAt: (index, path) => this.replaceImageAt(index, path),
        resolveImagePathAt: (index) => this.resolveImagePathAt(index),
        inferMainColor: () => this.inferMainColor(),
        recognizeCategoryAndSeasons: () => this.recognizeCategoryAndSeasons(),
      },
      {
        ...deps.images,
        showSuccessMessage: (text) => deps.save.showSuccessMessage(text),
        showErrorMessage: (text) => deps.save.showErrorMessage(text),
        showErrorSnackBar: (text) => deps.showErrorSnackBar(text),
      },
    );
    this.outfits = new DetailOutfits(
      {
        state: this.state,
        update: (patch) => this.update(patch),
        shown: () => this.shown,
        item: inputs.clothes,
        editMode: this.editMode,
        loadRelatedOutfits: () => this.loadRelatedOutfits(),
        resolveAutoOutfitThumbnails: (result) => this.resolveAutoOutfitThumbnails(result),
        loadMaterialRecommendations: (reset) => this.loadMaterialRecommendations(reset),
      },
      {
        ...deps.outfits,
        userId: () => deps.userId(),
        showErrorSnackBar: (text) => deps.showErrorSnackBar(text),
        showSnackBar: (text) => deps.showSnackBar(text),
        waitEntered: () => deps.nextFrame().then(() => deps.waitEntered()),
        nextFrame: () => deps.nextFrame(),
      },
    );
    this.materials = new DetailMaterialModule(
      {
        state: this.state,
        update: (patch) => this.update(patch),
        shown: () => this.shown,
        anchorId: this.editMode ? this.clothesId : 0,
        smartTabSelected: () => this.outfits.smartTabSelected,
        loadRelatedOutfits: () => this.loadRelatedOutfits(),
        openOutfitItemDetail: (clothesId) => this.outfits.openOutfitItemDetail(clothesId),
      },
      {
        recommendations: () => deps.materials?.recommendations(),
        navigator: () => {
          if (!deps.materials) throw new Error('页面不在导航器中');
          return deps.materials.navigator();
        },
        getMarksByKeys: async (keys, userId) => (await deps.outfits.generator()?.getMarksByKeys(keys, userId)) ?? new Map(),
        userId: () => deps.userId(),
        trackEvent: (name, page, properties, elementId) => deps.outfits.trackEvent(name, page, properties, elementId),
        showErrorSnackBar: (text) => deps.showErrorSnackBar(text),
      },
    );
  }

  /** Stored item: present with an id other than 0. */
  get editMode(): boolean {
    const id = this.inputs.clothes?.id;
    return id !== undefined && id !== 0;
  }

  private get clothesId(): number {
    return this.inputs.clothes?.id ?? 0;
  }

  protected get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    void this.deps.nextFrame().then(() =>
      this.deps.trackScreenView(CLOTHES_DETAIL_PAGE, { clothes_id: this.inputs.clothes ? this.inputs.clothes.id : null }),
    );
    // Undone in reverse: the embedding caches are emptied first, then the text fields stop counting.
    this.onDispose(() => (this.listeningToText = false));
    this.onDispose(() => this.deps.models?.()?.semanticPrefill.clearCaches());
    void this.loadTempImage();
    void this.checkAuthStatus();
    void this.loadFeatureFlags();
    void this.loadDropdownOptions();
  }

  // ---- opening ------------------------------------------------------------------------------------------------

  async loadDropdownOptions(): Promise<void> {
    this.update({ isLoading: true });
    log('开始加载下拉选项数据...');
    try {
      const categories = await this.deps.getCategories();
      log(`加载分类: ${categories.length} 个`);
      const storageLocations = await this.deps.getStorageLocations();
      log(`加载收纳位置: ${storageLocations.length} 个`);
      const tags = await this.deps.getTags();
      log(`加载标签: ${tags.length} 个`);
      const brands = await this.deps.getBrands();
      log(`加载品牌: ${brands.length} 个`);
      if (!this.shown) return;
      this.update({ categories, storageLocations, tags });
      if (this.editMode) {
        void this.loadWearCount();
        void this.loadRelatedOutfits();
        this.fillFromItem();
        void this.outfits.startAfterEntering();
        void this.loadTryOnCount();
      } else {
        this.applyNewItemPresets();
      }
      this.takeOverOpenerImages();
      void this.afterFirstLoad();
      log('数据加载完成，开始监听表单变化');
    } catch (error) {
      log(`加载数据时发生错误: ${errorText(error)}`);
      if (this.shown) this.deps.showErrorSnackBar(`加载数据失败：${errorText(error)}`);
    } finally {
      this.update({ isLoading: false });
      if (!this.disposed) this.listeningToText = true;
    }
  }

  private fillFromItem(): void {
    const item = this.inputs.clothes!;
    const s = this.state.value;
    let selectedCategory: Category | undefined;
    if (item.categoryId !== undefined && s.categories.length > 0) {
      selectedCategory = s.categories.find((c) => c.id === item.categoryId);
      if (!selectedCategory) log(`未找到对应的分类ID: ${item.categoryId}`);
    }
    const images = storedImagesOf(this.inputs);
    if (images.length === 0) log('详情页-衣物没有图片数据');
    else images.forEach((image, i) => log(`详情页-图片${i}: ${JSON.stringify(image.kind === 'stored' ? { id: image.id, uuid: image.uuid ?? null } : image.kind)}`));
    this.update({
      name: item.name,
      price: item.price !== undefined ? priceText(item.price) : '',
      supplementalWearCount: item.supplementalWearCount > 0 ? String(item.supplementalWearCount) : '',
      notes: item.notes ?? '',
      selectedCategory,
      systemCategoryCode: item.systemCategoryCode,
      systemSubcategoryCode: item.systemSubcategoryCode,
      seasons: item.seasons !== undefined ? splitSeasons(item.seasons) : [],
      selectedStorageLocation: shownStorageLocation(s.storageLocations, item.storageLocationId),
      storedStorageLocationId: item.storageLocationId,
      selectedTagNames: [...item.tags],
      brandName: item.brand,
      brandId: item.brandId,
      purchaseDate: item.purchaseDate,
      ...attributeCodesOf(item),
      status: statusOf(item.status),
      images: images.length > 0 ? images : s.images,
    });
  }

  private applyNewItemPresets(): void {
    const { initialCategoryId, initialCategoryName, initialSystemCategoryCode, initialSystemSubcategoryCode, initialStatus } = this.inputs;
    const { categories } = this.state.value;
    try {
      let category: Category | undefined;
      if (initialCategoryId !== undefined && categories.length > 0) category = categories.find((c) => c.id === initialCategoryId);
      if (!category && initialCategoryName !== undefined) category = categories.find((c) => c.name === initialCategoryName);
      if (category) this.update({ selectedCategory: category, hasUnsavedChanges: true });
    } catch (error) {
      log(`设置初始分类失败: ${errorText(error)}`);
    }
    const main = initialSystemCategoryCode?.trim() ?? '';
    if (main !== '') {
      const sub = initialSystemSubcategoryCode?.trim() ?? '';
      this.update({ systemCategoryCode: main, systemSubcategoryCode: sub === '' ? undefined : sub, hasUnsavedChanges: true });
    }
    if (isClothesStatus(initialStatus)) this.update({ status: initialStatus });
  }

  private takeOverOpenerImages(): void {
    const { initialImageFiles, initialImageFile } = this.inputs;
    if (initialImageFiles) {
      const added = initialImageFiles.map((path): DetailImage => ({ kind: 'file', path }));
      this.update((s) => ({ images: [...s.images, ...added], hasUnsavedChanges: true }));
    } else if (initialImageFile !== undefined) {
      this.update({ images: [{ kind: 'file', path: initialImageFile }], hasUnsavedChanges: true });
    }
  }

  /** Once the page has come in: the automatic work of a new item's picture (a stored item's outfits come later). */
  private async afterFirstLoad(): Promise<void> {
    await this.deps.nextFrame();
    await this.deps.waitEntered();
    if (!this.shown || this.editMode) return;
    const s = this.state.value;
    if (this.clothesId !== 0 || s.images.length === 0) return;
    if (!s.colorsEditedByUser && !mainColorOf(s.colors)) void this.inferMainColor();
    void this.recognizeCategoryAndSeasons();
  }

  async loadRelatedOutfits(): Promise<void> {
    try {
      const outfits = await this.deps.getOutfitsByClothesId(this.clothesId);
      if (!this.shown) return;
      this.update({ relatedOutfits: outfits, relatedOutfitCount: outfits.length });
      log(`成功加载 ${outfits.length} 个关联穿搭`);
    } catch (error) {
      log(`加载关联穿搭失败: ${errorText(error)}`);
      this.update({ relatedOutfits: [], relatedOutfitCount: 0 });
    }
  }

  async loadWearCount(): Promise<void> {
    try {
      const userId = this.deps.userId();
      if (userId === undefined) return;
      const count = await this.deps.getWearCount(this.clothesId, userId);
      if (this.shown) this.update({ calendarWearCount: count });
    } catch {
      // The count stays unknown ("—").
    }
  }

  /** The server-switched recommendations; the tab shown before is found again by its name, wherever it now is. */
  async loadFeatureFlags(): Promise<void> {
    const noted = this.outfits.notedTabName();
    let enabled = false;
    let succeeded = true;
    try {
      enabled = (await this.deps.getEnabledFeatures()).includes(MATERIAL_FEATURE);
    } catch {
      succeeded = false;
    }
    if (!this.shown) return;
    this.outfits.reselectAfterFlags(enabled, succeeded ? noted : this.outfits.notedTabName(), succeeded);
  }

  async checkAuthStatus(): Promise<void> {
    const userId = this.deps.userId();
    const hasToken = this.deps.hasToken();
    log(`检查认证状态: 用户ID=${userId ?? 'null'}, 令牌=${hasToken}`);
    if (userId !== undefined && hasToken) return;
    try {
      await this.deps.getCurrentUser();
      log('成功获取当前用户信息');
    } catch (error) {
      log(`获取用户信息失败，但继续允许添加操作: ${errorText(error)}`);
    }
  }

  async loadTempImage(): Promise<void> {
    try {
      const path = await this.deps.readTempImagePath();
      if (path === undefined || path === '') return;
      if (!this.shown) return;
      this.update((s) => ({ images: [...s.images, { kind: 'file', path }] }));
      await this.deps.removeTempImagePath();
      await this.deps.nextFrame();
      const s = this.state.value;
      if (this.shown && this.clothesId === 0 && !s.colorsEditedByUser && !mainColorOf(s.colors) && s.images.length > 0) {
        void this.inferMainColor();
      }
    } catch (error) {
      log(`加载临时图片失败: ${errorText(error)}`);
    }
  }

  /** The local files of the generated outfits' pictures, a chunk of eight lookups at a time; one run at a time. */
  private resolvingThumbnails = false;

  async resolveAutoOutfitThumbnails(result: OutfitsWithPictures): Promise<void> {
    const { resolveImagePath, fileExists } = this.deps;
    if (this.resolvingThumbnails || !this.shown || !resolveImagePath || !fileExists) return;
    this.resolvingThumbnails = true;
    try {
      const uuids = [
        ...new Set(result.outfits.flatMap((o) => o.items.map((i) => i.imageUuid ?? '')).filter((u) => u !== '')),
      ];
      if (uuids.length === 0) return;
      const found = new Map(this.state.value.autoOutfitThumbnailPaths);
      let added = false;
      for (let at = 0; at < uuids.length; at += THUMBNAIL_CHUNK) {
        if (!this.shown) return;
        const chunk = uuids.slice(at, at + THUMBNAIL_CHUNK);
        const paths = await Promise.all(chunk.map((uuid) => resolveImagePath(uuid)));
        for (const [i, path] of paths.entries()) {
          const uuid = chunk[i];
          if (!path || found.has(uuid) || /^[a-z]+:\/\//i.test(path)) continue;
          if (!(await fileExists(path))) continue;
          found.set(uuid, path);
          added = true;
          await this.deps.preloadImage?.(path);
        }
      }
      if (added && this.shown) this.update({ autoOutfitThumbnailPaths: found });
    } catch {
      // Cards without a local picture show their placeholder.
    } finally {
      this.resolvingThumbnails = false;
    }
  }

  // ---- the form ------------------------------------------------------------------------------------------------

  private changed(patch: Partial<ClothesDetailState>): void {
    this.update({ ...patch, hasUnsavedChanges: true });
  }

  /** A text field typed into; counts as a change once the first load has filled the form. */
  setText(field: TextField, value: string): void {
    this.update({ [field]: value });
    if (this.listeningToText && !this.state.value.hasUnsavedChanges) this.update({ hasUnsavedChanges: true });
  }

  get attributeCodes(): AttributeCodes {
    const s = this.state.value;
    return {
      styleCode: s.styleCode,
      materialCode: s.materialCode,
      warmthCode: s.warmthCode,
      silhouetteCode: s.silhouetteCode,
      lengthCode: s.lengthCode,
      layerRoles: [...s.layerRoles],
    };
  }

  buildAttributesMap(): Record<string, unknown> {
    return buildAttributesMap(this.attributeCodes);
  }

  /** The ids of the chosen tag names that exist, in the order chosen. */
  selectedTagIds(): number[] {
    const { tags, selectedTagNames } = this.state.value;
    const ids: number[] = [];
    for (const name of selectedTagNames) {
      const tag = tags.find((t) => t.name === name);
      if (tag && tag.id !== -1) ids.push(tag.id);
    }
    return ids;
  }

  get mainColor(): ClothesColorItem | undefined {
    return mainColorOf(this.state.value.colors);
  }

  async pickSystemCategory(): Promise<void> {
    const s = this.state.value;
    const answer = await this.deps.dialogs.pickSystemCategory(s.systemCategoryCode, s.systemSubcategoryCode);
    if (!answer || !this.shown) return;
    this.changed({ systemCategoryCode: answer.mainCode, systemSubcategoryCode: answer.subCode });
  }

  async pickCustomCategory(): Promise<void> {
    const s = this.state.value;
    let reported: { category: Category | undefined } | undefined;
    await this.deps.dialogs.pickCustomCategory({
      categories: s.categories,
      current: s.selectedCategory,
      onSelected: (category) => (reported = { category }),
      onCategoryCreated: () => this.refreshCategories(),
    });
    if (!reported || !this.shown) return;
    this.changed({ selectedCategory: reported.category });
  }

  async refreshCategories(): Promise<void> {
    try {
      const categories = await this.deps.getCategories();
      if (this.shown) this.update({ categories });
    } catch (error) {
      if (this.shown) this.deps.showErrorSnackBar(`刷新分类列表失败：${errorText(error)}`);
    }
  }

  async pickStatus(): Promise<void> {
    const answer = await this.deps.dialogs.pickStatus(this.state.value.status);
    if (answer === undefined || !this.shown) return;
    this.changed({ status: answer });
  }

  async pickBrand(): Promise<void> {
    const s = this.state.value;
    const answer = await this.deps.dialogs.pickBrand(s.brandName, s.brandId);
    if (!answer || !this.shown) return;
    this.changed({ brandName: answer.name ?? undefined, brandId: answer.id ?? undefined });
  }

  async pickPurchaseDate(today: Date): Promise<void> {
    const current = this.state.value.purchaseDate;
    const answer = await this.deps.dialogs.pickDate(current ?? today, new Date(2000, 0, 1), today, current !== undefined);
    if (answer === undefined || !this.shown) return;
    if (answer === null) {
      this.changed({ purchaseDate: undefined });
      return;
    }
    if (current && current.getTime() === answer.getTime()) return;
    this.changed({ purchaseDate: answer });
  }

  async pickAttribute(field: SingleAttributeField, label: string, options: readonly AttributeOption[]): Promise<void> {
    const current = this.state.value[field];
    const answer = await this.deps.dialogs.pickSingleAttribute(label, options, current);
    // A dismissed dialog keeps the value; only "不设置" clears it.
    if (answer === undefined || !this.shown) return;
    const value = answer.value ?? undefined;
    if (value === current) return;
    this.changed({ [field]: value });
  }

  async pickLayerRoles(): Promise<void> {
    const answer = await this.deps.dialogs.pickLayerRoles(new Set(this.state.value.layerRoles));
    if (!answer || !this.shown) return;
    const sorted = [...answer].sort();
    if (sameList(sorted, this.state.value.layerRoles)) return;
    this.changed({ layerRoles: sorted });
  }

  /** The tag dialog; its "添加标签" closes it and opens the create dialog. */
  async pickTags(): Promise<void> {
    const s = this.state.value;
    const answer = await this.deps.dialogs.pickTags(s.tags, s.selectedTagNames);
    if (answer === undefined || !this.shown) return;
    if (answer === 'add') {
      await this.showCreateTagDialog();
      return;
    }
    this.changed({ selectedTagNames: answer });
  }

  showCreateTagDialog(): Promise<void> {
    return this.deps.dialogs.createTag((name, close) => this.submitNewTag(name, close));
  }

  /**
   * The create dialog's "保存": the tag is made on the server, mirrored locally, the list reloaded, and the new
   * name chosen; the tag dialog then opens again to show it. Until the server has it, the dialog stays open.
   */
  async submitNewTag(name: string, close: () => void): Promise<void> {
    if (name === '') {
      this.deps.showSnackBar('标签名称不能为空');
      return;
    }
    try {
      const tag = await this.deps.createTag(name);
      close();
      await this.deps.syncTagsToLocal([{ id: tag.id, name: tag.name }]);
      await this.refreshTags();
      if (!this.shown) return;
      this.changed({ selectedTagNames: [...this.state.value.selectedTagNames, tag.name] });
      void this.pickTags();
      this.deps.showSnackBar('标签创建成功');
    } catch (error) {
      this.deps.showSnackBar(`创建标签失败: ${errorText(error)}`);
    }
  }

  async refreshTags(): Promise<void> {
    try {
      const tags = await this.deps.getTags();
      if (this.shown) this.update({ tags });
    } catch (error) {
      this.deps.showErrorSnackBar(`刷新标签列表失败：${errorText(error)}`);
    }
  }

  async pickSeasons(): Promise<void> {
    const answer = await this.deps.dialogs.pickSeasons(this.state.value.seasons);
    if (!answer || !this.shown) return;
    this.changed({ seasons: answer });
  }

  async pickStorageLocation(): Promise<void> {
    const s = this.state.value;
    const answer = await this.deps.dialogs.pickStorageLocation(s.storageLocations, s.selectedStorageLocation);
    if (!answer || !this.shown) return;
    if (answer === 'add') {
      await this.showCreateStorageLocationDialog();
      return;
    }
    this.changed({ selectedStorageLocation: answer.location, storageLocationChosen: true });
  }

  showCreateStorageLocationDialog(): Promise<void> {
    return this.deps.dialogs.createStorageLocation((name, description, close) => this.submitNewStorageLocation(name, description, close));
  }

  /** The create dialog's "保存": the location is made on the server and chosen; a failure keeps the dialog and its input. */
  async submitNewStorageLocation(name: string, description: string, close: () => void): Promise<void> {
    if (name === '') {
      this.deps.showSnackBar('收纳位置名称不能为空');
      return;
    }
    try {
      const location = await this.deps.createStorageLocation(name, description === '' ? undefined : description);
      this.onStorageLocationCreated(location);
      close();
      this.deps.showSnackBar('收纳位置创建成功');
    } catch (error) {
      this.deps.showSnackBar(`创建收纳位置失败: ${errorText(error)}`);
    }
  }

  /** A location made here joins the list at once (other screens see it after the next sync) and is chosen. */
  onStorageLocationCreated(location: StorageLocation): void {
    if (!this.shown) return;
    this.changed({
      storageLocations: [...this.state.value.storageLocations, location],
      selectedStorageLocation: location,
      storageLocationChosen: true,
    });
  }

  // ---- colours -------------------------------------------------------------------------------------------------

  colorOfRank(rank: number): ClothesColorItem | undefined {
    return colorOfRank(this.state.value.colors, rank);
  }

  /** The colour editor, opened by rank; its save sets the colours by hand, its "识别" asks the inference again. */
  openColorEditor(): Promise<void> {
    return this.deps.dialogs.editColors(
      editorColorsOf(this.state.value.colors),
      (colors) => this.applyEditedColors(colors),
      () => this.redetectColors(),
    );
  }

  /** The editor's first three colours become ranks 1 to 3; all three ranks count as set by hand from now on. */
  applyEditedColors(colors: readonly ClothesColorItem[]): void {
    if (this.disposed) return;
    const s = this.state.value;
    this.changed({
      colors: editedColorsOf(s.colors, colors),
      editedColorRanks: new Set([...s.editedColorRanks, 1, 2, 3]),
      colorsEditedByUser: true,
    });
  }

  /**
   * The colours the inference finds in the first picture now, as if none had been set by hand; the screen's own
   * colours stay as they were until the editor is saved.
   */
  async redetectColors(): Promise<ClothesColorItem[]> {
    const kept = this.state.value;
    const restore = () =>
      this.update({ colors: kept.colors, colorsEditedByUser: kept.colorsEditedByUser, editedColorRanks: kept.editedColorRanks });
    this.update({ colorsEditedByUser: false, editedColorRanks: new Set() });
    try {
      await this.inferMainColor();
      return [...this.state.value.colors];
    } finally {
      restore();
    }
  }

  /** The server's recommendations around the item: page 1 in place of all (reset), else the next page. */
  loadMaterialRecommendations(reset: boolean): Promise<void> {
    return this.materials.load(reset);
  }

  /** The try-on tab's count; a failure counts 0 where it is read. */
  async loadTryOnCount(): Promise<void> {
    const count = this.deps.outfits.tryOnCount;
    if (!count || !this.editMode) return;
    try {
      const n = await count(this.clothesId);
      if (this.shown) this.update({ tryOnCount: n });
    } catch (error) {
      log(`获取AI试衣记录数量失败: ${errorText(error)}`);
    }
  }

  /** The carousel's page in view. */
  setCurrentImageIndex(index: number): void {
    if (index !== this.state.value.currentImageIndex) this.update({ currentImageIndex: index });
  }

  // ---- leaving -------------------------------------------------------------------------------------------------

  /** The back arrow and the back key: a stored item without changes leaves at once, anything else asks first. */
  async onBackPressed(): Promise<boolean> {
    if (this.editMode && !this.state.value.hasUnsavedChanges) return true;
    return this.deps.dialogs.confirmLeave();
  }

  /**
   * The picture of a slot replaced or edited in place: the slot holds the new file, and its replacement keeps the
   * stored picture it first held, which the save deletes.
   */
  replaceImageAt(index: number, path: string): void {
    const s = this.state.value;
    if (!s.images[index]) return;
    const replacedImageId = replacedImageIdOf(s.images, s.replacedImages, index);
    const replacedImages = new Map(s.replacedImages);
    replacedImages.set(index, { path, replacedImageId });
    const images = s.images.map((entry, i): DetailImage => (i === index ? { kind: 'file', path } : entry));
    this.changed({ replacedImages, images });
  }

  // ---- recognition ----------------------------------------------------------------------------------------------

  /** The local file of the picture at the index, or none. */
  async resolveImagePathAt(index: number): Promise<string | undefined> {
    const image = this.state.value.images[index];
    if (!image) return undefined;
    if (image.kind === 'file') return image.path;
    if (image.kind === 'stored' && image.uuid) return this.deps.getImageFile(image.uuid);
    return undefined;
  }

  async recognizeCategoryAndSeasons(): Promise<void> {
    const models = this.deps.models?.();
    if (!this.shown || this.state.value.images.length === 0 || !models) return;
    const { scheduler, semanticPrefill } = models;
    this.update({ isRecognizingCategory: true, isRecognizingSeasons: true });
    try {
      await scheduler.runExclusive(async () => {
        await scheduler.prepareForEmbedding();
        const first = this.state.value.images[0];
        let input: ImageInput | undefined;
        if (first?.kind === 'bytes') input = first.bytes;
        else if (first?.kind === 'file') input = first.path;
        else if (first?.kind === 'stored') input = await this.resolveImagePathAt(0);
        if (input === undefined) return;
        const groups = [
          new PrefillGroupConfig({
            name: CATEGORY_GROUP,
            topN: 1,
            strategy: PrefillStrategy.top1,
            synonyms: RecognitionSynonymTable.forGroup(CATEGORY_GROUP),
          }),
          new PrefillGroupConfig({
            name: SEASON_GROUP,
            topN: 4,
            strategy: PrefillStrategy.gapMinMulti,
            gapThreshold: 0.014,
            minThreshold: 0.1,
            synonyms: RecognitionSynonymTable.forGroup(SEASON_GROUP),
          }),
        ];
        const mappers = new Map([
          [CATEGORY_GROUP, new PrefillValueMapper(mapCategoryNameToCodes)],
          [SEASON_GROUP, new PrefillValueMapper((label) => label)],
        ]);
        const result = await semanticPrefill.prefillByGroups(groups, mappers, RECOGNITION_PAGE, input, 0.1);
        await scheduler.finishEmbedding();
        this.update({ categoryPrefillId: result.prefillId });
        const category = result.values[CATEGORY_GROUP];
        const s = this.state.value;
        if (
          s.systemCategoryCode === undefined &&
          s.systemSubcategoryCode === undefined &&
          typeof category === 'object' &&
          category !== null &&
          !Array.isArray(category) &&
          this.shown
        ) {
          const codes = category as { main?: unknown; sub?: unknown };
          this.changed({
            systemCategoryCode: typeof codes.main === 'string' ? codes.main : undefined,
            systemSubcategoryCode: typeof codes.sub === 'string' ? codes.sub : undefined,
          });
        }
        const raw = result.values[SEASON_GROUP];
        const seasons = Array.isArray(raw) ? raw.map((v) => String(v)) : [];
        this.update({ seasonsPrefill: seasons, seasonsPrefillId: result.prefillId });
        if (seasons.length > 0 && this.shown) this.changed({ seasons });
      });
    } catch {
      // A picture that cannot be recognised leaves the form as the user has it.
    } finally {
      this.update({ isRecognizingCategory: false, isRecognizingSeasons: false });
    }
  }

  async inferMainColor(): Promise<ClothesColorItem[] | undefined> {
    const s = this.state.value;
    const extraction = this.deps.colorExtraction?.();
    if (!this.shown || s.isInferringMainColor || s.colorsEditedByUser || s.images.length === 0 || !extraction) return undefined;
    this.update({ isInferringMainColor: true });
    try {
      const path = await this.resolveImagePathAt(0);
      const first = this.state.value.images[0];
      let analysis: Record<string, unknown> | undefined;
      if (path !== undefined) analysis = await extraction.extractFromFile(path);
      else if (first?.kind === 'bytes') analysis = await extraction.analyzeImage(first.bytes);
      if (!hasColorList(analysis)) return undefined;
      // Entries below the ratio floor are skipped, yet the ranks not set by hand still give way to what came back.
      const inferred = colorItemsFromAnalysis(analysis);
      if (!this.shown) return undefined;
      const colors = mergeInferredColors(this.state.value.colors, inferred, this.state.value.editedColorRanks);
      this.update({ colors });
      return colors;
    } catch (error) {
      log(`自动推断主色失败: ${errorText(error)}`);
      return undefined;
    } finally {
      this.update({ isInferringMainColor: false });
    }
  }

  // ---- the action bar -------------------------------------------------------------------------------------------

  get enabling(): { save: boolean; delete: boolean } {
    return actionBarEnabling(this.state.value, this.editMode);
  }

  /** "删除" asks first; its "删除" closes the dialog, then deletes. */
  async confirmDelete(): Promise<void> {
    if (!this.enabling.delete) return;
    if (!(await this.deps.dialogs.confirmDelete()) || !this.shown) return;
    await this.deleteClothes();
  }

  /** Deletes the stored item on the server, then locally; leaves the screen with true when it is gone. */
  async deleteClothes(): Promise<void> {
    if (!this.editMode) return;
    const id = this.clothesId;
    this.update({ isSubmitting: true });
    log(`_deleteClothes: 开始删除衣物 ${id}`);
    try {
      const result = await this.deps.deleteClothes(id);
      if (!this.shown) return;
      if (result.success) {
        log('_deleteClothes: 删除成功，准备返回上级页面');
        this.deps.showSnackBar('删除成功');
        this.deps.save.notifyClothesChanged();
        this.deps.save.close(true);
        return;
      }
      log(`_deleteClothes: 删除失败: ${result.message ?? ''}`);
      this.update({ isSubmitting: false });
      this.deps.showErrorSnackBar(`删除失败：${result.message || '未知错误'}`);
    } catch (error) {
      log(`_deleteClothes: 删除过程中发生异常: ${errorText(error)}`);
      if (!this.shown) return;
      this.update({ isSubmitting: false });
      this.deps.showErrorSnackBar(`删除失败：${errorText(error)}`);
    }
  }

  /** "保存": the one create or update of the form; a running save or delete keeps a second one out. */
  async save(): Promise<void> {
    if (this.state.value.isSubmitting) return;
    await new ClothesDetailSave(this.saveSource(), this.deps.save).save();
  }

  private saveSource(): SaveSource {
    const item = this.inputs.clothes;
    return {
      state: this.state,
      editMode: this.editMode,
      original: item,
      materialItemId: this.inputs.materialItemId,
      selectedTagIds: () => this.selectedTagIds(),
      buildAttributesMap: () => this.buildAttributesMap(),
      setSubmitting: (on) => this.update({ isSubmitting: on }),
      clearReplacedImages: () => this.update({ replacedImages: new Map() }),
      isShown: () => this.shown,
    };
  }
}
