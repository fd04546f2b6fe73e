// The stored item's outfit tabs: the outfits generated on the device around it (when a run starts, what it
// excludes, its marks and analytics), the filter of the smart tab, disliking an outfit, saving one through the
// composer and the outfit page, the tab row's selection and its event.
import { Clothes, ClothesImage } from '../../core/models/Clothes';
import type { Observable } from '../../shared/Observable';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { getImageUrl, getThumbnailUrl } from '../../images_sync';
import { parseLayerRoles } from '../../wardrobe';
import type { ClothesDetailState } from './detailState';
import type { DetailOutfitGenerator, GeneratedOutfitOf, OutfitMark } from './outfitSources';
import {
  AI_OUTFIT_FILTER_VALUES,
  anchorPlanOf,
  autoOutfitErrorCode,
  autoOutfitErrorMessage,
  candidateClothesIds,
  clampTab,
  detailTabLabels,
  generatedEventProperties,
  isSmartTabName,
  reselectTab,
  slotLabelOf,
  tabKeyOf,
  tabNameOf,
  visibleOutfitsOf,
  type AiOutfitFilter,
} from './autoOutfitRules';

const PAGE = 'clothes_detail_page';
const ELEMENT = 'auto_outfit_local';

/** The composer's answer read: a non-empty picture, the clothes, the scene. */
export interface CollageResult {
  imageData: string;
  clothesIds: number[];
  sceneData?: Record<string, unknown>;
}

export interface DetailOutfitDeps {
  /** Absent until the app has bound the outfit generator. */
  generator(): DetailOutfitGenerator | undefined;
  userId(): number | undefined;
  trackEvent(name: string, page: string, properties: Record<string, unknown>, elementId?: string): void;
  showErrorSnackBar(text: string): void;
  showSnackBar(text: string): void;
  /** Settles when the page's opening transition has ended. */
  waitEntered(): Promise<void>;
  nextFrame(): Promise<void>;
  /** The composer with these clothes: its answer as handed back, nothing when left. */
  openCollage(initialClothes: readonly (Clothes | number)[]): Promise<unknown>;
  /** The outfit page in add mode: true once it created the outfit. */
  openNewOutfit(result: CollageResult, userId: number): Promise<boolean>;
  /** The filter settings of the generator; settles when the page is closed. */
  openFilterSettings(): Promise<void>;
  /** Another item's detail screen, read from the local tables; none when it is not there. */
  loadClothesDetail(clothesId: number): Promise<unknown>;
  openClothesDetail(detail: unknown): void;
  showHelp(): Promise<void>;
  /** The try-on tab's count, when the app has the try-on. */
  tryOnCount?: (clothesId: number) => Promise<number>;
  /** Where the server's pictures are. */
  serverRoot: Parameters<typeof getImageUrl>[1];
}

export interface DetailOutfitHost {
  readonly state: Observable<ClothesDetailState>;
  update(patch: Partial<ClothesDetailState> | ((s: ClothesDetailState) => Partial<ClothesDetailState>)): void;
  shown(): boolean;
  readonly item: Clothes | undefined;
  readonly editMode: boolean;
  loadRelatedOutfits(): Promise<void>;
  resolveAutoOutfitThumbnails(result: NonNullable<ClothesDetailState['autoOutfitResult']>): Promise<void>;
  /** The first page of the recommendations, when the app has the catalogue. */
  loadMaterialRecommendations?(reset: boolean): Promise<void>;
}

const without = <T>(set: ReadonlySet<T>, value: T): Set<T> => {
  const next = new Set(set);
  next.delete(value);
  return next;
};

/** What the composer answered, when it holds a picture. */
export function readCollageResult(answer: unknown, fallbackIds: readonly number[] = []): CollageResult | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const map = answer as Record<string, unknown>;
  const imageData = map['imageData'];
  if (typeof imageData !== 'string' || imageData === '') return undefined;
  const ids = Array.isArray(map['clothesIds']) ? map['clothesIds'].filter((v): v is number => Number.isInteger(v)) : [...fallbackIds];
  const scene = map['sceneData'];
  return {
    imageData,
    clothesIds: ids,
    sceneData: typeof scene === 'object' && scene !== null && !Array.isArray(scene) ? (scene as Record<string, unknown>) : undefined,
  };
}

