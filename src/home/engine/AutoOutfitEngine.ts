// Outfits around one anchor item, composed on the device from the user's own wardrobe: the slots the anchor needs,
// each slot's candidates ranked by image similarity to the anchor, a beam search over the required slots scored by
// similarity and the compatibility rules, repairs for a missing top layer or bottom, and up to two optional items.
//
// The work runs on the UI thread (the pool comes from the database worker, and the pool cache is shared with the
// clothes detail screen and the batches), so it gives the thread back every few milliseconds (TimeSlice).
//
// Kept in one file on purpose (about 800 lines): the pool read, the beam search, its scoring state and the optional-slot
// fill are one algorithm over one shared run (the pool's rows, the cached cosines, the time slice); cut apart they would
// pass those internals across module lines. The candidate pool and the rules already live in their own modules.
import { platform, type Clock, type FileSystem, type Timers } from '../../platform';
import type { AppDatabase } from '../../database';
import type { SqlColumns, SqlValue } from '../../platform';
import { toFixedHalfAway } from '../../shared/roundHalfAway';
import { EMBEDDING_DTYPE, EMBEDDING_MODEL, encodeEmbeddingBlob } from '../../images_sync';
import { AutoOutfitCandidatePool, deriveAhead, isBetterRow, parseItemAttributes, type CandidateRow } from './AutoOutfitCandidatePool';
import { AnchorCosinesAhead } from './AnchorCosinesAhead';
import {
  anchorBiasOfFeatures,
  anchorBiasValueOf,
  CompatibilityRuleWeights,
  OptionalSlotPolicy,
  OutfitCompatibilityRules as Rules,
  RuleScorer,
  scoreRulesOfFeatures,
  SLOT_ACCESSORY,
  SLOT_ANCHOR,
  SLOT_BAG,
  SLOT_BOTTOM,
  SLOT_DRESS,
  SLOT_OUTERWEAR,
  SLOT_SHOES,
  SLOT_TOP,
  SLOT_TOP_BASE,
  SLOT_TOP_MID,
  TOP_LAYER_SLOTS,
  type RuleFeatures,
  type ScoreReason,
} from './OutfitCompatibilityRules';
import { TimeSlice } from './TimeSlice';

export interface AutoOutfitExclusions {
  readonly excludedClothesIds: ReadonlySet<number>;
  readonly excludedSystemSubcategoryCodes: ReadonlySet<string>;
  readonly excludedSystemCategoryCodes: ReadonlySet<string>;
  readonly excludedSlots: ReadonlySet<string>;
}

export const NO_EXCLUSIONS: AutoOutfitExclusions = Object.freeze({
  excludedClothesIds: new Set<number>(),
  excludedSystemSubcategoryCodes: new Set<string>(),
  excludedSystemCategoryCodes: new Set<string>(),
  excludedSlots: new Set<string>(),
});

export interface GenerateForAnchorOptions {
  allowCompute?: boolean;
  beamSize?: number;
  maxCompute?: number;
  perSlotK?: number;
  topN?: number;
}

export interface SlotCandidate {
  readonly index: number;
  /** Similarity to the anchor plus the bias. */
  readonly score: number;
  readonly bias: number;
  readonly reasons: readonly string[];
}

export interface SlotScore {
  readonly slot: string;
  readonly retrieval: number;
  readonly rule: number;
  readonly tags: readonly string[];
  readonly reasons: readonly ScoreReason[];
}

export interface GeneratedOutfitItem {
  /** "anchor" for the anchor, else the slot the item fills. */
  readonly slot: string;
  readonly clothesId: number;
  readonly imageUuid: string;
  readonly categoryName: string | null;
  readonly systemCategoryCode: string | null;
  readonly systemSubcategoryCode: string | null;
  readonly season: string | null;
}

export interface GeneratedOutfit {
  readonly score: number;
  readonly retrievalScore: number;
  readonly ruleScore: number;
  readonly items: readonly GeneratedOutfitItem[];
  /** How each filled slot scored, in the order the slots were filled. */
  readonly slotScores: readonly SlotScore[];
}

export interface AnchorOutfitResult {
  readonly userId: number;
  readonly anchorClothesId: number;
  readonly totalCandidates: number;
  readonly missingEmbeddingCount: number;
  readonly computedEmbeddingCount: number;
  readonly outfits: readonly GeneratedOutfit[];
  /** Candidates scored against a partial outfit during the run (for the benchmark's figures). */
  readonly scorings: number;
}

