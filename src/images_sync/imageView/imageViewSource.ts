// The image views' source over the image store: its resolver and downloads read when a view needs them (reading
// one fails while the store is not started), the server addresses and the shared picture cache.
import type { ImageViewSource } from '../../ui';
import type { ImagePathResolver } from '../ImagePathResolver';
import type { ImageService } from '../ImageService';
import { getCustomCacheManager } from './CustomCacheManager';
import { getImageUrl, getThumbnailUrl } from './imageUrls';

export function createImageViewSource(store: {
  readonly imagePathResolver: ImagePathResolver;
  readonly imageService: ImageService;
}): ImageViewSource {
  return {
    pathResolver: () => store.imagePathResolver,
    fileStore: () => store.imageService,
    imageUrl: getImageUrl,
    thumbnailUrl: getThumbnailUrl,
    cacheManager: getCustomCacheManager,
  };
}
