// Registration of new pictures with the server and their storage after it: the uuids go to "/images/register"
// in small batches (with the embeddings the device has for them), and only a registered uuid gets its row, its
// files in the images folder and, with cloud backup on, its upload queue row.
import { log, platform } from '../platform';
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';
import type { EventTracker, SemanticPrefillService } from '../core/nativeModels';
import { errorText } from '../shared/errorText';
import { formatLocalTimestamp } from '../shared/localTime';
import type { ImageRecords } from './ImageRecords';
import type { CloudBackupUserSource, ImageStoreResult, NewImageResult, TempImageResult } from './imageStoreResults';
import { embeddingObject, encodeEmbeddingBlob, isSendableVector, type EmbeddingObject } from './embeddingVectors';

/**
 * Brings pictures into the store by two routes that meet in `store`. A single picture goes through
 * processNewImage, storeImageComplete and preRegister; a batch arrives with its temporary copies
 * already made and goes through batchRegisterAndStore, registerUuids and completeImageStorage. On
 * both routes the server has to accept the uuid before a row or a permanent file is made, and the
 * sign-in check comes after registration. The public methods report failures as `false` or as
 * results with `success: false` instead of throwing. Apart from its dependencies the class holds
 * one piece of state, the tally of embedding sources, which a batch with valid uuids starts anew.
 */
export interface ImageRegistrationDeps {
  apiService: Pick<ApiService, 'images' | 'userId' | 'accessToken'>;
  analytics: EventTracker;
  semanticPrefill: Pick<SemanticPrefillService, 'getImageEmbedding'>;
  /**
   * A function and not an instance, so the service is asked for at the moment of use. When it
   * throws, it does so inside the try of the calling method and becomes a failed result, not a
   * failed construction.
   */
  databaseService: () => DatabaseService;
  userService: () => CloudBackupUserSource;
  records: ImageRecords;
  /** The two temporary copies of a source file under the uuid. */
  encodeToTemp: (sourcePath: string, uuid: string) => Promise<{ original: string; thumbnail: string }>;
  newUuid: () => string;
}

/**
 * Upper limit of uuids in one request: 12 uuids go out as 5, 5 and 2.
 */
const REGISTER_BATCH = 5;
const PAGE = 'image_service';

/**
 * One count per picture for where its vector came from. The count is made before the vector is
 * checked, so a prefilled vector holding a NaN still counts under `prefill_session`.
 */
type EmbeddingSourceCounters = { prefill_session: number; content_cache: number; native: number; none: number };

/**
 * Makes a new object each time because the counts are raised in place; one shared object would
 * carry the old numbers into the next batch.
 */
const noCounts = (): EmbeddingSourceCounters => ({ prefill_session: 0, content_cache: 0, native: 0, none: 0 });

export class ImageRegistration {
  private counters = noCounts();

  constructor(private readonly deps: ImageRegistrationDeps) {}

  private get apiService() {
    return this.deps.apiService;
  }

  private get databaseService(): DatabaseService {
    return this.deps.databaseService();
  }

