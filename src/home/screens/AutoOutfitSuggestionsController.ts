// 独立自动搭配: outfits the device composes from the whole wardrobe, with the user's marks on them (viewed,
// disliked, saved), more on request, afresh on request, and the filter settings a tap away.
import { errorText } from '../../shared/errorText';
import { ScreenController } from '../../shared/ScreenController';
import { Clothes, ClothesImage, type ClothesDetail } from '../../core/models';
import type { GeneratedOutfit } from '../engine/AutoOutfitEngine';
import {
  AutoOutfitGenerationParams,
  type AutoOutfitBatch,
  type AutoOutfitBatchGenerator,
} from '../batch/AutoOutfitBatchGenerator';
import { RecommendedOutfitMark } from '../marks/RecommendedOutfitMark';
import type { RecommendedOutfitMarkService } from '../marks/RecommendedOutfitMarkService';
import { slotDisplayName } from './suggestionTexts';

type OutfitFilterTab = 'all' | 'unadded';

export const NOT_SIGNED_IN_TEXT = '用户未登录，无法生成搭配';
export const NO_CLOTHES_TEXT = '暂无可用单品，可能已被禁用分类或禁用搭配位过滤';
export const GENERATION_FAILED_TEXT = '生成失败，请稍后重试';
export const EMPTY_UNADDED_TEXT = '当前没有未保存的推荐搭配';
export const EMPTY_BATCH_TEXT = '本次未生成可用搭配，可尝试补充衣橱单品后再试';
export const VISIBILITY_KEY_PREFIX = 'independent-auto-outfit-';
/**
 * Requests grow by STEP up to this limit: 20, 40, 60, 80, 100.
 */
const MAX_OUTPUT = 100;
const STEP = 20;

/**
 * One card, derived by visible() on each call and not stored. The key ties the outfit to its mark,
 * which is undefined while none is held.
 */
export interface AutoOutfitSuggestion {
  readonly outfit: GeneratedOutfit;
  readonly clothesIds: readonly number[];
  readonly outfitKey: string;
  readonly mark: RecommendedOutfitMark | undefined;
}

/**
 * Changes replace the sets and the map with copies instead of altering them. outputTopN is both
 * the size of the next request and the yardstick for whether the batch came back full. The three
 * key sets hold outfits with a mark write under way: a key enters before the write and leaves when
 * it ends, also on failure.
 */
export interface AutoOutfitSuggestionsState {
  readonly outputTopN: number;
  readonly busy: boolean;
  readonly errorMessage: string | undefined;
  readonly batch: AutoOutfitBatch | undefined;
  readonly marks: ReadonlyMap<string, RecommendedOutfitMark>;
  readonly filter: OutfitFilterTab;
  readonly viewingKeys: ReadonlySet<string>;
  readonly dislikingKeys: ReadonlySet<string>;
  readonly savingKeys: ReadonlySet<string>;
}

/** What the collage composer gets: an item as a record where it has a picture, else its bare id. */
export type CollageEntry = Clothes | number;

interface NewOutfitArgs {
  imageData: string;
  clothesIds: number[];
  userId: number;
  sceneData: Record<string, unknown> | undefined;
}

/**
 * Everything the controller reaches outside itself. The answers of the screens are unknown values,
 * so their shape is checked before use.
 */
export interface AutoOutfitSuggestionsDeps {
  userId(): number | undefined;
  generator: Pick<AutoOutfitBatchGenerator, 'generate' | 'cacheKey' | 'cachedBatch'>;
  clothesChangeCounter(): number;
  marks: Pick<RecommendedOutfitMarkService, 'getMarksByKeys' | 'upsertMark'>;
  getClothesDetail(clothesId: number): Promise<ClothesDetail | undefined>;
  openClothesDetail(detail: ClothesDetail): Promise<unknown>;
  /** The composer with its entries; what it pops with. */
  openCollage(entries: CollageEntry[]): Promise<unknown>;
  /** The outfit detail screen for a new outfit; what it pops with (true once saved). */
  openNewOutfit(args: NewOutfitArgs): Promise<unknown>;
  openFilterSettings(): Promise<unknown>;
  imageUrl(uuid: string): string;
  thumbnailUrl(uuid: string): string;
  showMessage(text: string): void;
  showError(text: string): void;
  isShown(): boolean;
  /** Runs work right after start-up. */
  schedule(work: () => void): void;
}

/**
 * Rejects null and arrays, which typeof also reports as objects.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Drops what is not a whole number and keeps order and duplicates: [5, 5.5, '7'] becomes [5], and
 * a missing list becomes [].
 */
function intList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
}

/**
 * Returns a changed copy; the set passed in may belong to a published state.
 */
function withKey(set: ReadonlySet<string>, key: string, present: boolean): Set<string> {
  const next = new Set(set);
  if (present) next.add(key);
  else next.delete(key);
  return next;
}

