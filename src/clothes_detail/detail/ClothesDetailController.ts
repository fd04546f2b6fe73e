// The clothes detail screen's state and steps: the opening loads, the form's values, the colours, leaving and the
// action bar. Its sections live beside it and work on its state: the rows and their dialogs (detailFormRows), the
// recognition of the first picture (detailRecognition), the pictures, the outfit tabs, the recommendations and the
// save. The view draws the state and hands the user's taps here; the dialogs, messages and services come in as
// narrow dependencies (detailInputs).
import type { Category } from '../../core/models/Category';
import type { ClothesColorItem } from '../../core/models/Clothes';
import type { StorageLocation } from '../../core/models/StorageLocation';
import type { AttributeOption } from '../../intake';
import { log } from '../../platform';
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import { ClothesDetailSave, type SaveSource } from './clothesDetailSave';
import type { ClothesDetailState, DetailImage } from './detailState';
import { DetailImageActions } from './detailImageActions';
import { colorOfRank, editedColorsOf, editorColorsOf } from './colorSection';
import { replacedImageIdOf } from './imageView';
import { DetailOutfits } from './detailOutfits';
import { DetailMaterialModule } from './materialModule';
import { DetailFormRows, type DetailSectionHost } from './detailFormRows';
import { DetailRecognition } from './detailRecognition';
import {
  actionBarEnabling,
  INITIAL_DETAIL_STATE,
  mainColorOf,
  storedImagesOf,
  type ClothesDetailDeps,
  type ClothesDetailInputs,
  type OutfitsWithPictures,
  type SingleAttributeField,
  type TextField,
} from './detailInputs';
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
export {
  actionBarEnabling,
  mergeInferredColors,
  type ClothesDetailDeps,
  type ClothesDetailDialogs,
  type ClothesDetailInputs,
  type OutfitsWithPictures,
  type SingleAttributeField,
  type TextField,
} from './detailInputs';
export type { DetailProgressDialog } from './detailImageActions';

const CLOTHES_DETAIL_PAGE = 'clothes_detail_page';
const MATERIAL_FEATURE = 'material_recommendations';
const THUMBNAIL_CHUNK = 8;

export class ClothesDetailController extends ScreenController<ClothesDetailState> {
  /** The four text fields count as changes only once the first load has filled them. */
  private listeningToText = false;
  /** The picture slots' add, edit and replace. */
  readonly imageActions: DetailImageActions;
  /** The stored item's outfit tabs. */
  readonly outfits: DetailOutfits;
  /** The server's recommended outfits of the smart tab. */
  readonly materials: DetailMaterialModule;
  /** The form's rows and their dialogs. */
  private readonly rows: DetailFormRows;
  /** The recognition of the first picture. */
  private readonly recognition: DetailRecognition;

  constructor(
    readonly inputs: ClothesDetailInputs,
    private readonly deps: ClothesDetailDeps,
  ) {
    super({ ...INITIAL_DETAIL_STATE, colors: [...(inputs.clothes?.colors ?? [])], tryOnTab: deps.outfits.tryOnCount !== undefined });
    const host = {
      state: this.state,
      update: (patch: Parameters<DetailSectionHost['update']>[0]) => this.update(patch),
      changed: (patch: Partial<ClothesDetailState>) => this.changed(patch),
      shown: () => this.shown,
    };
    this.rows = new DetailFormRows(host, deps);
    this.recognition = new DetailRecognition(host, deps);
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

  // ---- the rows (detailFormRows) ---------------------------------------------------------------------------------

  pickSystemCategory(): Promise<void> {
    return this.rows.pickSystemCategory();
  }

  pickCustomCategory(): Promise<void> {
    return this.rows.pickCustomCategory();
  }

  refreshCategories(): Promise<void> {
    return this.rows.refreshCategories();
  }

  pickStatus(): Promise<void> {
    return this.rows.pickStatus();
  }

  pickBrand(): Promise<void> {
    return this.rows.pickBrand();
  }

  pickPurchaseDate(today: Date): Promise<void> {
    return this.rows.pickPurchaseDate(today);
  }

  pickAttribute(field: SingleAttributeField, label: string, options: readonly AttributeOption[]): Promise<void> {
    return this.rows.pickAttribute(field, label, options);
  }

  pickLayerRoles(): Promise<void> {
    return this.rows.pickLayerRoles();
  }

  /** The tag dialog; its "添加标签" closes it and opens the create dialog. */
  pickTags(): Promise<void> {
    return this.rows.pickTags();
  }

  showCreateTagDialog(): Promise<void> {
    return this.rows.showCreateTagDialog();
  }

  submitNewTag(name: string, close: () => void): Promise<void> {
    return this.rows.submitNewTag(name, close);
  }

  refreshTags(): Promise<void> {
    return this.rows.refreshTags();
  }

  pickSeasons(): Promise<void> {
    return this.rows.pickSeasons();
  }

  pickStorageLocation(): Promise<void> {
    return this.rows.pickStorageLocation();
  }

  showCreateStorageLocationDialog(): Promise<void> {
    return this.rows.showCreateStorageLocationDialog();
  }

  /** The create dialog's "保存": the location is made on the server and chosen; a failure keeps the dialog and its input. */
  submitNewStorageLocation(name: string, description: string, close: () => void): Promise<void> {
    return this.rows.submitNewStorageLocation(name, description, close);
  }

  /** A location made here joins the list at once (other screens see it after the next sync) and is chosen. */
  onStorageLocationCreated(location: StorageLocation): void {
    return this.rows.onStorageLocationCreated(location);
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

  // ---- recognition (detailRecognition) -----------------------------------------------------------------------

  /** The local file of the picture at the index, or none. */
  resolveImagePathAt(index: number): Promise<string | undefined> {
    return this.recognition.resolveImagePathAt(index);
  }

  recognizeCategoryAndSeasons(): Promise<void> {
    return this.recognition.recognizeCategoryAndSeasons();
  }

  inferMainColor(): Promise<ClothesColorItem[] | undefined> {
    return this.recognition.inferMainColor();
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
