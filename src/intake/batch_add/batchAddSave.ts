// Saving a batch: every image copied into the image store's temporary area, all of them registered in one
// exclusive model task with the embeddings recognition found, then one clothes item created per photo. Single
// items that fail are counted and the batch goes on; the result dialog reports them.
import { parseIntStrict, type JsonMap } from '../../core/models/lenient';
import type { CreateClothesInput } from '../../core/clothes/ClothesWriter';
import type { ClothesResult } from '../../core/models/results';
import {
  jaccardSimilarity,
  type NativeModelScheduler,
  type SemanticPrefillService,
} from '../../core/nativeModels';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ImageStoreResult, TempImageResult } from '../../images_sync';
import { BATCH_ADD_PAGE, type BatchAddController } from './BatchAddController';
import { buildAttributesMap, lacksSystemCategory, sameElements, type BatchAddItem } from './BatchAddItem';
import { storeCopiesAhead } from './storeCopiesAhead';

/**
 * Drives the batch-add controller through one save and reports the outcome. saveAll works on a
 * snapshot of the items and hands a map from item id to image UUID first to registerImages, then
 * to createAll. A failed registration stops the save before anything is created, while a failed
 * create costs only its own item. Counts and error lines live in the controller, so they are read
 * back from its state once the create loop is done. The property builders shape the analytics
 * events, whose delivery never holds up the save.
 */
export interface BatchSaveDeps {
  imageService: {
    processImageToTemp(path: string): Promise<TempImageResult>;
    /**
     * Embeddings are keyed by image UUID; an image whose item has no embedding is simply absent
     * from the map.
     */
    batchRegisterAndStore(
      inputs: TempImageResult[],
      embeddings: Map<string, number[]>,
    ): Promise<ImageStoreResult[]>;
    /**
     * Taking the counters also resets them, so each summary covers what was counted since the last
     * one.
     */
    takeEmbeddingSourceCounters(): Record<string, number>;
  };
  /**
   * Can fail in two ways, by a result without success or by throwing; createAll handles both.
   */
  createClothes(input: CreateClothesInput): Promise<ClothesResult>;
  trackEvent(eventName: string, page: string, properties: JsonMap | null): Promise<void>;
  scheduler: NativeModelScheduler;
  semanticPrefill: SemanticPrefillService;
  showMessage(text: string): void;
  isShown(): boolean;
  /** Settles when the user closed the result dialog with "确定". */
  showSaveResultDialog(savedCount: number, failedCount: number, errors: readonly string[]): Promise<unknown>;
  /**
   * Called after the user has confirmed the result dialog and just before the screen closes.
   */
  notifyClothesChanged(): void;
  /** Closes the screen with its result. */
  close(result: boolean): void;
  /** How many photos' copies may be made at once; one when absent. They are still taken in item order. */
  photosAtOnce?(): number;
}

/**
 * Repeated values count once: two entries of 春季 give 1.
 */
function distinctCount(list: readonly string[]): number {
  return new Set(list).size;
}

/**
 * A missing or empty other list is never a match, even when the item has no seasons either, so an
 * item without a suggestion cannot raise the match rate.
 */
function seasonsMatch(seasons: readonly string[], other: readonly string[] | null | undefined): boolean {
  return !!other && other.length > 0 && sameElements(seasons, other);
}

/**
 * The prefix becomes part of each key, as in prefill_suggested_seasons_count. A missing list is
 * treated as empty, which gives count 0 and no match.
 */
function seasonProperties(prefix: 'suggested' | 'applied', item: BatchAddItem): JsonMap {
  const list = (prefix === 'suggested' ? item.prefillSuggestedSeasons : item.prefillAppliedSeasons) ?? [];
  return {
    [`prefill_${prefix}_seasons`]: [...list],
    [`prefill_${prefix}_seasons_count`]: distinctCount(list),
    [`prefill_${prefix}_seasons_match`]: seasonsMatch(item.seasons, list),
    [`prefill_${prefix}_seasons_jaccard`]: jaccardSimilarity(item.seasons, list),
  };
}

/**
 * Shared by the success and failure events, so both identify an item the same way. The index is
 * the 0-based position in the batch.
 */
function baseProperties(item: BatchAddItem, index: number): JsonMap {
  return {
    index,
    category_id: item.customCategory?.id ?? null,
    prefill_id: item.prefillId,
    prefill_category_id: null,
    prefill_suggested_category_id: null,
  };
}

