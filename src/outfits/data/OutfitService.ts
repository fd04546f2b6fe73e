// The outfit store: every read from the local tables, the occasion and outfit tag lists local first, and their
// writes server first. "Not logged in" is an ApiService without a user id: reads then answer empty, never fail.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ApiService } from '../../core/api/ApiService';
import type { DatabaseService, RowMap } from '../../core/DatabaseService';
import type { ImageService } from '../../images_sync';
import { AppDataChangeDomain, type AppDataChangeNotifier } from '../../core/AppDataChangeNotifier';
import { optInt, optText, parseIsoDateTime, reqInt, reqText } from '../../core/models/lenient';
import { Occasion } from './Occasion';
import { Outfit, type OutfitFields } from './Outfit';
import { OutfitImage } from './OutfitImage';
import { OutfitTag } from './OutfitTag';
import { OutfitRepository, NAME_SEPARATOR, type ClothesStatusCount } from './OutfitRepository';
import { OutfitsApi } from './OutfitsApi';
import { OutfitMirror, primaryImageUuid } from './OutfitMirror';
import { OutfitResult } from './OutfitResult';
import { decodeSceneJson, type SceneMap } from './sceneCodec';
import { prepareSceneForUpload, sceneFromOutfitJson } from './outfitScene';
import { intOfTextForm, isMap, listText, nowText, textForm, type JsonMap } from './jsonReaders';

/** The key of the outfits that belong to no occasion in the grouped map. */
export const NO_OCCASION = '未分场合';

const NETWORK_MARKERS = ['SocketException', 'Connection', 'Network', 'timeout'] as const;
const TAG_GONE_MARKERS = ['穿搭标签不存在或已被删除', '标签不存在或已被删除', '404', 'not found'] as const;

/** A failure of the server calls whose text speaks of the network becomes the one network message. */
function networkMapped(error: unknown): unknown {
  const text = errorText(error);
  return NETWORK_MARKERS.some((m) => text.includes(m)) ? new Error('网络连接失败，请检查网络') : error;
}

function flag(value: unknown): boolean {
  return value === 1 || value === true;
}

/** A stored time text, checked; the current time when the column is empty. */
function rowTime(row: RowMap, key: string): string {
  const v = row[key];
  if (v === undefined || v === null) return nowText();
  if (typeof v !== 'string' || parseIsoDateTime(v) === undefined)
    throw new Error(`"${key}" 不是有效的时间: ${textForm(v)}`);
  return v;
}

function pictureFromRow(row: RowMap): OutfitImage {
  return new OutfitImage({
    id: reqInt(row, 'id'),
    outfitId: reqInt(row, 'outfit_id'),
    imageUuid: reqText(row, 'image_uuid'),
    isPrimary: flag(row.is_primary),
    order: optInt(row, 'sort_order') ?? 0,
    userId: optInt(row, 'user_id') ?? 0,
    isDelete: flag(row.is_delete),
    createdAt: rowTime(row, 'created_at'),
    updatedAt: rowTime(row, 'updated_at'),
  });
}

function outfitFromRow(row: RowMap, parts: OutfitFields): Outfit {
  return new Outfit(optText(row, 'name') ?? '', {
    id: reqInt(row, 'id'),
    notes: optText(row, 'notes'),
    season: optText(row, 'season'),
    isFavorite: flag(row.is_favorite),
    isAiGenerated: flag(row.is_ai_generated),
    userId: reqInt(row, 'user_id'),
    createdAt: optText(row, 'created_at'),
    updatedAt: optText(row, 'updated_at'),
    ...parts,
  });
}

interface OccasionParts {
  occasionIds: number[];
  occasionNames: string[];
}

/** One picture of an outfit request: its image UUID, whether it is the first, its position. */
export interface ImageRelationEntry {
  uuid: string;
  is_primary: boolean;
  order: number;
}

export interface CreateOutfitOptions {
  season?: string | null;
  tagIds?: readonly number[] | null;
  notes?: string | null;
  isAiGenerated?: boolean;
}