/** The composer's first clothes: an item with a picture as a minimal record, one without as its id; each id once. */
export function collageItemsOf(outfit: GeneratedOutfitOf, config: Parameters<typeof getImageUrl>[1]): (Clothes | number)[] {
  const taken = new Set<number>();
  const items: (Clothes | number)[] = [];
  for (const item of outfit.items) {
    if (item.clothesId <= 0 || taken.has(item.clothesId)) continue;
    taken.add(item.clothesId);
    if (item.imageUuid === '') {
      items.push(item.clothesId);
      continue;
    }
    const name = item.categoryName?.trim() || slotLabelOf(item.slot);
    items.push(
      new Clothes({
        id: item.clothesId,
        name,
        categoryName: name,
        systemCategoryCode: item.systemCategoryCode ?? undefined,
        systemSubcategoryCode: item.systemSubcategoryCode ?? undefined,
        seasons: item.season ?? undefined,
        tags: [],
        tagIds: [],
        colors: [],
        supplementalWearCount: 0,
        images: [new ClothesImage(0, item.clothesId, getImageUrl(item.imageUuid, config), getThumbnailUrl(item.imageUuid, config), item.imageUuid, true, 0)],
      }),
    );
  }
  return items;
}

export class DetailOutfits {
  constructor(
    private readonly host: DetailOutfitHost,
    private readonly deps: DetailOutfitDeps,
  ) {}

  private get s(): ClothesDetailState {
    return this.host.state.value;
  }

  private get anchorId(): number {
    return this.host.item?.id ?? 0;
  }

  outfitKeyOf(outfit: GeneratedOutfitOf): string {
    return this.deps.generator()?.outfitKeyOf(candidateClothesIds(outfit)) ?? candidateClothesIds(outfit).join(',');
  }

  // ---- tabs ------------------------------------------------------------------------------------------------------

  get labels(): string[] {
    return detailTabLabels(this.s);
  }

  get currentTab(): number {
    return clampTab(this.s.currentTabIndex, this.labels.length);
  }

  get smartTabSelected(): boolean {
    return this.host.editMode && isSmartTabName(tabNameOf(this.labels[this.currentTab]));
  }

  /** Outfits are generated around a stored item only: a new one has no id (or 0) yet. */
  get hasStoredItem(): boolean {
    return this.host.editMode;
  }

  /** The number of generated outfits not disliked. */
  get wardrobeCount(): number {
    return this.visibleOutfits().length;
  }

  visibleOutfits(): GeneratedOutfitOf[] {
    return visibleOutfitsOf(this.s.autoOutfitResult, this.s.autoOutfitMarks, (o) => this.outfitKeyOf(o));
  }

  /** The name of the tab selected before a change of the labels, to find it again after. */
  notedTabName(): string {
    return tabNameOf(this.labels[this.currentTab]);
  }

  /** After the feature flags: the noted tab again, wherever it now is. */
  reselectAfterFlags(enabled: boolean, noted: string | undefined, succeeded: boolean): void {
    const labels = detailTabLabels({ ...this.s, materialRecommendationsEnabled: enabled });
    this.host.update({ materialRecommendationsEnabled: enabled, currentTabIndex: reselectTab(labels, noted) });
    if (succeeded && this.smartTabSelected) void this.onAiOutfitTabShown();
  }

  selectTab(index: number): void {
    const previous = this.s.currentTabIndex;
    if (index === previous) return;
    const name = tabNameOf(this.labels[clampTab(index, this.labels.length)]);
    const key = tabKeyOf(name);
    this.host.update({ currentTabIndex: index });
    if (key !== undefined) {
      void this.deps.nextFrame().then(() =>
        this.deps.trackEvent(
          'clothes_detail_tab_switch',
          PAGE,
          { tab_index: index, tab_name: name, prev_tab_index: previous, clothes_id: this.anchorId },
          `tab_${key}`,
        ),
      );
    }
    if (this.smartTabSelected) void this.onAiOutfitTabShown();
  }

  // ---- the smart tab ---------------------------------------------------------------------------------------------

  async onAiOutfitTabShown(): Promise<void> {
    void this.ensureAutoOutfits();
    const result = this.s.autoOutfitResult;
    if (result) void Promise.resolve().then(() => this.host.resolveAutoOutfitThumbnails(result));
    if (this.s.materialRecommendationsEnabled && this.s.aiOutfitFilter !== 'wardrobeAi') this.ensureMaterialRecommendations();
  }

