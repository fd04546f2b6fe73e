// The `images` rows of the store: a new row per registered picture, the move of its temporary copies into the
// images folder, and the local paths written back relative to the documents folder.
import { log, platform } from '../platform';
import type { DatabaseService } from '../core/DatabaseService';
import { ImageRepository } from '../core/images/ImageRepository';
import { errorText } from '../shared/errorText';
import { formatLocalTimestamp } from '../shared/localTime';
import type { ImageFolders } from './ImageFolders';
import { relativeToDocuments } from './imageFiles';
import type { NewImageResult } from './imageStoreResults';

export interface ImageRecordsDeps {
  databaseService: () => DatabaseService;
  /** The signed-in user's id; a row is never made without one. */
  userId: () => number | undefined;
  folders: ImageFolders;
  /** Forgets what the path lookup remembers of the uuid once its paths changed. */
  pathsChanged: (uuid: string) => void;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function blobless(key: string, value: unknown): unknown {
  return key === 'embedding_blob' ? (value ? '<blob>' : value) : value;
}

export class ImageRecords {
  constructor(private readonly deps: ImageRecordsDeps) {}

  private get databaseService(): DatabaseService {
    return this.deps.databaseService();
  }

  async createImageRecord(uuid: string, status: string): Promise<void> {
    try {
      const images = new ImageRepository(this.databaseService);
      if ((await images.findByUuid(uuid)) !== undefined) {
        log(`本地图片记录已存在: ${uuid}`);
        return;
      }
      const userId = this.deps.userId();
      if (userId === undefined) throw new Error('用户ID不可用，无法创建图片记录');
      const now = formatLocalTimestamp(platform().clock.now());
      const inserted = this.databaseService.insertRecord('images', {
        uuid,
        user_id: userId,
        cloud_url: null,
        original_url: null,
        thumbnail_url: null,
        local_original_path: null,
        local_thumbnail_path: null,
        file_size: null,
        thumbnail_size: null,
        width: null,
        height: null,
        format: null,
        status,
        is_delete: 0,
        created_at: now,
        updated_at: now,
      });
      try {
        await inserted;
      } catch (error) {
        // Another writer (the sync bringing this uuid down, a backup import) may have made the row between the
        // look-up and the insert: the row is there, which is what was asked.
        if ((await images.findByUuid(uuid)) === undefined) throw error;
        log(`本地图片记录已存在: ${uuid}`);
        return;
      }
      log(`✅ 本地图片记录创建成功: ${uuid}, 状态: ${status}`);
    } catch (error) {
      log(`❌ 创建本地图片记录失败: ${uuid}, ${errorText(error)}`);
      throw error;
    }
  }

  async moveToPermamentDirectory(temp: NewImageResult): Promise<NewImageResult | undefined> {
    try {
      const files = platform().files;
      const dir = await this.deps.folders.images();
      const moved: { original?: string; thumbnail?: string } = {};
      for (const [key, path] of [
        ['original', temp.originalPath],
        ['thumbnail', temp.thumbnailPath],
      ] as const) {
        if (!path) continue;
        if (!(await files.exists(path))) {
          log(`  - 警告：源文件不存在，跳过移动: ${path}`);
          continue;
        }
        const target = files.join(dir, baseName(path));
        await files.copy(path, target);
        await files.delete(path);
        moved[key] = target;
      }
      log(`moveToPermamentDirectory: 移动完成，新路径: ${JSON.stringify(moved)}`);
      if (!moved.original || !moved.thumbnail) throw new Error('原图或缩略图未能移动');
      return { success: true, uuid: temp.uuid, originalPath: moved.original, thumbnailPath: moved.thumbnail, paths: [] };
    } catch (error) {
      log(`moveToPermamentDirectory: 移动图片到永久目录失败: ${errorText(error)}`);
      return undefined;
    }
  }

  async writeImagePaths(uuid: string, originalPath?: string, thumbnailPath?: string): Promise<boolean> {
    if (!originalPath && !thumbnailPath) {
      log('writeImagePaths: 没有路径需要更新');
      return false;
    }
    try {
      const dbs = this.databaseService;
      let docs: string | undefined;
      try {
        docs = await platform().files.documentsDir();
      } catch (error) {
        log(`转换相对路径失败: ${errorText(error)}`);
      }
      const relative = (path: string | undefined) => {
        if (!path || docs === undefined) return path;
        const r = relativeToDocuments(path, docs);
        if (!r.inside) log(`警告：路径不在Documents目录下: ${path}`);
        return r.path;
      };
      const images = new ImageRepository(dbs);
      const before = await images.findByUuid(uuid);
      log(`writeImagePaths: 更新前的数据库记录: ${JSON.stringify(before ?? null, blobless)}`);
      await dbs.database.updateImageLocalPaths(uuid, {
        localOriginalPath: relative(originalPath),
        localThumbnailPath: relative(thumbnailPath),
      });
      log(`writeImagePaths: 更新成功 ${uuid}`);
      this.deps.pathsChanged(uuid);
      const row = await images.findByUuid(uuid);
      log(`writeImagePaths: 更新后的数据库记录: ${JSON.stringify(row ?? null, blobless)}`);
      if (!row) {
        log('❌ 数据库写入验证失败：未找到记录');
        return false;
      }
      log(
        `✅ 数据库写入验证成功 uuid=${String(row.uuid)}, local_original_path=${String(row.local_original_path)}, ` +
          `local_thumbnail_path=${String(row.local_thumbnail_path)}, status=${String(row.status)}, user_id=${String(row.user_id)}, ` +
          `created_at=${String(row.created_at)}, updated_at=${String(row.updated_at)}`,
      );
      return true;
    } catch (error) {
      log(`writeImagePaths: 发生异常: ${errorText(error)}`);
      return false;
    }
  }
}
