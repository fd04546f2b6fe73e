/*
 * Checks seed choice, eligibility, repeat removal and diversification as plain functions, then
 * runs a whole generator against a fake engine, wardrobe, clock and cache. The fakes read
 * module-level variables that a test may change between calls, and beforeEach puts them back so
 * that no batch or recorded call leaks into the next test. Generators made within one test share a
 * single cache map, so a batch built by one can be found by another. Expected keys and seed orders
 * are written out literally, so a change to the key format or the random draw fails here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Clothes } from '../../core/models';
import type { GeneratedOutfit, GeneratedOutfitItem } from '../engine/AutoOutfitEngine';
import {
  AutoOutfitBatchGenerator,
  AutoOutfitGenerationParams,
  chooseSeeds,
  dailyPicksGenerationParams,
  diversify,
  isEligible,
  keepBest,
  removeRepeats,
  seedCountFor,
  type AutoOutfitBatch,
} from './AutoOutfitBatchGenerator';
import { AutoOutfitUserConfig } from './AutoOutfitUserConfig';

/**
 * Overrides are assigned after construction, so a row can hold raw values such as padded codes or
 * attributes given as JSON text.
 */
const clothesOf = (id: number, over: Partial<Clothes> = {}) => Object.assign(new Clothes({ id, name: `c${id}` } as never), over);

const item = (slot: string, clothesId: number): GeneratedOutfitItem => ({
  slot,
  clothesId,
  imageUuid: `u${clothesId}`,
  categoryName: null,
  systemCategoryCode: null,
  systemSubcategoryCode: null,
  season: null,
});
/**
 * The score is the one figure the tested functions rank by; retrievalScore, ruleScore and
 * slotScores only complete the type.
 */
const outfit = (score: number, ...items: [string, number][]): GeneratedOutfit => ({
  score,
  retrievalScore: score,
  ruleScore: 0,
  items: items.map(([slot, id]) => item(slot, id)),
  slotScores: [],
});

let now = 0;
/**
 * Held as an object because the generator keeps the reference: setting `value` later changes the
 * key of its next lookup.
 */
let counter = { value: 0 };
let cache: Map<string, AutoOutfitBatch>;
let calls: number[];
let wardrobe: Clothes[];
let config = AutoOutfitUserConfig.empty;
let failing = new Set<number>();

let loadPool: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<undefined>>>;

function generator(): AutoOutfitBatchGenerator {
  return new AutoOutfitBatchGenerator({
    engine: {
      // Looks the mock up at call time and passes the arguments on unchanged, so tests can tell
      // the three-argument warm-up from the five-argument load in generate.
      loadPool: async (...args: unknown[]) => (await loadPool(...args)) as never,
      // Records the anchor before it may throw, so failed runs are counted too. Anchor 20 yields
      // one outfit of score 1.2 with bottom 1020; the offset of 1000 keeps the outfits from
      // sharing clothes.
      generateForAnchor: async (anchor) => {
        calls.push(anchor);
        if (failing.has(anchor)) throw new Error('anchor_embedding_missing');
        return {
          userId: 1,
          anchorClothesId: anchor,
          totalCandidates: 0,
          missingEmbeddingCount: 0,
          computedEmbeddingCount: 0,
          scorings: 0,
          outfits: [outfit(1 + anchor / 100, ['anchor', anchor], ['bottom', 1000 + anchor])],
        };
      },
    },
    clothesService: { getAllClothes: async () => wardrobe },
    clothesChangeCounter: counter,
    loadConfig: async () => config,
    cache,
    clock: () => ({ now: () => new Date(now), monotonicMs: () => 0 }),
  });
}

beforeEach(() => {
  // No timers are handed to the generator, so generate takes them from the installed platform.
  installPlatform(createNodePlatform());
  now = Date.UTC(2026, 2, 1);
  counter = { value: 0 };
  cache = new Map();
  calls = [];
  config = AutoOutfitUserConfig.empty;
  failing = new Set();
  loadPool = vi.fn(async () => undefined);
  wardrobe = Array.from({ length: 20 }, (_, i) => clothesOf(i + 1, { systemCategoryCode: 'TOP' }));
});