  ensureMaterialRecommendations(): void {
    const s = this.s;
    if (!s.materialRecommendationsEnabled || s.materialRecommendationsLoaded || s.isLoadingMaterialOutfits || s.materialRecommendationsUnavailable) return;
    void this.host.loadMaterialRecommendations?.(true);
  }

  switchAiOutfitFilter(filter: AiOutfitFilter): void {
    const s = this.s;
    if (filter === s.aiOutfitFilter) return;
    if (!s.materialRecommendationsEnabled && filter !== 'wardrobeAi') return;
    this.host.update({ aiOutfitFilter: filter });
    this.deps.trackEvent(
      'clothes_detail_ai_outfit_filter_switch',
      PAGE,
      { clothes_id: this.anchorId, filter: AI_OUTFIT_FILTER_VALUES[filter], material_recommendation_feature_enabled: s.materialRecommendationsEnabled },
      'ai_outfit_filter',
    );
    if (filter !== 'materialRecommendation') void this.ensureAutoOutfits();
    if (filter !== 'wardrobeAi') this.ensureMaterialRecommendations();
  }

  // ---- generation ------------------------------------------------------------------------------------------------

  /** Once the page has come in: the first run for a stored item, even when its tab is never shown. */
  async startAfterEntering(): Promise<void> {
    await this.deps.waitEntered();
    if (!this.host.shown()) return;
    await this.ensureAutoOutfits();
  }

  async ensureAutoOutfits(): Promise<void> {
    const s = this.s;
    if (s.hasRequestedAutoOutfits || s.isGeneratingAutoOutfits) return;
    if (this.anchorId < 1 || this.deps.userId() === undefined) return;
    await this.generateAutoOutfits();
  }

  async generateAutoOutfits(): Promise<void> {
    const anchorId = this.anchorId;
    if (anchorId < 1) {
      this.deps.showErrorSnackBar('请先保存单品后再生成搭配');
      return;
    }
    const userId = this.deps.userId();
    if (userId === undefined) {
      this.deps.showErrorSnackBar('用户未登录，无法生成搭配');
      return;
    }
    this.host.update({
      isGeneratingAutoOutfits: true,
      autoOutfitError: undefined,
      hasRequestedAutoOutfits: true,
      autoOutfitThumbnailPaths: new Map(),
      autoOutfitMarks: new Map(),
      dislikingOutfitKeys: new Set(),
      anchorCategoryOverridden: false,
      anchorSlotOverridden: false,
    });
    try {
      const generator = this.deps.generator();
      if (!generator) throw new Error('服务未初始化: autoOutfitEngine 尚未设置');
      const item = this.host.item!;
      const config = await generator.loadConfig();
      const plan = anchorPlanOf(
        {
          systemCategoryCode: item.systemCategoryCode,
          systemSubcategoryCode: item.systemSubcategoryCode,
          categoryName: item.categoryName,
          layerRoles: parseLayerRoles(item.attributesJson),
        },
        config,
        generator,
      );
      const result = await generator.generateForAnchor(
        anchorId,
        {
          excludedClothesIds: new Set(),
          excludedSystemSubcategoryCodes: config.excludedSystemSubcategoryCodes,
          excludedSystemCategoryCodes: config.excludedSystemCategoryCodes,
          excludedSlots: plan.runExcludedSlots,
        },
        userId,
      );
      const marks = await this.loadMarksForCandidates(result.outfits, userId);
      if (!this.host.shown()) return;
      this.host.update({
        autoOutfitResult: result,
        autoOutfitCount: result.outfits.length,
        autoOutfitMarks: marks,
        anchorCategoryOverridden: plan.categoryOverridden,
        anchorSlotOverridden: plan.slotOverridden,
      });
      void Promise.resolve().then(() => this.deps.trackEvent('clothes_detail_auto_outfit_generated', PAGE, generatedEventProperties(result, plan), ELEMENT));
      void Promise.resolve().then(() => this.host.resolveAutoOutfitThumbnails(result));
    } catch (error) {
      if (!this.host.shown()) return;
      const text = errorText(error);
      const code = autoOutfitErrorCode(text);
      void Promise.resolve().then(() =>
        this.deps.trackEvent('clothes_detail_auto_outfit_failed', PAGE, { clothes_id: anchorId, user_id: userId, code, error: text }, ELEMENT),
      );
      this.host.update({ autoOutfitResult: undefined, autoOutfitCount: 0, autoOutfitError: autoOutfitErrorMessage(code) });
    } finally {
      if (this.host.shown()) this.host.update({ isGeneratingAutoOutfits: false });
    }
  }

