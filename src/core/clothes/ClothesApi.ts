// The clothes store's REST calls: the server catalogue (tags, brands, storage locations), whose failures read
// as empty answers, and the writes, whose replies the caller checks and mirrors.
import { log } from '../../platform';
import type { ApiService } from '../api/ApiService';
import { errorText } from '../../shared/errorText';
import { Brand, BrandListResult, ClothesTag, PaginationInfo, StorageLocation, isMap, textForm, type JsonMap } from '../models';

/**
 * The reads await inside their own try, so a rejected request and a parser that throws end in the
 * same catch. The writes return the promise as it is, and a rejection reaches the caller.
 */
export class ClothesApi {
  constructor(private readonly apiService: ApiService) {}

  /** The user's tags on the server; empty on any failure. */
  async fetchTags(): Promise<ClothesTag[]> {
    try {
      const reply = await this.apiService.get('/clothes-tags');
      let entries: unknown[];
      // Two reply shapes are accepted: a bare array, or a map holding the array under "tags".
      if (Array.isArray(reply)) {
        entries = reply;
      } else if (isMap(reply) && Array.isArray(reply['tags'])) {
        entries = reply['tags'] as unknown[];
      } else {
        log(`_getTagsFromCloud: 云端响应格式不符合预期: ${textForm(reply)}`);
        return [];
      }
      // One unreadable entry throws out of the whole map call, so the result is an empty list, not
      // a list short of one tag.
      return entries.map((e) => {
        if (!isMap(e)) throw new TypeError(`标签条目应为 map: ${textForm(e)}`);
        return ClothesTag.fromRow(e);
      });
    } catch (error) {
      log(`从云端获取标签失败: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Unlike the other two reads, a failure stays visible: the error travels as the result's third
   * argument, which tells it apart from a server without brands. Page 2 with search "x" sends
   * page=2, limit=50, search=x; an empty search is left out.
   */
  async fetchBrands(page = 1, search = ''): Promise<BrandListResult> {
    try {
      const query: Record<string, string> = { page: String(page), limit: '50' };
      if (search !== '') query['search'] = search;
      const reply = await this.apiService.get('/brands', query);
      // A map whose "brands" is missing or null falls through to the empty result at the end,
      // without an error.
      if (isMap(reply) && reply['brands'] !== undefined && reply['brands'] !== null) {
        const list = reply['brands'];
        // Caught below, so the caller gets a result carrying this error, not a rejection.
        if (!Array.isArray(list)) throw new TypeError('brands 应为列表');
        const pagination = isMap(reply['pagination']) ? PaginationInfo.fromJson(reply['pagination']) : undefined;
        return new BrandListResult(list.map((b) => Brand.fromJson(b as JsonMap)), pagination);
      }
      if (Array.isArray(reply)) return new BrandListResult(reply.map((b) => Brand.fromJson(b as JsonMap)));
      return new BrandListResult();
    } catch (error) {
      log(`获取品牌失败: ${errorText(error)}`);
      return new BrandListResult([], undefined, error);
    }
  }

  async fetchStorageLocations(): Promise<StorageLocation[]> {
    try {
      const reply = await this.apiService.get('/storage-locations');
      let entries: unknown[] = [];
      if (Array.isArray(reply)) entries = reply;
      else if (isMap(reply) && Array.isArray(reply['locations'])) entries = reply['locations'] as unknown[];
      // Any other reply shape leaves the entries empty and is not logged.
      return StorageLocation.listFrom(entries);
    } catch (error) {
      log(`获取存储位置失败: ${errorText(error)}`);
      return [];
    }
  }

  postClothes(body: JsonMap): Promise<unknown> {
    return this.apiService.post('/clothes', body);
  }

  putClothes(id: number, body: JsonMap): Promise<unknown> {
    return this.apiService.put(`/clothes/${id}`, body);
  }

  /**
   * The position in the array is the order sent: [3, 1, 2] goes out as 3, 1, 2. The spread gives
   * the body its own mutable copy of the readonly ids.
   */
  putClothesOrder(ids: readonly number[]): Promise<unknown> {
    return this.apiService.put('/clothes/order', { ordered_subset: [...ids] });
  }
}
