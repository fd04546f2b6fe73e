// The image store: every picture of the wardrobe as a full-size copy and a WebP thumbnail named after its image
// uuid; registration with the server, the move into the images folder, the `images` row with relative paths,
// the upload queue row when cloud backup is on, lookup of the local files and download of missing ones.
import { log, platform, type DecodedImage, type ImageFormat } from '../platform';
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';
import type { EventTracker, SemanticPrefillService } from '../core/nativeModels';
import { errorText } from '../shared/errorText';
import { formatLocalTimestamp } from '../shared/localTime';
import { isUuid } from '../shared/uuid';
import { IMAGES_FOLDER, TEMP_IMAGES_FOLDER, THUMBNAILS_FOLDER } from '../shared/appFiles';
import { ImagePathResolver } from './ImagePathResolver';
import { fileCandidates, isAbsolutePath, relativeToDocuments, resolverCandidates } from './imageFiles';
import { withTimeLimit } from './timeLimit';
import { getCustomCacheManager, type CustomCacheManager } from './imageView/CustomCacheManager';
import { downloadExtension } from './downloadExtension';
import { embeddingObject, encodeEmbeddingBlob, isSendableVector, type EmbeddingObject } from './embeddingVectors';

/** The local files of one image. */
export interface LocalImageFiles {
  original?: string;
  thumbnail?: string;
}

export interface TempImageResult {
  success: boolean;
  uuid?: string;
  originalPath?: string;
  thumbnailPath?: string;
  error?: string;
  /** The file that was processed, for its embedding later. */
  sourceFile?: string;
}

export interface NewImageResult {
  success: boolean;
  uuid?: string;
  originalPath?: string;
  thumbnailPath?: string;
  paths: string[];
  error?: string;
}

export type StorageType = 'local_only' | 'cloud_pending';

export interface ImageStoreResult {
  success: boolean;
  uuid?: string;
  originalPath?: string;
  thumbnailPath?: string;
  storageType?: StorageType;
  error?: string;
}

/** What the store reads of the signed-in user (the account's `UserService`). */
export interface CloudBackupUserSource {
  currentUser: { cloudBackupEnabled: boolean } | undefined;
  fetchCurrentUser(): Promise<{ cloudBackupEnabled: boolean }>;
}

export interface ImageServiceDeps {
  apiService: ApiService;
  analytics: EventTracker;
  semanticPrefill: Pick<SemanticPrefillService, 'getImageEmbedding'>;
  /** Filled by the composition root; without it the store cannot start. */
  databaseService?: () => DatabaseService;
  userService?: () => CloudBackupUserSource;
  cacheManager?: () => Promise<CustomCacheManager>;
  newUuid?: () => string;
}

const FULL_BOUND = 2048;
const THUMB_BOUND = 360;
const REGISTER_BATCH = 5;
const DOWNLOAD_TIMEOUT_MS = 30_000;
const PAGE = 'image_service';

/** Byte counts for log lines. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes > 1_048_575) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * One encoding of a picture file, reduced toward the bounds (aspect kept, never enlarged); none when the file
 * does not decode or the encoder gives nothing. The store itself encodes both of its copies from one decode.
 */
export async function compressImageFile(
  sourcePath: string,
  format: ImageFormat,
  quality: number,
  minWidth = 1920,
  minHeight = 1080,
): Promise<Uint8Array | undefined> {
  const { files, images } = platform();
  const decoded = await images.decode(await files.readBytes(sourcePath));
  if (!decoded) return undefined;
  try {
    const bytes = await images.encode(decoded, { format, quality, maxWidth: minWidth, maxHeight: minHeight });
    return bytes.length > 0 ? bytes : undefined;
  } finally {
    images.release(decoded);
  }
}