/**
 * Holds one batch and the marks on its outfits, and derives the cards from both. Loads run one at
 * a time behind busy; mark writes run per outfit, guarded by the key sets, and their stored answer
 * goes into the marks map, from which the cards follow. The page can close during any await, so
 * results and messages are checked against shown before they are used.
 */
export class AutoOutfitSuggestionsController extends ScreenController<AutoOutfitSuggestionsState> {
  /**
   * Outfits already handled by markViewed since the last successful load, which starts a new set.
   * A key stays here even if its write fails, so it is not tried again before the next load.
   */
  private seenKeys = new Set<string>();

  constructor(private readonly deps: AutoOutfitSuggestionsDeps) {
    super({
      outputTopN: STEP,
      busy: false,
      errorMessage: undefined,
      batch: undefined,
      marks: new Map(),
      filter: 'all',
      viewingKeys: new Set(),
      dislikingKeys: new Set(),
      savingKeys: new Set(),
    });
  }

  /**
   * False once the controller is disposed or the page reports itself gone; asked again after each
   * wait, since an earlier answer may be outdated.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /** The page's own parameters; the generator adds the user's exclusions itself. */
  params(useCache: boolean): AutoOutfitGenerationParams {
    // Reads outputTopN from the state at the moment of the call, so a new size must be put into
    // the state before the load starts. The exclusion sets are empty here, and so a key made from
    // these parameters does not cover the user's exclusions.
    return new AutoOutfitGenerationParams({
      seedCount: 12,
      autoSeedCount: true,
      perSeedTopN: 10,
      outputTopN: this.state.value.outputTopN,
      poolTargetSize: 300,
      perSlotK: 30,
      beamSize: 50,
      hasThumb: true,
      allowCompute: true,
      maxCompute: 12,
      overlapPenalty: 0.22,
      diversityWindow: 12,
      maxExposures: 2,
      maxShoes: 3,
      maxBag: 3,
      maxDress: 10,
      minTopBottom: 10,
      slots: null,
      excludedClothes: new Set(),
      excludedSubcategories: new Set(),
      excludedCategories: new Set(),
      excludedSlots: new Set(),
      useCache,
      cacheTtlSeconds: 600,
    });
  }

  /**
   * Shows a batch still held in the cache straight away, then schedules the regular load whether
   * or not one was found. The peek brings no marks; they arrive with that load.
   */
  override start(): void {
    const userId = this.deps.userId();
    if (userId !== undefined) {
      const key = this.deps.generator.cacheKey(this.deps.clothesChangeCounter(), this.params(true), userId);
      // The same 600 seconds as in the parameters, so the peek and the load agree on how old a
      // batch may be.
      const held = this.deps.generator.cachedBatch(key, 600);
      if (held) this.update({ batch: held });
    }
    this.deps.schedule(() => void this.loadSuggestions(true));
  }

  /** The cards: the batch's outfits without the disliked ones (and the saved ones under "仅看未保存"). */
  visible(state: AutoOutfitSuggestionsState = this.state.value): AutoOutfitSuggestion[] {
    const out: AutoOutfitSuggestion[] = [];
    for (const outfit of state.batch?.outfits ?? []) {
      // The key must come out the same here as in loadMarks, which passes the ids as they stand;
      // otherwise a mark would not be found.
      const clothesIds = RecommendedOutfitMark.normalizeClothesIds(outfit.items.map((i) => i.clothesId));
      const outfitKey = RecommendedOutfitMark.outfitKeyOf(clothesIds);
      const mark = state.marks.get(outfitKey);
      // Checked before the filter, so a disliked outfit is gone under both tabs.
      if (mark?.isDisliked) continue;
      if (state.filter === 'unadded' && mark?.isAdded) continue;
      out.push({ outfit, clothesIds, outfitKey, mark });
    }
    return out;
  }

  /**
   * A batch shorter than requested means there is nothing further to fetch: 17 for 20 asked hides
   * the button. The batch's own length counts, not the visible cards, so disliking 3 of 20 leaves
   * it in place. At 100 the request cannot grow any more.
   */
  showsLoadMore(state: AutoOutfitSuggestionsState = this.state.value): boolean {
    return (
      !state.busy &&
      state.errorMessage === undefined &&
      this.visible(state).length > 0 &&
      (state.batch?.outfits.length ?? 0) >= state.outputTopN &&
      state.outputTopN < MAX_OUTPUT
    );
  }

  toggleFilter(): void {
    this.update((s) => ({ filter: s.filter === 'all' ? 'unadded' : 'all' }));
  }

