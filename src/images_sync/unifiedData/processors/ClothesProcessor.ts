// The clothes entry of the pipeline: only the order, taken from the server's reply.
import { log } from '../../../platform';
import { errorText } from '../../../shared/errorText';
import { isMap, textForm } from '../../../core/models';
import { EntityProcessor } from '../EntityProcessor';
import { ProcessResult, type DataMap } from '../results';

/**
 * Handles a single operation: both steps answer 'update_order' and return an error result for any
 * other. Unlike updateSortOrder in ConfiguredProcessor, which writes the list the caller sent,
 * postProcess writes the order found in the reply.
 */
export class ClothesProcessor extends EntityProcessor {
  readonly entityType = 'clothes';
  readonly tableName = 'clothes';

  /**
   * The bare log in the body is the imported platform function, not this method, so the override
   * does not call itself.
   */
  override log(operation: string, message: string, isError = false): void {
    log(`${isError ? '❌' : '✅'} [ClothesProcessor] ${operation}: ${message}`);
  }

  async preProcess(operation: string, data: DataMap): Promise<ProcessResult> {
    this.log(operation, '开始预处理衣物数据');
    try {
      if (operation !== 'update_order') return ProcessResult.error(`衣物处理器暂不支持 ${operation} 操作`);
      const list = data['clothes'];
      if (!Array.isArray(list)) return ProcessResult.error('排序更新缺少有效的衣物列表');
      if (list.length === 0) return ProcessResult.error('排序更新的衣物列表不能为空');
      // Only the presence of the keys is tested: { id: 1, sort_order: null } passes, { id: 1 }
      // does not.
      if (!list.every((e) => isMap(e) && 'id' in e && 'sort_order' in e)) {
        return ProcessResult.error('衣物排序数据格式错误：缺少id或sort_order');
      }
      this.log(operation, `排序数据验证通过，衣物数量: ${list.length}`);
      this.log(operation, `预处理完成，数据字段: [${Object.keys(data).join(', ')}]`);
      return ProcessResult.success(data);
    } catch (error) {
      this.log(operation, `预处理失败: ${errorText(error)}`, true);
      return ProcessResult.error(`衣物数据预处理失败: ${errorText(error)}`);
    }
  }

  async postProcess(operation: string, reply: DataMap): Promise<ProcessResult> {
    this.log(operation, '开始后处理衣物数据');
    try {
      if (operation !== 'update_order') return ProcessResult.error(`衣物处理器暂不支持 ${operation} 操作的后处理`);
      // A reply without a 'clothes' key is itself tried as the list, so a bare array is accepted
      // as well.
      const list = 'clothes' in reply ? reply['clothes'] : reply;
      if (!Array.isArray(list)) {
        this.log(operation, '后处理失败: 响应数据格式错误', true);
        return ProcessResult.error('衣物排序响应数据格式错误');
      }
      for (const element of list) {
        // An element that is no map or has no id is skipped without failing the batch; it stays in
        // the list returned below.
        if (!isMap(element) || !('id' in element)) continue;
        // Either spelling is read. ?? moves on only from null or undefined, so a sort_order of 0
        // is kept.
        const sortOrder = element['sort_order'] ?? element['sortOrder'];
        // Rows are written one after another. If a write rejects, the catch below ends the batch
        // with an error result, and the rows before it have already been handed to saveLocal.
        await this.saveLocal('update', { id: element['id'], sort_order: sortOrder });
        this.log(operation, `更新衣物排序: ID=${textForm(element['id'])}, sort_order=${textForm(sortOrder)}`);
      }
      this.log(operation, `批量更新完成，更新数量: ${list.length}`);
      return ProcessResult.success({ clothes: list });
    } catch (error) {
      this.log(operation, `后处理失败: ${errorText(error)}`, true);
      return ProcessResult.error(`衣物数据后处理失败: ${errorText(error)}`);
    }
  }
}