function nowText(): string {
  return formatLocalTimestamp(platform().clock.now());
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class ImageService {
  private static installed: ImageService | undefined;

  /** The process's image store, as the composition root installed it. */
  static get instance(): ImageService {
    if (!ImageService.installed) throw new Error('ImageService 尚未创建');
    return ImageService.installed;
  }

  static install(service: ImageService | undefined): void {
    ImageService.installed = service;
  }

  private resolver: ImagePathResolver | undefined;
  private tempDir = '';
  private imagesDir = '';
  private counters = { prefill_session: 0, content_cache: 0, native: 0, none: 0 };
  private readonly newUuid: () => string;

  constructor(private readonly deps: ImageServiceDeps) {
    this.newUuid = deps.newUuid ?? (() => crypto.randomUUID());
  }

  get apiService(): ApiService {
    return this.deps.apiService;
  }

  get databaseService(): DatabaseService {
    if (!this.deps.databaseService) throw new Error('DatabaseService回调未设置，请确保AppServiceManager已正确初始化');
    return this.deps.databaseService();
  }

  get userService(): CloudBackupUserSource {
    if (!this.deps.userService) throw new Error('UserService回调未设置，请确保AppServiceManager已正确初始化');
    return this.deps.userService();
  }

  get imagePathResolver(): ImagePathResolver {
    if (!this.resolver) throw new Error('ImagePathResolver 尚未初始化，请先调用 ImageService.initialize');
    return this.resolver;
  }

  async initialize(): Promise<void> {
    if (!this.deps.databaseService) throw new Error('DatabaseService回调未设置，无法初始化ImageService');
    this.resolver = new ImagePathResolver(this.deps.databaseService().database);
    log('ImageService初始化完成');
  }

  // ---------------------------------------------------------------- folders

  private async folder(name: string, cached: string, remember: (p: string) => void): Promise<string> {
    if (cached) return cached;
    const files = platform().files;
    const path = files.join(await files.documentsDir(), name);
    remember(path);
    if (!(await files.exists(path))) await files.mkdir(path, { recursive: true });
    return path;
  }

  getImagesDirectory(): Promise<string> {
    return this.folder(IMAGES_FOLDER, this.imagesDir, (p) => (this.imagesDir = p));
  }

  getTempImagesDirectory(): Promise<string> {
    return this.folder(TEMP_IMAGES_FOLDER, this.tempDir, (p) => (this.tempDir = p));
  }

  // ---------------------------------------------------------------- temporary copies

  /**
   * Both copies from one decode of the source: the full-size copy (PNG 95 with alpha, else JPEG 90) and the
   * WebP 90 thumbnail, each within its bounds and never enlarged.
   */
  async encodeToTemp(sourcePath: string, uuid: string): Promise<{ original: string; thumbnail: string }> {
    if (!isUuid(uuid)) throw new Error(`图片处理失败: 无效的UUID`);
    const { files, images } = platform();
    let decoded: DecodedImage | null = null;
    try {
      const temp = await this.getTempImagesDirectory();
      decoded = await images.decode(await files.readBytes(sourcePath));
      if (!decoded) throw new Error('无法解码图片文件');
      const alpha = decoded.hasAlpha;
      const format: ImageFormat = alpha ? 'png' : 'jpeg';
      const original = files.join(temp, `${uuid}.${alpha ? 'png' : 'jpg'}`);
      const full = await images.encode(decoded, {
        format,
        quality: alpha ? 95 : 90,
        maxWidth: FULL_BOUND,
        maxHeight: FULL_BOUND,
      });
      if (full.length === 0) throw new Error('原图压缩失败');
      await files.writeBytes(original, full);
      const thumbnail = files.join(temp, `thumb_${uuid}.webp`);
      const thumb = await images.encode(decoded, {
        format: 'webp',
        quality: 90,
        maxWidth: THUMB_BOUND,
        maxHeight: THUMB_BOUND,
      });
      if (thumb.length === 0) throw new Error('缩略图生成失败');
      await files.writeBytes(thumbnail, thumb);
      log(`图片处理完成: 原图 ${formatFileSize(full.length)}, 缩略图 ${formatFileSize(thumb.length)}`);
      return { original, thumbnail };
    } catch (error) {
      throw new Error(`图片处理失败: ${errorText(error)}`);
    } finally {
      if (decoded) images.release(decoded);
    }
  }

  async processImageToTemp(sourcePath: string): Promise<TempImageResult> {
    log(`processImageToTemp: 开始处理图片到临时目录: ${sourcePath}`);
    try {
      const uuid = this.newUuid();
      const paths = await this.encodeToTemp(sourcePath, uuid);
      log('processImageToTemp: 图片处理完成');
      log(`  - UUID: ${uuid}`);
      log(`  - 原图路径: ${paths.original}`);
      log(`  - 缩略图路径: ${paths.thumbnail}`);
      return {
        success: true,
        uuid,
        originalPath: paths.original,
        thumbnailPath: paths.thumbnail,
        sourceFile: sourcePath,
      };
    } catch (error) {
      log(`processImageToTemp: 处理图片失败: ${errorText(error)}`);
      return { success: false, error: errorText(error) };
    }
  }

  // ---------------------------------------------------------------- registration and storage

  async processNewImage(filePath: string): Promise<NewImageResult> {
    try {
      log(`processNewImage: 开始处理图片文件: ${filePath}`);
      const result = await this.storeImageComplete(filePath);
      log(`processNewImage: storeImageComplete结果: success=${result.success}, uuid=${result.uuid ?? 'null'}`);
      if (result.success) {
        const paths = [result.originalPath, result.thumbnailPath].filter((p): p is string => !!p);
        return {
          success: true,
          uuid: result.uuid,
          originalPath: result.originalPath,
          thumbnailPath: result.thumbnailPath,
          paths,
        };
      }
      log(`processNewImage: 图片存储失败: ${result.error ?? ''}`);
      return { success: false, paths: [], error: result.error };
    } catch (error) {
      log(`processNewImage: 处理图片异常: ${errorText(error)}`);
      return { success: false, paths: [], error: errorText(error) };
    }
  }

  /** A new uuid, the two temporary copies, and the uuid registered without an embedding. */
  private async preRegister(filePath: string): Promise<{ uuid: string; original: string; thumbnail: string } | undefined> {
    try {
      const uuid = this.newUuid();
      const paths = await this.encodeToTemp(filePath, uuid);
      if (!(await this.registerUuids([uuid]))) {
        const files = platform().files;
        await files.delete(paths.original);
        await files.delete(paths.thumbnail);
        return undefined;
      }
      return { uuid, ...paths };
    } catch (error) {
      log(`图片处理流程失败: ${errorText(error)}`);
      return undefined;
    }
  }

  private signedIn(): boolean {
    return this.apiService.userId !== undefined && !!this.apiService.accessToken;
  }

  /** The cloud-backup switch of the held user, asked from the server when none is held; off on any failure. */
  private async cloudBackupEnabled(onFailure?: (error: unknown) => void): Promise<boolean> {
    try {
      const users = this.userService;
      const user = users.currentUser ?? (await users.fetchCurrentUser());
      return user?.cloudBackupEnabled === true;
    } catch (error) {
      onFailure?.(error);
      return false;
    }
  }

  async storeImageComplete(filePath: string): Promise<ImageStoreResult> {
    try {
      const pre = await this.preRegister(filePath);
      if (!pre) return { success: false, error: '图片处理或预注册失败' };
      if (!this.signedIn()) return { success: false, error: '用户未登录或认证已过期' };
      const upload = await this.cloudBackupEnabled();
      return await this.store(pre.uuid, pre.original, pre.thumbnail, upload, true);
    } catch (error) {
      return { success: false, error: `图片存储流程失败: ${errorText(error)}` };
    }
  }

  /** Row, move, paths and (with upload) the queue row; failures of the last two only log. */
  private async store(
    uuid: string,
    tempOriginal: string,
    tempThumbnail: string | undefined,
    upload: boolean,
    warnOnPathWrite: boolean,
  ): Promise<ImageStoreResult> {
    await this.createImageRecord(uuid, upload ? 'pending' : 'local_only');
    const moved = await this.moveToPermamentDirectory({
      success: true,
      uuid,
      originalPath: tempOriginal,
      thumbnailPath: tempThumbnail,
      paths: [],
    });
    if (!moved) return { success: false, error: '移动图片到永久目录失败' };
    if (moved.originalPath) {
      const written = await this.writeImagePaths(uuid, moved.originalPath, moved.thumbnailPath);
      if (!written && warnOnPathWrite) log('警告：路径写入数据库失败，但图片存储成功');
    }
    if (upload && moved.originalPath) {
      try {
        await this.databaseService.insertRecord('upload_queue', {
          entity_type: 'image',
          entity_id: uuid,
          file_path: moved.originalPath,
          status: 'pending',
          retry_count: 0,
          created_at: nowText(),
        });
      } catch (error) {
        log(`添加到上传队列失败: ${errorText(error)}`);
      }
    }
    return {
      success: true,
      uuid,
      originalPath: moved.originalPath,
      thumbnailPath: moved.thumbnailPath,
      storageType: upload ? 'cloud_pending' : 'local_only',
    };
  }

  async createImageRecord(uuid: string, status: string): Promise<void> {
    try {
      const existing = await this.databaseService.queryRecords('images', { where: 'uuid = ?', whereArgs: [uuid] });
      if (existing.length > 0) {
        log(`本地图片记录已存在: ${uuid}`);
        return;
      }
      const userId = this.apiService.userId;
      if (userId === undefined) throw new Error('用户ID不可用，无法创建图片记录');
      const now = nowText();
      await this.databaseService.insertRecord('images', {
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
      log(`✅ 本地图片记录创建成功: ${uuid}, 状态: ${status}`);
    } catch (error) {
      log(`❌ 创建本地图片记录失败: ${uuid}, ${errorText(error)}`);
      throw error;
    }
  }

  /** For restored files: a "local_only" row when the uuid has none. */
  async ensureLocalOnlyRecord(uuid: string): Promise<void> {
    await this.createImageRecord(uuid, 'local_only');
  }

  async moveToPermamentDirectory(temp: NewImageResult): Promise<NewImageResult | undefined> {
    try {
      const files = platform().files;
      const dir = await this.getImagesDirectory();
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
      const before = await dbs.queryRecords('images', { where: 'uuid = ?', whereArgs: [uuid] });
      log(`writeImagePaths: 更新前的数据库记录: ${JSON.stringify(before[0] ?? null, blobless)}`);
      await dbs.database.updateImageLocalPaths(uuid, {
        localOriginalPath: relative(originalPath),
        localThumbnailPath: relative(thumbnailPath),
      });
      log(`writeImagePaths: 更新成功 ${uuid}`);
      this.resolver?.clearCache(uuid);
      const after = await dbs.queryRecords('images', { where: 'uuid = ?', whereArgs: [uuid] });
      log(`writeImagePaths: 更新后的数据库记录: ${JSON.stringify(after[0] ?? null, blobless)}`);
      const row = after[0];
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

  /** POST /images/register in requests of at most five uuids; true only when every request was accepted. */
  async registerUuids(uuids: string[], embeddings: Record<string, EmbeddingObject> = {}): Promise<boolean> {
    const embeddingsCount = Object.keys(embeddings).length;
    const track = (properties: Record<string, unknown>) => {
      void this.deps.analytics
        .trackEvent('image_uuid_register', PAGE, { ...properties, uuids_count: uuids.length, embeddings_count: embeddingsCount })
        .catch(() => {});
    };
    const send = async (batch: string[]): Promise<boolean> => {
      const own: Record<string, EmbeddingObject> = {};
      for (const uuid of batch) if (embeddings[uuid]) own[uuid] = embeddings[uuid];
      const body: Record<string, unknown> = { uuids: batch };
      if (Object.keys(own).length > 0) body.embeddings = own;
      const reply = await this.apiService.post('/images/register', body);
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
      const map = reply as Record<string, unknown>;
      return map.success === true || 'registered_uuids' in map;
    };
    try {
      if (uuids.length > REGISTER_BATCH) {
        let all = true;
        for (let at = 0; at < uuids.length; at += REGISTER_BATCH) {
          if (!(await send(uuids.slice(at, at + REGISTER_BATCH)))) all = false;
        }
        track({ phase: all ? 'success' : 'partial_fail' });
        return all;
      }
      const accepted = await send(uuids);
      track({ phase: 'success' });
      return accepted;
    } catch (error) {
      log(`UUID预注册失败: ${errorText(error)}`);
      track({ phase: 'error', error: errorText(error) });
      return false;
    }
  }

  async batchRegisterAndStore(
    inputs: TempImageResult[],
    prefill: Map<string, number[]> | Record<string, number[]> = {},
  ): Promise<ImageStoreResult[]> {
    const prefillOf = (uuid: string) => (prefill instanceof Map ? prefill.get(uuid) : prefill[uuid]);
    const uuids = inputs.filter((i) => i.success && i.uuid).map((i) => i.uuid!);
    if (uuids.length === 0) {
      log('batchRegisterAndStore: 没有有效的UUID需要注册');
      return [];
    }
    log(`batchRegisterAndStore: 开始批量注册 ${uuids.length} 个UUID`);
    this.counters = { prefill_session: 0, content_cache: 0, native: 0, none: 0 };
    const embeddings: Record<string, EmbeddingObject> = {};
    const vectors = new Map<string, number[]>();
    let invalid = 0;
    try {
      for (const input of inputs) {
        const uuid = input.uuid;
        if (!uuid) continue;
        try {
          let vector: number[] | undefined;
          let source: 'prefill_session' | 'mobile' = 'mobile';
          const given = prefillOf(uuid);
          if (given && given.length > 0) {
            vector = given;
            source = 'prefill_session';
            this.counters.prefill_session += 1;
          } else if (!input.sourceFile) {
            this.counters.none += 1;
            continue;
          } else {
            const fetched = await this.deps.semanticPrefill.getImageEmbedding(input.sourceFile, 'image_registration');
            if (fetched.source === 'cache') this.counters.content_cache += 1;
            else if (fetched.source === 'native') this.counters.native += 1;
            else this.counters.none += 1;
            vector = fetched.vector;
          }
          if (!vector || vector.length === 0) continue;
          if (!isSendableVector(vector)) {
            invalid += 1;
            continue;
          }
          embeddings[uuid] = embeddingObject(vector, source);
          vectors.set(uuid, vector);
        } catch (error) {
          log(`batchRegisterAndStore: 生成embedding失败，uuid=${uuid}, ${errorText(error)}`);
        }
      }
      if (invalid > 0) {
        void this.deps.analytics
          .trackEvent('image_embedding_invalid', PAGE, {
            uuids_count: uuids.length,
            invalid_count: invalid,
            valid_count: Object.keys(embeddings).length,
          })
          .catch(() => {});
      }
      if (!(await this.registerUuids(uuids, embeddings))) throw new Error('UUID注册被拒绝');
      log('batchRegisterAndStore: UUID注册成功，开始处理存储');
      const results: ImageStoreResult[] = [];
      for (const input of inputs) {
        if (!input.success || !input.uuid || !input.originalPath) {
          results.push({ success: false, uuid: input.uuid, error: input.error ?? '临时处理失败' });
          continue;
        }
        try {
          results.push(await this.completeImageStorage(input.uuid, input.originalPath, input.thumbnailPath));
        } catch (error) {
          log(`batchRegisterAndStore: 处理UUID ${input.uuid} 存储失败: ${errorText(error)}`);
          results.push({ success: false, uuid: input.uuid, error: errorText(error) });
        }
      }
      try {
        const db = this.databaseService.database;
        for (const [uuid, object] of Object.entries(embeddings)) {
          await db.updateImageEmbedding(uuid, {
            embeddingBlob: encodeEmbeddingBlob(vectors.get(uuid)!),
            embeddingDim: object.dim,
            embeddingModel: object.model,
            embeddingDtype: object.dtype,
            embeddingBackendStatus: 2,
          });
        }
      } catch (error) {
        log(`batchRegisterAndStore: 本地写入embedding失败: ${errorText(error)}`);
      }
      const ok = results.filter((r) => r.success).length;
      log(`batchRegisterAndStore: 批量处理完成，成功${ok}个，失败${results.length - ok}个`);
      return results;
    } catch (error) {
      log(`batchRegisterAndStore: 批量处理异常: ${errorText(error)}`);
      return inputs.map((i) => ({ success: false, uuid: i.uuid, error: `批量注册失败: ${errorText(error)}` }));
    }
  }

  async completeImageStorage(uuid: string, tempOriginal: string, tempThumbnail?: string): Promise<ImageStoreResult> {
    try {
      if (!this.signedIn()) return { success: false, error: '用户未登录或认证已过期' };
      const upload = await this.cloudBackupEnabled((error) => log(`获取用户信息失败，使用默认设置: ${errorText(error)}`));
      return await this.store(uuid, tempOriginal, tempThumbnail, upload, false);
    } catch (error) {
      log(`_completeImageStorage: 完成存储失败: ${errorText(error)}`);
      return { success: false, error: errorText(error) };
    }
  }

  takeEmbeddingSourceCounters(): Record<string, number> {
    const taken = { ...this.counters };
    this.counters = { prefill_session: 0, content_cache: 0, native: 0, none: 0 };
    return taken;
  }

  // ---------------------------------------------------------------- lookup

  async getImageFile(uuid: string, version = 'original'): Promise<string | undefined> {
    try {
      if (!isUuid(uuid)) return undefined;
      const files = platform().files;
      const resolved = await this.imagePathResolver.getImagePath(uuid, version);
      if (resolved && !/^[a-z]+:\/\//i.test(resolved) && (await files.exists(resolved))) {
        log(`getImageFile: 找到图片文件: ${resolved}`);
        return resolved;
      }
      const dir = await this.getImagesDirectory();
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
      const dir = await this.getImagesDirectory();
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

  /** The stored local paths of the image rows, by uuid, in statements of at most 500 uuids. */
  private async storedLocalPaths(uuids: readonly string[]): Promise<Map<string, LocalImageFiles>> {
    const paths = new Map<string, LocalImageFiles>();
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
    for (let at = 0; at < uuids.length; at += 500) {
      const chunk = uuids.slice(at, at + 500);
      const rows = await this.databaseService.rawQuery(
        `SELECT uuid, local_original_path, local_thumbnail_path FROM images WHERE uuid IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const row of rows) {
        const uuid = String(row['uuid']);
        if (!paths.has(uuid)) paths.set(uuid, { original: text(row['local_original_path']), thumbnail: text(row['local_thumbnail_path']) });
      }
    }
    return paths;
  }

  getImageFilePath(uuid: string, version = 'original'): Promise<string | undefined> {
    return this.getImageFile(uuid, version);
  }

  getCloudUrl(uuid: string, version = 'original'): Promise<string | undefined> {
    return this.imagePathResolver.getCloudUrl(uuid, version);
  }

  // ---------------------------------------------------------------- download

  /** True when both versions are local, or at least one was downloaded and recorded. */
  async downloadAndPersistIfNeeded(uuid: string): Promise<boolean> {
    try {
      if (!isUuid(uuid)) return false;
      const original = await this.getImageFile(uuid, 'original');
      const thumbnail = await this.getImageFile(uuid, 'thumbnail');
      if (original && thumbnail) return true;
      const originalUrl = await this.getCloudUrl(uuid, 'original');
      const thumbnailUrl = await this.getCloudUrl(uuid, 'thumbnail');
      const gotOriginal = originalUrl ? await this.downloadVersion(uuid, originalUrl, 'original') : undefined;
      const gotThumbnail = thumbnailUrl ? await this.downloadVersion(uuid, thumbnailUrl, 'thumbnail') : undefined;
      if (!gotOriginal && !gotThumbnail) return false;
      await this.writeImagePaths(uuid, gotOriginal, gotThumbnail);
      return true;
    } catch (error) {
      log(`downloadAndPersistIfNeeded失败: ${errorText(error)}`);
      return false;
    }
  }

  private async targetPath(uuid: string, version: string, ext: string): Promise<string> {
    const files = platform().files;
    const dir = await this.getImagesDirectory();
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
    const ext = await downloadExtension(version, bytes, contentType, url);
    const path = await this.targetPath(uuid, version, ext);
    await files.writeBytes(path, bytes);
    return (await files.exists(path)) && (await files.size(path)) > 0 ? path : undefined;
  }

  async downloadVersion(uuid: string, url: string, version: string): Promise<string | undefined> {
    if (!isUuid(uuid)) return undefined;
    try {
      const manager = await (this.deps.cacheManager ?? getCustomCacheManager)();
      const cached = await manager.getFileFromCache(url);
      const files = platform().files;
      if (cached && (await files.exists(cached))) {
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
        controller.abort();
        throw error;
      });
      if (response.status !== 200 || response.bytes.length === 0) return undefined;
      return await this.writeDownloaded(uuid, url, version, response.bytes, response.type);
    } catch (error) {
      log(`下载图片失败: ${errorText(error)}`);
      return undefined;
    }
  }
}

function blobless(key: string, value: unknown): unknown {
  return key === 'embedding_blob' ? (value ? '<blob>' : value) : value;
}
