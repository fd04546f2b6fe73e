// The clothes writes: each goes to the server first, and only a successful reply is mirrored into the local
// tables (one transaction per reply). The item handed back is built from the reply.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { ApiException } from '../api/ApiException';
import { ClothesResult, clothesFromMap, isMap, textForm, type Clothes, type ClothesColorItem, type JsonMap } from '../models';
import type { RowMap } from '../DatabaseService';
import type { ClothesApi } from './ClothesApi';
import type { ClothesImageStore } from './ClothesImageStore';
import { asList, type ClothesMirror } from './ClothesMirror';

/** An image as the create and update bodies carry it. */
export interface ClothesImageInput {
  uuid: string;
  is_primary: boolean;
  order: number;
}

export interface CreateClothesInput {
  name: string;
  imageFiles: string[];
  price?: number;
  materialItemId?: number;
  status?: string;
  systemCategoryCode?: string;
  systemSubcategoryCode?: string;
  colors?: ClothesColorItem[];
  categoryId?: number;
  brandId?: number;
  supplementalWearCount?: number;
  storageLocationId?: number;
  attributesJson?: JsonMap;
  images?: ClothesImageInput[];
  description?: string;
  tags?: number[];
  purchaseDate?: string;
  season?: string;
  color?: string;
}

export interface UpdateClothesInput {
  id: number;
  name: string;
  categoryId?: number;
  brandId?: number;
  supplementalWearCount?: number;
  storageLocationId?: number;
  systemCategoryCode?: string;
  systemSubcategoryCode?: string;
  status?: string;
  season?: string;
  purchaseDate?: string;
  description?: string;
  price?: number;
  tags?: number[];
  colors?: ClothesColorItem[];
  attributesJson?: JsonMap;
  images?: ClothesImageInput[];
  deletedImageIds?: number[];
  sendDescription?: boolean;
  sendPurchaseDate?: boolean;
  sendPrice?: boolean;
  sendStorageLocation?: boolean;
  /** Sends "brand_id": null when there is no brand id, to clear the item's brand. */
  sendBrandId?: boolean;
}

/** What a write whose reply was lost reads to learn whether the server made it anyway. */
export interface WriteOutcomeLookup {
  /** Brings the local copies up to the server's (one sync); false when that failed. */
  refreshFromServer?: () => Promise<boolean>;
  findClothesIdByImageUuids(uuids: readonly string[]): Promise<number | undefined>;
  getClothesRow(clothesId: number): Promise<RowMap | undefined>;
  getClothes(clothesId: number): Promise<Clothes | undefined>;
}

/** The message of a write whose reply was lost but whose record the server holds. */
const SAVED_AFTER_LOST_REPLY = '已保存';

/** Body keys of an update that the stored item holds under the same name, compared to tell it was applied. */
const UPDATE_FIELDS = [
  'name',
  'description',
  'category_id',
  'system_category_code',
  'system_subcategory_code',
  'brand_id',
  'season',
  'price',
  'storage_location_id',
  'status',
] as const;

/**
 * A write whose outcome the client cannot know: the request may have reached the server and been committed, but
 * no reply (a time-out, a dropped or cut connection) or no readable one came back. A reply with a status is the
 * server's own answer and is taken as it is.
 */
function outcomeUnknown(error: unknown): boolean {
  return error instanceof ApiException ? error.statusCode === undefined : error instanceof BrokenReply;
}

/** A success reply without the record it answers for. */
class BrokenReply extends TypeError {}

const sameValue = (a: unknown, b: unknown) => (a ?? null) === (b ?? null) || (typeof a === 'number' && typeof b === 'number' && Math.abs(a - b) < 1e-9);

export class ClothesWriter {
  constructor(
    private readonly api: ClothesApi,
    private readonly mirror: ClothesMirror,
    private readonly imageService: Pick<ClothesImageStore, 'processNewImage'>,
    private readonly lookup?: WriteOutcomeLookup,
  ) {}

  /**
   * The contract has no idempotency key: a create whose reply was lost is looked for (after one sync) as the item
   * holding the pictures it registered, so that the user is not invited to add it a second time.
   */
  private async findCreated(images: readonly ClothesImageInput[]): Promise<Clothes | undefined> {
    const lookup = this.lookup;
    if (!lookup?.refreshFromServer || !(await lookup.refreshFromServer().catch(() => false))) return undefined;
    const id = await lookup.findClothesIdByImageUuids(images.map((i) => i.uuid));
    return id === undefined ? undefined : lookup.getClothes(id);
  }

