// One measurement of the image store against the bare codec work on the installed platform: the same source
// decoded once and encoded into the same two copies (full size within 2048, WebP thumbnail within 360).
import { platform } from '../../src/platform';
import { ImageService } from '../../src/images_sync/ImageService';

export interface ImageFigures {
  /** Decode + the two encodes, nothing written. */
  bareMs: number;
  /** `processImageToTemp` (read, decode, encode, write both copies). */
  tempMs: number;
  /** `processImageToTemp` and the move of both copies into the images folder. */
  storeMs: number;
  originalBytes: number;
  thumbnailBytes: number;
}

/** An image store that needs nothing but the platform for the steps measured here. */
export function benchImageService(): ImageService {
  return new ImageService({
    apiService: undefined as never,
    analytics: { trackEvent: async () => {} },
    semanticPrefill: { getImageEmbedding: async () => ({ vector: undefined, source: 'none' }) },
  });
}

export async function runImageWorkload(service: ImageService, sourcePath: string): Promise<ImageFigures> {
  const { files, images, clock } = platform();
  let t = clock.monotonicMs();
  const decoded = await images.decode(await files.readBytes(sourcePath));
  if (!decoded) throw new Error('source does not decode');
  const full = await images.encode(decoded, { format: decoded.hasAlpha ? 'png' : 'jpeg', quality: 90, maxWidth: 2048, maxHeight: 2048 });
  const thumb = await images.encode(decoded, { format: 'webp', quality: 90, maxWidth: 360, maxHeight: 360 });
  images.release(decoded);
  const bareMs = clock.monotonicMs() - t;

  t = clock.monotonicMs();
  const temp = await service.processImageToTemp(sourcePath);
  const tempMs = clock.monotonicMs() - t;
  if (!temp.success) throw new Error(temp.error);
  const moved = await service.moveToPermamentDirectory({ ...temp, success: true, paths: [] });
  const storeMs = clock.monotonicMs() - t;
  if (!moved) throw new Error('move failed');
  await files.delete(moved.originalPath!);
  await files.delete(moved.thumbnailPath!);
  return { bareMs, tempMs, storeMs, originalBytes: full.length, thumbnailBytes: thumb.length };
}