function relationEntries(uuids: readonly string[]): ImageRelationEntry[] {
  return uuids.map((uuid, i) => ({ uuid, is_primary: i === 0, order: i }));
}

const OUTFIT_SOURCE = 'outfit_service';

export class OutfitService {
  readonly repository: OutfitRepository;
  readonly api: OutfitsApi;
  /** The local mirror steps of the writes. */
  readonly mirror: OutfitMirror;

  constructor(
    readonly apiService: ApiService,
    readonly databaseService: DatabaseService,
    readonly imageService: ImageService,
    private readonly notifier?: Pick<AppDataChangeNotifier, 'notifyChange'>,
  ) {
    this.repository = new OutfitRepository(databaseService);
    this.api = new OutfitsApi(apiService);
    this.mirror = new OutfitMirror(databaseService, this.repository, () => this.apiService.userId);
  }

  /** The preview picture's UUID of an outfit JSON (the primary picture, else the first). */
  static primaryImageUuid(json: JsonMap): string | undefined {
    return primaryImageUuid(json);
  }

  /** A stored scene value as a map (a map copied, a JSON object text decoded), else none. */
  static decodeSceneJson(value: unknown): SceneMap | undefined {
    return decodeSceneJson(value);
  }

  static prepareSceneForUpload(
    scene: SceneMap | null | undefined,
    previewImageUuid: string | null | undefined,
    userId: number | null | undefined,
  ): SceneMap | undefined {
    return prepareSceneForUpload(scene, previewImageUuid, userId);
  }

  static sceneFromOutfitJson(json: JsonMap): SceneMap | undefined {
    return sceneFromOutfitJson(json);
  }

  private get userId(): number | undefined {
    return this.apiService.userId;
  }

  // ---------------------------------------------------------------- shared pieces of the reads

  private async picturesOf(outfitId: number): Promise<OutfitImage[]> {
    return (await this.repository.pictureRows(outfitId)).map(pictureFromRow);
  }

  private async occasionsOf(outfitId: number): Promise<OccasionParts> {
    const rows = await this.repository.occasionsOf(outfitId);
    return {
      occasionIds: rows.map((r) => reqInt(r, 'id')),
      occasionNames: rows.map((r) => reqText(r, 'name')),
    };
  }

  private async clothesIdsOf(outfitId: number): Promise<number[]> {
    return (await this.repository.clothesIdsOf(outfitId)).map(intOfTextForm);
  }

  private async tagNamesOf(outfitId: number): Promise<string[]> {
    return (await this.repository.tagNamesOf(outfitId)).map((n) => textForm(n));
  }

  /** The newest live scene row of the outfit, or none. */
  async getLocalSceneRow(outfitId: number): Promise<RowMap | undefined> {
    return this.repository.latestSceneRow(outfitId);
  }

  async getLocalScene(outfitId: number): Promise<SceneMap | undefined> {
    const row = await this.getLocalSceneRow(outfitId);
    return row ? decodeSceneJson(row.scene_json) : undefined;
  }

  // ---------------------------------------------------------------- outfit reads

  async getAllOutfits(): Promise<Outfit[]> {
    log('getAllOutfits: 开始执行');
    const userId = this.userId;
    if (userId === undefined) {
      log('getAllOutfits: 用户未登录，返回空结果');
      return [];
    }
    log(`getAllOutfits: 用户ID = ${userId}`);
    try {
      const rows = await this.repository.liveOutfits(userId);
      log(`getAllOutfits: 查询到 ${rows.length} 个穿搭`);
      const outfits: Outfit[] = [];
      for (const row of rows) {
        // One outfit that cannot be built (a malformed row from a sync) is skipped, not the whole list.
        try {
          const id = reqInt(row, 'id');
          const images = await this.picturesOf(id);
          log(`getAllOutfits: 穿搭 ${id} 有 ${images.length} 张图片`);
          const occasions = await this.occasionsOf(id);
          const scene = await this.getLocalScene(id);
          outfits.push(outfitFromRow(row, { images, ...occasions, scene, clothesIds: [], tags: [] }));
        } catch (error) {
          log(`getAllOutfits: 发生异常: ${errorText(error)}`);
        }
      }
      return outfits;
    } catch (error) {
      log(`getAllOutfits: 发生异常: ${errorText(error)}`);
      return [];
    }
  }

