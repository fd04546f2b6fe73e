// The anchors' similarities worked out while the pool is still being read. A batch knows its seed items before the
// read begins, and scanning each seed's slots for candidates is mostly one cosine per item filed there: done as the
// read's parts come in, that work overlaps the database worker's reading instead of following it. Each value is
// `cosineOf` of the same two vectors and norms the pool's cosine uses, so a run that finds it gets the same number it
// would have computed.
import { cosineOf, type AutoOutfitCandidatePool, type CandidateRow } from './AutoOutfitCandidatePool';
import { OutfitCompatibilityRules as Rules, SLOT_TOP } from './OutfitCompatibilityRules';

/** Cosines between two checks of the caller's time slice. */
const COSINES_PER_CHECK = 64;
/** Rows looked at between two checks, when most are passed over. */
const ROWS_PER_CHECK = 512;

/** A bit per slot code, given out as codes are met (a handful exist). */
const slotBits = new Map<string, number>();

function bitOf(slot: string): number {
  let bit = slotBits.get(slot);
  if (bit === undefined) {
    // Past 31 codes every further one shares the last bit: a mask then says "maybe", never a wrong "no".
    bit = 1 << Math.min(slotBits.size, 30);
    slotBits.set(slot, bit);
  }
  return bit;
}

/** The slots the pool files a row under (see `AutoOutfitCandidatePool.build`). */
function filedMaskOf(row: CandidateRow): number {
  const slot = row.derived?.slot ?? null;
  if (slot === null || slot === '') return 0;
  if (slot !== SLOT_TOP) return bitOf(slot);
  let mask = 0;
  for (const layer of Rules.topLayerSlotsOf(row.attributes.layerRoles)) mask |= bitOf(layer);
  return mask;
}

/** The slots an anchor's generation fills and so scans, before any exclusion (see `generateForAnchor`). */
function planMaskOf(anchor: CandidateRow): number {
  let slot = anchor.derived?.slot ?? '';
  if (slot === SLOT_TOP) slot = Rules.topLayerSlotOf(anchor.attributes.layerRoles);
  let mask = 0;
  for (const planned of Rules.slotPlanFor(slot)) if (planned !== slot) mask |= bitOf(planned);
  return mask;
}

function hasVector(row: CandidateRow): row is CandidateRow & { embedding: Float32Array } {
  return row.embedding !== null && row.embedding.length > 0;
}

interface AnchorState {
  readonly id: number;
  /** The anchor's row the values were worked out with; a better image of it met later starts them again. */
  readonly row: CandidateRow & { embedding: Float32Array };
  readonly norm: number;
  readonly plan: number;
  /** How far into the rows kept so far the values go. */
  done: number;
  /** The rows worked out, with their values beside them. */
  readonly rows: CandidateRow[];
  readonly values: number[];
}

export class AnchorCosinesAhead {
  /** Every row kept so far, in the order kept (a row an item later bettered stays, and is passed over). */
  private readonly rows: CandidateRow[] = [];
  /** The slots each row is filed under, -1 until needed. */
  private readonly masks: number[] = [];
  private readonly states = new Map<number, AnchorState>();

  /** `anchors` may grow while the read goes on (a caller that joins the read adds its own). */
  constructor(private readonly anchors: ReadonlySet<number>) {}

  /**
   * Takes in the rows kept from one part of the read, then works out the cosines of each wanted anchor met so far
   * with the rows kept so far that a slot scan of it would look at, each once (all again for an anchor whose own row
   * was bettered). `best` holds the kept row of each item; `pause` is awaited every few dozen cosines.
   */
  async advance(best: ReadonlyMap<number, CandidateRow>, kept: readonly CandidateRow[], pause: () => Promise<void>): Promise<void> {
    for (const row of kept) {
      this.rows.push(row);
      this.masks.push(-1);
    }
    for (const id of this.anchors) {
      const row = best.get(id);
      if (row === undefined || !hasVector(row)) continue;
      let state = this.states.get(id);
      if (state === undefined || state.row !== row) {
        state = { id, row, norm: row.derived?.norm ?? 0, plan: planMaskOf(row), done: 0, rows: [], values: [] };
        this.states.set(id, state);
      }
      while (state.done < this.rows.length) {
        this.scan(state, best);
        if (state.done < this.rows.length) await pause();
      }
    }
  }

  /**
   * One stretch of an anchor's work, in a plain function: inside an async one the engine compiles the products' loop
   * far worse.
   */
  private scan(state: AnchorState, best: ReadonlyMap<number, CandidateRow>): void {
    const { id, row, norm, plan } = state;
    const rows = this.rows;
    const masks = this.masks;
    let cosines = 0;
    let at = state.done;
    for (const end = Math.min(rows.length, at + ROWS_PER_CHECK); at < end && cosines < COSINES_PER_CHECK; at++) {
      const other = rows[at];
      if (other.clothesId === id || !other.hasThumb || !hasVector(other)) continue;
      let mask = masks[at];
      if (mask < 0) mask = masks[at] = filedMaskOf(other);
      if ((mask & plan) === 0 || best.get(other.clothesId) !== other) continue;
      state.rows.push(other);
      state.values.push(cosineOf(row.embedding, other.embedding, norm, other.derived?.norm ?? 0));
      cosines += 1;
    }
    state.done = at;
  }

  /** Hands the pool, built from `best`, the values of each anchor whose row it kept, by candidate index. */
  keepIn(pool: AutoOutfitCandidatePool, best: ReadonlyMap<number, CandidateRow>): void {
    for (const [id, state] of this.states) {
      const anchor = pool.idIndex.get(id);
      if (anchor === undefined || best.get(id) !== state.row) continue;
      const values = new Float64Array(pool.size).fill(NaN);
      for (let k = 0; k < state.rows.length; k++) {
        const row = state.rows[k];
        const at = pool.idIndex.get(row.clothesId);
        if (at !== undefined && best.get(row.clothesId) === row) values[at] = state.values[k];
      }
      pool.keepAnchorCosines(anchor, values);
    }
  }
}
