// One paged feed of recommended outfits, as both outfit feeds show it: pages of 20, the next one 300 px from
// the end, pull to refresh, the marks of the outfits, the module and outfit exposures and the saves. A refresh may
// overtake a next page: every load carries a generation, and an overtaken load's answer or error is dropped, so
// the pages of two loads never mix.
import { ScreenController } from '../../shared/ScreenController';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { errorText } from '../../shared/errorText';
import type { RecommendedOutfitMark } from '../../home';
import { FeatureDisabledException } from '../models/featureDisabled';
import {
  MaterialDetailEntry,
  MaterialRecommendationAnalytics,
  type AnalyticsProperties,
  type MaterialRecommendationItem,
  type MaterialRecommendationOutfit,
  type MaterialRecommendationPage,
  type MaterialRecommendationSource,
} from '../models/recommendationModels';
import { saveRecommendedOutfit, type RecommendedOutfitSaveHost } from '../saving/saveRecommendedOutfit';

const FEED_LOAD_MORE_PX = 300;

/**
 * Fields are replaced through `update`, not mutated. `page` is the last page loaded, or 1 before
 * the first answer; `marks` and `savingKeys` share the keys built by `keyOf`, while `imagePaths`
 * is keyed by image uuid.
 */
export interface OutfitFeedState {
  loading: boolean;
  loadingMore: boolean;
  featureDisabled: boolean;
  error: string | undefined;
  page: number;
  total: number;
  outfits: readonly MaterialRecommendationOutfit[];
  imagePaths: ReadonlyMap<string, string | undefined>;
  marks: ReadonlyMap<string, RecommendedOutfitMark>;
  /**
   * Not reset by a refresh, so a save still running keeps its card marked as saving when the list
   * comes back.
   */
  savingKeys: ReadonlySet<string>;
}

/** What differs between the two feeds. */
export interface OutfitFeedConfig {
  source: MaterialRecommendationSource;
  /** "material_recommendation" or "material_catalog_outfit": the events' and elements' prefix. */
  prefix: string;
  /** The outfit card's exposure event and element: "<cardPrefix>_exposure", "<cardPrefix>_card". */
  cardPrefix: string;
  /**
   * Identifies an outfit in the marks table, in `marks` and in `savingKeys`; changing its form
   * would leave marks already stored under the old key unfound.
   */
  keyOf(outfit: MaterialRecommendationOutfit): string;
  saveElementId: string;
  extraSaveProperties?(outfit: MaterialRecommendationOutfit): AnalyticsProperties;
  /** Whether wardrobe pictures are looked up on the device and wardrobe items open. */
  wardrobeItems: boolean;
}

export interface OutfitFeedDeps {
  getFeed(pageNo: number): Promise<MaterialRecommendationPage>;
  resolveImagePaths(uuids: readonly string[]): Promise<Map<string, string | undefined>>;
  getMarksByKeys(keys: readonly string[], userId: number): Promise<Map<string, RecommendedOutfitMark>>;
  userId(): number | undefined;
  trackScreenView(page: string): void;
  trackEvent(name: string, page: string, properties: AnalyticsProperties, elementId: string): void;
  nextFrame(): Promise<void>;
  isShown(): boolean;
  showSnackBar(text: string): void;
  openMaterialDetail(materialItemId: number, entry: MaterialDetailEntry): void;
  /** The clothes detail page of a wardrobe item; false when the item is not on the device. */
  openWardrobeItem(clothesId: number): Promise<boolean>;
  /** The rest of the save procedure's host: the saver and the two pages it opens, the marks' write. */
  save: Pick<RecommendedOutfitSaveHost, 'prepareItems' | 'openComposer' | 'openOutfitDetail' | 'upsertMark'>;
}

export class OutfitFeedController extends ScreenController<OutfitFeedState> {
  private readonly loads = new LatestLoadGate();
  private moduleExposed = false;
  private readonly exposedOutfits = new Set<number>();

