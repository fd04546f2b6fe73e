// Deleting clothes: on the server first, then marked deleted in the local tables (the item, its image links
// and its tag links); a batch deletes one item after another behind a confirmation.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { formatLocalTimestamp } from '../../shared/localTime';
import type { ApiService } from '../api/ApiService';
import type { DatabaseService } from '../DatabaseService';
import * as db from '../../database';
import { ClothesResult, isMap, textForm } from '../models';
import type { BatchEditHost } from './batchEditHost';
import { BatchOperationResult } from './batchEditRequest';
import { ITEM_DONE, runBatchLoop } from './batchLoop';

/** The batch delete's host: the batch dialogs, and the confirmation before anything is deleted. */
export interface BatchDeleteHost extends BatchEditHost {
  /** "确认删除" for the ids: true for "删除"; false or nothing otherwise. */
  confirmBatchDelete(clothesIds: readonly number[]): Promise<boolean | undefined>;
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The server deleted the item unless its answer says "success": false, carries an "error", or has a "message" that
 * speaks of a failure.
 */
function deletedOnServer(answer: Record<string, unknown>): boolean {
  const message = answer['message'];
  if (answer['success'] === false) return false;
  return !present(answer['error']) && (!present(message) || !String(message).includes('失败'));
}

function failureText(answer: Record<string, unknown>): string {
  for (const key of ['message', 'error']) {
    const value = answer[key];
    if (present(value) && value !== '') return typeof value === 'string' ? value : textForm(value);
  }
  return '删除衣物失败';
}

export class ClothesDeletion {
  constructor(
    private readonly apiService: Pick<ApiService, 'delete'>,
    private readonly databaseService: DatabaseService,
  ) {}

  async deleteClothes(clothesId: number): Promise<ClothesResult> {
    log(`deleteClothes: 开始删除衣物: ${clothesId}`);
    try {
      const reply = await this.apiService.delete(`/clothes/${clothesId}`);
      const answer = isMap(reply) ? reply : {};
      log(`deleteClothes: 后端响应: ${textForm(answer)}`);
      if (!deletedOnServer(answer)) return ClothesResult.fail(failureText(answer));
      log('deleteClothes: 云端删除成功，开始更新本地缓存');
      await this.deleteClothesFromLocal(clothesId);
      await this.cleanupClothesRelations(clothesId);
      log('deleteClothes: 衣物删除完成，已清理本地缓存');
      return ClothesResult.ok();
    } catch (error) {
      log(`deleteClothes: 删除衣物失败: ${errorText(error)}`);
      return ClothesResult.fail(errorText(error));
    }
  }

  /** Marks the item deleted; a database error is rethrown. */
  async deleteClothesFromLocal(clothesId: number): Promise<void> {
    log(`_deleteClothesFromLocal: 开始删除衣物 ${clothesId}`);
    try {
      const at = formatLocalTimestamp(platform().clock.now());
      await this.databaseService.rawExecute('UPDATE clothes SET is_delete = 1, updated_at = ? WHERE id = ?', [at, clothesId]);
      log(`_deleteClothesFromLocal: 衣物 ${clothesId} 已标记为删除`);
      const rows = await this.databaseService.select(db.selectFrom(db.ClothesTable).columns('is_delete').where('id', clothesId));
      if (rows.length > 0) {
        // As stored: a flag written from server data may be another value than 0 or 1.
        const flag: unknown = rows[0].is_delete;
        log(`_deleteClothesFromLocal: 验证结果 - 衣物 ${clothesId} 的 is_delete=${textForm(flag)}`);
        if (flag !== 1 && flag !== true) log(`_deleteClothesFromLocal: 警告 - 衣物 ${clothesId} 的删除标记更新可能失败`);
      }
    } catch (error) {
      log(`_deleteClothesFromLocal: 删除衣物 ${clothesId} 失败: ${errorText(error)}`);
      throw error;
    }
  }

  /** Marks the item's image and tag links deleted; a failure is only logged. */
  async cleanupClothesRelations(clothesId: number): Promise<void> {
    log(`_cleanupClothesRelations: 开始清理衣物 ${clothesId} 的关联数据`);
    try {
      const at = formatLocalTimestamp(platform().clock.now());
      await this.databaseService.rawExecute('UPDATE clothes_images SET is_delete = 1, updated_at = ? WHERE clothes_id = ?', [at, clothesId]);
      log('_cleanupClothesRelations: 已清理图片关联');
      await this.databaseService.rawExecute('UPDATE clothes_tags SET is_delete = 1, updated_at = ? WHERE clothes_id = ?', [at, clothesId]);
      log('_cleanupClothesRelations: 已清理标签关联');
      log('_cleanupClothesRelations: 清理衣物关联数据成功');
    } catch (error) {
      log(`_cleanupClothesRelations: 清理衣物关联数据失败: ${errorText(error)}`);
    }
  }

  async batchDeleteClothes(host: BatchDeleteHost, clothesIds: number[]): Promise<BatchOperationResult> {
    const confirmed = await host.confirmBatchDelete(clothesIds);
    if (confirmed !== true || !host.isMounted()) return new BatchOperationResult(0, []);
    return runBatchLoop(host, clothesIds, { progress: '正在删除…', result: '删除完成', progressFailure: '批量删除进度显示失败: ' }, async (id) => {
      const result = await this.deleteClothes(id);
      return result.success ? ITEM_DONE : { done: false, reason: result.message ?? '删除失败' };
    });
  }
}
