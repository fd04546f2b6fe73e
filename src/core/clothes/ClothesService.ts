// The signed-in user's clothes: local-first reads, and server-first writes mirrored into the local tables.
import { log, platform } from '../../platform';
import type { ApiService } from '../api/ApiService';
import type { DatabaseService, RowMap } from '../DatabaseService';
import { errorText } from '../../shared/errorText';
import {
  Brand,
  BrandListResult,
  Category,
  Clothes,
  ClothesColorItem,
  ClothesDetail,
  ClothesImage,
  ClothesImageDetail,
  ClothesResult,
  ClothesTag,
  PaginationInfo,
  StorageLocation,
  BatchEditFailure,
  BatchEditProgress,
  clothesFromMap,
  isMap,
  parseIntStrict,
  parseRealStrict,
  textForm,
  type JsonMap,
} from '../models';
import { formatLocalTimestamp } from '../../shared/localTime';
import {
  BatchOperationResult,
  BatchSeasonStrategy,
  applyNotesStrategy,
  applyTagStrategy,
  type ClothesBatchEditRequest,
} from './batchEditRequest';
import { ValueNotifier, type BatchEditHost } from './batchEditHost';
import type { ClothesImageStore } from './ClothesImageStore';

export type { ClothesImageStore } from './ClothesImageStore';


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
}

const MAIN_QUERY_TIMEOUT_MS = 10_000;
const IMAGE_QUERY_TIMEOUT_MS = 5_000;

const TIMED_OUT = Symbol('timed out');

/** Races a promise against a platform timer, so fake time steers it. */
async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  const timers = platform().timers;
  let handle: ReturnType<typeof timers.setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    handle = timers.setTimeout(() => resolve(TIMED_OUT), ms);
  });
  // The late answer of a timed-out query is dropped; keep its failure from surfacing as unhandled.
  work.catch(() => {});
  try {
    return await Promise.race([work, timeout]);
  } finally {
    timers.clearTimeout(handle);
  }
}

function nowText(): string {
  return formatLocalTimestamp(platform().clock.now());
}

/** "…/Documents/images/x.jpg" → "/images/x.jpg": the address of a local file that the image view resolves. */
function localAddress(path: string): string {
  const marker = 'Documents/';
  const at = path.lastIndexOf(marker);
  return at < 0 ? path : `/${path.slice(at + marker.length)}`;
}

function intLenient(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntStrict(textForm(value)) ?? 0;
}

function isTrue1(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  return parseIntStrict(textForm(value)) === 1;
}

function toDbFlag(value: unknown): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

/** A copy of a server link entry for its local table: the given item, date-times as local ISO text. */
function linkRow(entry: JsonMap, clothesId: unknown): RowMap {
  const row: RowMap = {};
  for (const [key, value] of Object.entries(entry)) row[key] = value instanceof Date ? formatLocalTimestamp(value) : value;
  row['clothes_id'] = clothesId;
  return row;
}

function intOrNullFromText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  if (value.trim() === '') return null;
  return parseIntStrict(value) ?? null;
}

/** Server key → local clothes column, with the conversion each needs. */
const CLOTHES_KEY_MAP: Readonly<Record<string, readonly [string, (v: unknown) => unknown]>> = (() => {
  const same = (v: unknown) => v;
  const price = (v: unknown) => (typeof v === 'string' ? (parseRealStrict(v) ?? null) : v);
  const flag = (v: unknown) => {
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (typeof v === 'string') return v.toLowerCase() === 'true' ? 1 : 0;
    return v;
  };
  const json = (v: unknown) => {
    if (isMap(v) || Array.isArray(v)) {
      try {
        return JSON.stringify(v);
      } catch {
        return v;
      }
    }
    return v;
  };
  const entries: [string[], string, (v: unknown) => unknown][] = [
    [['id'], 'id', same],
    [['name'], 'name', same],
    [['description'], 'description', same],
    [['category_id', 'categoryId'], 'category_id', intOrNullFromText],
    [['brand_id', 'brandId'], 'brand_id', intOrNullFromText],
    [['color'], 'color', same],
    [['size'], 'size', same],
    [['season'], 'season', same],
    [['purchase_date', 'purchaseDate'], 'purchase_date', same],
    [['price'], 'price', price],
    [['supplemental_wear_count', 'supplementalWearCount'], 'supplemental_wear_count', intOrNullFromText],
    [['material_item_id', 'materialItemId'], 'material_item_id', intOrNullFromText],
    [['storage_location_id', 'storageLocationId'], 'storage_location_id', intOrNullFromText],
    [['brand'], 'brand', same],
    [['status'], 'status', same],
    [['is_delete', 'isDelete'], 'is_delete', flag],
    [['user_id', 'userId'], 'user_id', intOrNullFromText],
    [['created_at', 'createdAt'], 'created_at', same],
    [['updated_at', 'updatedAt'], 'updated_at', same],
    [['attributes_json', 'attributesJson'], 'attributes_json', json],
    [['system_category_code', 'systemCategoryCode'], 'system_category_code', same],
    [['system_subcategory_code', 'systemSubcategoryCode'], 'system_subcategory_code', same],
    [['sort_order', 'sortOrder'], 'sort_order', intOrNullFromText],
  ];
  const map: Record<string, readonly [string, (v: unknown) => unknown]> = {};
  for (const [keys, column, convert] of entries) for (const key of keys) map[key] = [column, convert];
  return map;
})();

