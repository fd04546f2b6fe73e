// Download of the versions of an image that are not on the device: from the view cache when it holds the
// address, else over the network, written under the uuid and recorded in the image row.
import { log, platform } from '../platform';
import { errorText } from '../shared/errorText';
import { isUuid } from '../shared/uuid';
import { THUMBNAILS_FOLDER } from '../shared/appFiles';
import { withTimeLimit } from './timeLimit';
import { downloadExtension } from './downloadExtension';
import type { CustomCacheManager } from './imageView/CustomCacheManager';
import type { ImageFolders } from './ImageFolders';
import type { ImageLookup } from './ImageLookup';
import type { ImageRecords } from './ImageRecords';

/**
 * Covers the whole transfer, since the body is read inside the limited call too.
 */
const DOWNLOAD_TIMEOUT_MS = 30_000;

export interface ImageDownloadsDeps {
  lookup: Pick<ImageLookup, 'getImageFile' | 'getCloudUrl'>;
  records: Pick<ImageRecords, 'writeImagePaths'>;
  folders: ImageFolders;
  /**
   * A function, so the manager is asked for when a download needs it and not at construction.
   */
  cacheManager: () => Promise<CustomCacheManager>;
}

export class ImageDownloads {
  constructor(private readonly deps: ImageDownloadsDeps) {}

  /** True when both versions are local, or at least one was downloaded and recorded. */
  async downloadAndPersistIfNeeded(uuid: string): Promise<boolean> {
    try {
      if (!isUuid(uuid)) return false;
      const { lookup } = this.deps;
      const original = await lookup.getImageFile(uuid, 'original');
      const thumbnail = await lookup.getImageFile(uuid, 'thumbnail');
      // One local version is not enough to stop here: every version with an address is then
      // fetched, and one without an address is left out.
      if (original && thumbnail) return true;
      const originalUrl = await lookup.getCloudUrl(uuid, 'original');
      const thumbnailUrl = await lookup.getCloudUrl(uuid, 'thumbnail');
      const gotOriginal = originalUrl ? await this.downloadVersion(uuid, originalUrl, 'original') : undefined;
      const gotThumbnail = thumbnailUrl ? await this.downloadVersion(uuid, thumbnailUrl, 'thumbnail') : undefined;
      if (!gotOriginal && !gotThumbnail) return false;
      // Either path may be undefined here, but not both; one successful version is enough for a
      // true result.
      await this.deps.records.writeImagePaths(uuid, gotOriginal, gotThumbnail);
      return true;
    } catch (error) {
      log(`downloadAndPersistIfNeeded失败: ${errorText(error)}`);
      return false;
    }
  }

  private async targetPath(uuid: string, version: string, ext: string): Promise<string> {
    const files = platform().files;
    const dir = await this.deps.folders.images();
    // Only 'original' goes directly into the images folder. Every other version lands in the
    // thumbnails folder under the bare uuid, so the folder alone tells the two apart.
    if (version === 'original') return files.join(dir, `${uuid}.${ext}`);
    const thumbs = files.join(dir, THUMBNAILS_FOLDER);
    await files.mkdir(thumbs, { recursive: true });
    return files.join(thumbs, `${uuid}.${ext}`);
  }

  private async writeDownloaded(
    uuid: string,
    url: string,
    version: string,
    bytes: Uint8Array,
    contentType: string | undefined,
  ): Promise<string | undefined> {
    const files = platform().files;
    // The extension is worked out from the data as well as the address: a thumbnail whose URL ends
    // in .webp but which is served as image/jpeg is stored as .jpg.
    const ext = await downloadExtension(version, bytes, contentType, url);
    const path = await this.targetPath(uuid, version, ext);
    await files.writeBytes(path, bytes);
    // Checked after writing so that a missing or zero-length file is reported as no file and its
    // path never reaches the image row.
    return (await files.exists(path)) && (await files.size(path)) > 0 ? path : undefined;
  }

  async downloadVersion(uuid: string, url: string, version: string): Promise<string | undefined> {
    // The uuid becomes a file name, so its shape is checked in both public download methods, as
    // either can be called directly.
    if (!isUuid(uuid)) return undefined;
    try {
      const manager = await this.deps.cacheManager();
      const cached = await manager.getFileFromCache(url);
      const files = platform().files;
      if (cached && (await files.exists(cached))) {
        // The cache yields only a path, so there is no content type to pass on. If the copy turns
        // out empty, control falls through to the network download.
        const stored = await this.writeDownloaded(uuid, url, version, await files.readBytes(cached), undefined);
        if (stored) return stored;
      }
    } catch {
      // The cache is only a short cut: the plain download below decides.
    }
    return this.downloadToFile(uuid, url, version);
  }

  async downloadToFile(uuid: string, url: string, version: string): Promise<string | undefined> {
    if (!isUuid(uuid)) return undefined;
    try {
      const controller = new AbortController();
      const response = await withTimeLimit(
        (async () => {
          const r = await platform().http.fetch(url, { signal: controller.signal });
          return { status: r.status, type: r.headers.get('content-type') ?? undefined, bytes: new Uint8Array(await r.arrayBuffer()) };
        })(),
        DOWNLOAD_TIMEOUT_MS,
        '下载超时',
      ).catch((error: unknown) => {
        // Aborting ends a request that is still in flight after a time-out; the rethrown error is
        // then logged below and answered with undefined.
        controller.abort();
        throw error;
      });
      // Any status but 200 counts as no picture, as does an empty body, and nothing is written for
      // either.
      if (response.status !== 200 || response.bytes.length === 0) return undefined;
      return await this.writeDownloaded(uuid, url, version, response.bytes, response.type);
    } catch (error) {
      log(`下载图片失败: ${errorText(error)}`);
      return undefined;
    }
  }
}