function successProperties(item: BatchAddItem, index: number): JsonMap {
  // The season values are picked out by key below, so a key changed in seasonProperties has to be
  // changed here too.
  const suggested = seasonProperties('suggested', item);
  const applied = seasonProperties('applied', item);
  return {
    ...baseProperties(item, index),
    prefill_applied_category_id: null,
    prefill_category_match: false,
    prefill_suggested_category_match: false,
    prefill_category_applied: false,
    prefill_applied_category_match: false,
    category_manually_selected: item.categoryManuallySelected,
    seasons_manually_selected: item.seasonsManuallySelected,
    final_seasons: [...item.seasons],
    final_seasons_count: distinctCount(item.seasons),
    prefill_suggested_seasons: suggested.prefill_suggested_seasons,
    prefill_suggested_seasons_count: suggested.prefill_suggested_seasons_count,
    prefill_suggested_seasons_match: suggested.prefill_suggested_seasons_match,
    prefill_suggested_seasons_jaccard: suggested.prefill_suggested_seasons_jaccard,
    prefill_seasons_applied: (item.prefillAppliedSeasons ?? []).length > 0,
    prefill_applied_seasons: applied.prefill_applied_seasons,
    prefill_applied_seasons_count: applied.prefill_applied_seasons_count,
    prefill_applied_seasons_match: applied.prefill_applied_seasons_match,
    prefill_applied_seasons_jaccard: applied.prefill_applied_seasons_jaccard,
    ai_removed: item.backgroundRemoved,
  };
}

/**
 * The error is the bare message, without the photo number the dialog puts in front.
 */
function failureProperties(item: BatchAddItem, index: number, error: string): JsonMap {
  return {
    ...baseProperties(item, index),
    category_manually_selected: item.categoryManuallySelected,
    seasons_manually_selected: item.seasonsManuallySelected,
    final_seasons: [...item.seasons],
    error,
  };
}

/**
 * Answers 0 for an empty group, where the division would give NaN.
 */
const rate = (matches: number, count: number) => (count > 0 ? matches / count : 0.0);

/**
 * Covers the whole snapshot, including items that failed to save; only the success and failure
 * counts tell them apart.
 */
function saveSummaryProperties(
  items: readonly BatchAddItem[],
  savedCount: number,
  failedCount: number,
  prefillCounters: Record<string, number>,
  registrationCounters: Record<string, number>,
): JsonMap {
  // Only items that had a suggestion form the base of the rate: with two suggested and one
  // matching it is 0.5, however many other photos are in the batch.
  const suggested = items.filter((i) => (i.prefillSuggestedSeasons ?? []).length > 0);
  const suggestedMatches = suggested.filter((i) => seasonsMatch(i.seasons, i.prefillSuggestedSeasons)).length;
  const applied = items.filter((i) => (i.prefillAppliedSeasons ?? []).length > 0);
  const appliedMatches = applied.filter((i) => seasonsMatch(i.seasons, i.prefillAppliedSeasons)).length;
  return {
    total: items.length,
    success_count: savedCount,
    failed_count: failedCount,
    prefill_count: 0,
    prefill_match_count: 0,
    prefill_match_rate: 0.0,
    prefill_suggested_count: 0,
    prefill_suggested_match_count: 0,
    prefill_suggested_match_rate: 0.0,
    prefill_seasons_suggested_count: suggested.length,
    prefill_seasons_suggested_match_count: suggestedMatches,
    prefill_seasons_suggested_match_rate: rate(suggestedMatches, suggested.length),
    prefill_seasons_applied_count: applied.length,
    prefill_seasons_applied_match_count: appliedMatches,
    prefill_seasons_applied_match_rate: rate(appliedMatches, applied.length),
    category_manually_selected_count: items.filter((i) => i.categoryManuallySelected).length,
    seasons_manually_selected_count: items.filter((i) => i.seasonsManuallySelected).length,
    ai_removed_count: items.filter((i) => i.backgroundRemoved).length,
    embedding_cache_count: prefillCounters.cache ?? 0,
    embedding_native_count: prefillCounters.native ?? 0,
    embedding_none_count: prefillCounters.none ?? 0,
    reg_embedding_prefill_session_count: registrationCounters.prefill_session ?? 0,
    reg_embedding_cache_count: registrationCounters.content_cache ?? 0,
    reg_embedding_native_count: registrationCounters.native ?? 0,
    reg_embedding_none_count: registrationCounters.none ?? 0,
  };
}

