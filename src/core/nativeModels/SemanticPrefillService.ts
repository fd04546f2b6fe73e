// Image embeddings for recognition and registration, with a small cache by content so that one photo costs
// one model call per process (recognition, prefill and registration read the same file).
import { fnv1a32Hex, movableBuffer, platform, type Clock } from '../../platform';
import { errorText } from '../../shared/errorText';
import { EmbeddingSimilarity, foldSynonyms, selectByGap, type ScoredLabel } from './embeddingSimilarity';
import type { ClipModelService } from './modelClients';
import { PrefillStrategy, type PrefillGroupConfig, type PrefillValueMapper, type SynonymLabels, type TextEmbeddingStore } from './prefillConfig';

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

/** What a prefill run answers: group name → value (a list for several-values groups; none when below threshold). */
export interface SemanticPrefillResult {
  values: Record<string, unknown>;
  prefillId: string;
}

export interface RecognitionDeps {
  textEmbeddings: TextEmbeddingStore;
  /** Word → canonical label of a group's synonym map (the wardrobe's vocabulary owns this rule). */
  synonymLookup: (synonyms: SynonymLabels) => ReadonlyMap<string, string>;
  clock: Clock;
  /** The process's resident memory in bytes, where the platform tells it. */
  residentBytes?: () => number | undefined;
}

const CACHE_LIMIT = 32;
const DEFAULT_GAP = 0.15;
const PAGE = 'semantic_prefill_service';
const PREFILL_EVENT = 'semantic_prefill_by_groups';

/** The group's value by its strategy; a ranked list without candidates gives the group no value. */
function selectInto(
  values: Record<string, unknown>,
  group: PrefillGroupConfig,
  candidates: readonly ScoredLabel[],
  mapper: PrefillValueMapper | undefined,
  defaultThreshold: number,
): void {
  if (candidates.length === 0) return;
  if (group.strategy === PrefillStrategy.top1) {
    const threshold = group.threshold ?? defaultThreshold;
    if (threshold > candidates[0].score) values[group.name] = null;
    else if (mapper) values[group.name] = mapper.map(candidates[0].label) ?? null;
    return;
  }
  const kept = selectByGap(candidates, group.gapThreshold ?? DEFAULT_GAP);
  const mapped: unknown[] = [];
  if (mapper) {
    for (const { label } of kept) {
      const value = mapper.map(label);
      if (value !== null && value !== undefined) mapped.push(value);
    }
  }
  values[group.name] = mapped;
}

function summaryRow(
  group: PrefillGroupConfig,
  candidates: readonly ScoredLabel[],
  values: Record<string, unknown>,
  defaultThreshold: number,
): Record<string, unknown> {
  if (candidates.length === 0) return { group: group.name, candidate_count: 0 };
  const value = values[group.name];
  return {
    group: group.name,
    candidate_count: candidates.length,
    top_label: candidates[0].label,
    top_score: candidates[0].score,
    selected_mapped: value === null || value === undefined ? null : { type: Array.isArray(value) ? 'list' : 'single' },
    threshold_used: group.threshold ?? defaultThreshold,
    gapThreshold_used: group.gapThreshold ?? null,
    minThreshold_used: group.minThreshold ?? null,
  };
}

/** The runtime type name a key carries, so a file and bytes of the same content are cached apart. */
function inputTypeName(image: ImageInput): string {
  return typeof image === 'string' ? 'File' : 'Uint8List';
}

/** "hash:length:type", the hash over the whole content (see `SemanticPrefillService.cacheKey`). */
function keyText(hash: string, image: ImageInput, bytes: Uint8Array): string {
  return `${hash}:${bytes.length}:${inputTypeName(image)}`;
}

export class SemanticPrefillService {
  readonly embeddingCache = new Map<string, number[]>();
  readonly embeddingCacheOrder: string[] = [];
  private counters = { cache: 0, native: 0, none: 0 };

  constructor(
    private readonly clip: ClipModelService,
    private readonly analytics: EventTracker,
    private readonly recognition: RecognitionDeps,
  ) {}

  static selectByGap(ranked: readonly ScoredLabel[], gap: number): ScoredLabel[] {
    return selectByGap(ranked, gap);
  }

  /**
   * "hash:length:type". The hash covers the whole content: pictures that share their first bytes and their
   * length (cut-outs with the same transparent top rows) must not share a vector.
   */
  static cacheKey(image: ImageInput, bytes: Uint8Array): string {
    return keyText(fnv1a32Hex(bytes), image, bytes);
  }

