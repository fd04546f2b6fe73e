// The writes of the user's clothes tags. Each goes through the unified data handler, which calls the server and
// then mirrors the change into the local table; this service turns its result into a value or an error carrying
// the handler's text. A delete the server refuses because the tag is already gone there marks the local row
// deleted instead, so that the device stops showing a tag the server no longer has.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { formatLocalTimestamp } from '../../shared/localTime';
import type { DatabaseService } from '../../core/DatabaseService';
import { ClothesTag } from '../../core/models/ClothesTag';
import type { DataMap, OperationResult, UnifiedDataHandler } from '../../images_sync';

export type TagOperationHandler = Pick<UnifiedDataHandler, 'handleOperation'>;

// The tag of the log lines, as the device log has always been searched by.
const TAG = '[TagServiceNew]';
const TABLE = 'user_clothes_tags';

/** The texts a refused delete carries when the server no longer holds the tag. */
const GONE_MARKERS = ['标签不存在或已被删除', '404', 'not found'] as const;

interface OperationLines {
  readonly failure: string;
  readonly exception: string;
}

const CREATE: OperationLines = { failure: '标签创建失败', exception: '标签创建异常' };
const UPDATE: OperationLines = { failure: '标签更新失败', exception: '标签更新异常' };
const DELETE: OperationLines = { failure: '标签删除失败', exception: '标签删除异常' };

/** A refused operation: its text is the handler's error text, shown as it stands. */
class TagOperationError extends Error {
  override toString(): string {
    return this.message;
  }
}

export class ClothesTagWriteService {
  constructor(
    private readonly handler: TagOperationHandler,
    private readonly database: Pick<DatabaseService, 'updateRecord'>,
  ) {}

  async createTag(name: string): Promise<ClothesTag> {
    log(`🚀 ${TAG} 开始创建标签: ${name}`);
    return this.run(CREATE, 'create', { name }, (result) => {
      const tag = ClothesTag.fromRow(result.data ?? {});
      log(`✅ ${TAG} 标签创建成功: ${name}`);
      return tag;
    });
  }

  async updateTag(id: number, name: string): Promise<ClothesTag> {
    log(`🚀 ${TAG} 开始更新标签: ${id} - ${name}`);
    return this.run(UPDATE, 'update', { id, name }, (result) => {
      const tag = ClothesTag.fromRow(result.data ?? {});
      log(`✅ ${TAG} 标签更新成功: ${name}`);
      return tag;
    });
  }

  async deleteTag(id: number): Promise<boolean> {
    log(`🚀 ${TAG} 开始删除标签: ${id}`);
    try {
      return await this.run(DELETE, 'delete', { id }, () => {
        log(`✅ ${TAG} 标签删除成功: ${id}`);
        return true;
      });
    } catch (error) {
      const text = errorText(error);
      if (!GONE_MARKERS.some((marker) => text.includes(marker))) throw error;
      return this.removeStaleTag(id);
    }
  }

  /** The server has no such tag: the local row is marked deleted, which is what the delete was for. */
  private async removeStaleTag(id: number): Promise<boolean> {
    log(`🧹 ${TAG} 检测到脏数据，开始清理本地标签: ${id}`);
    try {
      await this.database.updateRecord(TABLE, { is_delete: 1, updated_at: formatLocalTimestamp(platform().clock.now()) }, 'id = ?', [id]);
    } catch (error) {
      log(`❌ ${TAG} 脏数据清理失败: ${errorText(error)}`);
      throw error;
    }
    log(`✅ ${TAG} 脏数据清理成功，本地标签已删除: ${id}`);
    return true;
  }

  /** One handler call: a failed result is logged and raised with its text; every failure is logged once more. */
  private async run<T>(lines: OperationLines, operation: string, data: DataMap, onSuccess: (result: OperationResult) => T): Promise<T> {
    try {
      const result = await this.handler.handleOperation({ entityType: 'tag', operation, data });
      if (!result.success) {
        const error = result.error ?? '';
        log(`❌ ${TAG} ${lines.failure}: ${error}`);
        throw new TagOperationError(error);
      }
      return onSuccess(result);
    } catch (error) {
      log(`❌ ${TAG} ${lines.exception}: ${errorText(error)}`);
      throw error;
    }
  }
}
