// The user's clothes tags: read from the local tag table, filled from the server when that table is empty, and
// given the tags the server has just created.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ClothesTag, JsonMap } from '../models';
import type { ClothesApi } from './ClothesApi';
import type { ClothesMirror } from './ClothesMirror';
import type { TagRepository } from './TagRepository';
import type { UserIdSource } from './UserIdSource';

/**
 * The user id is read on each call, not kept from construction. Failures are logged and not
 * thrown, so an empty list from getTags can mean signed out, no tags in either place, or a failed
 * read.
 */
export class ClothesTagCache {
  constructor(
    private readonly user: UserIdSource,
    private readonly repository: Pick<TagRepository, 'getLocalTags'>,
    private readonly api: ClothesApi,
    private readonly mirror: ClothesMirror,
  ) {}

  async getTags(): Promise<ClothesTag[]> {
    if (this.user.userId === undefined) {
      log('getTags: 用户未登录，返回空列表');
      return [];
    }
    try {
      const local = await this.repository.getLocalTags();
      if (local.length > 0) {
        log(`从本地数据库获取标签列表: ${local.length}个`);
        return local;
      }
      log('本地无数据，从云端获取标签列表');
      const cloud = await this.api.fetchTags();
      if (cloud.length > 0) {
        // The write catches its own errors, so the fetched tags are still returned when the local
        // table could not be filled.
        await this.cacheTagsLocally(cloud);
        return cloud;
      }
      return [];
    } catch (error) {
      log(`获取标签失败: ${errorText(error)}`);
      return [];
    }
  }

  async cacheTagsLocally(tags: ClothesTag[]): Promise<void> {
    // Taken once before the loop, so each tag is written for the same user even if the sign-in
    // changes during the awaits.
    const userId = this.user.userId;
    if (userId === undefined) return;
    try {
      log(`开始批量更新本地标签缓存，共 ${tags.length} 个标签`);
      for (const tag of tags) await this.mirror.writeTag(tag.id, tag.name, userId);
      log('本地标签缓存更新完成');
    } catch (error) {
      log(`批量更新本地标签缓存失败: ${errorText(error)}`);
    }
  }

  async syncTagsToLocal(tags: JsonMap[]): Promise<void> {
    const userId = this.user.userId;
    if (userId === undefined) return;
    try {
      log(`开始同步标签数据到本地数据库，共 ${tags.length} 个标签`);
      // Raw maps, so id and name are read by key and passed on unchecked. A write that throws ends
      // the loop, and the tags after it are not written.
      for (const tag of tags) await this.mirror.writeTag(tag['id'], tag['name'], userId);
      log('标签数据同步到本地数据库完成');
    } catch (error) {
      log(`同步标签数据到本地数据库失败: ${errorText(error)}`);
    }
  }
}