describe('cacheKey', () => {
  it('writes the daily parameters with the merged, effective exclusions as exact text', async () => {
    // The subcategories are given out of order to show that the key sorts them. The slots reach
    // the key as effectiveExcludedSlots returns them: top and top_base disappear and top_mid
    // appears, so the key describes the exclusions in force rather than those configured.
    config = new AutoOutfitUserConfig(new Set(['SHOES']), new Set(['BAG_WALLET', 'BAG_TOTE']), new Set(['top', 'top_base', 'top_outer', 'bag']));
    const g = generator();
    await g.generate(dailyPicksGenerationParams, 7);
    expect([...cache.keys()]).toEqual([
      '7|0|4|seedCount=10|autoSeedCount=true|perSeedTopN=6|outputTopN=8|poolTargetSize=160|perSlotK=24|beamSize=36|' +
        'hasThumb=true|allowCompute=false|maxCompute=0|overlapPenalty=0.22|diversityWindow=12|maxExposures=2|maxShoes=3|' +
        'maxBag=3|maxDress=10|minTopBottom=10|slots=|excludedClothes=|excludedSubcategories=BAG_TOTE,BAG_WALLET|' +
        'excludedCategories=SHOES|excludedSlots=bag,top_mid,top_outer',
    ]);
    // The counter is the first argument but the user id comes first in the key, hence 1|3. A
    // direct call merges no user configuration, so the exclusions stay empty although config still
    // holds some.
    expect(g.cacheKey(3, dailyPicksGenerationParams, 1)).toBe(
      '1|3|4|seedCount=10|autoSeedCount=true|perSeedTopN=6|outputTopN=8|poolTargetSize=160|perSlotK=24|beamSize=36|' +
        'hasThumb=true|allowCompute=false|maxCompute=0|overlapPenalty=0.22|diversityWindow=12|maxExposures=2|maxShoes=3|' +
        'maxBag=3|maxDress=10|minTopBottom=10|slots=|excludedClothes=|excludedSubcategories=|excludedCategories=|excludedSlots=',
    );
  });
});

describe('seeds', () => {
  // The count is the smallest of the eligible items, a cap by wardrobe size and the request: 20
  // items are capped at 10, 40 at 16 so the requested 12 stands, and 150 at 24.
  it.each([
    [3, 10, [3, 2, 1]],
    [20, 12, 10],
    [40, 12, 12],
    [150, 30, 24],
  ])('%i eligible items, seedCount %i', (n, requested, expected) => {
    const ids = Array.from({ length: n }, (_, i) => i + 1);
    const count = seedCountFor(n, requested);
    const seeds = chooseSeeds(ids, count, 1, 0);
    if (Array.isArray(expected)) expect(seeds).toEqual(expected);
    else expect(seeds).toHaveLength(expected);
    // The four highest ids lead in descending order, whatever the shuffle gives; with three items
    // they are the whole result.
    expect(seeds.slice(0, Math.min(4, n))).toEqual([...ids].reverse().slice(0, Math.min(4, n)));
    expect(new Set(seeds).size).toBe(seeds.length);
    expect(chooseSeeds(ids, count, 1, 0)).toEqual(seeds);
  });

  // For user 1, counter 0 and 40 items the seed is 1 ^ 0 ^ 5240 ^ 68 = 5181. The shuffle fills the
  // places after 37, passing over the four ids already taken.
  it('pins the seeded order (SplitMix64 from userId ^ counter·31 ^ n·131 ^ 0x44, Fisher–Yates from the end)', () => {
    const ids = Array.from({ length: 40 }, (_, i) => i + 1);
    expect(chooseSeeds(ids, 12, 1, 0)).toEqual([40, 39, 38, 37, 24, 34, 28, 33, 27, 4, 8, 13]);
    expect(chooseSeeds(ids, 12, 9, 3)).not.toEqual(chooseSeeds(ids, 12, 1, 0));
    // A negative user id wraps to an unsigned 64-bit state, and a counter beyond 32 bits keeps its
    // full value because the seed is computed with BigInt.
    expect(chooseSeeds(ids, 12, -5, 2 ** 40).length).toBe(12);
  });
});