  /** An update whose reply was lost is taken as done when the item, after one sync, holds the fields it sent. */
  private async findUpdated(id: number, body: JsonMap): Promise<Clothes | undefined> {
    const lookup = this.lookup;
    if (!lookup?.refreshFromServer || !(await lookup.refreshFromServer().catch(() => false))) return undefined;
    const row = await lookup.getClothesRow(id);
    if (!row) return undefined;
    if (!UPDATE_FIELDS.every((key) => !(key in body) || sameValue(row[key], body[key]))) return undefined;
    const images = Array.isArray(body['images']) ? (body['images'] as ClothesImageInput[]) : [];
    if (images.length > 0 && (await lookup.findClothesIdByImageUuids(images.map((i) => i.uuid))) !== id) return undefined;
    return lookup.getClothes(id);
  }

  async createClothes(input: CreateClothesInput): Promise<ClothesResult> {
    try {
      let images: ClothesImageInput[] = input.images ?? [];
      if (images.length === 0 && input.imageFiles.length > 0) {
        const uuids: string[] = [];
        for (const file of input.imageFiles) {
          const stored = await this.imageService.processNewImage(file);
          if (!stored || !stored.success || !stored.uuid) {
            return ClothesResult.fail(`图片处理失败: ${stored?.error || '未知错误'}`);
          }
          uuids.push(stored.uuid);
        }
        images = uuids.map((uuid, i) => ({ uuid, is_primary: i === 0, order: i }));
      }
      if (images.length === 0) return ClothesResult.fail('至少需要一张图片');

      const body: JsonMap = {
        name: input.name,
        category_id: input.categoryId ?? null,
        description: input.description ?? null,
        system_category_code: input.systemCategoryCode ?? null,
        system_subcategory_code: input.systemSubcategoryCode ?? null,
        brand_id: input.brandId ?? null,
        color: input.color ?? null,
        size: null,
        season: input.season ?? null,
        purchase_date: input.purchaseDate ?? null,
        price: input.price ?? null,
        supplemental_wear_count: input.supplementalWearCount ?? null,
        material_item_id: input.materialItemId ?? null,
        storage_location_id: input.storageLocationId ?? null,
        status: input.status ?? null,
        tags: input.tags ?? [],
        images,
        attributes_json: input.attributesJson ?? null,
        colors: (input.colors ?? []).map((c) => c.toJson()),
      };
      let reply: JsonMap;
      let clothing: JsonMap;
      try {
        const answer = await this.api.postClothes(body);
        if (!isSuccess(answer)) return ClothesResult.fail(failureMessage(answer, '创建衣物失败'));
        reply = answer;
        clothing = clothingOf(reply);
      } catch (error) {
        if (!outcomeUnknown(error)) throw error;
        log(`创建衣物的回复未收到，查找服务器上是否已创建: ${errorText(error)}`);
        const found = await this.findCreated(images);
        if (found) return new ClothesResult(true, found, SAVED_AFTER_LOST_REPLY);
        throw error;
      }
      await this.mirror.mirrorCreated(reply, clothing);

      const map: JsonMap = { ...clothing };
      delete map['image'];
      delete map['images'];
      map['ClothesImages'] = images.map((img) => ({ ...img }));
      if ('colors' in reply) map['colors'] = reply['colors'];
      if ('season' in clothing) map['seasons'] = clothing['season'];
      return ClothesResult.ok(clothesFromMap(map));
    } catch (error) {
      log(`创建衣物失败: ${errorText(error)}`);
      return ClothesResult.fail(errorText(error));
    }
  }

