// One pass of the embedding upload: the newest of the user's image embeddings the server does not have yet
// (status 1, or 3 after a failure) go to "/images/{uuid}/embedding" one by one, and each row records how it
// went. When a pass runs (the start-up gate, the debounce) is the background worker's business.
import { log, platform } from '../platform';
import type { ApiService } from '../core/api/ApiService';
import { ApiException, ApiErrorType } from '../core/api/ApiException';
import type { DatabaseService } from '../core/DatabaseService';
import { ImageRepository, type ImageRow } from '../core/images/ImageRepository';
import { formatLocalTimestamp } from '../shared/localTime';
import { errorText } from '../shared/errorText';
import { isUuid } from '../shared/uuid';
import { TimeLimitError, withTimeLimit } from './timeLimit';
import { decodeEmbeddingBlob, embeddingNorm, EMBEDDING_DTYPE, EMBEDDING_MODEL } from './embeddingVectors';

export interface EmbeddingUploaderDeps {
  databaseService: DatabaseService;
  apiService: ApiService;
}

const EMBEDDINGS_PER_PASS = 50;

export class EmbeddingUploader {
  constructor(private readonly deps: EmbeddingUploaderDeps) {}

  async uploadPendingEmbeddings(trigger: string): Promise<void> {
    const api = this.deps.apiService;
    const dbs = this.deps.databaseService;
    try {
      await api.initializeAuth();
      const uid = api.userId;
      if (uid === undefined) return;
      const images = new ImageRepository(dbs);
      let count = 0;
      try {
        count = await withTimeLimit(images.countEmbeddingCandidates(uid), 5_000, 'embedding同步预检查超时');
      } catch (error) {
        if (!(error instanceof TimeLimitError)) throw error;
        log('embedding同步预检查超时');
      }
      if (count < 1) return;
      let rows: ImageRow[] = [];
      try {
        rows = await withTimeLimit(images.embeddingCandidates(uid, EMBEDDINGS_PER_PASS), 10_000, '查询待同步embedding超时');
      } catch (error) {
        if (!(error instanceof TimeLimitError)) throw error;
        log('查询待同步embedding超时');
      }
      if (rows.length === 0) return;
      let success = 0;
      let failed = 0;
      const database = dbs.database;
      for (const row of rows) {
        const uuid = row.uuid === null || row.uuid === undefined ? '' : String(row.uuid);
        // The uuid becomes part of the request path: only the canonical shape goes there.
        if (!uuid || !isUuid(uuid)) continue;
        const blob = row.embedding_blob;
        if (blob === null || blob === undefined || (blob instanceof Uint8Array && blob.length === 0)) continue;
        if (!(blob instanceof Uint8Array)) throw new TypeError(`embedding_blob of ${uuid} is not a blob`);
        const setStatus = (status: number) =>
          database.updateImageEmbedding(uuid, {
            embeddingUpdatedAt:
              typeof row.embedding_updated_at === 'string'
                ? row.embedding_updated_at
                : formatLocalTimestamp(platform().clock.now()),
            embeddingBackendStatus: status,
          });
        const vector = decodeEmbeddingBlob(blob);
        // A vector with a non-finite component cannot be sent as JSON (NaN would arrive as null): it counts
        // like an undecodable blob.
        if (!vector || vector.length === 0 || vector.some((v) => !Number.isFinite(v))) {
          await setStatus(3);
          failed += 1;
          continue;
        }
        const body: Record<string, unknown> = {
          vector,
          dim: vector.length,
          model: typeof row.embedding_model === 'string' ? row.embedding_model : EMBEDDING_MODEL,
          dtype: typeof row.embedding_dtype === 'string' ? row.embedding_dtype : EMBEDDING_DTYPE,
          source: trigger,
        };
        const norm = embeddingNorm(vector);
        if (norm !== undefined) body.norm = norm;
        try {
          await api.images.putEmbedding(uuid, body);
          await setStatus(2);
          success += 1;
        } catch (error) {
          if (error instanceof ApiException && error.type === ApiErrorType.unauthorized) {
            log('embedding同步遇到认证错误，停止本轮同步');
            return;
          }
          await setStatus(3);
          failed += 1;
        }
      }
      log(`embedding同步完成: trigger=${trigger}, success=${success}, failed=${failed}`);
    } catch (error) {
      log(`embedding同步异常: ${errorText(error)}`);
    }
  }
}
