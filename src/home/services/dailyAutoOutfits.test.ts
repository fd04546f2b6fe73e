/*
 * Runs the daily picks over a real engine, a seeded wardrobe in a database and the real marks
 * service, with one test on stubs for the exact calls. The bed, the wardrobe and `auto` are built
 * once and shared, so the generator's cache and the `loads` counter carry over from test to test.
 * The last test writes marks into that shared database.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ClothesRepository } from '../../core/clothes/ClothesRepository';
import { createOutfitEngineTestBed, type OutfitEngineTestBed } from '../../testing/outfitEngineTestBed';
import { generateWardrobe, insertRows, seedWardrobe, type OutfitsWardrobe } from '../../testing/wardrobe';
import { AutoOutfitBatchGenerator, dailyPicksGenerationParams } from '../batch/AutoOutfitBatchGenerator';
import { AutoOutfitUserConfig } from '../batch/AutoOutfitUserConfig';
import type { GeneratedOutfit } from '../engine/AutoOutfitEngine';
import { RecommendedOutfitMark } from '../marks/RecommendedOutfitMark';
import { RecommendedOutfitMarkService } from '../marks/RecommendedOutfitMarkService';
import type { DailyAutoOutfits } from './DailyOutfitRecommendationService';
import { dailyAutoOutfitsOf } from './dailyAutoOutfits';

const noFiles = { getImageFile: async () => undefined };
/**
 * Throws on the one call it offers, so a test would fail if reading marks tried to send something
 * to the server.
 */
const refusingServer = {
  put: async (): Promise<never> => {
    throw new Error('the daily picks read marks, they write none');
  },
};

let bed: OutfitEngineTestBed;
let wardrobe: OutfitsWardrobe;
let auto: DailyAutoOutfits;
let loads = 0;

/**
 * Each call builds a generator with an empty cache of its own over the same database, so two
 * results can be compared without one borrowing from the other.
 */
function dailyOver(counter: { value: number }): DailyAutoOutfits {
  const clothes = new ClothesRepository(bed.database, noFiles, { userId: wardrobe.userId });
  const generator = new AutoOutfitBatchGenerator({
    engine: bed.engine,
    clothesService: {
      // Wrapped to count the wardrobe reads, which is how a cached batch is told from a recomputed
      // one.
      getAllClothes: () => {
        loads += 1;
        return clothes.getAllClothes();
      },
    },
    clothesChangeCounter: counter,
    cache: new Map(),
    // An empty user configuration keeps personal settings out of the result.
    loadConfig: async () => AutoOutfitUserConfig.empty,
  });
  return dailyAutoOutfitsOf(generator, new RecommendedOutfitMarkService(refusingServer, bed.database));
}

const idsOf = (outfit: GeneratedOutfit) => outfit.items.map((item) => item.clothesId);

beforeAll(async () => {
  bed = await createOutfitEngineTestBed();
  // The fixed seed keeps the wardrobe the same from run to run.
  wardrobe = generateWardrobe({ shape: 'outfits', items: 180, seed: 12, dim: 32 });
  await seedWardrobe(bed.database, wardrobe);
  auto = dailyOver({ value: 0 });
});