  async getAllOutfitsGroupedByOccasion(): Promise<Map<string, Outfit[]>> {
    const op = 'getAllOutfitsGroupedByOccasion';
    log(`${op}: 开始执行`);
    const userId = this.userId;
    if (userId === undefined) {
      log(`${op}: 用户未登录，返回空结果`);
      return new Map();
    }
    log(`${op}: 用户ID = ${userId}`);
    try {
      const occasionRows = await this.repository.occasionsForGrouping(userId);
      log(`${op}: 查询到 ${occasionRows.length} 个场合`);
      const rows = await this.repository.groupedOutfits(userId);
      log(`${op}: 查询到 ${rows.length} 个穿搭`);
      const outfits: Outfit[] = [];
      for (const row of rows) {
        try {
          const id = reqInt(row, 'id');
          const images = await this.picturesOf(id);
          log(`${op}: 穿搭 ${id} 有 ${images.length} 张图片`);
          const scene = await this.getLocalScene(id);
          const names =
            typeof row.occasion_names === 'string'
              ? row.occasion_names.split(NAME_SEPARATOR).filter((n) => n !== '')
              : [];
          const ids =
            row.occasion_ids === null || row.occasion_ids === undefined
              ? []
              : String(row.occasion_ids)
                  .split(',')
                  .filter((p) => p !== '')
                  .map((p) => Number(p))
                  .filter((n) => Number.isSafeInteger(n));
          outfits.push(
            outfitFromRow(row, {
              images,
              scene,
              occasionIds: ids,
              occasionNames: names,
              clothesIds: [],
              tags: [],
            }),
          );
        } catch (error) {
          log(`${op}: 发生异常: ${errorText(error)}`);
        }
      }
      const groups = new Map<string, Outfit[]>();
      for (const occasion of occasionRows) {
        const name = textForm(occasion.name);
        if (!groups.has(name)) groups.set(name, []);
      }
      groups.set(NO_OCCASION, groups.get(NO_OCCASION) ?? []);
      for (const outfit of outfits) {
        const names = outfit.occasionNames ?? [];
        if (names.length === 0) {
          groups.get(NO_OCCASION)!.push(outfit);
          continue;
        }
        for (const name of names) groups.get(name)?.push(outfit);
      }
      log(`${op}: 分组完成，共 ${groups.size} 个场合`);
      for (const [name, list] of groups) log(`  - ${name}: ${list.length} 个穿搭`);
      return groups;
    } catch (error) {
      log(`${op}: 发生异常: ${errorText(error)}`);
      log(`${op}: 异常堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return new Map();
    }
  }

  async getOutfitDetail(outfitId: number): Promise<Outfit | undefined> {
    log(`getOutfitDetail: 开始获取穿搭ID=${outfitId}的详情`);
    const userId = this.userId;
    if (userId === undefined) {
      log('getOutfitDetail: 用户未登录，返回null');
      return undefined;
    }
    try {
      const row = await this.repository.outfitRow(outfitId, userId);
      if (!row) {
        log(`getOutfitDetail: 未找到穿搭ID=${outfitId}`);
        return undefined;
      }
      log(`getOutfitDetail: 找到穿搭数据: ${textForm(row.name)}`);
      const images = await this.picturesOf(outfitId);
      log(`getOutfitDetail: 穿搭有 ${images.length} 张图片`);
      const occasions = await this.occasionsOf(outfitId);
      log(
        `getOutfitDetail: 穿搭关联了 ${occasions.occasionIds.length} 个场合: ${listText(occasions.occasionNames)}`,
      );
      const clothesIds = await this.clothesIdsOf(outfitId);
      log(`getOutfitDetail: 穿搭关联了 ${clothesIds.length} 个衣物`);
      const tags = await this.tagNamesOf(outfitId);
      log(`getOutfitDetail: 穿搭有 ${tags.length} 个标签: ${listText(tags)}`);
      const sceneRow = await this.getLocalSceneRow(outfitId);
      const outfit = outfitFromRow(row, {
        images,
        ...occasions,
        clothesIds,
        tags,
        ...(sceneRow
          ? {
              scene: decodeSceneJson(sceneRow.scene_json),
              sceneId: optInt(sceneRow, 'id'),
              schemaVersion: optText(sceneRow, 'schema_version'),
              previewImageUuid: optText(sceneRow, 'preview_image_uuid'),
            }
          : {}),
      });
      log('getOutfitDetail: 成功构建穿搭对象');
      return outfit;
    } catch (error) {
      log(`getOutfitDetail: 发生异常: ${errorText(error)}`);
      return undefined;
    }
  }

  async getOutfitsByClothesId(clothesId: number): Promise<Outfit[]> {
    log(`getOutfitsByClothesId: 开始查询衣物ID=${clothesId}的关联穿搭`);
    const userId = this.userId;
    if (userId === undefined) {
      log('getOutfitsByClothesId: 用户未登录，返回空结果');
      return [];
    }
    try {
      const ids = (await this.repository.outfitIdsWithClothes(clothesId, userId)).map(intOfTextForm);
      log(`getOutfitsByClothesId: 找到 ${ids.length} 个关联穿搭`);
      const outfits: Outfit[] = [];
      for (const id of ids) {
        const row = await this.repository.outfitRow(id, userId);
        if (!row) continue;
        const outfit = await this.buildOutfitFromLocalData(row);
        if (outfit) outfits.push(outfit);
      }
      log(`getOutfitsByClothesId: 成功构建 ${outfits.length} 个穿搭对象`);
      return outfits;
    } catch (error) {
      log(`getOutfitsByClothesId: 查询失败: ${errorText(error)}`);
      return [];
    }
  }

  /** An outfit in full from its row, without the scene row's own fields; none (logged) when it cannot be built. */
  private async buildOutfitFromLocalData(row: RowMap): Promise<Outfit | undefined> {
    try {
      const id = reqInt(row, 'id');
      const images = await this.picturesOf(id);
      const occasions = await this.occasionsOf(id);
      const clothesIds = await this.clothesIdsOf(id);
      const tags = await this.tagNamesOf(id);
      const scene = await this.getLocalScene(id);
      return outfitFromRow(row, { images, ...occasions, clothesIds, tags, scene });
    } catch (error) {
      log(`_buildOutfitFromLocalData: 构建穿搭对象失败: ${errorText(error)}`);
      return undefined;
    }
  }

  // ---------------------------------------------------------------- status checks

  batchCheckOutfitsHaveWishlistClothes(outfitIds: readonly number[]): Promise<Map<number, boolean>> {
    return this.batchCheck('batchCheckOutfitsHaveWishlistClothes', outfitIds, 'wishlist');
  }

  batchCheckOutfitsHaveDiscardedClothes(outfitIds: readonly number[]): Promise<Map<number, boolean>> {
    return this.batchCheck('batchCheckOutfitsHaveDiscardedClothes', outfitIds, 'discarded');
  }

  batchCheckOutfitsHaveMaterialClothes(outfitIds: readonly number[]): Promise<Map<number, boolean>> {
    return this.batchCheck('batchCheckOutfitsHaveMaterialClothes', outfitIds, 'material');
  }

  checkOutfitHasWishlistClothes(outfitId: number): Promise<boolean> {
    return this.checkOne('checkOutfitHasWishlistClothes', outfitId, 'wishlist');
  }

  checkOutfitHasDiscardedClothes(outfitId: number): Promise<boolean> {
    return this.checkOne('checkOutfitHasDiscardedClothes', outfitId, 'discarded');
  }

  private async batchCheck(
    op: string,
    outfitIds: readonly number[],
    status: ClothesStatusCount,
  ): Promise<Map<number, boolean>> {
    const userId = this.userId;
    if (userId === undefined || outfitIds.length === 0) return new Map();
    try {
      const rows = await this.repository.countClothesWithStatus(outfitIds, userId, status);
      const answer = new Map<number, boolean>(outfitIds.map((id) => [id, false]));
      for (const row of rows) {
        if (Number(row.count) > 0) answer.set(intOfTextForm(row.outfit_id), true);
      }
      return answer;
    } catch (error) {
      log(`${op}: 查询失败: ${errorText(error)}`);
      return new Map();
    }
  }

  private async checkOne(op: string, outfitId: number, status: ClothesStatusCount): Promise<boolean> {
    const userId = this.userId;
    if (userId === undefined) return false;
    try {
      const count = await this.repository.countOneWithStatus(outfitId, userId, status);
      return count !== undefined && Number(count) >= 1;
    } catch (error) {
      log(`${op}: 查询失败: ${errorText(error)}`);
      return false;
    }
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
        return Array.isArray(reply) ? reply.map((e) => Occasion.fromJson(isMap(e) ? e : {})) : [];
      },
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
    op: string;
    noun: string;
    helper: string;
    readLocal(userId: number): Promise<T[]>;
    readCloud(): Promise<T[]>;
    cache(item: T, userId: number): Promise<unknown>;
  }): Promise<T[]> {
    log(`${op}: 开始本地优先查询`);
    const userId = this.userId;
    if (userId === undefined) {
      log(`${op}: 用户未登录，返回空结果`);
      return [];
    }
    try {
      let local: T[] = [];
      try {
        local = await readLocal(userId);
      } catch (error) {
        log(`_get${helper}FromLocal: 查询本地${noun}失败: ${errorText(error)}`);
      }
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
      if (!isMap(reply) || reply.success !== true || !isMap(reply.data))
        throw new Error('服务器响应格式错误');
      return OutfitTag.fromJson(reply.data);
    } catch (error) {
      log(`_updateOutfitTagOnCloud: 云端更新标签失败: ${errorText(error)}`);
      throw networkMapped(error);
    }
  }

  async deleteOutfitTag(tagId: number): Promise<boolean> {
    log(`deleteOutfitTag: 开始删除标签: ${tagId}`);
    try {
      await this.deleteOutfitTagOnCloud(tagId);
      try {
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
      if (!TAG_GONE_MARKERS.some((m) => text.includes(m))) throw error;
      // The server no longer knows the tag: the local copy and its links are stale.
      log(`🧹 [OutfitService] 检测到脏数据，开始清理本地穿搭标签: ${tagId}`);
      try {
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

  // ---------------------------------------------------------------- outfit writes

  private announce(action: string, outfitId: number): void {
    this.notifier?.notifyChange(action, AppDataChangeDomain.outfits, {
      entityId: outfitId,
      source: OUTFIT_SOURCE,
    });
  }

  /**
   * Stores the pictures, posts the outfit with their UUIDs and mirrors the answer. Once the server has made the
   * outfit the result is a success: a mirror step that throws is logged and the others still run, so that no
   * caller retries and makes a second outfit.
   */
  async createOutfit(
    name: string,
    images: readonly string[],
    clothesIds?: readonly number[] | null,
    occasionIds?: readonly number[] | null,
    scene?: SceneMap | null,
    options: CreateOutfitOptions = {},
  ): Promise<OutfitResult> {
    const tagIds = options.tagIds ?? [];
    log('========== 开始创建穿搭 (UUID模式) ==========');
    log(`穿搭名称: ${name}`);
    log(
      `图片数量: ${images.length}, 衣物数量: ${clothesIds?.length ?? 0}, 场合数量: ${occasionIds?.length ?? 0}, 标签数量: ${tagIds.length}`,
    );
    try {
      const uuids: string[] = [];
      for (const file of images) {
        const stored = await this.imageService.processNewImage(file);
        if (!stored.success || !stored.uuid)
          return OutfitResult.failure(`图片处理失败: ${stored.error || '未知错误'}`);
        uuids.push(stored.uuid);
      }
      const body = {
        name,
        season: options.season ?? null,
        occasion_ids: [...(occasionIds ?? [])],
        tag_ids: [...tagIds],
        clothes_ids: [...(clothesIds ?? [])],
        notes: options.notes ?? null,
        images: relationEntries(uuids),
        scene: prepareSceneForUpload(scene, uuids[0] ?? null, this.userId) ?? null,
        is_ai_generated: options.isAiGenerated ?? false,
      };
      const reply = await this.api.createOutfit(body);
      if (!isMap(reply) || reply.success !== true) {
        const message =
          isMap(reply) && reply.message !== undefined && reply.message !== null && reply.message !== ''
            ? textForm(reply.message)
            : undefined;
        log(`❌ API调用失败: ${message ?? textForm(reply)}`);
        return OutfitResult.failure(message ?? '创建穿搭失败');
      }
      const data = isMap(reply.data) ? { ...reply.data } : undefined;
      const id = data ? optInt(data, 'id') : undefined;
      if (!data || id === undefined) throw new Error('服务器返回的穿搭缺少ID');
      if (data.is_ai_generated === undefined || data.is_ai_generated === null)
        data.is_ai_generated = options.isAiGenerated ? 1 : 0;
      const userId = optInt(data, 'user_id') ?? this.userId;
      const steps: (() => Promise<void>)[] = [
        () => this.mirror.updateLocalOutfit(data),
        () => this.mirror.upsertLocalScene(data),
      ];
      if (Array.isArray(reply.outfit_images)) {
        const stored = reply.outfit_images;
        steps.push(() => this.mirror.updateLocalOutfitImages(stored));
      }
      const relation = (
        ids: readonly number[] | null | undefined,
        write: (ids: readonly number[], user: number) => Promise<void>,
      ) => {
        if (!ids || ids.length === 0) return;
        steps.push(async () => {
          if (userId === undefined) throw new Error('缺少用户ID，无法写入本地关联');
          await write(ids, userId);
        });
      };
      relation(occasionIds, (ids, user) => this.mirror.updateLocalOccasionRelations(id, ids, user));
      relation(tagIds, (ids, user) => this.mirror.updateLocalTagRelationsById(id, ids, user));
      relation(clothesIds, (ids, user) => this.mirror.updateLocalOutfitItems(id, ids, user));
      for (const step of steps) {
        try {
          await step();
        } catch (error) {
          log(`❌ 创建穿搭失败: ${errorText(error)}`);
        }
      }
      const outfit = (await this.getOutfitDetail(id)) ?? this.outfitOfAnswer(data, name, id);
      this.announce('create', id);
      return OutfitResult.success(outfit);
    } catch (error) {
      log(`❌ 创建穿搭失败: ${errorText(error)}`);
      return OutfitResult.failure(errorText(error));
    }
  }

  private outfitOfAnswer(data: JsonMap, name: string, id: number): Outfit {
    try {
      return Outfit.fromJson(data);
    } catch {
      return new Outfit(name, { id });
    }
  }

  /** Stores new picture files of an update; their relation entries in order. */
  async storeOutfitImages(files: readonly string[]): Promise<ImageRelationEntry[]> {
    const uuids: string[] = [];
    for (const file of files) {
      const stored = await this.imageService.storeImageComplete(file);
      if (!stored.success || !stored.uuid) throw new Error(stored.error || '穿搭图片存储失败');
      uuids.push(stored.uuid);
    }
    return relationEntries(uuids);
  }

  private async updateOutfitOnCloud(
    outfit: Outfit,
    clothesIds: readonly number[],
    entries: ImageRelationEntry[] | undefined,
  ): Promise<Outfit | undefined> {
    try {
      const preview = entries?.find((e) => e.is_primary)?.uuid ?? outfit.previewImageUuid;
      const data: JsonMap = {
        id: outfit.id,
        name: outfit.name,
        notes: outfit.notes ?? null,
        season: outfit.season ?? null,
        is_favorite: outfit.isFavorite,
        occasionIds: outfit.occasionIds ? [...outfit.occasionIds] : null,
        tags: [...outfit.tags],
        scene: prepareSceneForUpload(outfit.scene, preview, outfit.userId ?? this.userId) ?? null,
      };
      if (entries && entries.length > 0) data.images = entries;
      const reply = await this.api.updateOutfit(outfit.id!, { data, clothes_ids: [...clothesIds] });
      if (!isMap(reply) || reply.data === undefined || reply.data === null) {
        log(`_updateOutfitOnCloud: 响应无效，response: ${textForm(reply)}`);
        return undefined;
      }
      log(`_updateOutfitOnCloud: 更新成功，响应数据: ${textForm(reply.data)}`);
      return Outfit.fromJson(isMap(reply.data) ? reply.data : {});
    } catch (error) {
      log(`_updateOutfitOnCloud: 云端更新穿搭失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Sends the edited outfit and mirrors the server's answer. Once the server answered with the outfit, a tag or
   * item step that throws is logged and the server's outfit is still returned.
   */
  async updateOutfit(
    outfit: Outfit,
    clothesIds: readonly number[],
    newImages?: readonly string[] | null,
  ): Promise<Outfit | undefined> {
    log(`updateOutfit: 开始更新穿搭: ${textForm(outfit.id)}`);
    if (outfit.id === undefined) {
      log('updateOutfit: 穿搭ID无效');
      return undefined;
    }
    try {
      const entries = newImages && newImages.length > 0 ? await this.storeOutfitImages(newImages) : undefined;
      const updated = await this.updateOutfitOnCloud(outfit, clothesIds, entries);
      if (!updated) throw new Error('云端更新失败');
      const id = updated.id;
      const userId = updated.userId ?? this.userId;
      if (id === undefined || userId === undefined) throw new Error('服务器返回的穿搭缺少ID或用户ID');
      const json = updated.toJson();
      await this.mirror.updateLocalOutfit(json);
      await this.mirror.updateLocalOutfitImages(updated.images.map((image) => image.toJson()));
      await this.mirror.upsertLocalScene(json);
      if (updated.occasionIds)
        await this.mirror.updateLocalOccasionRelations(id, updated.occasionIds, userId);
      for (const step of [
        () => this.mirror.updateLocalTagRelationsByName(id, updated.tags, userId),
        () => this.mirror.updateLocalOutfitItems(id, clothesIds, userId),
      ]) {
        try {
          await step();
        } catch (error) {
          log(`updateOutfit: 更新穿搭失败: ${errorText(error)}`);
        }
      }
      log('updateOutfit: 穿搭更新完成，已同步本地缓存');
      this.announce('update', id);
      return updated;
    } catch (error) {
      log(`updateOutfit: 更新穿搭失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /** An object answer whose "success" is false is a refusal; any other answer but none counts as done. */
  private async deleteOutfitOnCloud(outfitId: number): Promise<boolean> {
    try {
      const reply = await this.api.deleteOutfit(outfitId);
      if (reply === null || reply === undefined) {
        log('_deleteOutfitOnCloud: 删除失败，响应为null');
        return false;
      }
      if (isMap(reply) && reply.success === false) {
        log(`_deleteOutfitOnCloud: 云端拒绝删除: ${textForm(reply)}`);
        return false;
      }
      log(`_deleteOutfitOnCloud: 删除成功，响应: ${textForm(reply)}`);
      return true;
    } catch (error) {
      log(`_deleteOutfitOnCloud: 云端删除穿搭失败: ${errorText(error)}`);
      return false;
    }
  }

  async deleteOutfit(outfitId: number): Promise<boolean> {
    log(`deleteOutfit: 开始删除穿搭: ${outfitId}`);
    try {
      if (!(await this.deleteOutfitOnCloud(outfitId))) throw new Error('云端删除失败');
    } catch (error) {
      log(`deleteOutfit: 删除穿搭失败: ${errorText(error)}`);
      return false;
    }
    await this.mirror.deleteOutfitFromLocal(outfitId);
    await this.mirror.cleanupOutfitRelations(outfitId);
    log('deleteOutfit: 穿搭删除完成，已清理本地缓存');
    this.announce('delete', outfitId);
    return true;
  }
}