  async loadMarksForCandidates(outfits: readonly GeneratedOutfitOf[], userId: number): Promise<Map<string, OutfitMark>> {
    const keys = [...new Set(outfits.map((o) => this.outfitKeyOf(o)))];
    if (keys.length === 0) return new Map();
    return this.deps.generator()!.getMarksByKeys(keys, userId);
  }

  /** "过滤设置": the settings page, then a new run on return (even when nothing changed). */
  async openAutoOutfitFilterSettings(): Promise<void> {
    await this.deps.openFilterSettings();
    const s = this.s;
    if (!this.host.shown() || !s.hasRequestedAutoOutfits || s.isGeneratingAutoOutfits) return;
    await this.generateAutoOutfits();
  }

  showAutoOutfitHelp(): Promise<void> {
    return this.deps.showHelp();
  }

  // ---- the cards -------------------------------------------------------------------------------------------------

  async dislikeAutoOutfit(outfit: GeneratedOutfitOf): Promise<void> {
    const userId = this.deps.userId();
    const key = this.outfitKeyOf(outfit);
    if (this.s.dislikingOutfitKeys.has(key)) return;
    if (userId === undefined) {
      this.deps.showErrorSnackBar('用户未登录');
      return;
    }
    this.host.update((s) => ({ dislikingOutfitKeys: new Set([...s.dislikingOutfitKeys, key]) }));
    try {
      const mark = await this.deps.generator()!.upsertMark(candidateClothesIds(outfit), key, userId, { isDisliked: true });
      if (this.host.shown()) {
        this.host.update((s) => ({ autoOutfitMarks: new Map([...s.autoOutfitMarks, [key, mark]]) }));
        this.deps.showSnackBar('已标记为不喜欢');
      }
    } catch (error) {
      if (this.host.shown()) this.deps.showErrorSnackBar(`标记失败：${errorText(error)}`);
    } finally {
      this.host.update((s) => ({ dislikingOutfitKeys: without(s.dislikingOutfitKeys, key) }));
    }
  }

  /** "保存到我的搭配": the composer, then the outfit page in add mode; a created outfit marks the card saved. */
  async saveAutoOutfitAsOutfit(outfit: GeneratedOutfitOf): Promise<void> {
    const items = collageItemsOf(outfit, this.deps.serverRoot);
    if (items.length === 0) {
      this.deps.showSnackBar('没有可添加的单品');
      return;
    }
    const answer = await this.deps.openCollage(items);
    if (!this.host.shown()) return;
    const result = readCollageResult(answer);
    if (!result) return;
    const created = await this.deps.openNewOutfit(result, this.deps.userId() ?? 0);
    if (created !== true || !this.host.shown()) return;
    await this.markAutoOutfitAdded(outfit);
    void this.host.loadRelatedOutfits();
  }

  async markAutoOutfitAdded(outfit: GeneratedOutfitOf): Promise<void> {
    const userId = this.deps.userId();
    const key = this.outfitKeyOf(outfit);
    if (userId === undefined || this.s.savingOutfitKeys.has(key) || this.s.autoOutfitMarks.get(key)?.isAdded === true) return;
    this.host.update((s) => ({ savingOutfitKeys: new Set([...s.savingOutfitKeys, key]) }));
    try {
      const mark = await this.deps.generator()!.upsertMark(candidateClothesIds(outfit), key, userId, { isAdded: true });
      if (this.host.shown()) this.host.update((s) => ({ autoOutfitMarks: new Map([...s.autoOutfitMarks, [key, mark]]) }));
    } catch (error) {
      // The outfit is saved either way; the card only misses its "已保存".
      log(`标记已保存失败: ${errorText(error)}`);
    } finally {
      this.host.update((s) => ({ savingOutfitKeys: without(s.savingOutfitKeys, key) }));
    }
  }

  /** A tile's tap: another item's detail screen; the anchor's own tile does nothing. */
  async openOutfitItemDetail(clothesId: number): Promise<void> {
    if (clothesId <= 0 || clothesId === this.anchorId) return;
    try {
      const detail = await this.deps.loadClothesDetail(clothesId);
      if (!this.host.shown()) return;
      if (!detail) {
        this.deps.showErrorSnackBar('未找到该单品');
        return;
      }
      this.deps.openClothesDetail(detail);
    } catch {
      if (this.host.shown()) this.deps.showErrorSnackBar('加载单品失败');
    }
  }
}
