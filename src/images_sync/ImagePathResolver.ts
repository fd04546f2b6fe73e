// Turns an image uuid into something to show or read: a valid local file (absolute), else the server URL of
// the picture's row. Rows whose stored paths no longer point at a file are repaired from the conventional
// names. Nothing is cached: a path written elsewhere is seen at once.
import { log, platform } from '../platform';
import { ApiConfig } from '../core/api/ApiConfig';
import { ImagesTable, selectFrom, type AppDatabase } from '../database';
import { errorText } from '../shared/errorText';
import { isUuid } from '../shared/uuid';
import { IMAGES_FOLDER } from '../shared/appFiles';
import { isAbsolutePath, relativeToDocuments, resolverCandidates } from './imageFiles';

export type ImageRow = Record<string, unknown>;

export interface FoundLocalPaths {
  originalPath?: string;
  thumbnailPath?: string;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;
const shown = (value: unknown) => text(value) ?? 'NULL';

export class ImagePathResolver {
  constructor(
    readonly database: AppDatabase,
    private readonly apiConfig: Pick<ApiConfig, 'getFullImageUrl'>,
  ) {}

  /**
   * A stored server URL as a full URL. The server may report its files as paths relative to its root
   * ("/images/<uuid>.jpg"): answered as stored, such a path reads as a local file to the image view and cannot be
   * fetched by the download. The row keeps what the server reported.
   */
  private fullUrl(stored: string): string {
    return this.apiConfig.getFullImageUrl(stored);
  }

