// The `images` rows of the store: a new row per registered picture, the move of its temporary copies into the
// images folder, and the local paths written back relative to the documents folder.
import { log, platform } from '../platform';
import { DatabaseService, type RowMap } from '../core/DatabaseService';
import type { DatabaseOperations } from '../database';
import type { SqlStatement, SqlValue } from '../platform';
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

/** One picture's paths for `writeImagePathsBatch`. */
export interface ImagePathsEntry {
  uuid: string;
  originalPath?: string;
  thumbnailPath?: string;
}

// A restored picture's paths; a path not given keeps the stored one.
const RESTORED_PATHS_SQL =
  'UPDATE images SET local_original_path = COALESCE(?, local_original_path), local_thumbnail_path = COALESCE(?, local_thumbnail_path), updated_at = ? WHERE uuid = ?';
// The server has the bytes of a "synced" picture, a "syncing" one is on its way there and a "pending" one waits in
// the queue already; any other (the server's "registered", a local or failed one) is a picture the server lacks.
const RESTORED_STATUS_SQL =
  "UPDATE images SET status = ?, updated_at = ? WHERE uuid = ? AND status NOT IN ('synced', 'syncing', 'pending')";
// Queued as a new picture is, unless the picture is waiting in the queue already.
const RESTORED_QUEUE_SQL =
  "INSERT INTO upload_queue (entity_type, entity_id, file_path, status, retry_count, created_at) SELECT 'image', ?, ?, 'pending', 0, ? " +
  "WHERE EXISTS (SELECT 1 FROM images WHERE uuid = ? AND status = 'pending') " +
  "AND NOT EXISTS (SELECT 1 FROM upload_queue WHERE entity_id = ? AND status IN ('pending', 'uploading'))";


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
      const inserted = this.databaseService.insertRecord('images', newRow(uuid, userId, status, now));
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

  /**
   * `createImageRecord` for many uuids in one transaction of the database (one commit instead of one per row).
   * A row that exists already is kept as it is; a failure takes back the whole batch and is passed on.
   */
  async createImageRecords(uuids: readonly string[], status: string): Promise<void> {
    const wanted = [...new Set(uuids)];
    if (wanted.length === 0) return;
    const created: string[] = [];
    const existing: string[] = [];
    try {
      await this.inTransaction(async (tx) => {
        const there = new Set((await this.rowsByUuid(tx, wanted)).map((row) => String(row.uuid)));
        const missing = wanted.filter((uuid) => !there.has(uuid));
        existing.push(...wanted.filter((uuid) => there.has(uuid)));
        if (missing.length === 0) return;
        const userId = this.deps.userId();
        if (userId === undefined) throw new Error('用户ID不可用，无法创建图片记录');
        const images = new ImageRepository(tx);
        for (const uuid of missing) {
          const now = formatLocalTimestamp(platform().clock.now());
          try {
            await tx.insertRecord('images', newRow(uuid, userId, status, now));
          } catch (error) {
            // A row another writer made before the transaction began counts as there.
            if ((await images.findByUuid(uuid)) === undefined) throw error;
            existing.push(uuid);
            continue;
          }
          created.push(uuid);
        }
      });
    } catch (error) {
      for (const uuid of wanted) log(`❌ 创建本地图片记录失败: ${uuid}, ${errorText(error)}`);
      throw error;
    }
    for (const uuid of existing) log(`本地图片记录已存在: ${uuid}`);
    for (const uuid of created) log(`✅ 本地图片记录创建成功: ${uuid}, 状态: ${status}`);
  }

  /**
   * `writeImagePaths` for many pictures in one transaction: each entry's answer in order. A failure takes back
   * the whole batch, and every entry of it answers false. The log lines of each entry follow the commit.
   */
  async writeImagePathsBatch(entries: readonly ImagePathsEntry[]): Promise<boolean[]> {
    const results = entries.map(() => false);
    const work = entries.flatMap((entry, at) => {
      if (entry.originalPath || entry.thumbnailPath) return [{ entry, at }];
      log('writeImagePaths: 没有路径需要更新');
      return [];
    });
    if (work.length === 0) return results;
    const relative = await this.relativePaths();
    const lines: string[] = [];
    try {
      await this.inTransaction(async (tx, ops) => {
        const uuids = [...new Set(work.map(({ entry }) => entry.uuid))];
        const before = new Map((await this.rowsByUuid(tx, uuids)).map((row) => [String(row.uuid), row]));
        const written: { uuid: string; at: number; before: unknown }[] = [];
        for (const { entry, at } of work) {
          written.push({ uuid: entry.uuid, at, before: before.get(entry.uuid) ?? null });
          await ops.updateImageLocalPaths(entry.uuid, {
            localOriginalPath: relative(entry.originalPath),
            localThumbnailPath: relative(entry.thumbnailPath),
          });
        }
        const after = new Map((await this.rowsByUuid(tx, uuids)).map((row) => [String(row.uuid), row]));
        reportWritten(lines, results, after, written);
      });
    } catch (error) {
      log(`writeImagePaths: 发生异常: ${errorText(error)}`);
      return entries.map(() => false);
    }
    for (const line of lines) log(line);
    for (const uuid of new Set(work.map(({ entry }) => entry.uuid))) this.deps.pathsChanged(uuid);
    return results;
  }

  /**
   * The rows of pictures a backup import has written to the images folder, in two transactions of one batch of
   * statements each: the rows made for uuids that have none; then the paths written, and a picture whose bytes the
   * server lacks (any status but "synced", "syncing" or "pending") set to "pending" and queued for upload when
   * `upload`, else to "local_only", as a new picture is (a "pending" one gets its queue row back when it lost it).
   * Each entry's answer in order; a failure of the paths takes back all of them, and every entry answers false. The
   * log lines of `writeImagePaths` follow the commit.
   */
  async writeRestoredImages(entries: readonly ImagePathsEntry[], upload: boolean): Promise<boolean[]> {
    const results = entries.map(() => false);
    const work = entries.flatMap((entry, at) => (entry.originalPath || entry.thumbnailPath ? [{ entry, at }] : []));
    if (work.length === 0) return results;
    const userId = this.deps.userId();
    const relative = await this.relativePaths();
    const lines: string[] = [];
    const created: string[] = [];
    const uuids = [...new Set(work.map(({ entry }) => entry.uuid))];
    const now = formatLocalTimestamp(platform().clock.now());
    const status = upload ? 'pending' : 'local_only';
    let before = new Map<string, RowMap>();
    // The missing rows first, committed on their own, as each picture's row is made before its paths are written.
    try {
      await this.inTransaction(async (tx, ops) => {
        before = new Map((await this.rowsByUuid(tx, uuids)).map((row) => [String(row.uuid), row]));
        const inserts: SqlStatement[] = [];
        for (const uuid of uuids) {
          if (before.has(uuid)) continue;
          if (userId === undefined) throw new Error('用户ID不可用，无法创建图片记录');
          const row = newRow(uuid, userId, status, now);
          const names = Object.keys(row);
          inserts.push({
            sql: `INSERT INTO images (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
            args: names.map((n) => row[n] as SqlValue),
          });
          created.push(uuid);
        }
        if (inserts.length > 0) await ops.batch(inserts);
      });
    } catch (error) {
      for (const uuid of created) log(`❌ 创建本地图片记录失败: ${uuid}, ${errorText(error)}`);
      throw error;
    }
    for (const uuid of created) log(`✅ 本地图片记录创建成功: ${uuid}, 状态: ${status}`);
    try {
      await this.inTransaction(async (tx, ops) => {
        const statements: SqlStatement[] = [];
        for (const { entry } of work) {
          statements.push({ sql: RESTORED_PATHS_SQL, args: [relative(entry.originalPath) ?? null, relative(entry.thumbnailPath) ?? null, now, entry.uuid] });
          statements.push({ sql: RESTORED_STATUS_SQL, args: [status, now, entry.uuid] });
          if (upload && entry.originalPath) {
            statements.push({ sql: RESTORED_QUEUE_SQL, args: [entry.uuid, entry.originalPath, now, entry.uuid, entry.uuid] });
          }
        }
        await ops.batch(statements);
        const after = new Map((await this.rowsByUuid(tx, uuids)).map((row) => [String(row.uuid), row]));
        reportWritten(lines, results, after, work.map(({ entry, at }) => ({ uuid: entry.uuid, at, before: before.get(entry.uuid) ?? null })));
      });
    } catch (error) {
      log(`writeImagePaths: 发生异常: ${errorText(error)}`);
      return entries.map(() => false);
    }
    for (const line of lines) log(line);
    for (const uuid of uuids) this.deps.pathsChanged(uuid);
    return results;
  }

  /**
   * Runs `action` in one transaction of the database object itself: its statements go through the transaction's
   * own view (`ops`, and the service `tx` bound to it), never through the database object, whose statements wait
   * until the transaction has ended.
   */
  private inTransaction<T>(action: (tx: DatabaseService, ops: DatabaseOperations) => Promise<T>): Promise<T> {
    const database = this.databaseService.database;
    return database.runInTransaction((ops) => action(new DatabaseService(database, ops), ops));
  }

  private rowsByUuid(dbs: DatabaseService, uuids: readonly string[]): Promise<RowMap[]> {
    return new ImageRepository(dbs).rowsOfUuids(uuids);
  }

  /** Paths made relative to the documents folder, as `writeImagePaths` stores them. */
  private async relativePaths(): Promise<(path: string | undefined) => string | undefined> {
    let docs: string | undefined;
    try {
      docs = await platform().files.documentsDir();
    } catch (error) {
      log(`转换相对路径失败: ${errorText(error)}`);
    }
    return (path) => {
      if (!path || docs === undefined) return path;
      const r = relativeToDocuments(path, docs);
      if (!r.inside) log(`警告：路径不在Documents目录下: ${path}`);
      return r.path;
    };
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
      log(verifiedLine(row));
      return true;
    } catch (error) {
      log(`writeImagePaths: 发生异常: ${errorText(error)}`);
      return false;
    }
  }
}

function newRow(uuid: string, userId: number, status: string, now: string): RowMap {
  return {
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
  };
}

/** The lines of each written row, before and after, and whether the row was found again; a found row counts. */
function reportWritten(
  lines: string[],
  results: boolean[],
  after: ReadonlyMap<string, RowMap>,
  written: readonly { uuid: string; at: number; before: unknown }[],
): void {
  for (const { uuid, at, before } of written) {
    lines.push(`writeImagePaths: 更新前的数据库记录: ${JSON.stringify(before, blobless)}`, `writeImagePaths: 更新成功 ${uuid}`);
    const row = after.get(uuid);
    lines.push(`writeImagePaths: 更新后的数据库记录: ${JSON.stringify(row ?? null, blobless)}`);
    if (!row) {
      lines.push('❌ 数据库写入验证失败：未找到记录');
      continue;
    }
    lines.push(verifiedLine(row));
    results[at] = true;
  }
}

function verifiedLine(row: RowMap): string {
  return (
    `✅ 数据库写入验证成功 uuid=${String(row.uuid)}, local_original_path=${String(row.local_original_path)}, ` +
    `local_thumbnail_path=${String(row.local_thumbnail_path)}, status=${String(row.status)}, user_id=${String(row.user_id)}, ` +
    `created_at=${String(row.created_at)}, updated_at=${String(row.updated_at)}`
  );
}
