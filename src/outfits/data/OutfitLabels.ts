// The occasion and outfit tag lists, local first, and their writes, server first. "Not logged in" is a missing
// user id: the lists then answer empty.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { DatabaseService } from '../../core/DatabaseService';
import { Occasion } from './Occasion';
import { OutfitTag } from './OutfitTag';
import type { OutfitRepository } from './OutfitRepository';
import type { OutfitsApi } from './OutfitsApi';
import { isMap, nowText, textForm } from './jsonReaders';

/**
 * Matched as case-sensitive substrings of the error text: "Connection refused" counts, "connection
 * refused" does not.
 */
const NETWORK_MARKERS = ['SocketException', 'Connection', 'Network', 'timeout'] as const;
/**
 * Substrings by which `deleteOutfitTag` recognises that the server has no such tag; one match is
 * enough.
 */
const TAG_GONE_MARKERS = ['穿搭标签不存在或已被删除', '标签不存在或已被删除', '404', 'not found'] as const;

/** A failure of the server calls whose text speaks of the network becomes the one network message. */
function networkMapped(error: unknown): unknown {
  // An error without a marker is returned as the same object, so its text still reaches the
  // caller's checks. The replacement text holds none of `TAG_GONE_MARKERS`, so a failed connection
  // cannot start the local clean-up in `deleteOutfitTag`.
  const text = errorText(error);
  return NETWORK_MARKERS.some((m) => text.includes(m)) ? new Error('网络连接失败，请检查网络') : error;
}

/**
 * List reads turn failures into an empty list. Writes reject when the server step fails, but a
 * failing local copy after a server success is just logged. The one local failure that does reject
 * is the stale-tag clean-up in `deleteOutfitTag`.
 */
export class OutfitLabels {
  constructor(
    private readonly databaseService: DatabaseService,
    private readonly repository: OutfitRepository,
    private readonly api: OutfitsApi,
    private readonly currentUserId: () => number | undefined,
  ) {}

  /**
   * Asked anew on every access, so a login or logout shows at the next call without rebuilding
   * this object.
   */
  private get userId(): number | undefined {
    return this.currentUserId();
  }

  // ---------------------------------------------------------------- occasions and outfit tags: reads

  getAllOccasions(): Promise<Occasion[]> {
    return this.localFirstList<Occasion>({
      op: 'getAllOccasions',
      noun: '场合',
      helper: 'Occasions',
      readLocal: async (userId) => (await this.repository.occasionsForLists(userId)).map((row) => Occasion.fromJson(row)),
      readCloud: async () => {
        const reply = await this.api.getOccasions();
        // The occasions reply is a bare array, unlike the tags reply, which wraps its array in
        // `data`. Another shape counts as no rows, and an element that is no map is parsed as an
        // empty one.
        return Array.isArray(reply) ? reply.map((e) => Occasion.fromJson(isMap(e) ? e : {})) : [];
      },
      // The row takes the id of the user the list was read for, not one from the reply.
      cache: (o, userId) =>
        this.databaseService.insertOrUpdateRecord('occasions', { id: o.id, name: o.name, sort_order: o.sortOrder, user_id: userId }),
    });
  }

  getUserOutfitTags(): Promise<OutfitTag[]> {
    return this.localFirstList<OutfitTag>({
      op: 'getUserOutfitTags',
      noun: '标签',
      helper: 'OutfitTags',
      readLocal: async (userId) => (await this.repository.outfitTagRows(userId)).map((row) => OutfitTag.fromJson(row)),
      readCloud: async () => {
        const reply = await this.api.getOutfitTags();
        return isMap(reply) && Array.isArray(reply.data) ? reply.data.map((e) => OutfitTag.fromJson(isMap(e) ? e : {})) : [];
      },
      // `user_id` must come after the spread, so that it replaces whatever owner the tag's own
      // JSON carries.
      cache: (tag, userId) => this.databaseService.insertOrUpdateRecord('outfit_tags', { ...tag.toJson(), user_id: userId }),
    });
  }