  async processNewImage(filePath: string): Promise<NewImageResult> {
    try {
      log(`processNewImage: 开始处理图片文件: ${filePath}`);
      const result = await this.storeImageComplete(filePath);
      log(`processNewImage: storeImageComplete结果: success=${result.success}, uuid=${result.uuid ?? 'null'}`);
      if (result.success) {
        // Original first, then thumbnail; a path that is missing is dropped, so the list never
        // holds undefined.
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
      // The same uuid names the temporary copies and goes to the server, so it has to exist before
      // either step.
      const uuid = this.deps.newUuid();
      const paths = await this.deps.encodeToTemp(filePath, uuid);
      // registerUuids turns its own errors into `false`, so a failed request comes here as well as
      // a refused one, and both copies are deleted before the method gives up.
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
    // Needs both a user id and a token; an empty token counts as signed out.
    return this.apiService.userId !== undefined && !!this.apiService.accessToken;
  }

  /** The cloud-backup switch of the held user, asked from the server when none is held; off on any failure. */
  private async cloudBackupEnabled(onFailure?: (error: unknown) => void): Promise<boolean> {
    try {
      const users = this.deps.userService();
      const user = users.currentUser ?? (await users.fetchCurrentUser());
      // No user at all, or a user whose switch is unset, means off.
      return user?.cloudBackupEnabled === true;
    } catch (error) {
      onFailure?.(error);
      return false;
    }
  }

  /**
   * preRegister answers undefined for a failed encoding and for a refused registration alike,
   * which is why one message covers the two. The backup switch is read only after the sign-in
   * check, as it may need a request for the user.
   */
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
    const records = this.deps.records;
    // The status has to match the later queue step: "pending" goes with an upload queue row,
    // "local_only" with none. An error here leaves the temporary files unmoved and goes to the
    // caller's catch.
    await records.createImageRecord(uuid, upload ? 'pending' : 'local_only');
    const moved = await records.moveToPermamentDirectory({
      success: true,
      uuid,
      originalPath: tempOriginal,
      thumbnailPath: tempThumbnail,
      paths: [],
    });
    if (!moved) return { success: false, error: '移动图片到永久目录失败' };
    if (moved.originalPath) {
      const written = await records.writeImagePaths(uuid, moved.originalPath, moved.thumbnailPath);
      // storeImageComplete asks for this warning; completeImageStorage passes false and goes on
      // without it.
      if (!written && warnOnPathWrite) log('警告：路径写入数据库失败，但图片存储成功');
    }
    // Queued after the move because the queue row carries the permanent path; the temporary one is
    // no longer where the file is.
    if (upload && moved.originalPath) {
      // Has its own try because the picture is already stored: an error reaching the caller's
      // catch would report the whole storage as failed.
      try {
        await this.databaseService.insertRecord('upload_queue', {
          entity_type: 'image',
          entity_id: uuid,
          file_path: moved.originalPath,
          status: 'pending',
          retry_count: 0,
          created_at: formatLocalTimestamp(platform().clock.now()),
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

  /** POST /images/register in requests of at most five uuids; true only when every request was accepted. */
  async registerUuids(uuids: string[], embeddings: Record<string, EmbeddingObject> = {}): Promise<boolean> {
    const embeddingsCount = Object.keys(embeddings).length;
    const track = (properties: Record<string, unknown>) => {
      // Not awaited, so analytics cannot delay a registration, and the empty catch keeps a failed
      // event from becoming an unhandled rejection. The counts cover the whole call, not one
      // request.
      void this.deps.analytics
        .trackEvent('image_uuid_register', PAGE, { ...properties, uuids_count: uuids.length, embeddings_count: embeddingsCount })
        .catch(() => {});
    };
    const send = async (batch: string[]): Promise<boolean> => {
      const own: Record<string, EmbeddingObject> = {};
      // Narrows the embeddings to this request's uuids. With six uuids and a vector for the sixth
      // alone, the first request has no `embeddings` key and the second carries one entry.
      for (const uuid of batch) if (embeddings[uuid]) own[uuid] = embeddings[uuid];
      const reply = await this.apiService.images.register(
        Object.keys(own).length > 0 ? { uuids: batch, embeddings: own } : { uuids: batch },
      );
      // Has to come before the check below, since `in` throws on null or a primitive. A reply of
      // another shape counts as a refusal.
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
      const map = reply as Record<string, unknown>;
      // Either sign is enough: the mere presence of `registered_uuids` counts as acceptance,
      // whatever `success` says.
      return map.success === true || 'registered_uuids' in map;
    };
    try {
      if (uuids.length > REGISTER_BATCH) {
        // A flag and not an early return: after a refused request the remaining ones are still
        // sent. A request that throws does end the loop, through the catch below.
        let all = true;
        for (let at = 0; at < uuids.length; at += REGISTER_BATCH) {
          if (!(await send(uuids.slice(at, at + REGISTER_BATCH)))) all = false;
        }
        track({ phase: all ? 'success' : 'partial_fail' });
        return all;
      }
      // Five uuids or fewer go out whole. An empty list would also make a request, which
      // batchRegisterAndStore avoids by returning early.
      const accepted = await send(uuids);
      track({ phase: 'success' });
      return accepted;
    } catch (error) {
      log(`UUID预注册失败: ${errorText(error)}`);
      track({ phase: 'error', error: errorText(error) });
      return false;
    }
  }

  /**
   * Collects a vector per picture, registers all uuids, stores the pictures one by one and writes
   * the vectors to the local database last. A refused registration fails the whole batch, a
   * storage error only its own picture.
   */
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
    // Comes after the early return, so a batch without valid uuids leaves the previous counts in
    // place.
    this.counters = noCounts();
    const embeddings: Record<string, EmbeddingObject> = {};
    // The plain vectors beside the objects that are sent. Both are set together under the same
    // uuid, which the `!` at the blob write below relies on.
    const vectors = new Map<string, number[]>();
    let invalid = 0;
    try {
      for (const input of inputs) {
        const uuid = input.uuid;
        if (!uuid) continue;
        // One try per picture: an error costs that picture its embedding, but it is still
        // registered and stored.
        try {
          let vector: number[] | undefined;
          let source: 'prefill_session' | 'mobile' = 'mobile';
          const given = prefillOf(uuid);
          // A prefilled vector spares the call to the device; an empty one is treated as not
          // given.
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
          // Having no vector is normal and not counted as invalid; the picture simply goes without
          // an embedding.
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
      // The throw leads to the outer catch, which makes one failure per input. Nothing has been
      // stored yet, so no row or file has to be taken back.
      if (!(await this.registerUuids(uuids, embeddings))) throw new Error('UUID注册被拒绝');
      log('batchRegisterAndStore: UUID注册成功，开始处理存储');
      const results: ImageStoreResult[] = [];
      // Runs over the inputs and not the uuids, so that results and inputs match by index.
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
      // Comes last because the image rows are made by the storage step above. An error ends the
      // remaining writes but leaves the results as they are.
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
      // Replaces any error an input brought along with the batch's own message.
      return inputs.map((i) => ({ success: false, uuid: i.uuid, error: `批量注册失败: ${errorText(error)}` }));
    }
  }

  /**
   * The storage half for a uuid that was registered beforehand; it does not check that. Sign-in
   * and backup switch are read for each picture, not once per batch.
   */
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

  /**
   * Reading empties the tally: a second call gives zeros until another batch has run.
   */
  takeEmbeddingSourceCounters(): Record<string, number> {
    const taken = { ...this.counters };
    this.counters = noCounts();
    return taken;
  }
}