  /** An absolute local path, a server URL, or none. Every version but "original" is the thumbnail. */
  async getImagePath(uuid: string, version = 'original'): Promise<string | undefined> {
    try {
      const row = await this.getImageRecord(uuid);
      if (!row) {
        log(`⚠️ 未找到图片记录: ${uuid}`);
        return undefined;
      }
      log(
        `🔍 getImagePath: 数据库查询结果 uuid=${uuid}, version=${version}, ` +
          `local_original_path=${shown(row.local_original_path)}, local_thumbnail_path=${shown(row.local_thumbnail_path)}, ` +
          `original_url=${shown(row.original_url)}, thumbnail_url=${shown(row.thumbnail_url)}, thumbnail_format=${shown(row.thumbnail_format)}`,
      );
      const original = version === 'original';
      let local = original ? text(row.local_original_path) : await this.resolveThumbnailPath(row);
      const cloud = text(original ? row.original_url : row.thumbnail_url);
      if (!(await this.validateLocalPath(local))) {
        const found = await this.recoverLocalPaths(row);
        const recovered = original ? found.originalPath : found.thumbnailPath;
        if (recovered) local = recovered;
      }
      const best = await this.selectBestPath(cloud, local);
      log(`🔍 getImagePath: 最终选择的路径 ${best ?? 'NULL'}`);
      return best;
    } catch (error) {
      log(`❌ 获取图片路径失败: ${uuid}, 错误: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The picture to show for a uuid in a list: the thumbnail, else the original (a local file or a server URL). */
  async getListImagePath(uuid: string): Promise<string | undefined> {
    return (await this.getImagePath(uuid, 'thumbnail')) ?? (await this.getImagePath(uuid, 'original'));
  }

  async selectBestPath(cloud: string | undefined, local: string | undefined): Promise<string | undefined> {
    log(`🔍 _selectBestPath: 开始路径选择\n  云端: ${cloud ?? 'NULL'}\n  本地: ${local ?? 'NULL'}\n  优先本地: true`);
    if (local && (await this.validateLocalPath(local))) {
      log('🔍 _selectBestPath: 选择本地路径');
      return this.toAbsolutePath(local);
    }
    if (cloud) {
      log('🔍 _selectBestPath: 选择云端URL');
      return this.fullUrl(cloud);
    }
    log('🔍 _selectBestPath: 没有可用路径');
    return undefined;
  }

  /** True for a file that exists and is not empty. */
  async validateLocalPath(path: string | undefined | null): Promise<boolean> {
    if (!path) {
      log('🔍 _validateLocalPath: 路径为空');
      return false;
    }
    try {
      const files = platform().files;
      const absolute = await this.toAbsolutePath(path);
      return (await files.exists(absolute)) && (await files.size(absolute)) > 0;
    } catch (error) {
      log(`🔍 _validateLocalPath: 验证异常: ${errorText(error)}`);
      return false;
    }
  }

  async toAbsolutePath(path: string): Promise<string> {
    if (isAbsolutePath(path)) return path;
    try {
      const files = platform().files;
      return files.join(await files.documentsDir(), path);
    } catch (error) {
      log(`转换绝对路径失败: ${errorText(error)}`);
      return path;
    }
  }

  async resolveThumbnailPath(row: ImageRow): Promise<string | undefined> {
    const stored = text(row.local_thumbnail_path);
    if (stored) {
      log('🔍 _resolveThumbnailPath: 使用数据库中的缩略图路径');
      return stored;
    }
    try {
      const hit = await this.search(String(row.uuid ?? ''), 'thumbnail');
      if (hit) log('🔍 _resolveThumbnailPath: 通过约定命名恢复缩略图路径');
      return hit;
    } catch {
      return stored;
    }
  }

  /** The row with this uuid (deleted or not, of any user), or none. */
  async getImageRecord(uuid: string): Promise<ImageRow | undefined> {
    try {
      const { sql, args } = selectFrom(ImagesTable).where('uuid', uuid).statement();
      const rows = await this.database.customSelect(sql, args);
      if (rows.length === 0) {
        log(`❌ 未找到UUID为 ${uuid} 的图片记录`);
        return undefined;
      }
      return rows[0];
    } catch (error) {
      log(`❌ 数据库查询异常: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The first conventional file of the version that exists and is not empty (absolute path). */
  private async search(uuid: string, version: string): Promise<string | undefined> {
    const names = resolverCandidates(uuid, version);
    if (names.length === 0) return undefined;
    const files = platform().files;
    const dir = files.join(await files.documentsDir(), IMAGES_FOLDER);
    for (const name of names) {
      const path = files.join(dir, name);
      if ((await files.exists(path)) && (await files.size(path)) > 0) return path;
    }
    return undefined;
  }

  /** Finds the conventional files and writes back those whose stored counterpart is broken. */
  async recoverLocalPaths(row: ImageRow): Promise<FoundLocalPaths> {
    const uuid = String(row.uuid ?? '');
    if (!isUuid(uuid)) return {};
    const originalPath = await this.search(uuid, 'original');
    const thumbnailPath = await this.search(uuid, 'thumbnail');
    if (originalPath || thumbnailPath) {
      const docs = await platform().files.documentsDir();
      const update: { localOriginalPath?: string; localThumbnailPath?: string } = {};
      if (originalPath && !(await this.validateLocalPath(text(row.local_original_path))))
        update.localOriginalPath = relativeToDocuments(originalPath, docs).path;
      if (thumbnailPath && !(await this.validateLocalPath(text(row.local_thumbnail_path))))
        update.localThumbnailPath = relativeToDocuments(thumbnailPath, docs).path;
      if (update.localOriginalPath !== undefined || update.localThumbnailPath !== undefined) {
        await this.database.updateImageLocalPaths(uuid, update);
        log(`ImagePathResolver: 已恢复本地路径 ${uuid}`);
      }
    }
    return { originalPath, thumbnailPath };
  }

  /** thumbnail_url for "thumbnail", original_url otherwise, as a full URL; none without a row. */
  async getCloudUrl(uuid: string, version = 'original'): Promise<string | undefined> {
    try {
      const row = await this.getImageRecord(uuid);
      if (!row) return undefined;
      const stored = text(version === 'thumbnail' ? row.thumbnail_url : row.original_url);
      return stored === undefined ? undefined : this.fullUrl(stored);
    } catch (error) {
      log(`ImagePathResolver: 获取云端URL失败 ${uuid}: ${errorText(error)}`);
      return undefined;
    }
  }

  clearCache(uuid: string): void {
    log(`ImagePathResolver: 清除缓存 ${uuid}`);
  }
}
