// The outfit writes: server first, then the local mirror of the server's answer, then the change announced.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ImageService } from '../../images_sync';
import { AppDataChangeDomain, type AppDataChangeNotifier } from '../../core/AppDataChangeNotifier';
import { optInt } from '../../core/models/lenient';
import { Outfit } from './Outfit';
import type { OutfitsApi } from './OutfitsApi';
import type { OutfitMirror } from './OutfitMirror';
import type { OutfitReads } from './OutfitReads';
import { OutfitResult } from './OutfitResult';
import type { SceneMap } from './sceneCodec';
import { prepareSceneForUpload } from './outfitScene';
import { isMap, textForm, type JsonMap } from './jsonReaders';

/** One picture of an outfit request: its image UUID, whether it is the first, its position. */
export interface ImageRelationEntry {
  /**
   * The UUID the image service gave when it stored the picture; no entry is built before that
   * succeeds.
   */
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

/**
 * The list order decides everything: ['a', 'b'] gives a as primary with order 0 and b as not
 * primary with order 1. An empty list gives no entries, and so no primary.
 */
function relationEntries(uuids: readonly string[]): ImageRelationEntry[] {
  return uuids.map((uuid, i) => ({ uuid, is_primary: i === 0, order: i }));
}

const OUTFIT_SOURCE = 'outfit_service';

/**
 * Each write waits for the server before it touches the mirror, so a refused or failed call leaves
 * the local tables as they were. Listeners are told last, once the mirror steps have run, so that
 * a reload they start finds the new rows.
 */
export class OutfitWrites {
  constructor(
    private readonly api: OutfitsApi,
    private readonly mirror: OutfitMirror,
    private readonly reads: Pick<OutfitReads, 'getOutfitDetail'>,
    private readonly imageService: ImageService,
    private readonly currentUserId: () => number | undefined,
    private readonly notifier?: Pick<AppDataChangeNotifier, 'notifyChange'>,
  ) {}

  /**
   * Asked anew at each use, so a change of user between two writes is picked up.
   */
  private get userId(): number | undefined {
    return this.currentUserId();
  }

