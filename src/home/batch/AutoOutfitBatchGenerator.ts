// A short list of good and varied outfits from the whole wardrobe, without an anchor chosen by the user: seed
// items picked among the clothes that may take part, the anchor generation once per seed, repeats removed, the
// best kept, and a final choice that spreads the clothes over the outfits. Batches live 600 s in one cache for
// the whole process, shared by every generator.
import { platform, type Clock, type Timers } from '../../platform';
import type { Clothes } from '../../core/models';
import { parseLayerRoles } from '../../wardrobe';
import type { AutoOutfitEngine, GeneratedOutfit } from '../engine/AutoOutfitEngine';
import { OutfitCompatibilityRules as Rules, SLOT_BAG, SLOT_SHOES, SLOT_TOP } from '../engine/OutfitCompatibilityRules';
import { TimeSlice } from '../engine/TimeSlice';
import { AutoOutfitUserConfig } from './AutoOutfitUserConfig';

export interface AutoOutfitGenerationFields {
  seedCount: number;
  autoSeedCount: boolean;
  perSeedTopN: number;
  outputTopN: number;
  poolTargetSize: number;
  perSlotK: number;
  beamSize: number;
  hasThumb: boolean;
  allowCompute: boolean;
  maxCompute: number;
  overlapPenalty: number;
  diversityWindow: number;
  maxExposures: number;
  maxShoes: number;
  maxBag: number;
  maxDress: number;
  minTopBottom: number;
  slots: readonly string[] | null;
  excludedClothes: ReadonlySet<number>;
  excludedSubcategories: ReadonlySet<string>;
  excludedCategories: ReadonlySet<string>;
  excludedSlots: ReadonlySet<string>;
  useCache: boolean;
  cacheTtlSeconds: number;
}

/** The values the diversification applies, whoever asks. */
const DIVERSITY = {
  autoSeedCount: true,
  hasThumb: true,
  overlapPenalty: 0.22,
  diversityWindow: 12,
  maxExposures: 2,
  maxShoes: 3,
  maxBag: 3,
  maxDress: 10,
  minTopBottom: 10,
  cacheTtlSeconds: 600,
} as const;

export class AutoOutfitGenerationParams implements Readonly<AutoOutfitGenerationFields> {
  readonly seedCount!: number;
  readonly autoSeedCount!: boolean;
  readonly perSeedTopN!: number;
  readonly outputTopN!: number;
  readonly poolTargetSize!: number;
  readonly perSlotK!: number;
  readonly beamSize!: number;
  readonly hasThumb!: boolean;
  readonly allowCompute!: boolean;
  readonly maxCompute!: number;
  readonly overlapPenalty!: number;
  readonly diversityWindow!: number;
  readonly maxExposures!: number;
  readonly maxShoes!: number;
  readonly maxBag!: number;
  readonly maxDress!: number;
  readonly minTopBottom!: number;
  readonly slots!: readonly string[] | null;
  readonly excludedClothes!: ReadonlySet<number>;
  readonly excludedSubcategories!: ReadonlySet<string>;
  readonly excludedCategories!: ReadonlySet<string>;
  readonly excludedSlots!: ReadonlySet<string>;
  readonly useCache!: boolean;
  readonly cacheTtlSeconds!: number;