/** The local clothes row of one server item: known keys only, in the item's key order. */
export function clothesRowFromServer(item: JsonMap): RowMap {
  const row: RowMap = {};
  for (const [key, value] of Object.entries(item)) {
    const target = CLOTHES_KEY_MAP[key];
    if (!target) continue;
    const [column, convert] = target;
    row[column] = value === null ? null : convert(value);
  }
  return row;
}

export class ClothesService {
  private static current: ClothesService | undefined;

  /** The process-wide instance, installed by the service registry. */
  static get instance(): ClothesService {
    if (!ClothesService.current) throw new Error('ClothesService 尚未初始化');
    return ClothesService.current;
  }

  static setInstance(service: ClothesService | undefined): void {
    ClothesService.current = service;
  }

  constructor(
    readonly apiService: ApiService,
    readonly databaseService: DatabaseService,
    readonly imageService: ClothesImageStore,
  ) {}

  private get userId(): number | undefined {
    return this.apiService.userId;
  }

  // ---------------------------------------------------------------- reads

  async getAllClothes(): Promise<Clothes[]> {
    log('getAllClothes: 开始执行');
    const userId = this.userId;
    if (userId === undefined) {
      log('getAllClothes: 用户未登录，返回空列表');
      return [];
    }
    try {
      const main = await withTimeout(
        this.databaseService.rawQuery(
          'SELECT c.*, cat.name as category_name FROM clothes c LEFT JOIN categories cat ON c.category_id = cat.id ' +
            'WHERE c.is_delete = 0 AND c.user_id = ? ORDER BY c.sort_order ASC, c.created_at DESC, c.id DESC',
          [userId],
        ),
        MAIN_QUERY_TIMEOUT_MS,
      );
      let rows: RowMap[] = [];
      if (main === TIMED_OUT) log('getAllClothes: 数据库查询超时');
      else rows = main;
      log(`getAllClothes: 查询到 ${rows.length} 条衣物记录`);

      const result: Clothes[] = [];
      for (const row of rows) {
        const id = row['id'];
        const timed = await withTimeout(
          this.databaseService.queryRecords('clothes_images', {
            where: 'clothes_id = ? AND is_delete = ?',
            whereArgs: [id, 0],
            orderBy: 'sort_order ASC',
          }),
          IMAGE_QUERY_TIMEOUT_MS,
        );
        let imageRows: RowMap[] = [];
        if (timed === TIMED_OUT) log(`getAllClothes: 获取衣物 ${textForm(id)} 的图片超时`);
        else imageRows = timed;
        const images = await this.imagesFromRows(imageRows);

        const map: RowMap = { ...row };
        delete map['image'];
        delete map['images'];
        map['ClothesImages'] = images.map((img) => img.toJson());
        if ('season' in row) map['seasons'] = row['season'];
        await this.addColorsAndTags(map, id);
        // One unreadable row must not empty the whole wardrobe: skip it and keep the rest.
        try {
          result.push(clothesFromMap(map));
        } catch (error) {
          log(`getAllClothes: 跳过无法解析的衣物 ${textForm(id)}: ${errorText(error)}`);
        }
      }
      log(`getAllClothes: 返回 ${result.length} 件衣物`);
      return result;
    } catch (error) {
      log(`getAllClothes: 发生异常: ${errorText(error)}`);
      log(`getAllClothes: 异常堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return [];
    }
  }

  /** Image rows → images, by the image-row rule; a row that cannot be read is skipped. */
  private async imagesFromRows(rows: RowMap[], clothesIdOverride?: number): Promise<ClothesImage[]> {
    const out: ClothesImage[] = [];
    for (const row of rows) {
      const image = await this.imageFromRow(row, clothesIdOverride);
      if (image) out.push(image.image);
    }
    return out;
  }

  private async imageFromRow(
    row: RowMap,
    clothesIdOverride?: number,
  ): Promise<{ image: ClothesImage; original?: string; thumbnail?: string } | undefined> {
    let uuid: string;
    let id: number;
    let clothesId: number;
    let order: number;
    let isPrimary: boolean;
    try {
      const rawUuid = row['image_uuid'];
      if (typeof rawUuid !== 'string') throw new TypeError(`image_uuid 应为 text: ${textForm(rawUuid)}`);
      uuid = rawUuid;
      id = intLenient(row['id']);
      clothesId = intLenient(row['clothes_id']);
      order = intLenient(row['sort_order'] ?? row['order']);
      isPrimary = isTrue1(row['is_primary']);
    } catch (error) {
      log(`解析图片数据失败，跳过: ${errorText(error)}`);
      return undefined;
    }
    const original = (await this.imageService.getImageFile(uuid, 'original')) ?? undefined;
    const thumbnail = (await this.imageService.getImageFile(uuid, 'thumbnail')) ?? undefined;
    const image = new ClothesImage(
      id,
      clothesIdOverride ?? clothesId,
      original ? localAddress(original) : `/images/${uuid}.jpg`,
      thumbnail ? localAddress(thumbnail) : `/images/thumb_${uuid}.webp`,
      uuid,
      isPrimary,
      order,
    );
    return { image, original, thumbnail };
  }

  /** Sets "colors", "tags" and "tagIds" of a local row from the item's colour and tag links. */
  private async addColorsAndTags(map: RowMap, clothesId: unknown): Promise<void> {
    const colors = await this.databaseService.queryRecords('clothes_colors', {
      where: 'clothes_id = ? AND is_delete = ?',
      whereArgs: [clothesId, 0],
      orderBy: 'rank ASC',
    });
    const tags = await this.databaseService.rawQuery(
      'SELECT t.* FROM user_clothes_tags t INNER JOIN clothes_tags ct ON t.id = ct.tag_id ' +
        'WHERE ct.clothes_id = ? AND ct.is_delete = 0 AND t.is_delete = 0',
      [clothesId],
    );
    map['colors'] = colors.map((r) => ({ rank: r['rank'], color_name: r['color_name'], confidence: r['confidence'] }));
    map['tags'] = tags.map((t) => t['name']);
    map['tagIds'] = tags.map((t) => t['id']);
  }

  async getClothesDetail(clothesId: number): Promise<ClothesDetail | undefined> {
    const userId = this.userId;
    if (userId === undefined) {
      log('getClothesDetail: 用户未登录，返回null');
      return undefined;
    }
    const rows = await this.databaseService.queryRecords('clothes', {
      where: 'id = ? AND is_delete = ? AND user_id = ?',
      whereArgs: [clothesId, 0, userId],
    });
    if (rows.length === 0) return undefined;
    const row = rows[0];
    const imageRows = await this.databaseService.queryRecords('clothes_images', {
      where: 'clothes_id = ? AND is_delete = ?',
      whereArgs: [clothesId, 0],
      orderBy: 'sort_order ASC',
    });
    const images: ClothesImage[] = [];
    const details: ClothesImageDetail[] = [];
    for (const imageRow of imageRows) {
      const read = await this.imageFromRow(imageRow, clothesId);
      if (!read) continue;
      images.push(read.image);
      details.push(
        new ClothesImageDetail(
          read.image.id,
          read.image.uuid ?? '',
          read.image.isPrimary,
          read.image.order,
          read.original,
          read.thumbnail,
        ),
      );
    }
    const map: RowMap = { ...row };
    map['ClothesImages'] = images.map((img) => img.toJson());
    const copies: [string, string][] = [
      ['season', 'seasons'],
      ['storageLocationId', 'storage_location_id'],
      ['purchaseDate', 'purchase_date'],
      ['categoryId', 'category_id'],
      ['description', 'notes'],
    ];
    for (const [from, to] of copies) if (from in row) map[to] = row[from];
    await this.addColorsAndTags(map, clothesId);
    return new ClothesDetail(clothesFromMap(map), details);
  }

  async getCategories(): Promise<Category[]> {
    const userId = this.userId;
    if (userId === undefined) {
      log('getCategories: 用户未登录，返回空列表');
      return [];
    }
    try {
      const all = await this.databaseService.queryRecords('categories');
      log(`🔍 数据库中所有分类记录: ${all.length} 条`);
      for (const r of all) {
        log(`🔍 分类: id=${textForm(r['id'])}, name=${textForm(r['name'])}, user_id=${textForm(r['user_id'])}, is_delete=${textForm(r['is_delete'])}`);
      }
    } catch (error) {
      log(`🔍 查询所有分类失败: ${errorText(error)}`);
    }
    const rows = await this.databaseService.queryRecords('categories', {
      where: 'is_delete = ? AND user_id = ?',
      whereArgs: [0, userId],
      orderBy: 'sort_order ASC, name ASC',
    });
    log(`getCategories: 为用户${userId}查询到${rows.length}个分类`);
    return rows.map((r) => Category.fromJson(r));
  }

  async getTags(): Promise<ClothesTag[]> {
    if (this.userId === undefined) {
      log('getTags: 用户未登录，返回空列表');
      return [];
    }
    try {
      const local = await this._getTagsFromLocal();
      if (local.length > 0) {
        log(`从本地数据库获取标签列表: ${local.length}个`);
        return local;
      }
      log('本地无数据，从云端获取标签列表');
      const cloud = await this._getTagsFromCloud();
      if (cloud.length > 0) {
        await this.cacheTagsLocally(cloud);
        return cloud;
      }
      return [];
    } catch (error) {
      log(`获取标签失败: ${errorText(error)}`);
      return [];
    }
  }

  async _getTagsFromLocal(): Promise<ClothesTag[]> {
    const userId = this.userId;
    if (userId === undefined) {
      log('_getTagsFromLocal: 用户ID为空');
      return [];
    }
    let rows: RowMap[];
    try {
      rows = await this.databaseService.queryRecords('user_clothes_tags', {
        where: 'is_delete = ? AND user_id = ?',
        whereArgs: [0, userId],
        orderBy: 'name ASC',
      });
    } catch (error) {
      log(`_getTagsFromLocal: 查询失败: ${errorText(error)}`);
      return [];
    }
    const tags: ClothesTag[] = [];
    for (const row of rows) {
      try {
        tags.push(ClothesTag.fromRow(row));
      } catch (error) {
        log(`_getTagsFromLocal: 解析标签失败: ${errorText(error)}, 原始数据: ${textForm(row)}`);
      }
    }
    return tags;
  }

  async _getTagsFromCloud(): Promise<ClothesTag[]> {
    try {
      const reply = await this.apiService.get('/clothes-tags');
      let entries: unknown[];
      if (Array.isArray(reply)) {
        entries = reply;
      } else if (isMap(reply) && Array.isArray(reply['tags'])) {
        entries = reply['tags'] as unknown[];
      } else {
        log(`_getTagsFromCloud: 云端响应格式不符合预期: ${textForm(reply)}`);
        return [];
      }
      return entries.map((e) => {
        if (!isMap(e)) throw new TypeError(`标签条目应为 map: ${textForm(e)}`);
        return ClothesTag.fromRow(e);
      });
    } catch (error) {
      log(`从云端获取标签失败: ${errorText(error)}`);
      return [];
    }
  }

  async cacheTagsLocally(tags: ClothesTag[]): Promise<void> {
    const userId = this.userId;
    if (userId === undefined) return;
    try {
      log(`开始批量更新本地标签缓存，共 ${tags.length} 个标签`);
      for (const tag of tags) await this.writeLocalTag(tag.id, tag.name, userId);
      log('本地标签缓存更新完成');
    } catch (error) {
      log(`批量更新本地标签缓存失败: ${errorText(error)}`);
    }
  }

  private async writeLocalTag(id: unknown, name: unknown, userId: number): Promise<void> {
    const at = nowText();
    await this.databaseService.insertOrUpdateRecord('user_clothes_tags', {
      id,
      name,
      user_id: userId,
      is_delete: 0,
      created_at: at,
      updated_at: at,
    });
  }

  async fetchBrands(page = 1, search = ''): Promise<BrandListResult> {
    try {
      const query: Record<string, string> = { page: String(page), limit: '50' };
      if (search !== '') query['search'] = search;
      const reply = await this.apiService.get('/brands', query);
      if (isMap(reply) && reply['brands'] !== undefined && reply['brands'] !== null) {
        const list = reply['brands'];
        if (!Array.isArray(list)) throw new TypeError('brands 应为列表');
        const pagination = isMap(reply['pagination']) ? PaginationInfo.fromJson(reply['pagination']) : undefined;
        return new BrandListResult(list.map((b) => Brand.fromJson(b as JsonMap)), pagination);
      }
      if (Array.isArray(reply)) return new BrandListResult(reply.map((b) => Brand.fromJson(b as JsonMap)));
      return new BrandListResult();
    } catch (error) {
      log(`获取品牌失败: ${errorText(error)}`);
      return new BrandListResult();
    }
  }

  async getBrands(): Promise<Brand[]> {
    return (await this.fetchBrands()).brands;
  }

  async getUserBrands(): Promise<Brand[]> {
    const userId = this.userId;
    if (userId === undefined) {
      log('getUserBrands: 用户ID为空');
      return [];
    }
    let rows: RowMap[];
    try {
      rows = await this.databaseService.rawQuery(
        "SELECT DISTINCT brand_id as id, brand as name FROM clothes WHERE is_delete = 0 AND user_id = ? AND brand IS NOT NULL AND brand != '' ORDER BY brand ASC",
        [userId],
      );
    } catch (error) {
      log(`getUserBrands: 查询失败: ${errorText(error)}`);
      return [];
    }
    const brands: Brand[] = [];
    for (const row of rows) {
      try {
        const name = row['name'];
        if (typeof name !== 'string') throw new TypeError(`name 应为 text: ${textForm(name)}`);
        if (name === '') continue;
        const id = row['id'];
        if (id !== null && id !== undefined && !(typeof id === 'number' && Number.isInteger(id))) {
          throw new TypeError(`id 应为 integer: ${textForm(id)}`);
        }
        brands.push(new Brand((id as number | null) ?? 0, name, userId));
      } catch (error) {
        log(`getUserBrands: 解析品牌失败: ${errorText(error)}, ${textForm(row)}`);
      }
    }
    return brands;
  }

  async getStorageLocations(): Promise<StorageLocation[]> {
    try {
      const reply = await this.apiService.get('/storage-locations');
      let entries: unknown[] = [];
      if (Array.isArray(reply)) entries = reply;
      else if (isMap(reply) && Array.isArray(reply['locations'])) entries = reply['locations'] as unknown[];
      return entries.map((e) => StorageLocation.fromMap(e as JsonMap));
    } catch (error) {
      log(`获取存储位置失败: ${errorText(error)}`);
      return [];
    }
  }

  // ---------------------------------------------------------------- writes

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
      const reply = await this.apiService.post('/clothes', body);
      if (!isSuccess(reply)) return ClothesResult.fail(failureMessage(reply, '创建衣物失败'));
      const clothing = clothingOf(reply);
      const clothesId = clothing['id'];
      await this.databaseService.runInTransaction(async (tx) => {
        await this._updateLocalClothesCache(clothing, tx);
        if ('clothes_images' in reply) await this._updateClothesImages(asList(reply['clothes_images']), tx);
        if ('clothes_tags' in reply) await this._updateClothesTags(clothesId, asList(reply['clothes_tags']), tx);
        if ('colors' in reply) await this._updateClothesColors(clothesId, asList(reply['colors']), tx);
      });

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
    if (input.brandId !== undefined) body['brand_id'] = input.brandId;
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
      const reply = await this.apiService.put(`/clothes/${input.id}`, body);
      if (!isSuccess(reply)) return ClothesResult.fail(failureMessage(reply, '更新衣物失败'));
      const clothing = clothingOf(reply);
      await this.databaseService.runInTransaction(async (tx) => {
        await this._updateLocalClothesCache(clothing, tx);
        if ('clothes_images' in reply) await this._updateClothesImages(asList(reply['clothes_images']), tx);
        if ('deleted_images' in reply) await this.markImagesDeleted(asList(reply['deleted_images']), tx);
        // An absent list counts as empty: the item keeps no tag links or colours the server did not send.
        await this._updateClothesTags(input.id, asList(reply['clothes_tags']), tx);
        await this._updateClothesColors(input.id, asList(reply['colors']), tx);
      });

      const map: JsonMap = { ...clothing };
      if (Array.isArray(reply['images'])) {
        const links = asList(reply['clothes_images']).filter(isMap);
        map['ClothesImages'] = (reply['images'] as unknown[]).map((img) => {
          const uuid = isMap(img) ? img['uuid'] : undefined;
          const link = links.find((l) => l['image_uuid'] === uuid);
          return { uuid, is_primary: link ? link['is_primary'] : false, order: link ? link['order'] : 0 };
        });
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
      const reply = await this.apiService.put('/clothes/order', { ordered_subset: [...ids] });
      if (!isSuccess(reply)) return ClothesResult.fail(failureMessage(reply, '更新排序失败'));
      const updated = asList(reply['updated_clothes']).filter(isMap);
      await this.databaseService.runInTransaction(async (tx) => {
        for (const item of updated) await this._updateLocalClothesCache(item, tx);
      });
      log(`已同步 ${updated.length} 个衣物的排序到本地数据库`);
      return ClothesResult.ok();
    } catch (error) {
      log(`更新衣物排序失败: ${errorText(error)}`);
      return ClothesResult.fail(errorText(error));
    }
  }

  async syncTagsToLocal(tags: JsonMap[]): Promise<void> {
    const userId = this.userId;
    if (userId === undefined) return;
    try {
      log(`开始同步标签数据到本地数据库，共 ${tags.length} 个标签`);
      for (const tag of tags) await this.writeLocalTag(tag['id'], tag['name'], userId);
      log('标签数据同步到本地数据库完成');
    } catch (error) {
      log(`同步标签数据到本地数据库失败: ${errorText(error)}`);
    }
  }

  // ---------------------------------------------------------------- local mirror

  async _updateLocalClothesCache(item: JsonMap, db: DatabaseService = this.databaseService): Promise<void> {
    const row = clothesRowFromServer(item);
    if (row['user_id'] === undefined || row['user_id'] === null) {
      const userId = this.userId;
      if (userId === undefined) {
        log('警告：无法获取用户ID，跳过本地存储');
        return;
      }
      row['user_id'] = userId;
    }
    if (row['status'] === undefined || row['status'] === null) row['status'] = 'owned';
    if (row['is_delete'] === undefined || row['is_delete'] === null) row['is_delete'] = 0;
    if (row['id'] === undefined || row['id'] === null) {
      await db.insertRecord('clothes', row);
      return;
    }
    try {
      const changed = await db.updateRecord('clothes', { ...row }, 'id = ?', [row['id']]);
      if (changed === 0) await db.insertRecord('clothes', row);
    } catch (error) {
      log(`更新本地衣物缓存失败: ${errorText(error)}`);
      await db.insertOrUpdateRecord('clothes', row);
    }
  }

  async _updateClothesImages(links: unknown[], db: DatabaseService = this.databaseService): Promise<void> {
    if (links.length === 0) return;
    const first = links[0];
    const clothesId = isMap(first) ? first['clothes_id'] : undefined;
    if (clothesId === undefined || clothesId === null) {
      log('警告：图片数据中缺少clothes_id，跳过更新');
      return;
    }
    await db.rawExecute('DELETE FROM clothes_images WHERE clothes_id = ?', [clothesId]);
    const rows: RowMap[] = links.filter(isMap).map((entry) => {
      const row = linkRow(entry, clothesId);
      if ('order' in row) {
        row['sort_order'] = row['order'];
        delete row['order'];
      }
      row['is_delete'] = toDbFlag(row['is_delete']);
      if (row['is_delete'] === undefined) delete row['is_delete'];
      return row;
    });
    await db.batchInsert('clothes_images', rows);
  }

  async _updateClothesTags(clothesId: unknown, links: unknown[], db: DatabaseService = this.databaseService): Promise<void> {
    await db.rawExecute('DELETE FROM clothes_tags WHERE clothes_id = ?', [clothesId]);
    const rows: RowMap[] = [];
    for (const entry of links.filter(isMap)) {
      const row = linkRow(entry, clothesId);
      if (!('tag_id' in row)) {
        log(`警告：标签关联数据缺少tag_id字段，数据: ${textForm(entry)}`);
        continue;
      }
      row['is_delete'] = row['is_delete'] === undefined || row['is_delete'] === null ? 0 : toDbFlag(row['is_delete']);
      rows.push(row);
    }
    await db.batchInsert('clothes_tags', rows);
  }

  async _updateClothesColors(clothesId: unknown, colors: unknown[], db: DatabaseService = this.databaseService): Promise<void> {
    await db.rawExecute('DELETE FROM clothes_colors WHERE clothes_id = ?', [clothesId]);
    for (const entry of colors.filter(isMap)) {
      const row = linkRow(entry, clothesId);
      if ('name' in row && !('color_name' in row)) {
        row['color_name'] = row['name'];
        delete row['name'];
      }
      row['is_delete'] = toDbFlag(row['is_delete']);
      if (row['created_at'] === undefined || row['created_at'] === null) row['created_at'] = nowText();
      if (row['updated_at'] === undefined || row['updated_at'] === null) row['updated_at'] = nowText();
      if (row['is_delete'] === undefined || row['is_delete'] === null) row['is_delete'] = 0;
      try {
        await db.rawExecute(
          'INSERT OR REPLACE INTO clothes_colors (clothes_id, color_name, confidence, rank, is_delete, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [
            row['clothes_id'],
            row['color_name'],
            row['confidence'] ?? 0.0,
            row['rank'] ?? 1,
            row['is_delete'],
            row['created_at'],
            row['updated_at'],
          ],
        );
      } catch (error) {
        log(`插入颜色关联数据失败: ${errorText(error)}, 数据: ${textForm(entry)}`);
        throw error;
      }
    }
  }

  async markImagesDeleted(records: unknown[], db: DatabaseService = this.databaseService): Promise<void> {
    for (const record of records) {
      if (!isMap(record)) continue;
      const uuid = record['uuid'];
      if (typeof uuid !== 'string' || uuid === '') continue;
      await db.updateRecord('images', { is_delete: 1 }, 'uuid = ?', [uuid]);
    }
  }

  // ---------------------------------------------------------------- batch edit

  async batchEditClothes(
    host: BatchEditHost,
    request: ClothesBatchEditRequest,
    clothesIds: number[],
  ): Promise<BatchOperationResult> {
    const progress = new ValueNotifier(new BatchEditProgress(clothesIds.length, 0, undefined, 0, 0));
    host.showBatchProgressDialog(progress, '正在批量编辑…');
    const failures: BatchEditFailure[] = [];
    let changed = 0;
    for (const [index, id] of clothesIds.entries()) {
      progress.value = progress.value.copyWith({ done: index + 1, currentId: id });
      try {
        const detail = await this.getClothesDetail(id);
        if (!detail) {
          failures.push(new BatchEditFailure(id, '衣物不存在'));
        } else {
          const result = await this.updateClothes(batchUpdateInput(detail.clothes, request));
          if (result.success) changed += 1;
          else failures.push(new BatchEditFailure(id, result.message || '更新失败'));
        }
      } catch (error) {
        failures.push(new BatchEditFailure(id, errorText(error)));
      }
      progress.value = progress.value.copyWith({ succeeded: changed, failed: failures.length });
    }
    const result = new BatchOperationResult(changed, failures);
    if (!host.isMounted()) return result;
    host.closeTopDialog();
    await this.showBatchEditResult(host, result, '批量编辑完成');
    return result;
  }

  async showBatchEditResult(host: BatchEditHost, result: BatchOperationResult, title: string): Promise<void> {
    if (!host.isMounted()) return;
    await host.showBatchResultDialog(result, title);
  }
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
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
  if (!isMap(clothing)) throw new TypeError(`回复中的 clothing 应为 map: ${textForm(clothing)}`);
  return clothing;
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

