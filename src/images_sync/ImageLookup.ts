// Where the local files of an image are: the stored path when its file is there, else the first conventional
// name in the images folder that is; and the cloud address of a version.
import { log, platform } from '../platform';
import type { DatabaseService } from '../core/DatabaseService';
import { ImageRepository } from '../core/images/ImageRepository';
import { errorText } from '../shared/errorText';
import { isUuid } from '../shared/uuid';
import { THUMBNAILS_FOLDER } from '../shared/appFiles';
import type { ImagePathResolver } from './ImagePathResolver';
import type { ImageFolders } from './ImageFolders';
import { fileCandidates, isAbsolutePath, relativeToDocuments, resolverCandidates } from './imageFiles';
import type { LocalImageFiles } from './imageStoreResults';

export interface ImageLookupDeps {
  databaseService: () => DatabaseService;
  imagePathResolver: () => ImagePathResolver;
  folders: ImageFolders;
}

export class ImageLookup {
  constructor(private readonly deps: ImageLookupDeps) {}

  async getImageFile(uuid: string, version = 'original'): Promise<string | undefined> {
    try {
      if (!isUuid(uuid)) return undefined;
      const files = platform().files;
      const resolved = await this.deps.imagePathResolver().getImagePath(uuid, version);
      if (resolved && !/^[a-z]+:\/\//i.test(resolved) && (await files.exists(resolved))) {
        log(`getImageFile: 找到图片文件: ${resolved}`);
        return resolved;
      }
      const dir = await this.deps.folders.images();
      for (const name of fileCandidates(uuid, version)) {
        const path = files.join(dir, name);
        if (await files.exists(path)) {
          log(`getImageFile: 找到本地文件（回退）: ${path}`);
          return path;
        }
      }
      log(`本地图片不存在，需要从云端下载: ${uuid}`);
      return undefined;
    } catch (error) {
      log(`获取图片文件失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * The local files of many images at once, as `getImageFile` finds them one by one: the stored path when its
   * file is there, else the first conventional name that is. The image rows are read in a few statements and
   * the images folder is listed once, so a whole wardrobe costs no file-system call per image. A uuid without
   * any local file has no entry.
   */
  async getImageFiles(uuids: readonly string[]): Promise<Map<string, LocalImageFiles>> {
    const found = new Map<string, LocalImageFiles>();
    const wanted = [...new Set(uuids.filter((u) => isUuid(u)))];
    if (wanted.length === 0) return found;
    try {
      const files = platform().files;
      const dir = await this.deps.folders.images();
      const docs = await files.documentsDir();
      const listed = new Set(await files.list(dir));
      if (listed.has(THUMBNAILS_FOLDER)) {
        for (const name of await files.list(files.join(dir, THUMBNAILS_FOLDER))) listed.add(`${THUMBNAILS_FOLDER}/${name}`);
      }
      const inFolder = (path: string) => {
        const { path: rest, inside } = relativeToDocuments(path, dir);
        return inside ? listed.has(rest) : undefined;
      };
      const stored = await this.storedLocalPaths(wanted);
      for (const uuid of wanted) {
        const entry: LocalImageFiles = {};
        for (const version of ['original', 'thumbnail'] as const) {
          const kept = stored.get(uuid)?.[version];
          const absolute = kept === undefined ? undefined : isAbsolutePath(kept) ? kept : files.join(docs, kept);
          // A stored path outside the images folder is rare; only such a path is looked up on its own.
          const keptThere = absolute === undefined ? false : (inFolder(absolute) ?? (await files.exists(absolute)));
          const name = keptThere ? undefined : resolverCandidates(uuid, version).find((n) => listed.has(n));
          const path = keptThere ? absolute : name === undefined ? undefined : files.join(dir, name);
          if (path !== undefined) entry[version] = path;
        }
        if (entry.original !== undefined || entry.thumbnail !== undefined) found.set(uuid, entry);
      }
    } catch (error) {
      log(`获取图片文件失败: ${errorText(error)}`);
    }
    return found;
  }

  /** The stored local paths of the image rows, by uuid. */
  private async storedLocalPaths(uuids: readonly string[]): Promise<Map<string, LocalImageFiles>> {
    const paths = new Map<string, LocalImageFiles>();
    // As stored: a path column written from server data may hold another kind of value.
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
    for (const row of await new ImageRepository(this.deps.databaseService()).localPaths(uuids)) {
      const uuid = String(row.uuid);
      if (!paths.has(uuid)) paths.set(uuid, { original: text(row.local_original_path), thumbnail: text(row.local_thumbnail_path) });
    }
    return paths;
  }

  getCloudUrl(uuid: string, version = 'original'): Promise<string | undefined> {
    return this.deps.imagePathResolver().getCloudUrl(uuid, version);
  }
}
