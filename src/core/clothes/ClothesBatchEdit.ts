// The batch edit of many clothes: each item is read, changed by the request, and saved through the ordinary
// update, one after another, with a progress dialog and a summary on the calling screen.
import { formatLocalTimestamp } from '../../shared/localTime';
import type { Clothes, ClothesDetail, ClothesResult } from '../models';
import type { BatchEditHost } from './batchEditHost';
import {
  BatchSeasonStrategy,
  applyNotesStrategy,
  applyTagStrategy,
  type BatchEditClothesResult,
  type BatchOperationResult,
} from './batchEditRequest';
import { ITEM_DONE, runBatchLoop, showBatchResult } from './batchLoop';
import type { UpdateClothesInput } from './ClothesWriter';

/** The reads and writes a batch edit is made of. */
export interface BatchEditableClothes {
  getClothesDetail(clothesId: number): Promise<ClothesDetail | undefined>;
  updateClothes(input: UpdateClothesInput): Promise<ClothesResult>;
  /** Brings the local copies up to the server's; false when that failed. None: the local copies are used as they are. */
  readonly refreshFromServer?: () => Promise<boolean>;
}

const REFRESH_FAILED_REASON = '无法获取服务器上的最新数据，请稍后重试';

export class ClothesBatchEdit {
  constructor(private readonly clothes: BatchEditableClothes) {}

  batchEditClothes(host: BatchEditHost, request: BatchEditClothesResult, clothesIds: number[]): Promise<BatchOperationResult> {
    // Every update carries the item's name, codes, tags and colours besides the changed group: built from a stale
    // copy it would put back what another device has changed since. The copies are refreshed once, first.
    let refreshed: Promise<boolean> | undefined;
    return runBatchLoop(host, clothesIds, { progress: '正在批量编辑…', result: '批量编辑完成', progressFailure: '批量编辑进度显示失败: ' }, async (id) => {
      const refresh = this.clothes.refreshFromServer;
      if (refresh) {
        refreshed ??= refresh().catch(() => false);
        if (!(await refreshed)) return { done: false, reason: REFRESH_FAILED_REASON };
      }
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