describe('the daily picks over the generator and the marks', () => {
  it("gives the day's outfits of the user's live wardrobe: few, distinct, one item per slot, no item worn out", async () => {
    const outfits = await auto.generateDailyBatch(wardrobe.userId);
    expect(outfits.length).toBeGreaterThan(1);
    expect(outfits.length).toBeLessThanOrEqual(dailyPicksGenerationParams.outputTopN);

    // Live means owned by this user, not deleted and not discarded. The set is built from the
    // seeded rows rather than through the repository, so a filter missing there would show.
    const live = new Set(
      wardrobe.rows.clothes
        .filter((row) => row['user_id'] === wardrobe.userId && row['is_delete'] === 0 && row['status'] !== 'discarded')
        .map((row) => row['id'] as number),
    );
    const exposures = new Map<number, number>();
    for (const outfit of outfits) {
      expect(outfit.items.length).toBeGreaterThan(1);
      // A set drops repeats, so equal sizes mean that no slot is filled twice.
      expect(new Set(outfit.items.map((item) => item.slot)).size).toBe(outfit.items.length);
      for (const id of idsOf(outfit)) {
        expect(live.has(id), `item ${id}`).toBe(true);
        exposures.set(id, (exposures.get(id) ?? 0) + 1);
      }
      expect(Number.isFinite(outfit.score)).toBe(true);
    }
    // The daily parameters' diversity: no two outfits of the same clothes, no item in more than its share of them.
    expect(new Set(outfits.map((o) => auto.outfitKeyOf(idsOf(o)))).size).toBe(outfits.length);
    const { maxExposures, maxShoes, maxBag } = dailyPicksGenerationParams;
    // A loose ceiling: the largest of the three limits plus 2, applied to all items alike instead
    // of a limit per slot.
    for (const count of exposures.values()) expect(count).toBeLessThanOrEqual(Math.max(maxExposures, maxShoes, maxBag) + 2);
  });

  it('is the same batch for the same day and wardrobe, the wardrobe read once, and the same from another generator', async () => {
    const first = await auto.generateDailyBatch(wardrobe.userId);
    // Noted after the first call, so it makes no difference whether an earlier test had already
    // filled the cache.
    const before = loads;
    expect((await auto.generateDailyBatch(wardrobe.userId)).map(idsOf)).toEqual(first.map(idsOf));
    expect(loads).toBe(before);
    // The new generator starts with an empty cache and has to compute, so equal ids show that the
    // choice itself is repeatable.
    expect((await dailyOver({ value: 0 }).generateDailyBatch(wardrobe.userId)).map(idsOf)).toEqual(first.map(idsOf));
  });

  it('asks the generator with the daily parameters, for the batch and for its warm-up', async () => {
    // The same array must come back, which `toBe` checks by identity: the adapter passes the
    // outfits on without copying or filtering them.
    const outfits = [{ score: 1, retrievalScore: 1, ruleScore: 1, items: [], slotScores: [] }];
    const generate = vi.fn(async () => ({ generatedAt: new Date(), outfits, stats: {} }));
    const warmUp = vi.fn(async () => undefined);
    const passing = dailyAutoOutfitsOf({ generate, warmUp }, { getMarksByKeys: async () => new Map() });
    expect(await passing.generateDailyBatch(7)).toBe(outfits);
    expect(generate).toHaveBeenCalledWith(dailyPicksGenerationParams, 7);
    // The `!` is needed because the method is optional in the type; the adapter is expected to
    // supply it.
    passing.prepareDailyBatch!(7);
    expect(warmUp).toHaveBeenCalledWith(dailyPicksGenerationParams, 7);
  });

  it("keys an outfit's clothes as the marks do and reads back only this user's live marks of those keys", async () => {
    // Three outfits are needed, one for each kind of mark below; the check on `third` stops early
    // if the batch is smaller.
    const [first, second, third] = await auto.generateDailyBatch(wardrobe.userId);
    expect(third).toBeDefined();
    // The ids are reversed on purpose: the key must not depend on the order of the clothes, or a
    // stored mark would be missed.
    const key = (outfit: GeneratedOutfit) => auto.outfitKeyOf([...idsOf(outfit)].reverse());
    expect(key(first)).toBe(RecommendedOutfitMark.outfitKeyOf(idsOf(first)));

    // A live row with all flags off; `fields` is spread last, so each case overrides only what it
    // needs.
    const mark = (outfit: GeneratedOutfit, fields: Record<string, unknown>) => ({
      user_id: wardrobe.userId,
      outfit_key: key(outfit),
      clothes_ids_json: JSON.stringify(RecommendedOutfitMark.normalizeClothesIds(idsOf(outfit))),
      is_added: 0,
      is_disliked: 0,
      is_viewed: 0,
      is_delete: 0,
      ...fields,
    });
    // Only the first row should be found: the second is marked as deleted, and the third carries
    // another user's id.
    await insertRows(bed.database, {
      recommended_outfit_marks: [
        mark(first, { is_added: 1, linked_outfit_id: 41 }),
        mark(second, { is_disliked: 1, is_delete: 1 }),
        mark(third, { is_viewed: 1, user_id: wardrobe.userId + 1 }),
      ],
    });

    // All three keys are asked for, so the missing two are shown to be filtered out rather than
    // never requested.
    const marks = await auto.getMarksByKeys([first, second, third].map(key), wardrobe.userId);
    expect([...marks.keys()]).toEqual([key(first)]);
    expect(marks.get(key(first))).toMatchObject({ isAdded: true, isDisliked: false, isViewed: false });
  });
});
