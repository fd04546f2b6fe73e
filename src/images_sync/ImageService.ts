// The image store: every picture of the wardrobe as a full-size copy and a WebP thumbnail named after its image
// uuid. This class is the store's one face to the rest of the app; each job sits in its own file: the two
// copies (imageEncoding), registration and storage (ImageRegistration), the image rows (ImageRecords), the
// lookup of local files (ImageLookup) and the download of missing ones (ImageDownloads).
import { log, type WorkerTaskRunner } from '../platform';
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';
import type { EventTracker, SemanticPrefillService } from '../core/nativeModels';
import { errorText } from '../shared/errorText';
import { ImagePathResolver } from './ImagePathResolver';
import { getCustomCacheManager, type CustomCacheManager } from './imageView/CustomCacheManager';
import type { EmbeddingObject } from './embeddingVectors';
import { encodeImageCopies } from './imageEncoding';
import { ImageFolders } from './ImageFolders';
import { ImageRecords, type ImagePathsEntry } from './ImageRecords';
import { ImageRegistration } from './ImageRegistration';
import { ImageLookup } from './ImageLookup';
import { ImageDownloads } from './ImageDownloads';
import type {
  CloudBackupUserSource,
  ImageStoreResult,
  LocalImageFiles,
  NewImageResult,
  TempImageResult,
} from './imageStoreResults';

export interface ImageServiceDeps {
  apiService: ApiService;
  analytics: EventTracker;
  semanticPrefill: Pick<SemanticPrefillService, 'getImageEmbedding'>;
  /** Filled by the composition root; without it the store cannot start. */
  databaseService?: () => DatabaseService;
  userService?: () => CloudBackupUserSource;
  cacheManager?: () => Promise<CustomCacheManager>;
  newUuid?: () => string;
  /** Where the copies' pixel work runs (the app's worker pool); on the page's codec when absent. */
  tasks?: WorkerTaskRunner;
}

export class ImageService {
  private resolver: ImagePathResolver | undefined;
  private readonly newUuid: () => string;
  private readonly folders = new ImageFolders();
  private readonly records: ImageRecords;
  private readonly registration: ImageRegistration;
  private readonly lookup: ImageLookup;
  private readonly downloads: ImageDownloads;

  constructor(private readonly deps: ImageServiceDeps) {
    this.newUuid = deps.newUuid ?? (() => crypto.randomUUID());
    const databaseService = () => this.databaseService;
    this.records = new ImageRecords({
      databaseService,
      userId: () => this.apiService.userId,
      folders: this.folders,
      pathsChanged: (uuid) => this.resolver?.clearCache(uuid),
    });
    this.registration = new ImageRegistration({
      apiService: deps.apiService,
      analytics: deps.analytics,
      semanticPrefill: deps.semanticPrefill,
      databaseService,
      userService: () => this.userService,
      records: this.records,
      encodeToTemp: (sourcePath, uuid) => this.encodeToTemp(sourcePath, uuid),
      newUuid: this.newUuid,
    });
    this.lookup = new ImageLookup({ databaseService, imagePathResolver: () => this.imagePathResolver, folders: this.folders });
    this.downloads = new ImageDownloads({
      lookup: this.lookup,
      records: this.records,
      folders: this.folders,
      cacheManager: deps.cacheManager ?? getCustomCacheManager,
    });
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
    this.resolver = new ImagePathResolver(this.deps.databaseService().database, this.apiService.apiConfig);
    log('ImageService初始化完成');
  }

  // ---------------------------------------------------------------- folders

  getImagesDirectory(): Promise<string> {
    return this.folders.images();
  }

  getTempImagesDirectory(): Promise<string> {
    return this.folders.temp();
  }

  // ---------------------------------------------------------------- temporary copies