  constructor(fields: AutoOutfitGenerationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The same work with other exclusions or cache use; the diversity values and the cache age as always. */
  copyWith(changes: {
    excludedCategories?: ReadonlySet<string>;
    excludedSubcategories?: ReadonlySet<string>;
    excludedSlots?: ReadonlySet<string>;
    useCache?: boolean;
  }): AutoOutfitGenerationParams {
    return new AutoOutfitGenerationParams({
      seedCount: this.seedCount,
      perSeedTopN: this.perSeedTopN,
      outputTopN: this.outputTopN,
      poolTargetSize: this.poolTargetSize,
      perSlotK: this.perSlotK,
      beamSize: this.beamSize,
      allowCompute: this.allowCompute,
      maxCompute: this.maxCompute,
      ...DIVERSITY,
      slots: null,
      excludedClothes: new Set(),
      excludedCategories: changes.excludedCategories ?? this.excludedCategories,
      excludedSubcategories: changes.excludedSubcategories ?? this.excludedSubcategories,
      excludedSlots: changes.excludedSlots ?? this.excludedSlots,
      useCache: changes.useCache ?? this.useCache,
    });
  }
}

/** The parameters of today's picks: small and quick, stored embeddings only. */
export const dailyPicksGenerationParams = new AutoOutfitGenerationParams({
  seedCount: 10,
  perSeedTopN: 6,
  outputTopN: 8,
  poolTargetSize: 160,
  perSlotK: 24,
  beamSize: 36,
  allowCompute: false,
  maxCompute: 0,
  ...DIVERSITY,
  slots: null,
  excludedClothes: new Set(),
  excludedSubcategories: new Set(),
  excludedCategories: new Set(),
  excludedSlots: new Set(),
  useCache: true,
});

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a record that holds no values yet
interface AutoOutfitBatchStats {}

export interface AutoOutfitBatch {
  /** When it was finished. */
  readonly generatedAt: Date;
  readonly outfits: readonly GeneratedOutfit[];
  readonly stats: AutoOutfitBatchStats;
}

export interface AutoOutfitBatchGeneratorDeps {
  engine: Pick<AutoOutfitEngine, 'generateForAnchor'> & Partial<Pick<AutoOutfitEngine, 'loadPool'>>;
  clothesService: { getAllClothes(): Promise<Clothes[]> };
  /** The registry's clothes change counter. */
  clothesChangeCounter: { readonly value: number };
  loadConfig?: () => Promise<AutoOutfitUserConfig>;
  /** The batches by key; the process-wide cache unless a test hands in its own. */
  cache?: Map<string, AutoOutfitBatch>;
  clock?: () => Pick<Clock, 'now' | 'monotonicMs'>;
  timers?: () => Pick<Timers, 'setTimeout' | 'nextTask'>;
}

const MASK_64 = (1n << 64n) - 1n;

/**
 * SplitMix64 over a 64-bit state: the seed is taken as an unsigned 64-bit value, each draw adds the golden gamma
 * and mixes. Deterministic for a seed, which is all the seed choice needs.
 */
class SplitMix64 {
  private state: bigint;

  constructor(seed: bigint) {
    this.state = seed & MASK_64;
  }

  next(): bigint {
    this.state = (this.state + 0x9e3779b97f4a7c15n) & MASK_64;
    let z = this.state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & MASK_64;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & MASK_64;
    return z ^ (z >> 31n);
  }
}

/** Fisher–Yates from the last index down, j = next mod (i + 1); a new list. */
function seededShuffle<T>(items: readonly T[], random: SplitMix64): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Number(random.next() % BigInt(i + 1));
    const held = out[i];
    out[i] = out[j];
    out[j] = held;
  }
  return out;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedText(set: ReadonlySet<string>): string {
  return [...set].sort(compareText).join(',');
}

const TOP_OF_PAIR = new Set([SLOT_TOP, 'top_base', 'top_mid']);

function isTopAndBottom(outfit: GeneratedOutfit): boolean {
  let top = false;
  let bottom = false;
  for (const item of outfit.items) {
    if (TOP_OF_PAIR.has(item.slot)) top = true;
    else if (item.slot === 'bottom') bottom = true;
  }
  return top && bottom;
}

/** The slots an item fills, for the eligibility test. */
function slotsOfClothes(item: Pick<Clothes, 'systemCategoryCode' | 'categoryName' | 'attributesJson'>): string[] {
  const slot = Rules.slotOfCategory(item.systemCategoryCode ?? null, undefined, item.categoryName ?? null);
  if (slot === null) return [];
  if (slot === SLOT_TOP) return Rules.topLayerSlotsOf(parseLayerRoles(item.attributesJson)).map(Rules.normalizeTopSlot);
  return [Rules.normalizeTopSlot(slot)];
}

export function isEligible(item: Clothes, params: AutoOutfitGenerationParams): boolean {
  if ((item.status ?? '').trim() === 'discarded') return false;
  if (item.id < 1 || params.excludedClothes.has(item.id)) return false;
  const main = (item.systemCategoryCode ?? '').trim();
  if (main !== '' && params.excludedCategories.has(main)) return false;
  const sub = (item.systemSubcategoryCode ?? '').trim();
  if (sub !== '' && params.excludedSubcategories.has(sub)) return false;
  if (params.excludedSlots.size > 0) {
    const slots = slotsOfClothes(item);
    if (slots.length > 0 && slots.every((slot) => params.excludedSlots.has(slot))) return false;
  }
  return true;
}

/** The seed items: the four newest, then the seeded shuffle of the eligible ids in their loaded order. */
export function chooseSeeds(eligibleIds: readonly number[], seedCount: number, userId: number, counter: number): number[] {
  const chosen: number[] = [];
  const taken = new Set<number>();
  for (const id of [...eligibleIds].sort((a, b) => b - a).slice(0, 4)) {
    chosen.push(id);
    taken.add(id);
  }
  const seed = BigInt(userId) ^ (BigInt(counter) * 31n) ^ (BigInt(eligibleIds.length) * 131n) ^ 0x44n;
  for (const id of seededShuffle(eligibleIds, new SplitMix64(seed))) {
    if (chosen.length >= seedCount) break;
    if (taken.has(id)) continue;
    taken.add(id);
    chosen.push(id);
  }
  return chosen.slice(0, seedCount);
}

