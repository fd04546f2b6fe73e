// Every item of one user the outfit generator may use, with its best image, that image's embedding and what the
// rules read, filed by slot. Parallel lists by candidate index, ordered by clothes id; the vectors sit in one
// Float32Array with their norms computed once.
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
}

/** Whether `next` is strictly better than `held` for the same item: primary, then lower order, then UUID. */
export function isBetterRow(next: CandidateRow, held: CandidateRow): boolean {
  if (next.isPrimary !== held.isPrimary) return next.isPrimary;
  if (next.sortOrder !== held.sortOrder) return next.sortOrder < held.sortOrder;
  return next.imageUuid < held.imageUuid;
}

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
  /** All vectors end to end; candidate i's is [vectorStart[i], vectorStart[i] + vectorLength[i]). */
  readonly vectors: Float32Array;
  readonly vectorStart: Int32Array;
  /** 0 for a candidate without an embedding. */
  readonly vectorLength: Int32Array;
  /** The Euclidean norm of each vector, summed as the cosine sums it. */
  readonly norms: Float64Array;

  constructor(
    rows: readonly CandidateRow[],
    readonly missingEmbeddingCount: number,
    readonly computedEmbeddingCount: number,
  ) {
    const sorted = [...rows].sort((a, b) => a.clothesId - b.clothesId);
    const n = sorted.length;
    this.size = n;
    this.clothesIds = sorted.map((r) => r.clothesId);
    this.imageUuids = sorted.map((r) => r.imageUuid);
    this.hasThumbs = sorted.map((r) => r.hasThumb);
    this.categoryNames = sorted.map((r) => r.categoryName);
    this.parentCategoryNames = sorted.map((r) => r.parentCategoryName);
    this.systemCategoryCodes = sorted.map((r) => r.systemCategoryCode);
    this.systemSubcategoryCodes = sorted.map((r) => r.systemSubcategoryCode);
    this.mainColors = sorted.map((r) => r.mainColor);
    this.seasons = sorted.map((r) => r.season);
    this.styles = sorted.map((r) => r.attributes.style);
    this.warmths = sorted.map((r) => r.attributes.warmth);
    this.silhouettes = sorted.map((r) => r.attributes.silhouette);
    this.lengths = sorted.map((r) => r.attributes.length);
    this.layerRoles = sorted.map((r) => r.attributes.layerRoles);
    this.slots = sorted.map((r) => Rules.slotOfCategory(r.systemCategoryCode, r.parentCategoryName, r.categoryName));
    this.features = sorted.map((r) =>
      ruleFeaturesOf({ mainColor: r.mainColor, season: r.season, ...r.attributes }),
    );

    let total = 0;
    for (const r of sorted) total += r.embedding?.length ?? 0;
    this.vectors = new Float32Array(total);
    this.vectorStart = new Int32Array(n);
    this.vectorLength = new Int32Array(n);
    this.norms = new Float64Array(n);
    let at = 0;
    for (let i = 0; i < n; i++) {
      const vector = sorted[i].embedding;
      this.vectorStart[i] = at;
      if (vector === null || vector.length === 0) continue;
      this.vectors.set(vector, at);
      this.vectorLength[i] = vector.length;
      let sum = 0;
      for (let k = 0; k < vector.length; k++) sum += vector[k] * vector[k];
      this.norms[i] = Math.sqrt(sum);
      at += vector.length;
    }

    const idIndex = new Map<number, number>();
    const slotIndex = new Map<string, number[]>();
    const file = (slot: string, i: number) => {
      const list = slotIndex.get(slot);
      if (list) list.push(i);
      else slotIndex.set(slot, [i]);
    };
    for (let i = 0; i < n; i++) {
      idIndex.set(this.clothesIds[i], i);
      const slot = this.slots[i];
      if (slot === null || slot === '') continue;
      if (slot === SLOT_TOP) for (const layer of Rules.topLayerSlotsOf(this.layerRoles[i])) file(layer, i);
      else file(slot, i);
    }
    this.idIndex = idIndex;
    this.slotIndex = slotIndex;
  }

  hasEmbedding(i: number): boolean {
    return this.vectorLength[i] > 0;
  }

  /** Candidate i's vector (a view into the pool), or null. */
  embedding(i: number): Float32Array | null {
    const length = this.vectorLength[i];
    if (length === 0) return null;
    const start = this.vectorStart[i];
    return this.vectors.subarray(start, start + length);
  }

  /**
   * The cosine of two candidates' vectors over their common length, 0 when a norm is 0: the same sums in the same
   * order as `cosineSimilarity`, with the stored norms where both lengths are equal.
   */
  cosine(i: number, j: number): number {
    const v = this.vectors;
    const la = this.vectorLength[i];
    const lb = this.vectorLength[j];
    const a = this.vectorStart[i];
    const b = this.vectorStart[j];
    const n = la < lb ? la : lb;
    let dot = 0;
    if (la === lb) {
      for (let k = 0; k < n; k++) dot += v[a + k] * v[b + k];
      const norms = this.norms[i] * this.norms[j];
      return norms === 0 ? 0 : dot / norms;
    }
    let aa = 0;
    let bb = 0;
    for (let k = 0; k < n; k++) {
      const x = v[a + k];
      const y = v[b + k];
      dot += x * y;
      aa += x * x;
      bb += y * y;
    }
    const norms = Math.sqrt(aa) * Math.sqrt(bb);
    return norms === 0 ? 0 : dot / norms;
  }
}
