// The client of the material catalogue's endpoints. The clothes tab, the home tab and the material library
// read the starter pack through it; the catalogue's other calls join it here.
import type { ApiService } from '../api/ApiService';
import { isMap, type JsonMap } from '../models/lenient';

export const STARTER_PACK_PATH = '/materials/starter-pack';

export class MaterialService {
  constructor(private readonly apiService: ApiService) {}

  /** The decoded reply of the starter pack: "success", and the catalogue item maps under "data" then "items". */
  async getStarterPack(): Promise<JsonMap> {
    return this.getMap(STARTER_PACK_PATH, { style_key: 'default', limit: '12' });
  }

  private async getMap(path: string, query: Record<string, string>): Promise<JsonMap> {
    await this.apiService.initializeAuth();
    const reply = await this.apiService.get(path, query);
    if (!isMap(reply)) throw new Error(`素材接口响应格式异常: ${path}`);
    return reply;
  }
}

/** The list under "data" then "items" of a catalogue reply, its object entries as maps (absent: empty). */
export function materialItemsOf(reply: JsonMap): JsonMap[] {
  const data = reply['data'];
  const items = isMap(data) ? data['items'] : undefined;
  if (!Array.isArray(items)) return [];
  return items.filter(isMap).map((item) => ({ ...item }));
}
