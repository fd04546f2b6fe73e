// Every item of one user the outfit generator may use, with its best image, that image's embedding and what the
// rules read, filed by slot. Parallel lists by candidate index, ordered by clothes id; each vector is read in place
// where the database read put it (or where a computed one lives), its norm computed once.
import {
  OutfitCompatibilityRules as Rules,
  ruleFeaturesOf,
  SLOT_TOP,
  type RuleFeatures,
} from './OutfitCompatibilityRules';

export interface ItemAttributes {
  style: string | null;
  warmth: string | null;
  silhouette: string | null;
  length: string | null;
  layerRoles: string[];
}

const EMPTY_ATTRIBUTES: Readonly<ItemAttributes> = Object.freeze({
  style: null,
  warmth: null,
  silhouette: null,
  length: null,
  layerRoles: Object.freeze([]) as unknown as string[],
});

function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** The attributes the rules read from an item's attributes JSON; anything unreadable gives none. */
export function parseItemAttributes(json: unknown): Readonly<ItemAttributes> {
  if (typeof json !== 'string' || json.trim() === '') return EMPTY_ATTRIBUTES;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return EMPTY_ATTRIBUTES;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return EMPTY_ATTRIBUTES;
  const map = value as Record<string, unknown>;
  const roles = map['layer_role'];
  let layerRoles: string[] = [];
  if (typeof roles === 'string') {
    const text = roles.trim();
    if (text !== '') layerRoles = [text];
  } else if (Array.isArray(roles)) {
    for (const role of roles) {
      if (typeof role !== 'string') continue;
      const text = role.trim();
      if (text !== '') layerRoles.push(text);
    }
  }
  return {
    style: trimmedText(map['style']),
    warmth: trimmedText(map['warmth']),
    silhouette: trimmedText(map['silhouette']),
    length: trimmedText(map['length']),
    layerRoles,
  };
}

/** One image row of the load, before an item keeps its best one. */
export interface CandidateRow {
  clothesId: number;
  imageUuid: string;
  isPrimary: boolean;
  sortOrder: number;
  embedding: Float32Array | null;
  hasThumb: boolean;
  categoryName: string | null;
  parentCategoryName: string | null;
  systemCategoryCode: string | null;
  systemSubcategoryCode: string | null;
  mainColor: string | null;
  season: string | null;
  attributes: Readonly<ItemAttributes>;
  /** What the pool works out from the row, when a loader did so ahead (see `withDerived`). */
  derived?: DerivedCandidate;
}

/** What the pool works out from a row: its slot, what the rules read, its vector's norm. */
interface DerivedCandidate {
  readonly slot: string | null;
  readonly features: RuleFeatures;
  readonly norm: number;
}

function deriveOf(r: CandidateRow): DerivedCandidate {
  const vector = r.embedding;
  return {
    slot: Rules.slotOfCategory(r.systemCategoryCode, r.parentCategoryName, r.categoryName),
    features: ruleFeaturesOf({ mainColor: r.mainColor, season: r.season, ...r.attributes }),
    norm: vector === null || vector.length === 0 ? 0 : normOf(vector),
  };
}

/**
 * Works out now what the pool derives from the row, and keeps it on the row: a loader does this while it waits for
 * the rest of a read, so the build that follows the read's last rows has less left to do.
 */
export function deriveAhead(row: CandidateRow): CandidateRow {
  row.derived ??= deriveOf(row);
  return row;
}

/** Whether `next` is strictly better than `held` for the same item: primary, then lower order, then UUID. */
export function isBetterRow(
  next: Pick<CandidateRow, 'isPrimary' | 'sortOrder' | 'imageUuid'>,
  held: Pick<CandidateRow, 'isPrimary' | 'sortOrder' | 'imageUuid'>,
): boolean {
  if (next.isPrimary !== held.isPrimary) return next.isPrimary;
  if (next.sortOrder !== held.sortOrder) return next.sortOrder < held.sortOrder;
  return next.imageUuid < held.imageUuid;
}

/** What a pool holds, filled in by `AutoOutfitCandidatePool.build`. */
interface PoolParts {
  clothesIds: number[];
  imageUuids: string[];
  hasThumbs: boolean[];
  categoryNames: (string | null)[];
  parentCategoryNames: (string | null)[];
  systemCategoryCodes: (string | null)[];
  systemSubcategoryCodes: (string | null)[];
  mainColors: (string | null)[];
  seasons: (string | null)[];
  styles: (string | null)[];
  warmths: (string | null)[];
  silhouettes: (string | null)[];
  lengths: (string | null)[];
  layerRoles: (readonly string[])[];
  slots: (string | null)[];
  features: RuleFeatures[];
  idIndex: Map<number, number>;
  slotIndex: Map<string, number[]>;
  vectors: Float32Array[];
  vectorLength: Int32Array;
  norms: Float64Array;
}

