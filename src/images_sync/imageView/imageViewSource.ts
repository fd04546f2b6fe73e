// The image views' source over the image store: its resolver and downloads read when a view needs them (reading
// one fails while the store is not started), the server addresses and the shared picture cache.
import type { ImageViewSource } from '../../ui';
import type { ImagePathResolver } from '../ImagePathResolver';
import type { ImageService } from '../ImageService';
import type { ApiConfig } from '../../core/api/ApiConfig';
import { getCustomCacheManager } from './CustomCacheManager';
import { getImageUrl, getThumbnailUrl } from './imageUrls';

export function createImageViewSource(
  store: {
    readonly imagePathResolver: ImagePathResolver;
    readonly imageService: ImageService;
  },
  /** Where the server's root is read from (the REST client's `apiConfig`). */
  config: Pick<ApiConfig, 'serverRoot'>,
): ImageViewSource {
  return {
    pathResolver: () => store.imagePathResolver,
    fileStore: () => store.imageService,
    imageUrl: (uuid) => getImageUrl(uuid, config),
    thumbnailUrl: (uuid) => getThumbnailUrl(uuid, config),
    cacheManager: getCustomCacheManager,
  };
}