export function seedCountFor(eligible: number, requested: number): number {
  const cap = eligible < 30 ? 10 : eligible <= 100 ? 16 : 24;
  return Math.min(eligible, cap, Math.max(1, requested));
}

/** Equal clothes in equal slots once (the first kept); an outfit of no clothes dropped. */
export function removeRepeats(outfits: readonly GeneratedOutfit[]): GeneratedOutfit[] {
  const seen = new Set<string>();
  const out: GeneratedOutfit[] = [];
  for (const outfit of outfits) {
    const signature = outfit.items
      .filter((item) => item.clothesId > 0)
      .map((item) => `${item.slot}:${item.clothesId}`)
      .sort(compareText)
      .join('|');
    if (signature === '' || seen.has(signature)) continue;
    seen.add(signature);
    out.push(outfit);
  }
  return out;
}

export function keepBest(outfits: readonly GeneratedOutfit[], poolTargetSize: number): GeneratedOutfit[] {
  const limit = Math.max(1, poolTargetSize);
  if (outfits.length <= limit) return outfits.slice();
  return outfits
    .slice()
    .sort((a, b) => (a.score > b.score ? -1 : a.score < b.score ? 1 : 0))
    .slice(0, limit);
}

export function diversify(outfits: readonly GeneratedOutfit[], params: AutoOutfitGenerationParams): GeneratedOutfit[] {
  const target = params.outputTopN;
  const window = Math.max(0, Math.min(params.diversityWindow, target));
  const exposure = new Map<number, number>();
  const candidates = outfits.slice();
  const chosen: GeneratedOutfit[] = [];
  let topBottom = 0;
  const limitOf = (slot: string, level: number) =>
    (slot === SLOT_SHOES ? params.maxShoes : slot === SLOT_BAG ? params.maxBag : params.maxExposures) + level;
  while (chosen.length < target && candidates.length > 0) {
    let pick = -1;
    for (let level = 0; level <= 2 && pick < 0; level++) {
      const limited = level < 2 && chosen.length < window;
      const bonus = chosen.length < window && topBottom < params.minTopBottom;
      let best = -Infinity;
      for (let i = 0; i < candidates.length; i++) {
        const outfit = candidates[i];
        if (limited && outfit.items.some((item) => item.clothesId > 0 && (exposure.get(item.clothesId) ?? 0) >= limitOf(item.slot, level))) {
          continue;
        }
        let used = 0;
        for (const item of outfit.items) if (exposure.has(item.clothesId)) used += 1;
        let value = outfit.score - params.overlapPenalty * used;
        if (bonus && isTopAndBottom(outfit)) value += 0.08;
        if (pick < 0 || value > best) {
          pick = i;
          best = value;
        }
      }
    }
    if (pick < 0) break;
    const [outfit] = candidates.splice(pick, 1);
    chosen.push(outfit);
    for (const item of outfit.items) if (item.clothesId > 0) exposure.set(item.clothesId, (exposure.get(item.clothesId) ?? 0) + 1);
    if (isTopAndBottom(outfit)) topBottom += 1;
  }
  return chosen;
}

const sharedCache = new Map<string, AutoOutfitBatch>();

export class AutoOutfitBatchGenerator {
  constructor(private readonly deps: AutoOutfitBatchGeneratorDeps) {}

  private get cache(): Map<string, AutoOutfitBatch> {
    return this.deps.cache ?? sharedCache;
  }

  private get clock(): Pick<Clock, 'now' | 'monotonicMs'> {
    return this.deps.clock?.() ?? platform().clock;
  }

  cacheKey(clothesChangeCounter: number, params: AutoOutfitGenerationParams, userId: number): string {
    const p = params;
    return [
      String(userId),
      String(clothesChangeCounter),
      '4',
      `seedCount=${p.seedCount}`,
      `autoSeedCount=${p.autoSeedCount}`,
      `perSeedTopN=${p.perSeedTopN}`,
      `outputTopN=${p.outputTopN}`,
      `poolTargetSize=${p.poolTargetSize}`,
      `perSlotK=${p.perSlotK}`,
      `beamSize=${p.beamSize}`,
      `hasThumb=${p.hasThumb}`,
      `allowCompute=${p.allowCompute}`,
      `maxCompute=${p.maxCompute}`,
      `overlapPenalty=${p.overlapPenalty}`,
      `diversityWindow=${p.diversityWindow}`,
      `maxExposures=${p.maxExposures}`,
      `maxShoes=${p.maxShoes}`,
      `maxBag=${p.maxBag}`,
      `maxDress=${p.maxDress}`,
      `minTopBottom=${p.minTopBottom}`,
      'slots=',
      'excludedClothes=',
      `excludedSubcategories=${sortedText(p.excludedSubcategories)}`,
      `excludedCategories=${sortedText(p.excludedCategories)}`,
      `excludedSlots=${sortedText(p.excludedSlots)}`,
    ].join('|');
  }