/** The vector of a candidate without an embedding: the cosine's loops then run over nothing. */
const NO_VECTOR = new Float32Array(0);

/** A small function of its own, so the engine compiles this hot loop early. */
function normOf(vector: Float32Array): number {
  let sum = 0;
  for (let k = 0; k < vector.length; k++) sum += vector[k] * vector[k];
  return Math.sqrt(sum);
}

/**
 * The cosine of two vectors over their common length, 0 when a norm is 0: the same sums in the same order as
 * `cosineSimilarity`, with the given norms (`normOf`'s) where both lengths are equal. The pool's cosine and the ones
 * worked out during its read are this one function, so they are the same numbers.
 */
export function cosineOf(a: Float32Array, b: Float32Array, normA: number, normB: number): number {
  const la = a.length;
  const lb = b.length;
  const n = la < lb ? la : lb;
  let dot = 0;
  if (la === lb) {
    // Eight terms a step, still added one by one in index order (one sum, so the same rounding): most of a
    // generation's time is these products, and the loop's own overhead was a third of it.
    let k = 0;
    for (const end = n - 7; k < end; k += 8) {
      dot += a[k] * b[k];
      dot += a[k + 1] * b[k + 1];
      dot += a[k + 2] * b[k + 2];
      dot += a[k + 3] * b[k + 3];
      dot += a[k + 4] * b[k + 4];
      dot += a[k + 5] * b[k + 5];
      dot += a[k + 6] * b[k + 6];
      dot += a[k + 7] * b[k + 7];
    }
    for (; k < n; k++) dot += a[k] * b[k];
    const norms = normA * normB;
    return norms === 0 ? 0 : dot / norms;
  }
  let aa = 0;
  let bb = 0;
  for (let k = 0; k < n; k++) {
    const x = a[k];
    const y = b[k];
    dot += x * y;
    aa += x * x;
    bb += y * y;
  }
  const norms = Math.sqrt(aa) * Math.sqrt(bb);
  return norms === 0 ? 0 : dot / norms;
}

/** Rows handled between two checks of the caller's time slice while a pool is built. */
const ROWS_PER_CHECK = 256;

export class AutoOutfitCandidatePool {
  readonly size: number;
  readonly clothesIds: readonly number[];
  readonly imageUuids: readonly string[];
  readonly hasThumbs: readonly boolean[];
  readonly categoryNames: readonly (string | null)[];
  readonly parentCategoryNames: readonly (string | null)[];
  readonly systemCategoryCodes: readonly (string | null)[];
  readonly systemSubcategoryCodes: readonly (string | null)[];
  readonly mainColors: readonly (string | null)[];
  readonly seasons: readonly (string | null)[];
  readonly styles: readonly (string | null)[];
  readonly warmths: readonly (string | null)[];
  readonly silhouettes: readonly (string | null)[];
  readonly lengths: readonly (string | null)[];
  readonly layerRoles: readonly (readonly string[])[];
  readonly slots: readonly (string | null)[];
  /** What the rules read, normalised once per load. */
  readonly features: readonly RuleFeatures[];
  /** Clothes id → candidate index. */
  readonly idIndex: ReadonlyMap<number, number>;
  /** Slot → candidate indexes filed there, ascending. */
  readonly slotIndex: ReadonlyMap<string, readonly number[]>;
  /**
   * Each candidate's vector (empty without an embedding): views of the database read's buffers, read in place
   * (they also hold the vectors of the images an item did not keep), or a vector computed during the load.
   */
  readonly vectors: readonly Float32Array[];
  /** 0 for a candidate without an embedding. */
  readonly vectorLength: Int32Array;
  /** The Euclidean norm of each vector, summed as the cosine sums it. */
  readonly norms: Float64Array;
  private readonly anchorCosines = new Map<number, Float64Array>();

  private constructor(
    parts: PoolParts,
    readonly missingEmbeddingCount: number,
    readonly computedEmbeddingCount: number,
  ) {
    this.size = parts.clothesIds.length;
    this.clothesIds = parts.clothesIds;
    this.imageUuids = parts.imageUuids;
    this.hasThumbs = parts.hasThumbs;
    this.categoryNames = parts.categoryNames;
    this.parentCategoryNames = parts.parentCategoryNames;
    this.systemCategoryCodes = parts.systemCategoryCodes;
    this.systemSubcategoryCodes = parts.systemSubcategoryCodes;
    this.mainColors = parts.mainColors;
    this.seasons = parts.seasons;
    this.styles = parts.styles;
    this.warmths = parts.warmths;
    this.silhouettes = parts.silhouettes;
    this.lengths = parts.lengths;
    this.layerRoles = parts.layerRoles;
    this.slots = parts.slots;
    this.features = parts.features;
    this.idIndex = parts.idIndex;
    this.slotIndex = parts.slotIndex;
    this.vectors = parts.vectors;
    this.vectorLength = parts.vectorLength;
    this.norms = parts.norms;
  }