  /**
   * Generates a batch, fetches its marks, and publishes both in one update so that no card appears
   * without its mark. A call made while another load runs is dropped, not queued. The previous
   * batch stays in the state until the new one is ready; a failure or a missing user clears it.
   */
  async loadSuggestions(useCache = true): Promise<void> {
    if (this.state.value.busy) return;
    const userId = this.deps.userId();
    if (userId === undefined) {
      this.update({ errorMessage: NOT_SIGNED_IN_TEXT, batch: undefined });
      return;
    }
    this.update({ busy: true, errorMessage: undefined });
    try {
      const batch = await this.deps.generator.generate(this.params(useCache), userId);
      const marks = await this.loadMarks(batch.outfits, userId);
      if (!this.shown) return;
      // Reset only after a successful load, so each new batch may report its views once more.
      this.seenKeys = new Set();
      this.update({ batch, marks });
    } catch (error) {
      if (!this.shown) return;
      // Strips the prefix of the error's text form, so that 'Exception: no_clothes' compares equal
      // to the bare code.
      const text = errorText(error).replace('Exception:', '').trim();
      this.update({ errorMessage: text === 'no_clothes' ? NO_CLOTHES_TEXT : GENERATION_FAILED_TEXT, batch: undefined });
    } finally {
      // Runs after the early returns above as well.
      if (this.shown) this.update({ busy: false });
    }
  }

  /**
   * Asks for each key once, however often an outfit repeats: 100 equal outfits make one key.
   * Without outfits the mark service is not called.
   */
  async loadMarks(outfits: readonly GeneratedOutfit[], userId: number): Promise<Map<string, RecommendedOutfitMark>> {
    const keys: string[] = [];
    const seen = new Set<string>();
    for (const outfit of outfits) {
      const key = RecommendedOutfitMark.outfitKeyOf(outfit.items.map((i) => i.clothesId));
      if (seen.has(key)) continue;
      seen.add(key);
      keys.push(key);
    }
    if (keys.length === 0) return new Map();
    return this.deps.marks.getMarksByKeys(keys, userId);
  }

  private storeMark(mark: RecommendedOutfitMark): void {
    // Copies the map of the latest state, so marks stored by other writes in the meantime are
    // kept.
    this.update((s) => ({ marks: new Map(s.marks).set(mark.outfitKey, mark) }));
  }

  async markViewed(suggestion: AutoOutfitSuggestion): Promise<void> {
    const key = suggestion.outfitKey;
    if (this.seenKeys.has(key)) return;
    // Added before the first await, so a second call for the same card stops at the check above
    // even while the write is running.
    this.seenKeys.add(key);
    const userId = this.deps.userId();
    if (userId === undefined) return;
    const mark = this.state.value.marks.get(key);
    // seenKeys is emptied by a reload, so a view already marked or a write still running from
    // before it has to be caught here.
    if (mark?.isViewed || this.state.value.viewingKeys.has(key)) return;
    this.update((s) => ({ viewingKeys: withKey(s.viewingKeys, key, true) }));
    try {
      const stored = await this.deps.marks.upsertMark(suggestion.clothesIds, key, userId, { isViewed: true });
      if (this.shown) this.storeMark(stored);
    } catch {
      // A view that was not recorded is recorded on a later visit.
    } finally {
      this.update((s) => ({ viewingKeys: withKey(s.viewingKeys, key, false) }));
    }
  }

  /**
   * The card leaves only once the stored mark comes back, because visible() then skips it. If the
   * write fails, the card stays and the error is shown.
   */
  async dislike(suggestion: AutoOutfitSuggestion): Promise<void> {
    const userId = this.deps.userId();
    if (userId === undefined) {
      this.deps.showError('用户未登录');
      return;
    }
    const key = suggestion.outfitKey;
    // Ignores a second tap while the first write runs.
    if (this.state.value.dislikingKeys.has(key)) return;
    this.update((s) => ({ dislikingKeys: withKey(s.dislikingKeys, key, true) }));
    try {
      const stored = await this.deps.marks.upsertMark(suggestion.clothesIds, key, userId, { isDisliked: true });
      if (this.shown) {
        this.storeMark(stored);
        this.deps.showMessage('已标记为不喜欢');
      }
    } catch (error) {
      if (this.shown) this.deps.showError(`标记失败：${errorText(error)}`);
    } finally {
      this.update((s) => ({ dislikingKeys: withKey(s.dislikingKeys, key, false) }));
    }
  }

