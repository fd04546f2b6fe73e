// The app's server relays the outside shop's products: recommendations, a search and one product's detail. Each
// product screen makes its own client; products stay the server's JSON maps.
import type { ApiService } from '../../core/api/ApiService';
import { isMap, type JsonMap } from '../../core/models/lenient';

export const SHOP_PAGE_SIZE = 20;
const RECOMMEND_MATERIAL_ID = '27448';
const RESERVED_SEARCH_KEYS = new Set(['q', 'pageNo', 'pageSize']);

export class TaobaoProductService {
  constructor(private readonly api: Pick<ApiService, 'initializeAuth' | 'get'>) {}

  getProduct(itemId: string): Promise<JsonMap> {
    return this.getMap(`/taobao/products/${itemId}`);
  }

  getRecommended(pageNo: number): Promise<JsonMap> {
    return this.getMap('/taobao/products/recommend', {
      pageNo: String(pageNo),
      pageSize: String(SHOP_PAGE_SIZE),
      materialId: RECOMMEND_MATERIAL_ID,
    });
  }

  /** A search page; the filters follow the three fixed keys, in their order, blank and reserved ones left out. */
  search(filters: ReadonlyArray<readonly [string, string]> | Record<string, string>, query: string, pageNo: number): Promise<JsonMap> {
    const params: Record<string, string> = { q: query, pageNo: String(pageNo), pageSize: String(SHOP_PAGE_SIZE) };
    const entries = Array.isArray(filters) ? filters : Object.entries(filters);
    for (const [key, value] of entries) {
      if (key === '' || value === '' || RESERVED_SEARCH_KEYS.has(key)) continue;
      params[key] = value;
    }
    return this.getMap('/taobao/products/search', params);
  }

  private async getMap(path: string, query?: Record<string, string>): Promise<JsonMap> {
    await this.api.initializeAuth();
    const reply = await this.api.get(path, query);
    if (!isMap(reply)) throw new TypeError(`商品接口响应不是JSON对象: ${path}`);
    return reply;
  }
}

/** "data"."products" of a list reply: absent is empty, another type fails. */
export function productsOf(data: JsonMap): JsonMap[] {
  const products = data['products'];
  if (products === undefined || products === null) return [];
  if (!Array.isArray(products)) throw new TypeError('"products" 不是列表');
  return products as JsonMap[];
}

/** "pageNo" of a list reply as a number (a real is cut), or the fallback when absent; another type fails. */
export function pageNoOf(data: JsonMap, fallback: number): number {
  const value = data['pageNo'];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('"pageNo" 不是数字');
  return Math.trunc(value);
}

/** "total" of a search reply as a number, or the fallback when absent; another type fails. */
export function totalOf(data: JsonMap, fallback: number): number {
  const value = data['total'];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('"total" 不是数字');
  return Math.trunc(value);
}
