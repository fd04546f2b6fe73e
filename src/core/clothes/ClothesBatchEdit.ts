// The batch edit of many clothes: each item is read, changed by the request, and saved through the ordinary
// update, one after another, with a progress dialog and a summary on the calling screen.
import { log } from '../../platform';
import { Observable } from '../../shared/Observable';
import { errorText } from '../../shared/errorText';
import { formatLocalTimestamp } from '../../shared/localTime';
import { BatchEditFailure, BatchEditProgress, type Clothes, type ClothesDetail, type ClothesResult } from '../models';
import type { BatchEditHost } from './batchEditHost';
import {
  BatchOperationResult,
  BatchSeasonStrategy,
  applyNotesStrategy,
  applyTagStrategy,
  type ClothesBatchEditRequest,
} from './batchEditRequest';
import type { UpdateClothesInput } from './ClothesWriter';

/** The reads and writes a batch edit is made of. */
export interface BatchEditableClothes {
  getClothesDetail(clothesId: number): Promise<ClothesDetail | undefined>;
  updateClothes(input: UpdateClothesInput): Promise<ClothesResult>;
}

export class ClothesBatchEdit {
  constructor(private readonly clothes: BatchEditableClothes) {}

  async batchEditClothes(
    host: BatchEditHost,
    request: ClothesBatchEditRequest,
    clothesIds: number[],
  ): Promise<BatchOperationResult> {
    // A broken progress view must not stop the edit of the remaining items.
    const progress = new Observable(new BatchEditProgress(clothesIds.length, 0, undefined, 0, 0), (error) =>
      log(`批量编辑进度显示失败: ${errorText(error)}`),
    );
    host.showBatchProgressDialog(progress, '正在批量编辑…');
    const failures: BatchEditFailure[] = [];
    let changed = 0;
    try {
      changed = await this.editEach(request, clothesIds, progress, failures);
    } finally {
      // The progress dialog belongs to the root overlay host: it closes whatever became of the caller.
      host.closeTopDialog();
    }
    const result = new BatchOperationResult(changed, failures);
    await this.showBatchEditResult(host, result, '批量编辑完成');
    return result;
  }

  private async editEach(
    request: ClothesBatchEditRequest,
    clothesIds: number[],
    progress: Observable<BatchEditProgress>,
    failures: BatchEditFailure[],
  ): Promise<number> {
    let changed = 0;
    for (const [index, id] of clothesIds.entries()) {
      progress.value = progress.value.copyWith({ done: index + 1, currentId: id });
      try {
        const detail = await this.clothes.getClothesDetail(id);
        if (!detail) {
          failures.push(new BatchEditFailure(id, '衣物不存在'));
        } else {
          const result = await this.clothes.updateClothes(batchUpdateInput(detail.clothes, request));
          if (result.success) changed += 1;
          else failures.push(new BatchEditFailure(id, result.message || '更新失败'));
        }
      } catch (error) {
        failures.push(new BatchEditFailure(id, errorText(error)));
      }
      progress.value = progress.value.copyWith({ succeeded: changed, failed: failures.length });
    }
    return changed;
  }

  async showBatchEditResult(host: BatchEditHost, result: BatchOperationResult, title: string): Promise<void> {
    if (!host.isMounted()) return;
    await host.showBatchResultDialog(result, title);
  }
}

function isoOf(date: Date | undefined): string | undefined {
  return date ? formatLocalTimestamp(date) : undefined;
}

/** The update of one item under a batch edit request: applied groups take the request's values. */
export function batchUpdateInput(item: Clothes, request: ClothesBatchEditRequest): UpdateClothesInput {
  let seasons: string | undefined;
  if (request.applySeasons) {
    seasons = request.seasonStrategy === BatchSeasonStrategy.clear ? '' : request.seasons.join(';');
  } else {
    seasons = item.seasons === undefined || item.seasons === '' ? undefined : item.seasons;
  }
  return {
    id: item.id,
    name: item.name,
    categoryId: request.applyCategory ? request.categoryId : item.categoryId,
    systemCategoryCode: request.applySystemCategory ? request.systemCategoryCode : item.systemCategoryCode,
    systemSubcategoryCode: request.applySystemCategory ? request.systemSubcategoryCode : item.systemSubcategoryCode,
    storageLocationId: request.applyStorageLocation ? request.storageLocationId : item.storageLocationId,
    status: request.applyStatus ? request.status : item.status || 'owned',
    brandId: request.applyBrand ? request.brandId : item.brandId,
    price: request.applyPrice ? request.price : item.price,
    purchaseDate: request.applyPurchaseDate ? isoOf(request.purchaseDate) : isoOf(item.purchaseDate),
    season: seasons,
    tags: applyTagStrategy(item.tagIds, request.applyTags, request.tagIds, request.tagStrategy),
    description: applyNotesStrategy(item.notes, request.applyNotes, request.notes, request.notesStrategy),
    supplementalWearCount: item.supplementalWearCount,
    colors: item.colors,
    sendStorageLocation: request.applyStorageLocation,
    sendPurchaseDate: request.applyPurchaseDate,
    sendPrice: request.applyPrice,
    sendDescription: request.applyNotes,
  };
}