/** The create call of one item; the material item id travels as its integer. */
function createInputOf(
  item: BatchAddItem,
  uuid: string,
  status: string | null | undefined,
): CreateClothesInput {
  // The string '41' becomes the number 41, and null leaves the field out. This runs inside
  // createAll's try, so an error here would cost only this item.
  const materialItemId = item.materialItemId === null ? undefined : parseIntStrict(item.materialItemId);
  // imageFiles stays empty because the image is already registered and is referred to by its UUID.
  // Empty choices become undefined instead of empty values; two seasons travel as one string such
  // as 春季;秋季.
  return {
    name: '',
    imageFiles: [],
    categoryId: item.customCategory?.id,
    systemCategoryCode: item.systemCategoryCode ?? undefined,
    systemSubcategoryCode: item.systemSubCategoryCode ?? undefined,
    season: item.seasons.length > 0 ? item.seasons.join(';') : undefined,
    materialItemId,
    status: status ?? undefined,
    tags: [],
    images: [{ uuid, is_primary: true, order: 0 }],
    attributesJson: (buildAttributesMap(item) as JsonMap | null) ?? undefined,
    colors: [...item.colors],
  };
}

/**
 * Keeps no state of its own between calls, so saveAll can be run again on the same instance after
 * a failed registration.
 */
export class BatchAddSave {
  constructor(
    private readonly controller: BatchAddController,
    private readonly deps: BatchSaveDeps,
  ) {}

  /**
   * Not awaited, so slow analytics do not delay the save. The inner catch handles a rejected
   * promise, the outer one a call that throws before returning a promise.
   */
  private track(event: string, properties: JsonMap): void {
    try {
      void this.deps.trackEvent(event, BATCH_ADD_PAGE, properties).catch(() => {});
    } catch {
      // Analytics never stop a save.
    }
  }


  /** Step 2's primary button. */
  async saveAll(): Promise<void> {
    const c = this.controller;
    const { deps } = this;
    // Checked before beginSave, so this return has nothing to undo. One item without a category
    // stops the whole batch.
    if (c.items.some(lacksSystemCategory)) {
      deps.showMessage('请为所有图片选择衣物品类');
      return;
    }
    // A copy of the list, so the steps below see the same items in the same order across all the
    // awaits, and the indexes in messages and events stay fixed.
    const items = [...c.items];
    c.beginSave();
    try {
      // Keyed by the item, not by its image path: one photo picked twice is two items with two images.
      const uuids = new Map<number, string>();
      // Ids of items already counted as failed; createAll uses it to avoid counting one twice.
      const failed = new Set<number>();
      const kept: TempImageResult[] = [];
      // The later photos' copies are made while the earlier ones are taken (or were made before the save); each
      // photo of the batch is one copy of its own, even a photo picked twice.
      const copies =
        c.storeCopies ?? storeCopiesAhead(deps.imageService, () => deps.photosAtOnce?.() ?? 1);
      // Announces the files in item order, with duplicates kept, before the first take, so the
      // later copies can be prepared while an earlier one is awaited.
      copies.plan(items.map((item) => item.imageFile));
      for (const item of items) {
        // Taken strictly in item order, so error lines follow the order of the photos even if
        // several copies are made at once.
        const temp = await copies.take(item.imageFile);
        if (temp.success && temp.uuid) {
          kept.push(temp);
          uuids.set(item.id, temp.uuid);
        } else {
          // An empty error text also falls back to the default. The prefix added below makes the
          // full line 处理图片失败: 图片处理失败: 未知错误.
          const error = `图片处理失败: ${temp.error || '未知错误'}`;
          log(`处理图片失败: ${error}`);
          failed.add(item.id);
          c.countFailed(`处理图片失败: ${error}`);
        }
      }
      // Copies made ahead of files no item has now.
      copies.clear();
      // With no copy kept, registration is skipped and the save still goes on, so the dialog can
      // list why each photo failed. When registration fails, the early return leaves the screen
      // open with its items for another try, and the finally block ends the saving state.
      if (kept.length > 0 && !(await this.registerImages(items, uuids, kept))) {
        if (deps.isShown()) deps.showMessage('部分图片注册失败，请重试');
        return;
      }
      await this.createAll(items, uuids, failed);
      const { savedCount, failedCount, saveErrors } = c.state.value;
      // The counters are taken while the arguments are built, outside the try inside track, so an
      // error there needs this one.
      try {
        this.track(
          'batch_clothes_save_summary',
          saveSummaryProperties(
            items,
            savedCount,
            failedCount,
            deps.semanticPrefill.takeSourceCounters(),
            deps.imageService.takeEmbeddingSourceCounters(),
          ),
        );
      } catch {
        // The summary is a report; the save stands without it.
      }
      // The dialog is opened before endSave, so the saving state is not lifted before the dialog
      // has been requested. It is awaited only afterwards, so saving is already over while the
      // user reads.
      const dialog = deps.showSaveResultDialog(savedCount, failedCount, saveErrors);
      c.endSave();
      await dialog;
      // Both calls wait for the dialog to close: first the change is announced, then the screen
      // closes with true.
      deps.notifyClothesChanged();
      deps.close(true);
    } catch (error) {
      // Reached by errors outside the per-item handling, such as a registration that throws
      // instead of answering failed results.
      log(`批量保存过程中发生异常: ${errorText(error)}`);
      if (deps.isShown()) deps.showMessage(`批量保存失败: ${errorText(error)}`);
    } finally {
      // The normal path has already ended the save before the dialog, so the check avoids a second
      // endSave; the early return and the error path still need it.
      if (c.saving) c.endSave();
    }
  }