interface EmbeddingModelAccess {
  clip: { generateImageEmbedding(bytes: Uint8Array): Promise<number[] | undefined | null> };
  scheduler: {
    prepareForEmbedding(): Promise<void>;
    runExclusive<T>(task: () => Promise<T>): Promise<T>;
    finishEmbedding(): Promise<void>;
  };
}

export interface AutoOutfitEngineDeps {
  databaseService: {
    /** The read column by column in parts, the named blob column packed; each part handled while the rest is read. */
    rawQueryColumnParts(sql: string, args: readonly unknown[] | undefined, packedColumn: string | undefined, onPart: (part: SqlColumns) => Promise<void>): Promise<void>;
    readonly database: Pick<AppDatabase, 'updateImageEmbedding'>;
  };
  imageService: { getImageFile(uuid: string, version?: string): Promise<string | undefined | null> };
  /** The model clients, reached when an embedding is computed. */
  nativeModels: () => EmbeddingModelAccess;
  /** The background worker; reading it may fail while it is not set up, which a run ignores. */
  backgroundService: () => { requestEmbeddingSync(trigger: string): void };
  files?: () => Pick<FileSystem, 'exists' | 'readBytes'>;
  clock?: () => Pick<Clock, 'now' | 'monotonicMs'>;
  timers?: () => Pick<Timers, 'setTimeout' | 'nextTask'>;
  /**
   * The wardrobe's change count (the registry's clothes change counter). A pool read before a change is not served
   * after it, nor joined; without it the pool lives its 30 s whatever changes.
   */
  clothesVersion?: () => number;
}

const POOL_TTL_SECONDS = 30;

/**
 * A thumbnail column as the pool reads it: 1 for a text holding a printable ASCII character (certainly not blank),
 * null for a value that is no text, else the text itself, which is then looked at as before. Most rows answer 1, so
 * their long paths and URLs never leave the database.
 */
const thumbnailColumn = (column: string, name: string) =>
  `CASE WHEN typeof(${column}) <> 'text' THEN NULL WHEN ${column} GLOB '*[!-~]*' THEN 1 ELSE ${column} END AS ${name}`;

const POOL_SQL =
  'SELECT c.id AS clothes_id, c.season AS season, ' +
  'c.system_category_code AS system_category_code, c.system_subcategory_code AS system_subcategory_code, ' +
  'c.attributes_json AS attributes_json, cat.name AS category_name, pcat.name AS parent_category_name, ' +
  'ci.image_uuid AS image_uuid, ci.is_primary AS is_primary, ci.sort_order AS sort_order, ' +
  `img.embedding_blob AS embedding_blob, ${thumbnailColumn('img.thumbnail_url', 'thumbnail_url')}, ` +
  `${thumbnailColumn('img.local_thumbnail_path', 'local_thumbnail_path')}, cc.color_name AS color_name ` +
  'FROM clothes c ' +
  'INNER JOIN clothes_images ci ON ci.clothes_id = c.id AND ci.is_delete = 0 ' +
  'INNER JOIN images img ON img.uuid = ci.image_uuid ' +
  'LEFT JOIN categories cat ON cat.id = c.category_id ' +
  'LEFT JOIN categories pcat ON pcat.id = cat.parent_id ' +
  'LEFT JOIN clothes_colors cc ON cc.clothes_id = c.id AND cc.rank = 1 AND cc.is_delete = 0 ' +
  "WHERE c.user_id = ? AND c.is_delete = 0 AND (c.status IS NULL OR c.status != 'discarded')";

/**
 * The same read from the newest image links back. Where no embedding is computed the rows' order changes nothing in
 * the pool (an item keeps its best row, and equal rows are the same values), and a batch's first seeds are its newest
 * items: read first, their similarities are worked out while the rest comes in. Where embeddings are computed the
 * budget goes to rows in the read's order, which stays as it was.
 */
const POOL_SQL_NEWEST_FIRST = `${POOL_SQL} ORDER BY ci.id DESC`;

/** Rows decoded between two checks of the time slice. */
const ROWS_PER_CHECK = 256;
/** Scorings between two checks of the time slice. */
const SCORINGS_PER_CHECK = 64;

const SLOT_TAGS: readonly string[] = Object.freeze(['slot_match', 'unique_clothes']);
const REQUIRED_FOR_DRESS = new Set([SLOT_DRESS, SLOT_SHOES]);
const REQUIRED_OTHERWISE = new Set([SLOT_TOP_BASE, SLOT_TOP_MID, SLOT_BOTTOM, SLOT_SHOES]);
const OPTIONAL = new Set([SLOT_OUTERWEAR, SLOT_BAG, SLOT_ACCESSORY]);
const PAIR_WEIGHT = CompatibilityRuleWeights.pairSimilarityWeight;
/** Above any mean of cosines as computed (each at most 1, give or take rounding). */
const PAIR_BOUND = 1.000001;
/** A scoring left out because it could not have counted (see `Run.best`). */
const PASSED_OVER = Symbol('passed over');

