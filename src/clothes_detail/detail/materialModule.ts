// The "灵感搭配" module of a stored item's smart tab: the server's recommended outfits around the item, loaded page by
// page (the button, the end of the page's scroll, a pull in the list), their marks and local pictures, the module's
// and each outfit's exposure, the taps on their items and the save of one outfit. A reset may overtake a next page:
// every load carries a ticket, and an overtaken load's answer or failure is dropped, so two loads' pages never mix.
import type { Navigator } from '../../ui';
import { errorText } from '../../shared/errorText';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import type { Observable } from '../../shared/Observable';
import type { ClothesDetailState } from './detailState';
import type { OutfitMark } from './outfitSources';
import type {
  DetailMaterialRecommendations,
  RecommendedItem,
  RecommendedOutfit,
  RecommendedOutfitSaveHost,
} from './materialSources';

const PAGE = 'clothes_detail_page';
/** The list loads its next page this close to the end of the page's scroll. */
const MATERIAL_LOAD_MORE_PX = 300;

export interface MaterialModuleDeps {
  /** Absent until the app has bound the catalogue. */
  recommendations(): DetailMaterialRecommendations | undefined;
  /** The marks of the recommended-outfit keys; none while no mark store is bound. */
  getMarksByKeys(keys: readonly string[], userId: number): Promise<Map<string, OutfitMark>>;
  userId(): number | undefined;
  trackEvent(name: string, page: string, properties: Record<string, unknown>, elementId?: string): void;
  showErrorSnackBar(text: string): void;
  navigator(): Pick<Navigator, 'push'>;
}

export interface MaterialModuleHost {
  readonly state: Observable<ClothesDetailState>;
  update(patch: Partial<ClothesDetailState> | ((s: ClothesDetailState) => Partial<ClothesDetailState>)): void;
  shown(): boolean;
  /** The shown item's id, 0 for a new item. */
  readonly anchorId: number;
  smartTabSelected(): boolean;
  loadRelatedOutfits(): Promise<void>;
  /** Another wardrobe item's detail screen; the shown item's own id does nothing. */
  openOutfitItemDetail(clothesId: number): Promise<void>;
}

const without = <T>(set: ReadonlySet<T>, value: T): Set<T> => {
  const next = new Set(set);
  next.delete(value);
  return next;
};

export class DetailMaterialModule {
  private readonly loads = new LatestLoadGate();
  private readonly exposedOutfitIds = new Set<number>();
  private moduleExposureTracked = false;

  constructor(
    private readonly host: MaterialModuleHost,
    private readonly deps: MaterialModuleDeps,
  ) {}

  private get s(): ClothesDetailState {
    return this.host.state.value;
  }

  /** The recommendations alone fill the smart tab: pages load by scrolling and the list can be pulled. */
  get listMode(): boolean {
    return (
      this.s.materialRecommendationsEnabled &&
      this.host.smartTabSelected() &&
      this.s.aiOutfitFilter === 'materialRecommendation'
    );
  }

  get hasMore(): boolean {
    const s = this.s;
    return s.materialTotal > 0 && s.materialOutfits.length < s.materialTotal;
  }

  /** Reset: page 1 in place of everything; else the next page appended. Settles when the load has ended. */
  async load(reset: boolean): Promise<void> {
    const anchorId = this.host.anchorId;
    if (anchorId <= 0 || !this.host.shown()) return;
    const s = this.s;
    if (!s.materialRecommendationsEnabled && !s.materialRecommendationsUnavailable) return;
    if (reset) {
      this.host.update({
        isLoadingMaterialOutfits: true,
        // A next page still running is overtaken: its answer is dropped.
        isLoadingMoreMaterialOutfits: false,
        materialRecommendationsUnavailable: false,
        materialRecommendationError: undefined,
        materialPage: 1,
        materialTotal: 0,
        materialOutfits: [],
        materialImagePaths: new Map(),
        materialOutfitMarks: new Map(),
      });
    } else {
      if (s.isLoadingMoreMaterialOutfits || s.materialOutfits.length >= s.materialTotal) return;
      this.host.update({ isLoadingMoreMaterialOutfits: true, materialRecommendationError: undefined });
    }
    const isLatest = this.loads.begin();
    const current = () => isLatest() && this.host.shown();
    const pageNo = reset ? 1 : s.materialPage + 1;
    const service = this.deps.recommendations();
    try {
      // Without the catalogue there is nothing to ask: the module says it is switched off rather than empty.
      if (!service) throw new CatalogueUnbound();
      const page = await service.getByClothes(anchorId, pageNo);
      const outfits = reset ? [...page.items] : [...this.s.materialOutfits, ...page.items];
      const paths = await service.resolveImagePaths(outfits.flatMap((o) => o.itemImageUuids));
      const marks = await this.loadMaterialOutfitMarks(outfits, service);
      if (!current()) return;
      this.host.update((st) => ({
        materialRecommendationsLoaded: true,
        materialOutfits: outfits,
        materialPage: pageNo,
        materialTotal: page.total,
        materialImagePaths: new Map([...st.materialImagePaths, ...paths]),
        materialOutfitMarks: reset ? marks : new Map([...st.materialOutfitMarks, ...marks]),
      }));
      if (!this.moduleExposureTracked && outfits.length > 0) {
        this.moduleExposureTracked = true;
        this.deps.trackEvent(
          'material_recommendation_module_exposure',
          PAGE,
          { ...service.moduleProperties(anchorId), outfit_count: outfits.length },
          'material_recommendation_module',
        );
      }
    } catch (error) {
      if (!current()) return;
      if (error instanceof CatalogueUnbound || service?.isFeatureDisabled(error) === true) {
        this.host.update({
          materialRecommendationsLoaded: true,
          materialRecommendationsUnavailable: true,
          materialRecommendationError: undefined,
        });
      } else {
        this.host.update({
          materialRecommendationsLoaded: true,
          materialRecommendationError: errorText(error),
        });
      }
    } finally {
      if (current())
        this.host.update({ isLoadingMaterialOutfits: false, isLoadingMoreMaterialOutfits: false });
    }
  }

