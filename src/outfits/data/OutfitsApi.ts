// The outfit feature's REST calls. Replies are handed back as they came: the service reads and checks them.
import type { ApiService } from '../../core/api/ApiService';

export class OutfitsApi {
  constructor(private readonly api: Pick<ApiService, 'get' | 'post' | 'put' | 'delete'>) {}

  /** GET "/occasions": a bare list of the user's and the system occasions. */
  getOccasions(): Promise<unknown> {
    return this.api.get('/occasions');
  }

  createOccasion(name: string): Promise<unknown> {
    return this.api.post('/occasions', { name, is_system: false, sort_order: 9999 });
  }

  /** GET "/outfit-tags": the user's tags under "data". */
  getOutfitTags(): Promise<unknown> {
    return this.api.get('/outfit-tags');
  }

  createOutfitTag(name: string): Promise<unknown> {
    return this.api.post('/outfit-tags', { name });
  }

  /** The caller gives only an integer id. */
  updateOutfitTag(id: number, name: string): Promise<unknown> {
    return this.api.put(`/outfit-tags/${id}`, { name });
  }

  deleteOutfitTag(id: number): Promise<unknown> {
    return this.api.delete(`/outfit-tags/${id}`);
  }

  /** POST "/outfits/uuid": the outfit with its pictures given by their image UUIDs. */
  createOutfit(body: Record<string, unknown>): Promise<unknown> {
    return this.api.post('/outfits/uuid', body);
  }

  updateOutfit(id: number, body: Record<string, unknown>): Promise<unknown> {
    return this.api.put(`/outfits/${id}`, body);
  }

  deleteOutfit(id: number): Promise<unknown> {
    return this.api.delete(`/outfits/${id}`);
  }
}
