// The clothes tab's small client of the server's custom category tree. The add-into-a-category entry reads
// the server's tree (not the local table) so that a category created on another device is found at once.
import type { ApiService } from '../core/api/ApiService';
import { Category } from '../core/models/Category';

export class CategoryApiService {
  constructor(private readonly api: ApiService) {}

  /** Top-level categories with their children; any status but 200 fails with "获取分类列表失败". */
  async fetchCategoryTree(): Promise<Category[]> {
    let reply;
    try {
      reply = await this.api.send('GET', '/categories', { headers: this.api.buildHeaders() });
    } catch (error) {
      throw this.api.errorFromException(error);
    }
    if (reply.status !== 200) throw new Error('获取分类列表失败');
    const body: unknown = this.api.decodeJson(reply);
    if (!Array.isArray(body)) throw new TypeError('分类列表应为 list');
    return body.map((entry) => Category.childFromJson(entry));
  }
}