describe('eligibility', () => {
  const params = dailyPicksGenerationParams.copyWith({
    excludedCategories: new Set(['SHOES']),
    excludedSubcategories: new Set(['BAG_WALLET']),
    excludedSlots: new Set(['top_mid', 'top_outer']),
  });
  // Status and codes are trimmed before comparison. Layer roles may come as an object or as JSON
  // text under several key names, and one free layer, here base, keeps a top eligible. Category
  // exclusion reads the system code and not the category name, so the last row passes.
  it.each([
    [clothesOf(1, { status: ' discarded ' }), false],
    [clothesOf(2, { status: 'wishlist' }), true],
    [clothesOf(0), false],
    [clothesOf(3, { systemCategoryCode: ' SHOES ' }), false],
    [clothesOf(4, { systemSubcategoryCode: 'BAG_WALLET' }), false],
    [clothesOf(5, { systemCategoryCode: 'TOP', attributesJson: { layer_role: ['mid', 'outer'] } }), false],
    [clothesOf(6, { systemCategoryCode: 'TOP', attributesJson: { layerRole: 'mid' } }), false],
    [clothesOf(7, { systemCategoryCode: 'TOP', attributesJson: '{"layerRoles": ["base", "mid"]}' }), true],
    [clothesOf(8, { systemCategoryCode: 'OTHER', categoryName: '其他' }), true],
    [clothesOf(9, { categoryName: '鞋履' }), true],
  ])('%#', (clothes, eligible) => expect(isEligible(clothes, params)).toBe(eligible));

  it('keeps a mid-and-outer top when only one of its layers is excluded', () => {
    const top = clothesOf(5, { systemCategoryCode: 'TOP', attributesJson: { layer_role: ['mid', 'outer'] } });
    expect(isEligible(top, dailyPicksGenerationParams.copyWith({ excludedSlots: new Set(['top_mid']) }))).toBe(true);
  });
});

describe('repeats, the best and the diversification', () => {
  // Signatures are sorted, so a and b both give anchor:12|shoes:40, while c has the same clothes
  // in swapped slots and stays. Clothes id 0 is left out of a signature, which leaves the last one
  // empty.
  it('keeps the first of equal signatures and drops outfits of no clothes', () => {
    const a = outfit(1, ['anchor', 12], ['shoes', 40]);
    const b = outfit(2, ['shoes', 40], ['anchor', 12]);
    const c = outfit(3, ['anchor', 40], ['shoes', 12]);
    expect(removeRepeats([a, b, c, outfit(4, ['anchor', 0])])).toEqual([a, c]);
  });

  // At or under the limit nothing is sorted, so later steps see the generation order; a limit of 0
  // is raised to 1.
  it('keeps the order up to the limit, else the best by score', () => {
    const list = [outfit(1, ['anchor', 1]), outfit(3, ['anchor', 2]), outfit(2, ['anchor', 3])];
    expect(keepBest(list, 3)).toEqual(list);
    expect(keepBest(list, 2).map((o) => o.score)).toEqual([3, 2]);
    expect(keepBest(list, 0)).toHaveLength(1);
  });

  // After three outfits the shoes are at their limit, so the outfit scoring 1 goes ahead of one
  // scoring 7. With no other candidate left, level 1 allows a fourth use and level 2 drops the
  // limits for the fifth.
  it('holds a pair of shoes to 3 outfits at level 0 and takes a fourth only at level 1', () => {
    const shoes = Array.from({ length: 5 }, (_, i) => outfit(10 - i, ['anchor', 100 + i], ['shoes', 7]));
    const others = [outfit(1, ['anchor', 200], ['bag', 300])];
    const chosen = diversify([...shoes, ...others], dailyPicksGenerationParams);
    expect(chosen.map((o) => o.items[0].clothesId)).toEqual([100, 101, 102, 200, 103, 104]);
  });

  // The limit follows the slot name, not the kind of clothes: an item in the anchor slot gets
  // maxExposures, so its third outfit waits until level 1.
  it('holds an anchor pair of shoes to the limit of other slots (2)', () => {
    const list = Array.from({ length: 4 }, (_, i) => outfit(10 - i, ['anchor', 7], ['bottom', 50 + i]));
    const chosen = diversify([...list, outfit(0, ['anchor', 8], ['bottom', 90])], dailyPicksGenerationParams);
    expect(chosen.map((o) => o.score)).toEqual([10, 9, 0, 8, 7]);
  });

  // A bottom placed in the anchor slot does not count as a bottom, so 1.05 stays as it is and
  // loses to 1 + 0.08 = 1.08.
  it('gives top-and-bottom outfits 0.08 inside the window, never one around a bottom anchor', () => {
    const aroundBottom = outfit(1.05, ['anchor', 1], ['top_mid', 2]);
    const topAndBottom = outfit(1, ['anchor', 3], ['top_base', 4], ['bottom', 5]);
    expect(diversify([aroundBottom, topAndBottom], dailyPicksGenerationParams)[0]).toBe(topAndBottom);
  });

  it('chooses 20 of enough candidates; limits and bonus within the first 12, the 0.22 penalty throughout', () => {
    const many = Array.from({ length: 40 }, (_, i) => outfit(5 - i * 0.01, ['anchor', i + 1], ['shoes', 999]));
    // Built through the constructor because copyWith cannot change outputTopN; with 20 the window
    // is the full 12, whereas the daily value of 8 would shorten it.
    const chosen = diversify(many, new AutoOutfitGenerationParams({ ...dailyPicksGenerationParams, outputTopN: 20 }));
    expect(chosen).toHaveLength(20);
    // Inside the window the shoes take 3 outfits at level 0, 4 at level 1, then any at level 2.
    expect(chosen.slice(0, 12).every((o) => o.items[1].clothesId === 999)).toBe(true);
  });
});