  constructor(
    private readonly deps: OutfitFeedDeps,
    readonly config: OutfitFeedConfig,
  ) {
    // `loading` starts true so that the screen shows its spinner, not the empty text, before the
    // first load begins.
    super({
      loading: true,
      loadingMore: false,
      featureDisabled: false,
      error: undefined,
      page: 1,
      total: 0,
      outfits: [],
      imagePaths: new Map(),
      marks: new Map(),
      savingKeys: new Set(),
    });
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  private get page(): string {
    return this.config.source.sourcePage;
  }

  override start(): void {
    void this.deps.nextFrame().then(() => {
      if (!this.disposed) this.deps.trackScreenView(this.page);
    });
    void this.load(true);
  }

  /**
   * Compares the outfits held with the server's total: 20 of 45 gives true, 45 of 45 false. A
   * total of 0 gives false even when outfits came with it.
   */
  get hasMore(): boolean {
    const { total, outfits } = this.state.value;
    return total > 0 && outfits.length < total;
  }

  /**
   * Loads page 1 or the next page, then the image paths and marks for the whole list, and
   * publishes the results in one update. Failed requests end up in the state, so callers need not
   * catch them.
   */
  async load(refresh: boolean): Promise<void> {
    if (refresh) {
      // The list is emptied before the request, so a failed refresh leaves no old cards. Setting
      // `total` to 0 also makes `hasMore` false, which blocks a next page while the refresh is
      // running.
      this.update({ loading: true, loadingMore: false, error: undefined, featureDisabled: false, page: 1, total: 0, outfits: [], imagePaths: new Map(), marks: new Map() });
    } else {
      if (this.state.value.loadingMore || !this.hasMore) return;
      this.update({ loadingMore: true, error: undefined });
    }
    // Must come after the guard above: a refused call that began a new generation would turn the
    // running load stale, and its result and its reset of `loadingMore` would be lost.
    const isLatest = this.loads.begin();
    const current = () => isLatest() && this.shown;
    // `page` moves on only with a successful answer, so after page 2 fails the next attempt asks
    // for page 2 again.
    const pageNo = refresh ? 1 : this.state.value.page + 1;
    try {
      const page = await this.deps.getFeed(pageNo);
      const outfits = refresh ? [...page.items] : [...this.state.value.outfits, ...page.items];
      const paths = this.config.wardrobeItems
        ? await this.deps.resolveImagePaths(outfits.flatMap((o) => o.itemImageUuids))
        : new Map<string, string | undefined>();
      const marks = await this.loadMarks(outfits);
      // One check after the last await covers all three, as none of the results has been written
      // to the state yet.
      if (!current()) return;
      // For a next page the maps are merged with the state as it is now, so a mark saved during
      // the awaits is kept unless the table read returned the same key, in which case the read one
      // wins.
      this.update((s) => ({
        outfits,
        page: pageNo,
        total: page.total,
        imagePaths: new Map([...s.imagePaths, ...paths]),
        marks: refresh ? marks : new Map([...s.marks, ...marks]),
      }));
      this.exposeModule();
    } catch (error) {
      // An error from the image or mark lookup lands here as well, so the page is not added even
      // though the feed answered.
      if (!current()) return;
      if (error instanceof FeatureDisabledException) this.update({ featureDisabled: true, error: undefined });
      else this.update({ error: errorText(error) });
    } finally {
      // This also runs after the early returns, hence the repeated check: an overtaken load would
      // otherwise switch off the spinner of the load that replaced it.
      if (current()) this.update({ loading: false, loadingMore: false });
    }
  }

  private async loadMarks(outfits: readonly MaterialRecommendationOutfit[]): Promise<Map<string, RecommendedOutfitMark>> {
    const userId = this.deps.userId();
    if (userId === undefined || outfits.length === 0) return new Map();
    return this.deps.getMarksByKeys([...new Set(outfits.map((o) => this.config.keyOf(o)))], userId);
  }

  private exposeModule(): void {
    const count = this.state.value.outfits.length;
    // An empty list does not use up the single report; a later load with outfits can still send
    // it.
    if (this.moduleExposed || count === 0) return;
    this.moduleExposed = true;
    this.deps.trackEvent(
      `${this.config.prefix}_module_exposure`,
      this.page,
      { ...MaterialRecommendationAnalytics.baseProperties(this.config.source), outfit_count: count },
      `${this.config.prefix}_module`,
    );
  }

  onScroll(offset: number, maxExtent: number): void {
    const s = this.state.value;
    if (!this.hasMore || s.loading || s.loadingMore) return;
    // With an extent of 2000 px the load starts from offset 1700. When the extent is under 300 the
    // threshold is negative, so a scroll event at offset 0 is enough.
    if (offset >= maxExtent - FEED_LOAD_MORE_PX) void this.load(false);
  }

  /**
   * An arrow field, like the tap handlers below, so it keeps `this` when passed as a card
   * property. Positions come in from 0 and are reported from 1.
   */
  onExposure = (outfit: MaterialRecommendationOutfit, position: number): void => {
    if (this.exposedOutfits.has(outfit.outfitId)) return;
    this.exposedOutfits.add(outfit.outfitId);
    this.deps.trackEvent(`${this.config.cardPrefix}_exposure`, this.page, outfit.trackingParams(this.config.source, position + 1), `${this.config.cardPrefix}_card`);
  };

  onMaterialItemTap = (outfit: MaterialRecommendationOutfit, item: MaterialRecommendationItem, position: number): void => {
    const id = item.materialItemId ?? 0;
    if (id <= 0) return;
    this.deps.trackEvent(
      `${this.config.prefix}_material_item_click`,
      this.page,
      item.trackingParams(this.config.source, outfit, position + 1),
      `${this.config.prefix}_material_item`,
    );
    this.deps.openMaterialDetail(id, MaterialDetailEntry.of(this.config.source, outfit, position + 1));
  };

  onWardrobeItemTap = (outfit: MaterialRecommendationOutfit, item: MaterialRecommendationItem, position: number): void => {
    if (!this.config.wardrobeItems) return;
    const id = item.clothesId ?? 0;
    if (id <= 0) return;
    this.deps.trackEvent(
      `${this.config.prefix}_wardrobe_item_click`,
      this.page,
      item.trackingParams(this.config.source, outfit, position + 1),
      `${this.config.prefix}_wardrobe_item`,
    );
    void this.deps.openWardrobeItem(id).then((found) => {
      if (!found && this.shown) this.deps.showSnackBar('未找到该单品');
    });
  };

  isSaved(outfit: MaterialRecommendationOutfit): boolean {
    return this.state.value.marks.get(this.config.keyOf(outfit))?.isAdded === true;
  }

  isSaving(outfit: MaterialRecommendationOutfit): boolean {
    return this.state.value.savingKeys.has(this.config.keyOf(outfit));
  }

  save(outfit: MaterialRecommendationOutfit, index: number): Promise<void> {
    // The save finishes asynchronously, so the host hands it functions that read the current state
    // instead of values captured at the tap.
    const host: RecommendedOutfitSaveHost = {
      ...this.deps.save,
      userId: () => this.deps.userId(),
      isShown: () => this.shown,
      isSaving: (key) => this.state.value.savingKeys.has(key),
      setSaving: (key, saving) =>
        this.update((s) => {
          // A copy is changed, since the earlier state object still holds the old set; the keys of
          // other running saves are carried over.
          const savingKeys = new Set(s.savingKeys);
          if (saving) savingKeys.add(key);
          else savingKeys.delete(key);
          return { savingKeys };
        }),
      markOf: (key) => this.state.value.marks.get(key),
      setMark: (key, mark) => this.update((s) => ({ marks: new Map([...s.marks, [key, mark]]) })),
      showSnackBar: (text) => this.deps.showSnackBar(text),
      trackEvent: (name, page, properties, elementId) => this.deps.trackEvent(name, page, properties, elementId),
    };
    return saveRecommendedOutfit(host, outfit, index, {
      key: this.config.keyOf(outfit),
      page: this.page,
      elementId: this.config.saveElementId,
      source: this.config.source,
      extraProperties: this.config.extraSaveProperties?.(outfit),
    });
  }
}
