// Turns catalogue items into picture files for the batch-add screen: one picture per item, from the shared
// image cache when it holds one, else downloaded into it, then copied into the temporary folder.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { parseIntStrict, type JsonMap } from '../../core/models/lenient';
import { normalizeMaterialUrl, type ServerRoot } from '../../core/materials/materialUrls';
import type { CustomCacheManager } from '../../images_sync';
import { cachedPictureFile, pictureExtension } from './remotePicture';

/** The disk cache the pictures go through (the services' `customCacheManager`). */
export type MaterialImageCache = () => Promise<CustomCacheManager>;

export const MATERIAL_BATCH_PREFIX = 'material_batch_';
const MATERIAL_DOWNLOAD_TIMEOUT_MS = 10_000;

export interface MaterialBatchDownloadResult {
  /** The picture files made, one per item that succeeded, in item order. */
  readonly files: string[];
  /** The catalogue id of each file's item, aligned with `files`. */
  readonly materialIds: (number | null)[];
  readonly failedCount: number;
  readonly totalCount: number;
}

export type MaterialDownloadProgress = (done: number, total: number) => void;

/** Whether the device reports any connection at all; a failing check counts as connected. */
export async function hasNetworkConnection(): Promise<boolean> {
  try {
    const { connectionType } = await platform().network.getStatus();
    return connectionType !== '' && connectionType !== 'none';
  } catch {
    return true;
  }
}

function trimmed(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** The white-background pictures first, then the cover; each as sent and completed, without repeats. */
export function collectMaterialImageUrls(item: JsonMap, server: ServerRoot): string[] {
  const white = [trimmed(item['white_thumbnail_url']), trimmed(item['white_image_url'])];
  const cover = [trimmed(item['cover_thumbnail_url']), trimmed(item['cover_image_url'])];
  const candidates = [
    ...white,
    ...white.map((url) => normalizeMaterialUrl(url, server)),
    ...cover,
    ...cover.map((url) => normalizeMaterialUrl(url, server)),
  ];
  return [...new Set(candidates.filter((url): url is string => url !== undefined))];
}

/** The file extension of a batch copy: the shared picture rule (a dot and 1 to 5 letters or digits, else ".jpg"). */
export function materialBatchExtension(url: string): string {
  return pictureExtension(url);
}

function materialIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseIntStrict(value) ?? null;
  return null;
}

/** The first candidate whose picture the cache holds on disk; lookup errors count as a miss. */
async function cachedMaterialImage(candidates: readonly string[], openCache: MaterialImageCache): Promise<string | undefined> {
  const cache = await openCache();
  const files = platform().files;
  for (const url of candidates) {
    try {
      const file = await cache.getFileFromCache(url);
      if (file && (await files.exists(file))) return file;
    } catch {
      // The next candidate may still be cached.
    }
  }
  return undefined;
}

async function downloadImageToCache(url: string, openCache: MaterialImageCache): Promise<string | undefined> {
  try {
    const cache = await openCache();
    const file = await cachedPictureFile(cache, url, MATERIAL_DOWNLOAD_TIMEOUT_MS);
    return (await platform().files.exists(file)) ? file : undefined;
  } catch (error) {
    log(`素材图片下载失败: ${url}: ${errorText(error)}`);
    return undefined;
  }
}

async function fetchMaterialImageFile(
  candidates: readonly string[],
  openCache: MaterialImageCache,
  server: ServerRoot,
): Promise<string | undefined> {
  const cached = await cachedMaterialImage(candidates, openCache);
  if (cached) return cached;
  if (!(await hasNetworkConnection())) return undefined;
  const url = normalizeMaterialUrl(candidates[0], server);
  return url ? downloadImageToCache(url, openCache) : undefined;
}

/**
 * Names of one batch's copies: the prefix and the milliseconds, with a counter when two copies fall in the same
 * millisecond (or a file of that name is there already), so that no copy overwrites another.
 */
class MaterialBatchNames {
  private readonly used = new Set<string>();

  async next(folder: string, extension: string): Promise<string> {
    const files = platform().files;
    const stamp = `${MATERIAL_BATCH_PREFIX}${platform().clock.now().getTime()}`;
    for (let counter = 0; ; counter += 1) {
      const name = counter === 0 ? `${stamp}${extension}` : `${stamp}_${counter}${extension}`;
      const path = files.join(folder, name);
      if (this.used.has(name) || (await files.exists(path))) continue;
      this.used.add(name);
      return path;
    }
  }
}

/**
 * One picture file per catalogue item, in order; an item without picture URLs, without a cached picture while
 * offline, or whose download or copy fails is counted as failed and the batch goes on. The progress callback is
 * told after every item.
 */
export async function downloadMaterialImages(
  items: readonly JsonMap[],
  openCache: MaterialImageCache,
  server: ServerRoot,
  onProgress?: MaterialDownloadProgress,
): Promise<MaterialBatchDownloadResult> {
  const files: string[] = [];
  const materialIds: (number | null)[] = [];
  let failedCount = 0;
  const names = new MaterialBatchNames();
  const fs = platform().files;
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index];
    try {
      const candidates = collectMaterialImageUrls(item, server);
      if (candidates.length === 0) throw new Error('素材没有图片地址');
      const source = await fetchMaterialImageFile(candidates, openCache, server);
      if (!source) throw new Error('素材图片不可用');
      const folder = await fs.temporaryDir();
      const target = await names.next(
        folder,
        materialBatchExtension(normalizeMaterialUrl(candidates[0], server) ?? ''),
      );
      await fs.copy(source, target);
      files.push(target);
      materialIds.push(materialIdOf(item['id']));
    } catch (error) {
      failedCount += 1;
      log(`素材图片准备失败 (${index + 1}/${items.length}): ${errorText(error)}`);
    }
    onProgress?.(index + 1, items.length);
  }
  return { files, materialIds, failedCount, totalCount: items.length };
}