  /**
   * One exclusive model task: the image store's own embedding calls inside it go to the model client directly,
   * so the gate is not asked twice.
   */
  async registerImages(
    items: readonly BatchAddItem[],
    uuids: Map<number, string>,
    kept: TempImageResult[],
  ): Promise<boolean> {
    const { scheduler, imageService } = this.deps;
    log(`开始批量注册${kept.length}个图片UUID并写入embedding...`);
    const embeddings = new Map<string, number[]>();
    // Items whose copy failed have no UUID and are passed over; empty vectors are left out as
    // well.
    for (const item of items) {
      const uuid = uuids.get(item.id);
      if (uuid && item.imageEmbedding && item.imageEmbedding.length > 0)
        embeddings.set(uuid, item.imageEmbedding);
    }
    const results = await scheduler.runExclusive(async () => {
      // Stands outside the try, so finishEmbedding is paired only with a preparation that
      // succeeded.
      await scheduler.prepareForEmbedding();
      try {
        // The await matters: returning the bare promise would run the finally block, and so
        // finishEmbedding, while registration was still going on.
        return await imageService.batchRegisterAndStore(kept, embeddings);
      } finally {
        await scheduler.finishEmbedding();
      }
    });
    // A single failed result makes the whole step answer false, which keeps saveAll from creating
    // clothes. All failures are logged first.
    const failures = results.filter((r) => !r.success);
    for (const failure of failures) log(`UUID注册失败: ${failure.error}`);
    if (failures.length > 0) return false;
    log('所有图片UUID注册成功');
    return true;
  }

  /**
   * Creates the items one at a time, each in its own try, so a rejected or throwing item does not
   * stop those after it.
   */
  private async createAll(
    items: readonly BatchAddItem[],
    uuids: Map<number, string>,
    failed: Set<number>,
  ): Promise<void> {
    const c = this.controller;
    const { deps } = this;
    // Keeps an item at one failure however many error lines it produces: a photo whose copy failed
    // gives a failed count of 1 and two lines.
    const count = (item: BatchAddItem, error: string) => {
      // An item whose copy failed already counts once; its second line is still listed.
      if (failed.has(item.id)) c.addSaveError(error);
      else {
        failed.add(item.id);
        c.countFailed(error);
      }
    };
    for (const [i, item] of items.entries()) {
      log(`正在保存第${i + 1}/${items.length}件衣物...`);
      try {
        const uuid = uuids.get(item.id);
        // Thrown so that a missing UUID takes the same way as any other error: counted, logged and
        // tracked in the catch below.
        if (!uuid) throw new Error(`缺少图片UUID，无法保存第${i + 1}件衣物`);
        const result = await deps.createClothes(createInputOf(item, uuid, c.params.status));
        if (result.success) {
          c.countSaved();
          log(`第${i + 1}件衣物保存成功`);
          this.track('batch_clothes_save_success', successProperties(item, i));
        } else {
          // Covers an empty message as well as a missing one, so the dialog line always has a
          // reason after the photo number.
          const message = result.message || '未知错误';
          count(item, `第${i + 1}张图片: ${message}`);
          log(`第${i + 1}件衣物保存失败: ${message}`);
          // The dialog line says 第2张图片, while the event for the same item carries index 1 and the
          // message alone.
          this.track('batch_clothes_save_failed', failureProperties(item, i, message));
        }
      } catch (error) {
        count(item, `第${i + 1}张图片: ${errorText(error)}`);
        log(`第${i + 1}件衣物保存异常: ${errorText(error)}`);
        this.track('batch_clothes_save_failed', failureProperties(item, i, errorText(error)));
      }
    }
  }
}