  /**
   * Both copies from one decode of the source: the full-size copy (PNG 95 with alpha, else JPEG 90) and the
   * WebP 90 thumbnail, each within its bounds and never enlarged.
   */
  encodeToTemp(sourcePath: string, uuid: string): Promise<{ original: string; thumbnail: string }> {
    return encodeImageCopies(sourcePath, uuid, () => this.folders.temp(), this.deps.tasks);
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

  processNewImage(filePath: string): Promise<NewImageResult> {
    return this.registration.processNewImage(filePath);
  }

  storeImageComplete(filePath: string): Promise<ImageStoreResult> {
    return this.registration.storeImageComplete(filePath);
  }

  /** POST /images/register in requests of at most five uuids; true only when every request was accepted. */
  registerUuids(uuids: string[], embeddings: Record<string, EmbeddingObject> = {}): Promise<boolean> {
    return this.registration.registerUuids(uuids, embeddings);
  }

  batchRegisterAndStore(
    inputs: TempImageResult[],
    prefill: Map<string, number[]> | Record<string, number[]> = {},
  ): Promise<ImageStoreResult[]> {
    return this.registration.batchRegisterAndStore(inputs, prefill);
  }

  completeImageStorage(uuid: string, tempOriginal: string, tempThumbnail?: string): Promise<ImageStoreResult> {
    return this.registration.completeImageStorage(uuid, tempOriginal, tempThumbnail);
  }

  takeEmbeddingSourceCounters(): Record<string, number> {
    return this.registration.takeEmbeddingSourceCounters();
  }

  // ---------------------------------------------------------------- image rows

  createImageRecord(uuid: string, status: string): Promise<void> {
    return this.records.createImageRecord(uuid, status);
  }

  /** For restored files: a "local_only" row when the uuid has none. */
  ensureLocalOnlyRecord(uuid: string): Promise<void> {
    return this.records.createImageRecord(uuid, 'local_only');
  }

  /** `ensureLocalOnlyRecord` for many uuids in one transaction; a failure takes back all of them. */
  ensureLocalOnlyRecords(uuids: readonly string[]): Promise<void> {
    return this.records.createImageRecords(uuids, 'local_only');
  }

  /**
   * The rows of pictures a backup import restored, in one transaction and one batch: made where missing, their
   * paths written, and a picture the server lacks queued for upload as a new one is (with `upload`).
   */
  writeRestoredImages(entries: readonly ImagePathsEntry[], upload: boolean): Promise<boolean[]> {
    return this.records.writeRestoredImages(entries, upload);
  }

  moveToPermamentDirectory(temp: NewImageResult): Promise<NewImageResult | undefined> {
    return this.records.moveToPermamentDirectory(temp);
  }

  writeImagePaths(uuid: string, originalPath?: string, thumbnailPath?: string): Promise<boolean> {
    return this.records.writeImagePaths(uuid, originalPath, thumbnailPath);
  }

  /** `writeImagePaths` for many pictures in one transaction: each entry's answer, all false when it failed. */
  writeImagePathsBatch(entries: readonly ImagePathsEntry[]): Promise<boolean[]> {
    return this.records.writeImagePathsBatch(entries);
  }

  // ---------------------------------------------------------------- lookup

  getImageFile(uuid: string, version = 'original'): Promise<string | undefined> {
    return this.lookup.getImageFile(uuid, version);
  }

  /** The local files of many images at once, as `getImageFile` finds them one by one. */
  getImageFiles(uuids: readonly string[]): Promise<Map<string, LocalImageFiles>> {
    return this.lookup.getImageFiles(uuids);
  }

  getImageFilePath(uuid: string, version = 'original'): Promise<string | undefined> {
    return this.lookup.getImageFile(uuid, version);
  }

  getCloudUrl(uuid: string, version = 'original'): Promise<string | undefined> {
    return this.lookup.getCloudUrl(uuid, version);
  }

  // ---------------------------------------------------------------- download

  /** True when both versions are local, or at least one was downloaded and recorded. */
  downloadAndPersistIfNeeded(uuid: string): Promise<boolean> {
    return this.downloads.downloadAndPersistIfNeeded(uuid);
  }

  downloadVersion(uuid: string, url: string, version: string): Promise<string | undefined> {
    return this.downloads.downloadVersion(uuid, url, version);
  }

  downloadToFile(uuid: string, url: string, version: string): Promise<string | undefined> {
    return this.downloads.downloadToFile(uuid, url, version);
  }
}
