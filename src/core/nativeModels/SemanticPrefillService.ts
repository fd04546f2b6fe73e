// Image embeddings for recognition and registration, with a small cache by content so that one photo costs
// one model call per process (recognition, prefill and registration read the same file).
import { platform } from '../../platform';
import type { ClipModelService } from './modelClients';

export type EmbeddingSource = 'cache' | 'native' | 'none';

export interface EmbeddingFetchResult {
  vector: number[] | undefined;
  source: EmbeddingSource;
}

/** A picture as the callers hold it: its bytes, or the path of its file. */
export type ImageInput = Uint8Array | string;

export interface EventTracker {
  trackEvent(eventName: string, page: string, properties: Record<string, unknown> | null): Promise<void>;
}

const CACHE_LIMIT = 32;
const PAGE = 'semantic_prefill_service';

/** The runtime type name a key carries, so a file and bytes of the same content are cached apart. */
export function inputTypeName(image: ImageInput): string {
  return typeof image === 'string' ? 'File' : 'Uint8List';
}

/** FNV-1a (32 bit) over all the bytes, in lower-case hex. */
export function fnv1a32(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    hash ^= bytes[i];
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}

export class SemanticPrefillService {
  readonly embeddingCache = new Map<string, number[]>();
  readonly embeddingCacheOrder: string[] = [];
  private counters = { cache: 0, native: 0, none: 0 };

  constructor(
    private readonly clip: ClipModelService,
    private readonly analytics: EventTracker,
  ) {}

  /**
   * "hash:length:type". The hash covers the whole content: pictures that share their first bytes and their
   * length (cut-outs with the same transparent top rows) must not share a vector.
   */
  static cacheKey(image: ImageInput, bytes: Uint8Array): string {
    return `${fnv1a32(bytes)}:${bytes.length}:${inputTypeName(image)}`;
  }

  async readImageBytes(image: ImageInput): Promise<Uint8Array | undefined> {
    if (image instanceof Uint8Array) return image;
    if (typeof image === 'string') {
      try {
        return await platform().files.readBytes(image);
      } catch {
        return undefined;
      }
    }
    return undefined;
  }

  /** The cached or newly computed vector of the picture; a failure is an answer without one. */
  async getImageEmbedding(image: ImageInput, sourcePage: string): Promise<EmbeddingFetchResult> {
    const bytes = await this.readImageBytes(image);
    if (!bytes) {
      this.counters.none += 1;
      await this.track({ source_page: sourcePage, image_bytes: 0, embedding_source: 'none' });
      return { vector: undefined, source: 'none' };
    }
    const key = SemanticPrefillService.cacheKey(image, bytes);
    let vector = this.embeddingCache.get(key);
    let source: EmbeddingSource;
    if (vector && vector.length > 0) {
      source = 'cache';
    } else {
      vector = await this.clip.generateImageEmbedding(bytes);
      if (vector && vector.length > 0) this.remember(key, vector);
      source = 'native';
    }
    this.counters[source] += 1;
    await this.track({ source_page: sourcePage, image_bytes: bytes.length, embedding_source: source });
    return { vector: vector && vector.length > 0 ? vector : undefined, source };
  }

  private remember(key: string, vector: number[]): void {
    this.embeddingCache.set(key, vector);
    this.embeddingCacheOrder.push(key);
    if (this.embeddingCacheOrder.length > CACHE_LIMIT) {
      const first = this.embeddingCacheOrder.shift()!;
      this.embeddingCache.delete(first);
    }
  }

  private async track(properties: Record<string, unknown>): Promise<void> {
    try {
      await this.analytics.trackEvent('semantic_embedding_fetch', PAGE, properties);
    } catch {
      // Analytics never decide an embedding.
    }
  }

  takeSourceCounters(): Record<EmbeddingSource, number> {
    const taken = { ...this.counters };
    this.counters = { cache: 0, native: 0, none: 0 };
    return taken;
  }

  clearCaches(): void {
    this.embeddingCache.clear();
    this.embeddingCacheOrder.length = 0;
  }
}