  /** The composer's entries: a record for an item with a picture, its bare id otherwise; each item once. */
  collageEntries(outfit: GeneratedOutfit): CollageEntry[] {
    const entries: CollageEntry[] = [];
    const seen = new Set<number>();
    for (const item of outfit.items) {
      // Ids below 1 name no item. An outfit made only of those gives an empty list, which
      // saveToMyOutfits reports instead of opening the composer.
      if (item.clothesId < 1 || seen.has(item.clothesId)) continue;
      seen.add(item.clothesId);
      const uuid = item.imageUuid;
      // An empty string counts as no picture, like null.
      if (!uuid) {
        entries.push(item.clothesId);
        continue;
      }
      // The trimmed category name, or the slot's label if nothing is left: ' 裤子 ' becomes 裤子, and
      // shoes without a category become 鞋履.
      const name = (item.categoryName ?? '').trim() || slotDisplayName(item.slot);
      // Built from the outfit's own fields without a lookup. The single image gets id 0 and is the
      // primary one.
      entries.push(
        new Clothes({
          id: item.clothesId,
          name,
          categoryName: name,
          systemCategoryCode: item.systemCategoryCode ?? undefined,
          systemSubcategoryCode: item.systemSubcategoryCode ?? undefined,
          seasons: item.season ?? undefined,
          images: [new ClothesImage(0, item.clothesId, this.deps.imageUrl(uuid), this.deps.thumbnailUrl(uuid), uuid, true, 0)],
        }),
      );
    }
    return entries;
  }

  /**
   * Passes through two screens, the composer and then the outfit detail, and writes the saved mark
   * only if the second answers true. Leaving either one ends the method without a message or a
   * mark.
   */
  async saveToMyOutfits(suggestion: AutoOutfitSuggestion): Promise<void> {
    const entries = this.collageEntries(suggestion.outfit);
    if (entries.length === 0) {
      this.deps.showMessage('没有可添加的单品');
      return;
    }
    const composed = await this.deps.openCollage(entries);
    if (!this.shown || !isObject(composed)) return;
    // A picture of another type is treated like an empty one, and both end the save here.
    const imageData = typeof composed['imageData'] === 'string' ? composed['imageData'] : '';
    if (imageData === '') return;
    const sceneData = isObject(composed['sceneData']) ? composed['sceneData'] : undefined;
    const userId = this.deps.userId();
    // The ids are those the composer returned, which may differ from the suggestion's; without a
    // list the new outfit gets none. The user id is 0 when nobody is signed in.
    const saved = await this.deps.openNewOutfit({ imageData, clothesIds: intList(composed['clothesIds']), userId: userId ?? 0, sceneData });
    if (saved !== true || !this.shown) return;
    // The mark belongs to a user, so without one the save is reported and no mark is written.
    if (userId === undefined) {
      this.deps.showMessage('已保存到我的搭配');
      return;
    }
    const key = suggestion.outfitKey;
    this.update((s) => ({ savingKeys: withKey(s.savingKeys, key, true) }));
    try {
      // Marks the suggestion's own ids and key, not the composer's, so the mark finds its way back
      // to this card.
      const stored = await this.deps.marks.upsertMark(suggestion.clothesIds, key, userId, { isAdded: true });
      if (this.shown) this.storeMark(stored);
    } catch (error) {
      // The outfit is already saved at this point, so the failure concerns the mark alone and the
      // success message below still follows.
      if (this.shown) this.deps.showError(`已保存到我的搭配，但标记失败：${errorText(error)}`);
    }
    this.update((s) => ({ savingKeys: withKey(s.savingKeys, key, false) }));
    if (this.shown) this.deps.showMessage('已保存到我的搭配');
  }

  /**
   * A missing item and a failed lookup give different messages. The catch also covers opening the
   * detail screen, as that call is awaited inside the try.
   */
  async openClothes(clothesId: number): Promise<void> {
    if (clothesId <= 0) return;
    try {
      const detail = await this.deps.getClothesDetail(clothesId);
      if (!this.shown) return;
      if (!detail) {
        this.deps.showError('未找到该单品');
        return;
      }
      await this.deps.openClothesDetail(detail);
    } catch {
      if (this.shown) this.deps.showError('加载单品失败');
    }
  }

  async loadMore(): Promise<void> {
    // Checked here too, because loadSuggestions would drop the call only after the size had been
    // raised, leaving it ahead of the batch.
    if (this.state.value.busy) return;
    this.update((s) => ({ outputTopN: s.outputTopN + STEP }));
    // Requests the whole larger batch, which replaces the current one: 40 outfits after 20, not 20
    // more.
    await this.loadSuggestions(true);
  }

  /**
   * Back to the first size and past the cache. The size is set first because the load reads it
   * from the state.
   */
  async generateAfresh(): Promise<void> {
    this.update({ outputTopN: STEP });
    await this.loadSuggestions(false);
  }

  /**
   * The exclusions may have changed on that screen, so the load that follows skips the cache. It
   * runs on each return, with or without a change, unless the page has closed.
   */
  async openFilterSettings(): Promise<void> {
    await this.deps.openFilterSettings();
    if (!this.shown) return;
    this.update({ outputTopN: STEP });
    await this.loadSuggestions(false);
  }
}