const littleEndian = new Uint8Array(new Float32Array([1]).buffer)[3] === 0x3f;

function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** A thumbnail column of the pool's read (see `thumbnailColumn`) holds a path or URL. */
function hasThumbnail(value: unknown): boolean {
  return value === 1 || hasText(value);
}

/**
 * The stored vector, or null for a blob that is absent, empty or not whole 32-bit floats. On a little-endian
 * device an aligned blob is read in place: the vector is a view of the blob's memory.
 */
function decodeStoredEmbedding(blob: unknown): Float32Array | null {
  if (!(blob instanceof Uint8Array) || blob.length === 0 || blob.length % 4 !== 0) return null;
  if (littleEndian && blob.byteOffset % 4 === 0) return new Float32Array(blob.buffer, blob.byteOffset, blob.length / 4);
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  const out = new Float32Array(blob.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = view.getFloat32(i * 4, true);
  return out;
}

/** Highest first; equal (or unordered) values keep their order, and the comparison is never NaN. */
function byDescending<T>(value: (item: T) => number): (a: T, b: T) => number {
  return (a, b) => {
    const x = value(a);
    const y = value(b);
    return x > y ? -1 : x < y ? 1 : 0;
  };
}

interface BeamState {
  /** Slot codes in insertion order, with the candidate index and the features beside each. */
  readonly slots: readonly string[];
  readonly indexes: readonly number[];
  readonly features: readonly RuleFeatures[];
  /** Position of the anchor in the assignment, or -1. */
  readonly anchorPosition: number;
  readonly used: ReadonlySet<number>;
  readonly retrievalSum: number;
  readonly ruleSum: number;
  readonly total: number;
  readonly slotScores: readonly SlotScore[];
}

/** One generation's view of the pool: the anchor, its plan, and the cosines it has computed. */
/** A scored candidate before its reasons are written out. */
interface Scoring {
  readonly candidate: SlotCandidate;
  readonly retrieval: number;
  readonly rule: number;
  readonly total: number;
  /** The mean similarity to the outfit's items. */
  readonly pair: number;
}

class Run {
  private readonly cosines = new Map<number, number>();
  /**
   * The anchor's cosine with each candidate, NaN until computed: ranking the slots computes it for every item
   * filed there, thousands a run, which as map entries cost more than the lookups they save.
   */
  private readonly anchorCosines: Float64Array;
  private readonly rules: RuleScorer;
  scorings = 0;

  constructor(
    readonly pool: AutoOutfitCandidatePool,
    readonly anchor: number,
    readonly plan: readonly string[],
    readonly slice: TimeSlice,
  ) {
    this.rules = new RuleScorer(pool.features);
    // Those worked out during the pool's read (a batch's seeds) are the same numbers; the run fills in the rest.
    this.anchorCosines = pool.takeAnchorCosines(anchor) ?? new Float64Array(pool.size).fill(NaN);
  }

  cosine(i: number, j: number): number {
    if (i === this.anchor || j === this.anchor) {
      const other = i === this.anchor ? j : i;
      let value = this.anchorCosines[other];
      if (value !== value) {
        value = this.pool.cosine(this.anchor, other);
        this.anchorCosines[other] = value;
      }
      return value;
    }
    const n = this.pool.size;
    const key = i < j ? i * n + j : j * n + i;
    let value = this.cosines.get(key);
    if (value === undefined) {
      value = this.pool.cosine(i, j);
      this.cosines.set(key, value);
    }
    return value;
  }

  /**
   * The candidate scored against the state, or null when the state holds its item already. Its reasons are left
   * out here: most scorings are dropped by the beam, and `apply` explains the ones kept.
   */
  score(state: BeamState, slot: string, candidate: SlotCandidate): Scoring | null;
  /** The same, or PASSED_OVER when `passOver` says so of the highest scoring the pair similarity allows. */
  score(state: BeamState, slot: string, candidate: SlotCandidate, passOver: (upper: Scoring) => boolean): Scoring | null | typeof PASSED_OVER;
  score(state: BeamState, slot: string, candidate: SlotCandidate, passOver?: (upper: Scoring) => boolean): Scoring | null | typeof PASSED_OVER {
    const pool = this.pool;
    const index = candidate.index;
    this.scorings += 1;
    if (state.used.has(pool.clothesIds[index])) return null;
    const rule = this.rules.score(this.anchor, state.slots, state.indexes, state.anchorPosition, slot, index);
    if (passOver !== undefined) {
      // The scoring as high as any pair similarity could make it: floating-point addition and multiplication by the
      // positive weight never turn a larger term into a smaller result, so no exact scoring exceeds it.
      const retrieval = candidate.score + PAIR_WEIGHT * PAIR_BOUND;
      if (passOver({ candidate, retrieval, rule, total: retrieval + rule, pair: PAIR_BOUND })) return PASSED_OVER;
    }
    let sum = 0;
    let count = 0;
    for (const other of state.indexes) {
      if (!pool.hasEmbedding(other)) continue;
      sum += this.cosine(index, other);
      count += 1;
    }
    const pair = count === 0 ? 0 : sum / count;
    const retrieval = candidate.score + PAIR_WEIGHT * pair;
    return { candidate, retrieval, rule, total: retrieval + rule, pair };
  }

  /** The reasons of a scoring, as the rules and the two retrieval parts give them. */
  reasonsOf(state: BeamState, slot: string, scoring: Scoring): ScoreReason[] {
    const pool = this.pool;
    const { candidate, pair } = scoring;
    const reasons = scoreRulesOfFeatures(
      pool.features[this.anchor],
      state.slots,
      state.features,
      state.anchorPosition,
      slot,
      pool.features[candidate.index],
    ).reasons.slice();
    if (candidate.bias !== 0) {
      reasons.push({
        code: 'candidate_bias',
        delta: candidate.bias,
        detail: candidate.reasons.length === 0 ? null : candidate.reasons.join('|'),
      });
    }
    const weighted = PAIR_WEIGHT * pair;
    if (weighted !== 0) reasons.push({ code: 'pair_sim', delta: weighted, detail: toFixedHalfAway(pair, 4) });
    return reasons;
  }

  apply(state: BeamState, slot: string, scored: Scoring): BeamState {
    const index = scored.candidate.index;
    const used = new Set(state.used);
    used.add(this.pool.clothesIds[index]);
    return {
      slots: [...state.slots, slot],
      indexes: [...state.indexes, index],
      features: [...state.features, this.pool.features[index]],
      anchorPosition: state.anchorPosition,
      used,
      retrievalSum: state.retrievalSum + scored.retrieval,
      ruleSum: state.ruleSum + scored.rule,
      total: state.total + scored.total,
      slotScores: [
        ...state.slotScores,
        { slot, retrieval: scored.retrieval, rule: scored.rule, tags: SLOT_TAGS, reasons: this.reasonsOf(state, slot, scored) },
      ],
    };
  }

  /** The best-scoring candidate of the slots for the state (the first one seen on a tie), or null. */
  async best(
    state: BeamState,
    slots: readonly string[],
    candidates: ReadonlyMap<string, readonly SlotCandidate[]>,
    value: (scored: Scoring, slot: string) => number,
    accept: (scored: Scoring, slot: string) => boolean = () => true,
  ): Promise<{ slot: string; scored: Scoring; value: number } | null> {
    let best: { slot: string; scored: Scoring; value: number } | null = null;
    let scorings = 0;
    // A candidate that could not be accepted, or not beat the best so far, even at the highest pair similarity is
    // passed over before its similarities to the outfit's items are computed: most of a search's cosines otherwise.
    const passOver = (upper: Scoring, slot: string) => !accept(upper, slot) || (best !== null && value(upper, slot) <= best.value);
    for (const slot of slots) {
      for (const candidate of candidates.get(slot) ?? []) {
        if (++scorings % SCORINGS_PER_CHECK === 0) await this.slice.check();
        const scored = this.score(state, slot, candidate, (upper) => passOver(upper, slot));
        if (scored === null || scored === PASSED_OVER || !accept(scored, slot)) continue;
        const v = value(scored, slot);
        if (best === null || v > best.value) best = { slot, scored, value: v };
      }
    }
    return best;
  }
}

export class AutoOutfitEngine {
  private cache: { pool: AutoOutfitCandidatePool; userId: number; loadedAt: number; couldCompute: boolean; version: number } | undefined;
  /** The load under way, which a second caller for the same user joins instead of reading the pool again. */
  private loading:
    | { pool: Promise<AutoOutfitCandidatePool>; userId: number; couldCompute: boolean; version: number; anchors: Set<number> }
    | undefined;

  constructor(private readonly deps: AutoOutfitEngineDeps) {}

  private get clock(): Pick<Clock, 'now' | 'monotonicMs'> {
    return this.deps.clock?.() ?? platform().clock;
  }

  private get timers(): Pick<Timers, 'setTimeout' | 'nextTask'> {
    return this.deps.timers?.() ?? platform().timers;
  }

  private get files(): Pick<FileSystem, 'exists' | 'readBytes'> {
    return this.deps.files?.() ?? platform().files;
  }

  private get clothesVersion(): number {
    return this.deps.clothesVersion?.() ?? 0;
  }

  /** Orders two pool entries by clothes id, ascending. */
  static compareById(a: { clothesId: number }, b: { clothesId: number }): number {
    return a.clothesId - b.clothesId;
  }

  /**
   * The user's candidates; the pool loaded for the same user less than 30 whole seconds ago, with no clothes change
   * since its read began, is reused. A pool
   * loaded without computing (the daily picks' batch at start-up) that lacks embeddings is not handed to a call
   * that may compute them: the anchor of a freshly synced wardrobe would otherwise stay without one for 30 s.
   * A read (begun here or joined) works out the similarities of the `anchors` (clothes ids) as it goes, for the runs
   * around them that follow.
   */
  async loadPool(
    allowCompute: boolean,
    maxCompute: number,
    userId: number,
    slice?: TimeSlice,
    anchors: readonly number[] = [],
  ): Promise<AutoOutfitCandidatePool> {
    const loadedAt = this.clock.now().getTime();
    const version = this.clothesVersion;
    const held = this.cache;
    const couldCompute = allowCompute && maxCompute > 0;
    const fresh =
      held && held.userId === userId && held.version === version && Math.floor((loadedAt - held.loadedAt) / 1000) < POOL_TTL_SECONDS;
    if (fresh && (held.couldCompute || !couldCompute || held.pool.missingEmbeddingCount === 0)) return held.pool;
    // A load already under way (the daily picks start one ahead of their batch) is joined, unless the wardrobe
    // changed since it began or this call may compute embeddings and that one may not.
    const running = this.loading;
    if (running && running.userId === userId && running.version === version && (running.couldCompute || !couldCompute)) {
      for (const id of anchors) running.anchors.add(id);
      return running.pool;
    }
    const wanted = new Set(anchors);
    const pool = this.readPool(allowCompute, maxCompute, userId, slice, loadedAt, couldCompute, version, wanted);
    const loading = { pool, userId, couldCompute, version, anchors: wanted };
    this.loading = loading;
    try {
      return await pool;
    } finally {
      if (this.loading === loading) this.loading = undefined;
    }
  }

  private async readPool(
    allowCompute: boolean,
    maxCompute: number,
    userId: number,
    slice: TimeSlice | undefined,
    loadedAt: number,
    couldCompute: boolean,
    version: number,
    anchors: ReadonlySet<number>,
  ): Promise<AutoOutfitCandidatePool> {
    const time = slice ?? new TimeSlice(this.clock, this.timers);
    const ahead = new AnchorCosinesAhead(anchors);
    const database = this.deps.databaseService;
    let budget = maxCompute;
    let missing = 0;
    let computed = 0;
    const best = new Map<number, CandidateRow>();
    // The read comes in parts, each decoded while the worker reads the next, so little is left once the last part
    // is in. The vectors come packed in one buffer per part, which the pool then reads in place: no vector is
    // copied here.
    await database.rawQueryColumnParts(couldCompute ? POOL_SQL : POOL_SQL_NEWEST_FIRST, [userId], 'embedding_blob', async (read) => {
      const column = (name: string): readonly SqlValue[] => read.values[read.names.indexOf(name)] ?? [];
      const clothesIds = column('clothes_id');
      const imageUuids = column('image_uuid');
      const primaries = column('is_primary');
      const sortOrders = column('sort_order');
      const blobs = column('embedding_blob');
      const thumbnailUrls = column('thumbnail_url');
      const localThumbnailPaths = column('local_thumbnail_path');
      const categoryNames = column('category_name');
      const parentCategoryNames = column('parent_category_name');
      const systemCategoryCodes = column('system_category_code');
      const systemSubcategoryCodes = column('system_subcategory_code');
      const colorNames = column('color_name');
      const seasons = column('season');
      const attributes = column('attributes_json');
      const packed = read.packed;
      const kept: CandidateRow[] = [];
      for (let r = 0; r < read.rowCount; r++) {
        if (r % ROWS_PER_CHECK === ROWS_PER_CHECK - 1) await time.check();
        const clothesId = intOf(clothesIds[r]);
        if (clothesId === 0) continue;
        const imageUuid = textOrNull(imageUuids[r]) ?? '';
        if (imageUuid === '') continue;
        let embedding =
          packed !== null && packed.lengths[r] >= 0
            ? decodeStoredEmbedding(packed.bytes.subarray(packed.starts[r], packed.starts[r] + packed.lengths[r]))
            : decodeStoredEmbedding(blobs[r]);
        if (embedding === null) {
          missing += 1;
          if (allowCompute && budget > 0) {
            const vector = await this.computeImageEmbedding(database.database, imageUuid);
            if (vector !== null && vector.length > 0) {
              embedding = vector;
              budget -= 1;
              computed += 1;
            }
          }
        }
        const held = best.get(clothesId);
        const isPrimary = intOf(primaries[r]) === 1;
        const sortOrder = intOf(sortOrders[r]);
        // A row no better than the one held for its item is passed over before its texts are read.
        if (held !== undefined && !isBetterRow({ isPrimary, sortOrder, imageUuid }, held)) continue;
        const candidate: CandidateRow = {
          clothesId,
          imageUuid,
          isPrimary,
          sortOrder,
          embedding,
          hasThumb: hasThumbnail(thumbnailUrls[r]) || hasThumbnail(localThumbnailPaths[r]),
          categoryName: textOrNull(categoryNames[r]),
          parentCategoryName: textOrNull(parentCategoryNames[r]),
          systemCategoryCode: textOrNull(systemCategoryCodes[r]),
          systemSubcategoryCode: textOrNull(systemSubcategoryCodes[r]),
          mainColor: textOrNull(colorNames[r]),
          season: textOrNull(seasons[r]),
          attributes: parseItemAttributes(attributes[r]),
        };
        best.set(clothesId, deriveAhead(candidate));
        kept.push(candidate);
      }
      await ahead.advance(best, kept, () => time.check());
    });
    await time.check();
    const pool = await AutoOutfitCandidatePool.build([...best.values()], missing, computed, () => time.check());
    ahead.keepIn(pool, best);
    // A change during the read may or may not be in it: its caller gets it, the next one reads again.
    if (this.clothesVersion === version) this.cache = { pool, userId, loadedAt, couldCompute, version };
    return pool;
  }

  /** Computes, stores and returns the embedding of an image whose file is on the device; null otherwise. */
  async computeImageEmbedding(database: Pick<AppDatabase, 'updateImageEmbedding'>, imageUuid: string): Promise<Float32Array | null> {
    const images = this.deps.imageService;
    const path = (await images.getImageFile(imageUuid, 'original')) || (await images.getImageFile(imageUuid, 'thumbnail'));
    if (!path || !(await this.files.exists(path))) return null;
    const bytes = await this.files.readBytes(path);
    const { clip, scheduler } = this.deps.nativeModels();
    await scheduler.prepareForEmbedding();
    try {
      const values = await scheduler.runExclusive(() => clip.generateImageEmbedding(bytes));
      if (!values || values.length === 0) return null;
      await database.updateImageEmbedding(imageUuid, {
        embeddingBlob: encodeEmbeddingBlob(values),
        embeddingDim: values.length,
        embeddingModel: EMBEDDING_MODEL,
        embeddingDtype: EMBEDDING_DTYPE,
        embeddingBackendStatus: 1,
      });
      return Float32Array.from(values);
    } finally {
      await scheduler.finishEmbedding();
    }
  }

  async generateForAnchor(
    anchorClothesId: number,
    exclusions: AutoOutfitExclusions,
    userId: number,
    options: GenerateForAnchorOptions = {},
  ): Promise<AnchorOutfitResult> {
    const allowCompute = options.allowCompute ?? true;
    const beamSize = Math.max(1, options.beamSize ?? 50);
    const maxCompute = Math.max(0, options.maxCompute ?? 32);
    const perSlotK = Math.max(0, options.perSlotK ?? 30);
    const topN = Math.max(1, options.topN ?? 20);
    const slice = new TimeSlice(this.clock, this.timers);

    const pool = await this.loadPool(allowCompute, maxCompute, userId, slice);
    const anchor = pool.idIndex.get(anchorClothesId);
    if (anchor === undefined) throw new Error('anchor_clothes_id_not_found');
    if (!pool.hasEmbedding(anchor)) throw new Error('anchor_embedding_missing');

    let anchorSlot = pool.slots[anchor] ?? '';
    if (anchorSlot === SLOT_TOP) anchorSlot = Rules.topLayerSlotOf(pool.layerRoles[anchor]);
    const excluded = Rules.effectiveExcludedSlots(anchorSlot, exclusions.excludedSlots);
    const plan = Rules.slotPlanFor(anchorSlot).filter((slot) => !excluded.has(slot));
    const anchorAssigned = anchorSlot !== '' && plan.includes(anchorSlot);
    const toFill = plan.filter((slot) => !(anchorAssigned && slot === anchorSlot));
    const requiredSet = anchorSlot === SLOT_DRESS ? REQUIRED_FOR_DRESS : REQUIRED_OTHERWISE;
    const required = Rules.orderSlots(toFill.filter((slot) => requiredSet.has(slot) || !OPTIONAL.has(slot)));
    const optional = Rules.orderSlots(toFill.filter((slot) => !requiredSet.has(slot) && OPTIONAL.has(slot)));

    const run = new Run(pool, anchor, plan, slice);
    const candidates = new Map<string, SlotCandidate[]>();
    for (const slot of toFill) {
      candidates.set(slot, await this.slotCandidates(run, slot, exclusions, perSlotK));
      await slice.check();
    }

    let beam: BeamState[] = [
      {
        slots: anchorAssigned ? [anchorSlot] : [],
        indexes: anchorAssigned ? [anchor] : [],
        features: anchorAssigned ? [pool.features[anchor]] : [],
        anchorPosition: anchorAssigned ? 0 : -1,
        used: new Set([pool.clothesIds[anchor]]),
        retrievalSum: 0,
        ruleSum: 0,
        total: 0,
        slotScores: [],
      },
    ];
    for (const slot of required) {
      const list = candidates.get(slot) ?? [];
      if (list.length === 0) continue;
      beam = await this.expand(run, beam, slot, list, beamSize);
      await slice.check();
      if (beam.length === 0) break;
    }

    if (anchorSlot !== SLOT_DRESS) {
      const repaired: BeamState[] = [];
      for (const state of beam) {
        let next = state;
        if (!TOP_LAYER_SLOTS.some((slot) => next.slots.includes(slot))) {
          const open = TOP_LAYER_SLOTS.filter((slot) => plan.includes(slot) && !next.slots.includes(slot));
          const pick = await run.best(next, open, candidates, (s) => s.total);
          if (pick) next = run.apply(next, pick.slot, pick.scored);
        }
        if (plan.includes(SLOT_BOTTOM) && !next.slots.includes(SLOT_BOTTOM)) {
          const pick = await run.best(next, [SLOT_BOTTOM], candidates, (s) => s.total);
          if (pick) next = run.apply(next, pick.slot, pick.scored);
        }
        if (next.slots.includes(SLOT_BOTTOM)) repaired.push(next);
      }
      beam = repaired;
    }

    if (optional.length > 0) {
      const filled: BeamState[] = [];
      for (const state of beam) filled.push(await this.fillOptionalSlots(run, state, optional, candidates));
      beam = filled;
    }

    beam = beam.slice().sort(byDescending((s) => s.total)).slice(0, topN);
    const outfits = beam.map((state) => this.outfitOf(run, state, anchorAssigned ? anchorSlot : undefined));

    if (pool.computedEmbeddingCount > 0) {
      try {
        this.deps.backgroundService().requestEmbeddingSync('auto_outfit');
      } catch {
        // The upload catches up on its own schedule; the outfits stand without it.
      }
    }
    return {
      userId,
      anchorClothesId,
      totalCandidates: pool.size,
      missingEmbeddingCount: pool.missingEmbeddingCount,
      computedEmbeddingCount: pool.computedEmbeddingCount,
      outfits,
      scorings: run.scorings,
    };
  }

  private async slotCandidates(
    run: Run,
    slot: string,
    exclusions: AutoOutfitExclusions,
    perSlotK: number,
  ): Promise<SlotCandidate[]> {
    const { pool, anchor } = run;
    const anchorId = pool.clothesIds[anchor];
    const anchorFeatures = pool.features[anchor];
    const out: { index: number; score: number; bias: number }[] = [];
    const indexes = pool.slotIndex.get(slot) ?? [];
    for (let k = 0; k < indexes.length; k++) {
      if (k % ROWS_PER_CHECK === ROWS_PER_CHECK - 1) await run.slice.check();
      const i = indexes[k];
      if (!pool.hasThumbs[i] || !pool.hasEmbedding(i)) continue;
      const clothesId = pool.clothesIds[i];
      if (clothesId === anchorId) continue;
      if (exclusions.excludedClothesIds.has(clothesId)) continue;
      const main = pool.systemCategoryCodes[i];
      if (main !== null && exclusions.excludedSystemCategoryCodes.has(main)) continue;
      const sub = pool.systemSubcategoryCodes[i];
      if (sub !== null && exclusions.excludedSystemSubcategoryCodes.has(sub)) continue;
      const similarity = run.cosine(anchor, i);
      const bias = anchorBiasValueOf(anchorFeatures, pool.features[i], slot);
      out.push({ index: i, score: similarity + bias, bias });
    }
    // Only the kept ones are explained.
    return topByScore(out, perSlotK, (c) => c.score).map((c) => ({ ...c, reasons: anchorBiasOfFeatures(anchorFeatures, pool.features[c.index], slot).reasons }));
  }

  /** Every state with every candidate, the best `beamSize` kept; only the kept ones are built. */
  private async expand(run: Run, beam: readonly BeamState[], slot: string, list: readonly SlotCandidate[], beamSize: number): Promise<BeamState[]> {
    const grown: { state: BeamState; scored: Scoring; total: number }[] = [];
    let scorings = 0;
    for (const state of beam) {
      for (const candidate of list) {
        if (++scorings % SCORINGS_PER_CHECK === 0) await run.slice.check();
        const scored = run.score(state, slot, candidate);
        if (scored !== null) grown.push({ state, scored, total: state.total + scored.total });
      }
    }
    return topByScore(grown, beamSize, (g) => g.total).map((g) => run.apply(g.state, slot, g.scored));
  }

  private async fillOptionalSlots(
    run: Run,
    state: BeamState,
    optional: readonly string[],
    candidates: ReadonlyMap<string, readonly SlotCandidate[]>,
  ): Promise<BeamState> {
    const weighted = (scored: Scoring, slot: string) =>
      scored.rule + scored.retrieval * OptionalSlotPolicy.of(slot).retrievalWeight;
    const picks: { slot: string; candidate: SlotCandidate; value: number }[] = [];
    for (const slot of optional) {
      if (state.slots.includes(slot)) continue;
      const min = OptionalSlotPolicy.of(slot).minWeightedScore;
      const pick = await run.best(state, [slot], candidates, weighted, (s, at) => weighted(s, at) >= min);
      if (pick) picks.push({ slot, candidate: pick.scored.candidate, value: pick.value });
    }
    picks.sort(byDescending((p) => p.value));
    let current = state;
    let added = 0;
    for (const pick of picks) {
      if (added >= OptionalSlotPolicy.maxOptionalItems) break;
      if (current.slots.includes(pick.slot)) continue;
      const scored = run.score(current, pick.slot, pick.candidate);
      if (scored === null || weighted(scored, pick.slot) < OptionalSlotPolicy.of(pick.slot).minWeightedScore) continue;
      current = run.apply(current, pick.slot, scored);
      added += 1;
    }
    return current;
  }

  private outfitOf(run: Run, state: BeamState, anchorSlot: string | undefined): GeneratedOutfit {
    const pool = run.pool;
    const item = (slot: string, i: number): GeneratedOutfitItem => ({
      slot,
      clothesId: pool.clothesIds[i],
      imageUuid: pool.imageUuids[i],
      categoryName: pool.categoryNames[i],
      systemCategoryCode: pool.systemCategoryCodes[i],
      systemSubcategoryCode: pool.systemSubcategoryCodes[i],
      season: pool.seasons[i],
    });
    const items = [item(SLOT_ANCHOR, run.anchor)];
    for (const slot of run.plan) {
      if (slot === anchorSlot) continue;
      const at = state.slots.indexOf(slot);
      if (at >= 0) items.push(item(slot, state.indexes[at]));
    }
    return { score: state.total, retrievalScore: state.retrievalSum, ruleScore: state.ruleSum, items, slotScores: state.slotScores };
  }
}

/**
 * The first `k` of `items` in the order a stable sort by `value`, highest first, gives them; when `k` keeps most
 * of the list this is that sort, otherwise one pass keeps a small sorted window.
 */
export function topByScore<T>(items: readonly T[], k: number, value: (item: T) => number): T[] {
  if (k <= 0) return [];
  const compare = byDescending(value);
  if (k * 4 >= items.length) return items.slice().sort(compare).slice(0, k);
  // The window holds the best k seen so far in stable order; an item enters only when it beats the last one
  // strictly (an equal later item stays behind, as in a stable sort).
  const window: T[] = [];
  for (const item of items) {
    if (window.length === k) {
      if (compare(item, window[k - 1]) >= 0) continue;
      window.pop();
    }
    let at = window.length;
    while (at > 0 && compare(item, window[at - 1]) < 0) at -= 1;
    window.splice(at, 0, item);
  }
  return window;
}
