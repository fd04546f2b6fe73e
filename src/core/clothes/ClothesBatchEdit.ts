// The batch edit of many clothes: each item is read, changed by the request, and saved through the ordinary
// update, one after another, with a progress dialog and a summary on the calling screen.
import { formatLocalTimestamp } from '../../shared/localTime';
import type { Clothes, ClothesDetail, ClothesResult } from '../models';
import type { BatchEditHost } from './batchEditHost';
import {
  BatchSeasonStrategy,
  applyNotesStrategy,
  applyTagStrategy,
  emptyBatchEditClothesResult,
  type BatchEditClothesResult,
  type BatchOperationResult,
} from './batchEditRequest';
import { ITEM_DONE, runBatchLoop, showBatchResult } from './batchLoop';
import type { UpdateClothesInput } from './ClothesWriter';
import { REFRESH_FAILED_TEXT, changedOver, listChangedOver, refreshBeforeChange } from '../../shared/changeOverFresh';

/** The reads and writes a batch edit is made of. */
export interface BatchEditableClothes {
  getClothesDetail(clothesId: number): Promise<ClothesDetail | undefined>;
  updateClothes(input: UpdateClothesInput): Promise<ClothesResult>;
  /** Brings the local copies up to the server's; false when that failed. None: the local copies are used as they are. */
  readonly refreshFromServer?: () => Promise<boolean>;
}

const REFRESH_FAILED_REASON = REFRESH_FAILED_TEXT;

export class ClothesBatchEdit {
  constructor(private readonly clothes: BatchEditableClothes) {}

  batchEditClothes(host: BatchEditHost, request: BatchEditClothesResult, clothesIds: number[]): Promise<BatchOperationResult> {
    // Every update carries the item's name, codes, tags and colours besides the changed group: built from a stale
    // copy it would put back what another device has changed since. The copies are refreshed once, first.
    let refreshed: Promise<boolean> | undefined;
    return runBatchLoop(host, clothesIds, { progress: '正在批量编辑…', result: '批量编辑完成', progressFailure: '批量编辑进度显示失败: ' }, async (id) => {
      refreshed ??= refreshBeforeChange(this.clothes.refreshFromServer);
      if (!(await refreshed)) return { done: false, reason: REFRESH_FAILED_REASON };
      const detail = await this.clothes.getClothesDetail(id);
      if (!detail) return { done: false, reason: '衣物不存在' };
      const result = await this.clothes.updateClothes(batchUpdateInput(detail.clothes, request));
      return result.success ? ITEM_DONE : { done: false, reason: result.message || '更新失败' };
    });
  }

  showBatchEditResult(host: BatchEditHost, result: BatchOperationResult, title: string): Promise<void> {
    return showBatchResult(host, result, title);
  }
}

function isoOf(date: Date | undefined): string | undefined {
  return date ? formatLocalTimestamp(date) : undefined;
}

/** The update of one item under a batch edit request: applied groups take the request's values. */
export function batchUpdateInput(item: Clothes, request: BatchEditClothesResult): UpdateClothesInput {
  let seasons: string | undefined;
  if (request.applySeasons) {
    seasons = request.seasonStrategy === BatchSeasonStrategy.clear ? '' : request.seasons.join(';');
  } else {
    seasons = item.seasons === undefined || item.seasons === '' ? undefined : item.seasons;
  }
  return {
    id: item.id,
    name: item.name,
    categoryId: request.applyCustomCategory ? request.customCategoryId : item.categoryId,
    systemCategoryCode: request.applySystemCategory ? request.systemCategoryCode : item.systemCategoryCode,
    systemSubcategoryCode: request.applySystemCategory ? request.systemSubcategoryCode : item.systemSubcategoryCode,
    storageLocationId: request.applyStorageLocation ? request.storageLocationId : item.storageLocationId,
    // A status applied without a value leaves each item's own.
    status: request.applyStatus && request.status !== undefined ? request.status : item.status || 'owned',
    brandId: request.applyBrand ? request.brandId : item.brandId,
    price: request.applyPrice ? request.price : item.price,
    purchaseDate: request.applyPurchaseDate ? isoOf(request.purchaseDate) : isoOf(item.purchaseDate),
    season: seasons,
    tags: applyTagStrategy(item.tagIds, request.applyTags, request.tagIds, request.tagStrategy),
    description: applyNotesStrategy(item.notes, request.applyNotes, request.notes, request.notesStrategy),
    supplementalWearCount: item.supplementalWearCount,
    colors: item.colors,
    sendStorageLocation: request.applyStorageLocation,
    // "清空品牌": a brand applied without an id clears it.
    sendBrandId: request.applyBrand,
    sendPurchaseDate: request.applyPurchaseDate,
    sendPrice: request.applyPrice,
    sendDescription: request.applyNotes,
  };
}


/**
 * The update of a form opened on `opened`, built over the item as the server holds it now (`fresh`): each field of
 * the form's update that differs from the opened item's takes the form's value, the others the fresh item's; the
 * tags are merged as a set. What the form alone says (pictures, attributes, what to send) stays the form's.
 */
export function updateInputOverFresh(opened: Clothes, edited: UpdateClothesInput, fresh: Clothes): UpdateClothesInput {
  const empty = emptyBatchEditClothesResult();
  const before = batchUpdateInput(opened, empty);
  const now = batchUpdateInput(fresh, empty);
  const out: UpdateClothesInput = { ...edited };
  for (const key of Object.keys(before) as (keyof UpdateClothesInput)[]) {
    if (key === 'id' || key.startsWith('send')) continue;
    (out as unknown as Record<string, unknown>)[key] =
      key === 'tags' ? listChangedOver(before.tags, edited.tags, now.tags) : changedOver(before[key], edited[key], now[key]);
  }
  return out;
}
