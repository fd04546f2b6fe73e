// The four writes of the user's custom categories. Each goes through the unified data handler, which calls the
// server and then mirrors the change into the local table; this service only turns its result into a value or
// an error carrying the handler's text.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { Category } from '../../core/models/Category';
import type { DataMap, OperationResult, UnifiedDataHandler } from '../../images_sync';

export type CategoryOperationHandler = Pick<UnifiedDataHandler, 'handleOperation'>;

const TAG = '[CategoryServiceNew]';

interface OperationLines {
  readonly failure: string;
  readonly exception: string;
}

const CREATE: OperationLines = { failure: '分类创建失败', exception: '分类创建异常' };
const UPDATE: OperationLines = { failure: '分类更新失败', exception: '分类更新异常' };
const DELETE: OperationLines = { failure: '分类删除失败', exception: '分类删除异常' };
const ORDER: OperationLines = { failure: '分类排序更新失败', exception: '分类排序更新异常' };

/** A refused operation: its text is the handler's error text, shown as it stands. */
export class CategoryOperationError extends Error {
  override toString(): string {
    return this.message;
  }
}

export class CategoryServiceNew {
  constructor(private readonly handler: CategoryOperationHandler) {}

  async createCategory(name: string, description?: string, parentId?: number): Promise<Category> {
    log(`🚀 ${TAG} 开始创建分类: ${name}`);
    return this.run(CREATE, 'create', { name, description: description ?? '', parent_id: parentId ?? null }, (result) => {
      const category = Category.fromJson(result.data ?? {});
      log(`✅ ${TAG} 分类创建成功: ${category.name}`);
      return category;
    });
  }

  async updateCategory(id: number, name: string, description?: string, parentId?: number): Promise<Category> {
    log(`🚀 ${TAG} 开始更新分类: ${name} (ID: ${id})`);
    return this.run(UPDATE, 'update', { id, name, description: description ?? '', parent_id: parentId ?? null }, (result) => {
      const category = Category.fromJson(result.data ?? {});
      log(`✅ ${TAG} 分类更新成功: ${category.name}`);
      return category;
    });
  }

  async deleteCategory(id: number): Promise<boolean> {
    log(`🚀 ${TAG} 开始删除分类: ${id}`);
    return this.run(DELETE, 'delete', { id }, () => {
      log(`✅ ${TAG} 分类删除成功: ${id}`);
      return true;
    });
  }

  async updateCategoryOrder(categories: readonly Category[]): Promise<boolean> {
    log(`🚀 ${TAG} 开始更新分类排序，数量: ${categories.length}`);
    const data = { categories: categories.map((c) => ({ id: c.id, sort_order: c.sortOrder })) };
    return this.run(ORDER, 'update_order', data, () => {
      log(`✅ ${TAG} 分类排序更新成功`);
      return true;
    });
  }

  /** One handler call: a failed result is logged and raised with its text; every failure is logged once more. */
  private async run<T>(lines: OperationLines, operation: string, data: DataMap, onSuccess: (result: OperationResult) => T): Promise<T> {
    try {
      const result = await this.handler.handleOperation({ entityType: 'category', operation, data });
      if (!result.success) {
        const error = result.error ?? '';
        log(`❌ ${TAG} ${lines.failure}: ${error}`);
        throw new CategoryOperationError(error);
      }
      return onSuccess(result);
    } catch (error) {
      log(`❌ ${TAG} ${lines.exception}: ${errorText(error)}`);
      throw error;
    }
  }
}
