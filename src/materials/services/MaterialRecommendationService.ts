// The two outfit feeds of the catalogue: recommended outfits that mix the user's clothes with catalogue items
// (the feed, and those of one clothes item), and outfits of catalogue items alone.
import type { ApiService } from '../../core/api/ApiService';
import { unlessFeatureDisabled } from '../models/featureDisabled';
import {
  parseMaterialCatalogOutfitResponse,
  parseMaterialRecommendationResponse,
  type MaterialRecommendationPage,
} from '../models/recommendationModels';

const FEED_PAGE_SIZE = 20;
/** Local path lookups at once. */
const IMAGE_PATH_CHUNK = 8;

type FeedApi = Pick<ApiService, 'initializeAuth' | 'get'>;

/** A wardrobe picture's local file (or server URL) by image UUID; none when the device knows no picture. */
export type ImagePathLookup = (uuid: string) => Promise<string | undefined>;

async function feed(api: FeedApi, path: string, pageNo: number, parse: (reply: unknown) => MaterialRecommendationPage) {
  return unlessFeatureDisabled(async () => {
    await api.initializeAuth();
    return parse(await api.get(path, { page_no: String(pageNo), page_size: String(FEED_PAGE_SIZE) }));
  });
}

export class MaterialRecommendationService {
  constructor(
    private readonly api: FeedApi,
    private readonly imagePath: ImagePathLookup,
  ) {}

  getFeed(pageNo: number): Promise<MaterialRecommendationPage> {
    return feed(this.api, '/material-recommendations/feed', pageNo, parseMaterialRecommendationResponse);
  }

  getByClothes(clothesId: number, pageNo: number): Promise<MaterialRecommendationPage> {
    return feed(
      this.api,
      `/material-recommendations/by-clothes/${encodeURIComponent(String(clothesId))}`,
      pageNo,
      parseMaterialRecommendationResponse,
    );
  }

  /**
   * The local path of each image UUID (none included), so that wardrobe items show their own pictures without a
   * request: trimmed, blanks and repeats dropped, looked up eight at a time, chunk after chunk.
   */
  async resolveImagePaths(uuids: readonly string[]): Promise<Map<string, string | undefined>> {
    const distinct = [...new Set(uuids.map((uuid) => uuid.trim()).filter((uuid) => uuid !== ''))];
    const found = new Map<string, string | undefined>();
    for (let at = 0; at < distinct.length; at += IMAGE_PATH_CHUNK) {
      const chunk = distinct.slice(at, at + IMAGE_PATH_CHUNK);
      const paths = await Promise.all(chunk.map((uuid) => this.imagePath(uuid)));
      chunk.forEach((uuid, i) => found.set(uuid, paths[i]));
    }
    return found;
  }
}

export class MaterialCatalogOutfitService {
  constructor(private readonly api: FeedApi) {}

  getFeed(pageNo: number): Promise<MaterialRecommendationPage> {
    return feed(this.api, '/material-catalog-outfits/feed', pageNo, parseMaterialCatalogOutfitResponse);
  }
}