  /**
   * The local rows when there are any; else the server's, kept locally for the next read. A failed step is logged
   * and counts as no rows, so the list is never an error.
   */
  private async localFirstList<T>({
    op,
    noun,
    helper,
    readLocal,
    readCloud,
    cache,
  }: {
    /**
     * `op`, `noun` and `helper` only build log texts; the three functions below decide the result.
     */
    op: string;
    noun: string;
    helper: string;
    readLocal(userId: number): Promise<T[]>;
    readCloud(): Promise<T[]>;
    cache(item: T, userId: number): Promise<unknown>;
  }): Promise<T[]> {
    log(`${op}: 开始本地优先查询`);
    const userId = this.userId;
    // The id is taken once and handed to both the local read and the caching, so a change of user
    // during the awaits cannot mix two users' rows.
    if (userId === undefined) {
      log(`${op}: 用户未登录，返回空结果`);
      return [];
    }
    try {
      let local: T[] = [];
      try {
        // Parsing happens inside `readLocal`, so a row whose parse throws discards the whole local
        // list and the server is asked instead.
        local = await readLocal(userId);
      } catch (error) {
        log(`_get${helper}FromLocal: 查询本地${noun}失败: ${errorText(error)}`);
      }
      // One local row is enough to end the read here: with 1 row stored and 5 on the server, the
      // answer is that 1 row and no request is made.
      if (local.length > 0) {
        log(`${op}: 从本地数据库获取${noun}列表: ${local.length}个`);
        return local;
      }
      log(`${op}: 本地无数据，从云端获取${noun}列表`);
      let cloud: T[] = [];
      try {
        cloud = await readCloud();
      } catch (error) {
        log(`_get${helper}FromCloud: 云端查询${noun}失败: ${errorText(error)}`);
        cloud = [];
      }
      if (cloud.length > 0) {
        try {
          // Items are stored one after another, and the first failure ends the loop. The caller
          // still gets the full server list, because `cloud` is returned whatever happened here.
          for (const item of cloud) await cache(item, userId);
          log(`_batchUpdateLocal${helper}: 批量更新本地${noun}缓存成功，数量: ${cloud.length}`);
        } catch (error) {
          log(`_batchUpdateLocal${helper}: 批量更新本地${noun}缓存失败: ${errorText(error)}`);
        }
      }
      return cloud;
    } catch (error) {
      log(`${op}: 获取${noun}列表失败: ${errorText(error)}`);
      return [];
    }
  }

  // ---------------------------------------------------------------- occasions and outfit tags: writes

  async createOccasion(name: string): Promise<Occasion> {
    log(`🔧 创建场合: ${name}`);
    let occasion: Occasion;
    try {
      const reply = await this.api.createOccasion(name);
      if (!isMap(reply)) {
        log(`❌ 创建场合响应格式错误，response: ${textForm(reply)}`);
        throw new Error('创建场合失败');
      }
      // Two reply shapes are accepted: the occasion under `data`, or the reply itself when it has
      // both a non-null `id` and `name`. The second test keeps a reply holding just a `message`
      // from being parsed as an occasion.
      let data = isMap(reply.data) ? reply.data : undefined;
      if (
        !data &&
        reply.id !== undefined &&
        reply.id !== null &&
        reply.name !== undefined &&
        reply.name !== null
      )
        data = reply;
      if (!data) {
        log(`❌ 创建场合响应无效，response: ${textForm(reply)}`);
        const message = reply.message;
        // The server's own message becomes the error text, so the duplicate check in the catch
        // below can find it. A reply with the message "您已有同名场合" therefore ends as the error naming
        // the occasion.
        throw new Error(
          message === undefined || message === null || message === '' ? '创建场合失败' : textForm(message),
        );
      }
      occasion = Occasion.fromJson(data);
    } catch (error) {
      log(`❌ 创建场合失败: ${errorText(error)}`);
      const text = errorText(error);
      if (text.includes('您已有同名场合') || text.includes('already exists')) {
        throw new Error(`场合"${name}"已存在，请选择其他名称`);
      }
      // Other errors pass on unchanged; network failures are not reworded here as they are for the
      // tag calls.
      throw error;
    }
    // The server holds the occasion now: a failing local copy is only logged, so that a retry makes no twin.
    try {
      await this.databaseService.insertRecord('occasions', occasion.toJson());
    } catch (error) {
      log(`❌ 创建场合失败: ${errorText(error)}`);
    }
    log(`✅ 成功创建场合: ${name}`);
    return occasion;
  }

  async createOutfitTag(name: string): Promise<OutfitTag> {
    log(`createOutfitTag: 开始创建标签: ${name}`);
    try {
      // The local write has its own catch, so a failure that reaches the outer one comes from the
      // server step.
      const tag = await this.createOutfitTagOnCloud(name);
      // As with occasions: once the server holds the tag, a failing local copy does not fail the call.
      try {
        await this.databaseService.insertOrUpdateRecord('outfit_tags', {
          id: tag.id,
          name: tag.name,
          is_delete: tag.isDelete,
          user_id: tag.userId ?? null,
        });
      } catch (error) {
        log(`_insertLocalOutfitTag: 插入本地标签失败: ${errorText(error)}`);
      }
      log('createOutfitTag: 标签创建完成，已同步本地缓存');
      return tag;
    } catch (error) {
      log(`createOutfitTag: 创建标签失败: ${errorText(error)}`);
      throw error;
    }
  }