  /**
   * The pool of the rows (one per item), ordered by clothes id. The work is done in stretches: `pause` is awaited
   * every few hundred rows, so the caller's time slice can give the thread back. The vectors are kept as they are
   * (never copied).
   */
  static async build(
    rows: readonly CandidateRow[],
    missingEmbeddingCount: number,
    computedEmbeddingCount: number,
    pause: () => Promise<void> = async () => {},
  ): Promise<AutoOutfitCandidatePool> {
    const sorted = [...rows].sort((a, b) => a.clothesId - b.clothesId);
    const n = sorted.length;
    const parts: PoolParts = {
      clothesIds: new Array<number>(n),
      imageUuids: new Array<string>(n),
      hasThumbs: new Array<boolean>(n),
      categoryNames: new Array<string | null>(n),
      parentCategoryNames: new Array<string | null>(n),
      systemCategoryCodes: new Array<string | null>(n),
      systemSubcategoryCodes: new Array<string | null>(n),
      mainColors: new Array<string | null>(n),
      seasons: new Array<string | null>(n),
      styles: new Array<string | null>(n),
      warmths: new Array<string | null>(n),
      silhouettes: new Array<string | null>(n),
      lengths: new Array<string | null>(n),
      layerRoles: new Array<readonly string[]>(n),
      slots: new Array<string | null>(n),
      features: new Array<RuleFeatures>(n),
      idIndex: new Map<number, number>(),
      slotIndex: new Map<string, number[]>(),
      vectors: new Array<Float32Array>(n),
      vectorLength: new Int32Array(n),
      norms: new Float64Array(n),
    };
    const file = (slot: string, i: number) => {
      const list = parts.slotIndex.get(slot);
      if (list) list.push(i);
      else parts.slotIndex.set(slot, [i]);
    };
    for (let i = 0; i < n; i++) {
      if (i % ROWS_PER_CHECK === ROWS_PER_CHECK - 1) await pause();
      const r = sorted[i];
      parts.clothesIds[i] = r.clothesId;
      parts.imageUuids[i] = r.imageUuid;
      parts.hasThumbs[i] = r.hasThumb;
      parts.categoryNames[i] = r.categoryName;
      parts.parentCategoryNames[i] = r.parentCategoryName;
      parts.systemCategoryCodes[i] = r.systemCategoryCode;
      parts.systemSubcategoryCodes[i] = r.systemSubcategoryCode;
      parts.mainColors[i] = r.mainColor;
      parts.seasons[i] = r.season;
      parts.styles[i] = r.attributes.style;
      parts.warmths[i] = r.attributes.warmth;
      parts.silhouettes[i] = r.attributes.silhouette;
      parts.lengths[i] = r.attributes.length;
      parts.layerRoles[i] = r.attributes.layerRoles;
      const derived = r.derived ?? deriveOf(r);
      const slot = derived.slot;
      parts.slots[i] = slot;
      parts.features[i] = derived.features;

      parts.idIndex.set(r.clothesId, i);
      if (slot !== null && slot !== '') {
        if (slot === SLOT_TOP) for (const layer of Rules.topLayerSlotsOf(r.attributes.layerRoles)) file(layer, i);
        else file(slot, i);
      }

      const vector = r.embedding ?? NO_VECTOR;
      parts.vectors[i] = vector;
      parts.vectorLength[i] = vector.length;
      parts.norms[i] = derived.norm;
    }
    return new AutoOutfitCandidatePool(parts, missingEmbeddingCount, computedEmbeddingCount);
  }

  hasEmbedding(i: number): boolean {
    return this.vectorLength[i] > 0;
  }

  /** Candidate i's vector (a view into the pool), or null. */
  embedding(i: number): Float32Array | null {
    return this.vectorLength[i] === 0 ? null : this.vectors[i];
  }

  /**
   * The cosine of two candidates' vectors over their common length, 0 when a norm is 0 (see `cosineOf`).
   */
  cosine(i: number, j: number): number {
    return cosineOf(this.vectors[i], this.vectors[j], this.norms[i], this.norms[j]);
  }

  /**
   * The anchor's cosines with every candidate worked out during the pool's read (NaN where not), if any, handed out
   * once: they are for the run that follows the read, and a pool is kept for 30 s.
   */
  takeAnchorCosines(anchor: number): Float64Array | undefined {
    const values = this.anchorCosines.get(anchor);
    this.anchorCosines.delete(anchor);
    return values;
  }

  /** Keeps cosines of `cosineOf(anchor's vector, candidate's vector)` by candidate index, NaN where not worked out. */
  keepAnchorCosines(anchor: number, values: Float64Array): void {
    this.anchorCosines.set(anchor, values);
  }
}