  /** The PUT body of an update, in the server's key order. */
  buildUpdateBody(input: UpdateClothesInput): JsonMap {
    const body: JsonMap = { name: input.name };
    if (input.description !== undefined || input.sendDescription) body['description'] = input.description ?? null;
    if (input.categoryId !== undefined) body['category_id'] = input.categoryId;
    body['system_category_code'] = input.systemCategoryCode ?? null;
    body['system_subcategory_code'] = input.systemSubcategoryCode ?? null;
    if (input.brandId !== undefined || input.sendBrandId) body['brand_id'] = input.brandId ?? null;
    if (input.season !== undefined) body['season'] = input.season;
    if (input.purchaseDate !== undefined || input.sendPurchaseDate) body['purchase_date'] = input.purchaseDate ?? null;
    if (input.price !== undefined || input.sendPrice) body['price'] = input.price ?? null;
    body['supplemental_wear_count'] = input.supplementalWearCount ?? null;
    if (input.storageLocationId !== undefined || input.sendStorageLocation) {
      body['storage_location_id'] = input.storageLocationId ?? null;
    }
    if (input.status !== undefined) body['status'] = input.status;
    body['tags'] = input.tags ?? [];
    if (input.attributesJson !== undefined) body['attributes_json'] = input.attributesJson;
    body['colors'] = (input.colors ?? []).map((c) => c.toJson());
    if (input.images !== undefined) body['images'] = input.images;
    if (input.deletedImageIds && input.deletedImageIds.length > 0) body['deleted_image_ids'] = input.deletedImageIds;
    return body;
  }

  async updateClothes(input: UpdateClothesInput): Promise<ClothesResult> {
    try {
      const body = this.buildUpdateBody(input);
      log(`调试: updateClothes发送的数据: ${JSON.stringify(body)}`);
      let reply: JsonMap;
      let clothing: JsonMap;
      try {
        const answer = await this.api.putClothes(input.id, body);
        if (!isSuccess(answer)) return ClothesResult.fail(failureMessage(answer, '更新衣物失败'));
        reply = answer;
        clothing = clothingOf(reply);
      } catch (error) {
        if (!outcomeUnknown(error)) throw error;
        log(`更新衣物的回复未收到，查找服务器上是否已更新: ${errorText(error)}`);
        const found = await this.findUpdated(input.id, body);
        if (found) return new ClothesResult(true, found, SAVED_AFTER_LOST_REPLY);
        throw error;
      }
      await this.mirror.mirrorUpdated(input.id, reply, clothing);

      const map: JsonMap = { ...clothing };
      if (Array.isArray(reply['images'])) {
        map['ClothesImages'] = (reply['images'] as unknown[]).map((image) => buildImageUpdateEntry(reply, image));
      }
      if ('colors' in reply) map['colors'] = reply['colors'];
      return ClothesResult.ok(clothesFromMap(map));
    } catch (error) {
      log(`更新衣物失败: ${errorText(error)}`);
      return ClothesResult.fail(errorText(error));
    }
  }

  async updateClothesOrder(ids: number[]): Promise<ClothesResult> {
    if (ids.length === 0) return ClothesResult.fail('排序列表不能为空');
    try {
      log(`更新衣物排序: [${ids.join(', ')}]`);
      const reply = await this.api.putClothesOrder(ids);
      if (!isSuccess(reply)) return ClothesResult.fail(failureMessage(reply, '更新排序失败'));
      const updated = asList(reply['updated_clothes']).filter(isMap);
      await this.mirror.mirrorReordered(updated);
      log(`已同步 ${updated.length} 个衣物的排序到本地数据库`);
      return ClothesResult.ok();
    } catch (error) {
      log(`更新衣物排序失败: ${errorText(error)}`);
      return ClothesResult.fail(errorText(error));
    }
  }
}

/**
 * One image of an update answer as the returned item lists it: its uuid, with "is_primary" and "order" from the
 * first link of "clothes_images" for that uuid (false and 0 when there is no such link, or it lacks the value).
 */
export function buildImageUpdateEntry(reply: JsonMap, image: unknown): JsonMap {
  const uuid = isMap(image) ? image['uuid'] : undefined;
  const link = asList(reply['clothes_images'])
    .filter(isMap)
    .find((l) => l['image_uuid'] === uuid);
  return { uuid, is_primary: link?.['is_primary'] ?? false, order: link?.['order'] ?? 0 };
}

/** A write succeeded only when the reply says "success": true. */
function isSuccess(reply: unknown): reply is JsonMap {
  return isMap(reply) && reply['success'] === true;
}

function failureMessage(reply: unknown, fallback: string): string {
  const message = isMap(reply) ? reply['message'] : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** The stored item of a successful create or update; a reply without one is broken, not an empty item. */
function clothingOf(reply: JsonMap): JsonMap {
  const clothing = reply['clothing'];
  if (!isMap(clothing)) throw new BrokenReply(`回复中的 clothing 应为 map: ${textForm(clothing)}`);
  return clothing;
}
