// The client of the material catalogue's endpoints. The clothes tab, the home tab and the material screens read
// the catalogue through it. It does not look for a feature switched off: the catalogue itself is everyone's.
import type { ApiService } from '../api/ApiService';
import { isMap, type JsonMap } from '../models/lenient';

const STARTER_PACK_PATH = '/materials/starter-pack';
const MATERIAL_ITEMS_PATH = '/materials/items';
export const MATERIAL_PAGE_SIZE = 20;

/** What the material library filters a page by; blank texts (and the status "all") are not sent. */
export interface MaterialItemsQuery {
  keyword?: string;
  categoryId?: string;
  /** "not_added", "added" or "all". */
  importedStatus?: string;
  shuffleSeed?: string;
}

function sent(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text === undefined || text === '' ? undefined : text;
}

export class MaterialService {
  constructor(private readonly apiService: Pick<ApiService, 'initializeAuth' | 'get'>) {}

  /** One page (from 1) of the catalogue: "success", then "data" with "items" and "total". */
  async getItems(query: MaterialItemsQuery, pageNo: number): Promise<JsonMap> {
    const params: Record<string, string> = { page_no: String(pageNo), page_size: String(MATERIAL_PAGE_SIZE) };
    const keyword = sent(query.keyword);
    if (keyword !== undefined) params['q'] = keyword;
    const categoryId = sent(query.categoryId);
    if (categoryId !== undefined) params['category_id'] = categoryId;
    const status = sent(query.importedStatus);
    if (status !== undefined && status !== 'all') params['imported_status'] = status;
    const seed = sent(query.shuffleSeed);
    if (seed !== undefined) params['shuffle_seed'] = seed;
    return this.getMap(MATERIAL_ITEMS_PATH, params);
  }

  /** One catalogue item: "data" is its map. */
  async getItem(id: number | string): Promise<JsonMap> {
    return this.getMap(`${MATERIAL_ITEMS_PATH}/${encodeURIComponent(String(id))}`);
  }

  /** The decoded reply of the starter pack: "success", and the catalogue item maps under "data" then "items". */
  async getStarterPack(): Promise<JsonMap> {
    return this.getMap(STARTER_PACK_PATH, { style_key: 'default', limit: '12' });
  }

  private async getMap(path: string, query?: Record<string, string>): Promise<JsonMap> {
    await this.apiService.initializeAuth();
    const reply = await this.apiService.get(path, query);
    if (!isMap(reply)) throw new Error(`素材接口响应格式异常: ${path}`);
    return reply;
  }
}

/** The object entries of a list, each copied into a plain string-keyed map; anything else is dropped. */
function toStringDynamicMap(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap).map((item) => ({ ...item })) : [];
}

/** The list under "data" then "items" of a catalogue reply, its object entries as maps (absent: empty). */
export function materialItemsOf(reply: JsonMap): JsonMap[] {
  const data = reply['data'];
  return toStringDynamicMap(isMap(data) ? data['items'] : undefined);
}

/** "data"."total" of a catalogue page when it is a number, else the number of items received. */
export function materialTotalOf(reply: JsonMap): number {
  const data = reply['data'];
  const total = isMap(data) ? data['total'] : undefined;
  return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : materialItemsOf(reply).length;
}