  /** The batch under the key when it is at most `ttlSeconds` whole seconds old. */
  cachedBatch(key: string, ttlSeconds: number = DIVERSITY.cacheTtlSeconds): AutoOutfitBatch | undefined {
    const held = this.cache.get(key);
    if (!held) return undefined;
    const age = Math.floor((this.clock.now().getTime() - held.generatedAt.getTime()) / 1000);
    return age <= ttlSeconds ? held : undefined;
  }

  /** The parameters with the user's exclusions merged in. */
  private async withUserConfig(requested: AutoOutfitGenerationParams): Promise<AutoOutfitGenerationParams> {
    const config = await (this.deps.loadConfig ?? AutoOutfitUserConfig.load)();
    return requested.copyWith({
      excludedCategories: new Set([...requested.excludedCategories, ...config.excludedSystemCategoryCodes]),
      excludedSubcategories: new Set([...requested.excludedSubcategories, ...config.excludedSystemSubcategoryCodes]),
      excludedSlots: Rules.effectiveExcludedSlots(null, [...requested.excludedSlots, ...config.excludedSlots]),
    });
  }

  /**
   * Starts the engine's pool load for the batch `generate` would build now with these parameters (nothing when that
   * batch is cached), so the read overlaps the caller's other work; `generate` then joins the load. Never fails: a
   * failed load shows again in `generate`.
   */
  async warmUp(requested: AutoOutfitGenerationParams, userId: number): Promise<void> {
    try {
      const load = this.deps.engine.loadPool?.bind(this.deps.engine);
      if (load === undefined) return;
      const params = await this.withUserConfig(requested);
      if (params.useCache && this.cachedBatch(this.cacheKey(this.deps.clothesChangeCounter.value, params, userId), params.cacheTtlSeconds)) return;
      await load(params.allowCompute, params.maxCompute, userId);
    } catch {
      // generate meets the same failure and handles it.
    }
  }

  /**
   * Loads (or joins the load of) the engine's pool before the seeds' runs, naming the seeds: the read then works out
   * their similarities while it goes on, which the runs would otherwise do after it. Never fails: a failed load
   * shows again in each seed's run.
   */
  private async loadPoolFor(params: AutoOutfitGenerationParams, userId: number, seeds: readonly number[]): Promise<void> {
    try {
      await this.deps.engine.loadPool?.(params.allowCompute, params.maxCompute, userId, undefined, seeds);
    } catch {
      // Each seed's run meets the same failure and is skipped as before.
    }
  }

  async generate(requested: AutoOutfitGenerationParams, userId: number): Promise<AutoOutfitBatch> {
    const params = await this.withUserConfig(requested);
    const counter = this.deps.clothesChangeCounter.value;
    const key = this.cacheKey(counter, params, userId);
    if (params.useCache) {
      const held = this.cachedBatch(key, params.cacheTtlSeconds);
      if (held) return held;
    }
    const clothes = await this.deps.clothesService.getAllClothes();
    const eligible = clothes.filter((item) => isEligible(item, params)).map((item) => item.id);
    if (eligible.length === 0) throw new Error('no_clothes');
    const seeds = chooseSeeds(eligible, seedCountFor(eligible.length, params.seedCount), userId, counter);
    await this.loadPoolFor(params, userId, seeds);
    const slice = new TimeSlice(this.clock, this.deps.timers?.() ?? platform().timers);
    const exclusions = {
      excludedClothesIds: new Set<number>(),
      excludedSystemSubcategoryCodes: params.excludedSubcategories,
      excludedSystemCategoryCodes: params.excludedCategories,
      excludedSlots: params.excludedSlots,
    };
    const generated: GeneratedOutfit[] = [];
    for (const seed of seeds) {
      try {
        const result = await this.deps.engine.generateForAnchor(seed, exclusions, userId, {
          perSlotK: params.perSlotK,
          beamSize: params.beamSize,
          allowCompute: params.allowCompute,
          maxCompute: params.maxCompute,
          topN: params.perSeedTopN,
        });
        generated.push(...result.outfits);
      } catch {
        // A seed the engine cannot work around adds nothing; the others still make the batch.
      }
      await slice.check();
    }
    const outfits = diversify(keepBest(removeRepeats(generated), params.poolTargetSize), params);
    const batch: AutoOutfitBatch = { generatedAt: this.clock.now(), outfits, stats: {} };
    this.cache.set(key, batch);
    return batch;
  }
}