  /**
   * `cacheKey`, its hash taken by the platform's task worker: over a 12-megapixel cut-out it takes tens of
   * milliseconds, which on the page's thread add to the recognition step's longest task. Bytes read from a
   * file here move to the worker and back (a copy of them would hold the page's thread about as long); the
   * caller's own bytes are copied. Answers the key and the bytes to use from then on.
   */
  private async keyOffThread(image: ImageInput, bytes: Uint8Array): Promise<{ key: string; bytes: Uint8Array }> {
    const ours = typeof image === 'string';
    const reply = await platform().workerTasks.run('contentHash', { bytes }, ours ? movableBuffer(bytes) : []);
    const kept = ours ? reply.bytes : bytes;
    return { key: keyText(reply.hash, image, kept), bytes: kept };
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
      await this.track('semantic_embedding_fetch', { source_page: sourcePage, image_bytes: 0, embedding_source: 'none' });
      return { vector: undefined, source: 'none' };
    }
    const { vector, source, bytes: kept } = await this.lookUpEmbedding(image, bytes);
    this.counters[source] += 1;
    await this.track('semantic_embedding_fetch', { source_page: sourcePage, image_bytes: kept.length, embedding_source: source });
    return { vector, source };
  }

  /**
   * The cached vector, else the model's (kept when it is not empty); `nativeMs` is 0 on a cache hit. `bytes`
   * in the answer replace the ones handed in, which may have moved away for the hash.
   */
  private async lookUpEmbedding(
    image: ImageInput,
    given: Uint8Array,
  ): Promise<{ vector: number[] | undefined; source: 'cache' | 'native'; nativeMs: number; bytes: Uint8Array }> {
    const { key, bytes } = await this.keyOffThread(image, given);
    const cached = this.embeddingCache.get(key);
    if (cached && cached.length > 0) return { vector: cached, source: 'cache', nativeMs: 0, bytes };
    const started = this.recognition.clock.monotonicMs();
    const vector = await this.clip.generateImageEmbedding(bytes);
    const nativeMs = this.recognition.clock.monotonicMs() - started;
    if (vector && vector.length > 0) {
      this.remember(key, vector);
      return { vector, source: 'native', nativeMs, bytes };
    }
    return { vector: undefined, source: 'native', nativeMs, bytes };
  }

  /**
   * Recognises the groups on the picture against the text embeddings. Never fails: any failure is an empty
   * result, reported as the run's "error" phase.
   */
  async prefillByGroups(
    groups: readonly PrefillGroupConfig[],
    mappers: ReadonlyMap<string, PrefillValueMapper>,
    sourcePage: string,
    image: ImageInput,
    defaultThreshold: number,
    batchIndex?: number,
    batchTotal?: number,
  ): Promise<SemanticPrefillResult> {
    const clock = this.recognition.clock;
    const prefillId = String(clock.now().getTime() * 1000);
    const started = clock.monotonicMs();
    const rss = this.readResidentBytes();
    const perf = { total_ms: 0, read_bytes_ms: 0, clip_embed_ms: 0, embeddings_load_ms: 0 };
    const base = { prefill_id: prefillId, source_page: sourcePage };
    const values: Record<string, unknown> = {};
    try {
      await this.track(PREFILL_EVENT, {
        phase: 'start',
        ...base,
        batch_index: batchIndex ?? null,
        batch_total: batchTotal ?? null,
        config: groups.map((g) => g.toLogMap(defaultThreshold)),
        resource: { src_type: inputTypeName(image), rss_bytes: rss },
      });
      let mark = clock.monotonicMs();
      const bytes = await this.readImageBytes(image);
      perf.read_bytes_ms = clock.monotonicMs() - mark;
      if (!bytes) {
        perf.total_ms = clock.monotonicMs() - started;
        await this.track(PREFILL_EVENT, { phase: 'end', ...base, perf, resource: { image_bytes: 0, rss_bytes: rss }, result: [] });
        return { values: {}, prefillId };
      }
      const { vector, source, nativeMs, bytes: kept } = await this.lookUpEmbedding(image, bytes);
      perf.clip_embed_ms = nativeMs;
      const resource = { image_bytes: kept.length, rss_bytes: rss };
      if (!vector || vector.length === 0) {
        perf.total_ms = clock.monotonicMs() - started;
        await this.track(PREFILL_EVENT, { phase: 'end', ...base, perf, resource, embedding_source: source, result: [] });
        return { values: {}, prefillId };
      }
      mark = clock.monotonicMs();
      const asset = await this.recognition.textEmbeddings.load();
      perf.embeddings_load_ms = clock.monotonicMs() - mark;
      const similarity: Record<string, number> = {};
      const resolver: Record<string, number> = {};
      const rows: Record<string, unknown>[] = [];
      for (const group of groups) {
        const texts = asset.get(group.name);
        if (!texts) continue;
        mark = clock.monotonicMs();
        let candidates: ScoredLabel[];
        if (group.hasSynonyms) {
          const scored = EmbeddingSimilarity.topN(vector, texts, texts.embeddings.length);
          similarity[group.name] = clock.monotonicMs() - mark;
          mark = clock.monotonicMs();
          candidates = foldSynonyms(scored, this.recognition.synonymLookup(group.synonyms!));
          resolver[group.name] = clock.monotonicMs() - mark;
        } else {
          candidates = EmbeddingSimilarity.topN(vector, texts, Math.max(group.topN, 1));
          similarity[group.name] = clock.monotonicMs() - mark;
          resolver[group.name] = 0;
        }
        selectInto(values, group, candidates, mappers.get(group.name), defaultThreshold);
        rows.push(summaryRow(group, candidates, values, defaultThreshold));
      }
      perf.total_ms = clock.monotonicMs() - started;
      await this.track(PREFILL_EVENT, {
        phase: 'end',
        ...base,
        perf: { ...perf, similarity_ms_per_group: similarity, resolver_ms_per_group: resolver },
        resource,
        embedding_source: source,
        result: rows,
      });
      return { values, prefillId };
    } catch (error) {
      perf.total_ms = clock.monotonicMs() - started;
      await this.track(PREFILL_EVENT, { phase: 'error', ...base, perf, error: { message: errorText(error) } });
      return { values: {}, prefillId };
    }
  }

  private readResidentBytes(): number | null {
    try {
      return this.recognition.residentBytes?.() ?? null;
    } catch {
      return null;
    }
  }

  private remember(key: string, vector: number[]): void {
    this.embeddingCache.set(key, vector);
    this.embeddingCacheOrder.push(key);
    if (this.embeddingCacheOrder.length > CACHE_LIMIT) {
      const first = this.embeddingCacheOrder.shift()!;
      this.embeddingCache.delete(first);
    }
  }

  private async track(event: string, properties: Record<string, unknown>): Promise<void> {
    try {
      await this.analytics.trackEvent(event, PAGE, properties);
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