  /**
   * Without a notifier this does nothing, and the write still counts as done.
   */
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
      // Filled one picture at a time in the caller's order, because the first UUID becomes the
      // primary picture and the scene's preview.
      const uuids: string[] = [];
      for (const file of images) {
        const stored = await this.imageService.processNewImage(file);
        // One picture that cannot be stored ends the creation before anything is posted.
        if (!stored.success || !stored.uuid)
          return OutfitResult.failure(`图片处理失败: ${stored.error || '未知错误'}`);
        uuids.push(stored.uuid);
      }
      // Missing lists go out as empty arrays and missing texts as null, so every key is present.
      // The scene takes the first picture's UUID as its preview only if it holds none, and is null
      // when there is no scene or no user.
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
      // Only an object whose success is exactly true passes; a missing flag counts as a failure
      // here.
      if (!isMap(reply) || reply.success !== true) {
        // An empty or null message is treated as none, so the caller gets the general text while
        // the log shows the whole reply.
        const message =
          isMap(reply) && reply.message !== undefined && reply.message !== null && reply.message !== ''
            ? textForm(reply.message)
            : undefined;
        log(`❌ API调用失败: ${message ?? textForm(reply)}`);
        return OutfitResult.failure(message ?? '创建穿搭失败');
      }
      // A shallow copy, so that the flag filled in below does not alter the reply object.
      const data = isMap(reply.data) ? { ...reply.data } : undefined;
      const id = data ? optInt(data, 'id') : undefined;
      // The relation steps, the read back and the announcement all need the server's id.
      if (!data || id === undefined) throw new Error('服务器返回的穿搭缺少ID');
      // When the answer leaves the flag out, the caller's own choice is mirrored, as 1 or 0; a
      // flag the server did send is kept.
      if (data.is_ai_generated === undefined || data.is_ai_generated === null)
        data.is_ai_generated = options.isAiGenerated ? 1 : 0;
      // The owner named by the server wins over the current user.
      const userId = optInt(data, 'user_id') ?? this.userId;
      // The steps are only collected here and run in the loop below, in the order they were added:
      // the outfit first, then its scene, pictures and relations.
      const steps: (() => Promise<void>)[] = [
        () => this.mirror.updateLocalOutfit(data),
        () => this.mirror.upsertLocalScene(data),
      ];
      // An answer without a picture list adds no step, so the local pictures are not touched.
      if (Array.isArray(reply.outfit_images)) {
        // The constant keeps the checked array type inside the closure, where the narrowing of the
        // property would be lost.
        const stored = reply.outfit_images;
        steps.push(() => this.mirror.updateLocalOutfitImages(stored));
      }
      const relation = (
        ids: readonly number[] | null | undefined,
        write: (ids: readonly number[], user: number) => Promise<void>,
      ) => {
        // No ids means no step at all, not a write of an empty list.
        if (!ids || ids.length === 0) return;
        steps.push(async () => {
          // Thrown inside the step and not while collecting, so a missing user costs only the
          // relations, and the outfit and scene are still mirrored.
          if (userId === undefined) throw new Error('缺少用户ID，无法写入本地关联');
          await write(ids, userId);
        });
      };
      relation(occasionIds, (ids, user) => this.mirror.updateLocalOccasionRelations(id, ids, user));
      relation(tagIds, (ids, user) => this.mirror.updateLocalTagRelationsById(id, ids, user));
      relation(clothesIds, (ids, user) => this.mirror.updateLocalOutfitItems(id, ids, user));
      for (const step of steps) {
        // The try sits inside the loop, so one failing step does not stop the ones after it.
        try {
          await step();
        } catch (error) {
          log(`❌ 创建穿搭失败: ${errorText(error)}`);
        }
      }
      // The mirrored outfit is preferred; the server's answer stands in when the read finds
      // nothing.
      const outfit = (await this.reads.getOutfitDetail(id)) ?? this.outfitOfAnswer(data, name, id);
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
      // An answer the model cannot read still yields an outfit with the name and id, enough for
      // the caller to refer to it.
      return new Outfit(name, { id });
    }
  }

  /** Stores new picture files of an update; their relation entries in order. */
  async storeOutfitImages(files: readonly string[]): Promise<ImageRelationEntry[]> {
    const uuids: string[] = [];
    for (const file of files) {
      const stored = await this.imageService.storeImageComplete(file);
      // Unlike createOutfit, this reports a failed picture by throwing; updateOutfit catches it
      // before anything is sent.
      if (!stored.success || !stored.uuid) throw new Error(stored.error || '穿搭图片存储失败');
      uuids.push(stored.uuid);
    }
    return relationEntries(uuids);
  }

  /**
   * Turns every failure, thrown or answered, into undefined, which updateOutfit treats as a failed
   * update.
   */
  private async updateOutfitOnCloud(
    outfit: Outfit,
    clothesIds: readonly number[],
    entries: ImageRelationEntry[] | undefined,
  ): Promise<Outfit | undefined> {
    try {
      // With new pictures the first of them is the preview offered to the scene; otherwise the
      // outfit's present one is offered.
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
      // The images key is left out entirely when there are no new pictures, rather than sent as an
      // empty list.
      if (entries && entries.length > 0) data.images = entries;
      // The id is asserted because updateOutfit has already turned away an outfit without one.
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
      // Pictures are stored before the request, since their UUIDs are part of it.
      const entries = newImages && newImages.length > 0 ? await this.storeOutfitImages(newImages) : undefined;
      const updated = await this.updateOutfitOnCloud(outfit, clothesIds, entries);
      if (!updated) throw new Error('云端更新失败');
      const id = updated.id;
      const userId = updated.userId ?? this.userId;
      if (id === undefined || userId === undefined) throw new Error('服务器返回的穿搭缺少ID或用户ID');
      const json = updated.toJson();
      // These writes are not guarded one by one: a throw in any of them skips the rest and the
      // announcement, and the update returns undefined.
      await this.mirror.updateLocalOutfit(json);
      await this.mirror.updateLocalOutfitImages(updated.images.map((image) => image.toJson()));
      await this.mirror.upsertLocalScene(json);
      // An answer without occasions leaves the local occasion relations alone; an empty list is
      // still passed on.
      if (updated.occasionIds)
        await this.mirror.updateLocalOccasionRelations(id, updated.occasionIds, userId);
      // Tags are linked by the names in the server's answer, but the items come from the caller's
      // clothesIds.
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
      // Only null or undefined counts as no answer, so an empty text or an empty object still
      // passes as a deletion.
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
      // The throw goes to the catch just below, so a refusal is logged and returned as false with
      // the mirror untouched.
      if (!(await this.deleteOutfitOnCloud(outfitId))) throw new Error('云端删除失败');
    } catch (error) {
      log(`deleteOutfit: 删除穿搭失败: ${errorText(error)}`);
      return false;
    }
    // Outside the try: false means only that the cloud deletion failed, while a local failure here
    // rejects the promise and skips the announcement.
    await this.mirror.deleteOutfitFromLocal(outfitId);
    await this.mirror.cleanupOutfitRelations(outfitId);
    log('deleteOutfit: 穿搭删除完成，已清理本地缓存');
    this.announce('delete', outfitId);
    return true;
  }
}