  /** The marks of the outfits' distinct keys for the signed-in user; none without a user or outfits. */
  async loadMaterialOutfitMarks(
    outfits: readonly RecommendedOutfit[],
    service: DetailMaterialRecommendations,
  ): Promise<Map<string, OutfitMark>> {
    const userId = this.deps.userId();
    if (userId === undefined || outfits.length === 0) return new Map();
    return this.deps.getMarksByKeys([...new Set(outfits.map((o) => service.markKeyOf(o)))], userId);
  }

  /** Every move of the page's scroll: the next page once the end is within 300 px, in list mode. */
  onOutfitListScroll(offset: number, maxExtent: number): void {
    const s = this.s;
    if (!this.listMode || s.isLoadingMaterialOutfits || s.isLoadingMoreMaterialOutfits || !this.hasMore)
      return;
    if (offset >= maxExtent - MATERIAL_LOAD_MORE_PX) void this.load(false);
  }

  /** The pull of the page: page 1 again in list mode, nothing elsewhere. */
  onRefresh(): Promise<void> {
    return this.listMode ? this.load(true) : Promise.resolve();
  }

  onExposure = (outfit: RecommendedOutfit, position: number): void => {
    const service = this.deps.recommendations();
    if (!service || this.exposedOutfitIds.has(outfit.outfitId)) return;
    this.exposedOutfitIds.add(outfit.outfitId);
    this.deps.trackEvent(
      'material_recommendation_outfit_exposure',
      PAGE,
      service.outfitProperties(outfit, this.host.anchorId, position + 1),
      'material_recommendation_outfit_card',
    );
  };

  onMaterialItemTap = (outfit: RecommendedOutfit, item: RecommendedItem, position: number): void => {
    const service = this.deps.recommendations();
    const id = item.materialItemId ?? 0;
    if (!service || id <= 0) return;
    const anchorId = this.host.anchorId;
    this.deps.trackEvent(
      'material_recommendation_material_item_click',
      PAGE,
      service.itemProperties(outfit, item, anchorId, position + 1),
      'material_recommendation_material_item',
    );
    service.openMaterialItem(this.deps.navigator(), id, outfit, anchorId, position + 1);
  };

  onWardrobeItemTap = (outfit: RecommendedOutfit, item: RecommendedItem, position: number): void => {
    const service = this.deps.recommendations();
    const id = item.clothesId ?? 0;
    if (!service || id <= 0) return;
    this.deps.trackEvent(
      'material_recommendation_wardrobe_item_click',
      PAGE,
      service.itemProperties(outfit, item, this.host.anchorId, position + 1),
      'material_recommendation_wardrobe_item',
    );
    void this.host.openOutfitItemDetail(id);
  };

  private keyOf(outfit: RecommendedOutfit): string {
    return this.deps.recommendations()?.markKeyOf(outfit) ?? `material_recommendation:${outfit.outfitId}`;
  }

  isSaved(outfit: RecommendedOutfit): boolean {
    return this.s.materialOutfitMarks.get(this.keyOf(outfit))?.isAdded === true;
  }

  isSaving(outfit: RecommendedOutfit): boolean {
    return this.s.savingMaterialOutfitKeys.has(this.keyOf(outfit));
  }

  /** The card's save: the outfit at list index `index` becomes the user's, then "我的搭配" is read again. */
  async save(outfit: RecommendedOutfit, index: number): Promise<void> {
    const service = this.deps.recommendations();
    if (!service) return;
    if (this.deps.userId() === undefined) {
      this.deps.showErrorSnackBar('用户未登录，无法保存');
      return;
    }
    let marked = false;
    const host: RecommendedOutfitSaveHost = {
      userId: () => this.deps.userId(),
      isShown: () => this.host.shown(),
      isSaving: (key) => this.s.savingMaterialOutfitKeys.has(key),
      setSaving: (key, saving) =>
        this.host.update((s) => ({
          savingMaterialOutfitKeys: saving
            ? new Set([...s.savingMaterialOutfitKeys, key])
            : without(s.savingMaterialOutfitKeys, key),
        })),
      markOf: (key) => this.s.materialOutfitMarks.get(key),
      setMark: (key, mark) => {
        marked = true;
        this.host.update((s) => ({ materialOutfitMarks: new Map([...s.materialOutfitMarks, [key, mark]]) }));
      },
      showSnackBar: (text) => this.deps.showErrorSnackBar(text),
      trackEvent: (name, page, properties, elementId) =>
        this.deps.trackEvent(name, page, properties, elementId),
    };
    await service.save(host, this.deps.navigator(), outfit, index, this.host.anchorId);
    if (marked && this.host.shown()) void this.host.loadRelatedOutfits();
  }
}

class CatalogueUnbound extends Error {
  constructor() {
    super('服务未初始化: materialRecommendationService 尚未设置');
  }
}