describe('generate', () => {
  it('fails with "no_clothes" when every item is discarded', async () => {
    wardrobe = [clothesOf(1, { status: 'discarded' })];
    await expect(generator().generate(dailyPicksGenerationParams, 1)).rejects.toThrow('no_clothes');
  });

  // Twenty eligible items give ten seeds, and each is tried although all throw. Storing the empty
  // result spares a repeated request the same failing runs.
  it('runs the seeds in order, skips failing ones, and caches an empty batch too', async () => {
    failing = new Set(wardrobe.map((c) => c.id));
    const batch = await generator().generate(dailyPicksGenerationParams, 1);
    expect(batch.outfits).toEqual([]);
    expect(calls).toHaveLength(10);
    expect(cache.size).toBe(1);
  });

  it('warms the pool for a batch it would build (with its compute settings), not for one it holds, and never fails', async () => {
    const g = generator();
    await g.warmUp(dailyPicksGenerationParams, 1);
    expect(loadPool).toHaveBeenCalledWith(dailyPicksGenerationParams.allowCompute, dailyPicksGenerationParams.maxCompute, 1);
    // The recorded calls double as the expected seed list, since the engine is run once per seed
    // in the order chosen.
    await g.generate(dailyPicksGenerationParams, 1);
    // The batch itself loads (or joins) the pool first, naming its seeds.
    expect(loadPool).toHaveBeenLastCalledWith(dailyPicksGenerationParams.allowCompute, dailyPicksGenerationParams.maxCompute, 1, undefined, calls);
    loadPool.mockClear();
    await g.warmUp(dailyPicksGenerationParams, 1);
    expect(loadPool).not.toHaveBeenCalled();
    await g.warmUp(dailyPicksGenerationParams.copyWith({ useCache: false }), 1);
    expect(loadPool).toHaveBeenCalledTimes(1);
    // User 2 has no batch yet, so the warm-up really reaches the rejecting load instead of
    // returning early on a cached one.
    loadPool.mockRejectedValueOnce(new Error('locked'));
    await expect(g.warmUp(dailyPicksGenerationParams, 2)).resolves.toBeUndefined();
  });

  it('reuses a batch for 600 s, builds a new one at 601 s, and stores one built without the cache', async () => {
    const g = generator();
    const first = await g.generate(dailyPicksGenerationParams, 1);
    // Age is floored to whole seconds: 600,999 ms counts as 600 and is still held, and one more
    // millisecond makes it 601.
    now += 600_999;
    expect(await g.generate(dailyPicksGenerationParams, 1)).toBe(first);
    now += 1;
    const second = await g.generate(dailyPicksGenerationParams, 1);
    expect(second).not.toBe(first);
    // useCache is not part of the key and only skips the lookup, so the new batch replaces the
    // second one and another generator then finds it.
    const fresh = await g.generate(dailyPicksGenerationParams.copyWith({ useCache: false }), 1);
    expect(fresh).not.toBe(second);
    expect(await generator().generate(dailyPicksGenerationParams, 1)).toBe(fresh);
    // The counter is part of the key, so a clothes change makes the old batch unreachable at once,
    // however young it is.
    counter.value = 1;
    expect(await g.generate(dailyPicksGenerationParams, 1)).not.toBe(fresh);
  });
});