  private async createOutfitTagOnCloud(name: string): Promise<OutfitTag> {
    try {
      const reply = await this.api.createOutfitTag(name);
      // Missing `data` and `data` that is no map give different messages. Neither contains a
      // network marker, so `networkMapped` leaves both as they are.
      if (!isMap(reply) || reply.data === undefined || reply.data === null) {
        log(`_createOutfitTagOnCloud: 响应无效，response: ${textForm(reply)}`);
        throw new Error('服务器响应格式错误');
      }
      log(`_createOutfitTagOnCloud: 创建成功，响应数据: ${textForm(reply.data)}`);
      if (!isMap(reply.data)) throw new Error('云端创建失败');
      return OutfitTag.fromJson(reply.data);
    } catch (error) {
      log(`_createOutfitTagOnCloud: 云端创建标签失败: ${errorText(error)}`);
      throw networkMapped(error);
    }
  }

  async updateOutfitTag(tag: OutfitTag): Promise<OutfitTag> {
    log(`updateOutfitTag: 开始更新标签: ${tag.name}`);
    try {
      // The result is built from the server's reply, not from the argument, of which just the id
      // and name are sent. Callers should go on with the returned tag.
      const updated = await this.updateOutfitTagOnCloud(tag);
      try {
        await this.databaseService.insertOrUpdateRecord('outfit_tags', updated.toJson());
        log('_updateLocalOutfitTagCache: 更新本地标签缓存成功');
      } catch (error) {
        log(`_updateLocalOutfitTagCache: 更新本地标签缓存失败: ${errorText(error)}`);
      }
      log('updateOutfitTag: 标签更新完成，已同步本地缓存');
      return updated;
    } catch (error) {
      log(`updateOutfitTag: 更新标签失败: ${errorText(error)}`);
      throw error;
    }
  }

  private async updateOutfitTagOnCloud(tag: OutfitTag): Promise<OutfitTag> {
    try {
      const reply = await this.api.updateOutfitTag(tag.id, tag.name);
      // `success` must be the boolean true; a 1 is refused.
      if (!isMap(reply) || reply.success !== true || !isMap(reply.data))
        throw new Error('服务器响应格式错误');
      return OutfitTag.fromJson(reply.data);
    } catch (error) {
      log(`_updateOutfitTagOnCloud: 云端更新标签失败: ${errorText(error)}`);
      throw networkMapped(error);
    }
  }

  /**
   * Resolves to true or rejects; it never answers false.
   */
  async deleteOutfitTag(tagId: number): Promise<boolean> {
    log(`deleteOutfitTag: 开始删除标签: ${tagId}`);
    try {
      await this.deleteOutfitTagOnCloud(tagId);
      try {
        // A soft delete: the row stays with `is_delete` 1. This path leaves the tag's link rows
        // alone.
        await this.databaseService.updateRecord('outfit_tags', { is_delete: 1 }, 'id = ?', [tagId]);
        log('_deleteOutfitTagFromLocal: 本地删除标签成功');
      } catch (error) {
        log(`_deleteOutfitTagFromLocal: 本地删除标签失败: ${errorText(error)}`);
      }
      log('deleteOutfitTag: 标签删除完成，已清理本地缓存');
      return true;
    } catch (error) {
      log(`deleteOutfitTag: 删除标签失败: ${errorText(error)}`);
      const text = errorText(error);
      // An error matching no marker is rethrown and local rows stay untouched. One such as "404"
      // goes on to the clean-up and counts as a successful delete.
      if (!TAG_GONE_MARKERS.some((m) => text.includes(m))) throw error;
      // The server no longer knows the tag: the local copy and its links are stale.
      log(`🧹 [OutfitService] 检测到脏数据，开始清理本地穿搭标签: ${tagId}`);
      try {
        // One time for both updates, so the tag and its links carry the same `updated_at`.
        const at = nowText();
        await this.databaseService.updateRecord('outfit_tags', { is_delete: 1, updated_at: at }, 'id = ?', [
          tagId,
        ]);
        await this.databaseService.updateRecord(
          'outfit_tag_relations',
          { is_delete: 1, updated_at: at },
          'tag_id = ?',
          [tagId],
        );
        log(`✅ [OutfitService] 脏数据清理成功，本地穿搭标签已删除: ${tagId}`);
        return true;
      } catch (cleanup) {
        log(`❌ [OutfitService] 脏数据清理失败: ${errorText(cleanup)}`);
        // Rejects, because here the local change is all that is left to do.
        throw cleanup;
      }
    }
  }

  private async deleteOutfitTagOnCloud(tagId: number): Promise<void> {
    try {
      const reply = await this.api.deleteOutfitTag(tagId);
      if (!isMap(reply) || reply.success !== true) throw new Error('服务器响应格式错误');
    } catch (error) {
      log(`_deleteOutfitTagOnCloud: 云端删除标签失败: ${errorText(error)}`);
      throw networkMapped(error);
    }
  }
}
