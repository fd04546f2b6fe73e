import { describe, expect, it, vi } from 'vitest';
import { dailyPicksGenerationParams } from '../batch/AutoOutfitBatchGenerator';
import { RecommendedOutfitMark } from '../marks/RecommendedOutfitMark';
import { dailyAutoOutfitsOf } from './dailyAutoOutfits';

describe('the daily picks over the generator and the marks', () => {
  it('asks for the daily batch, keys clothes as the marks do and reads the marks by key', async () => {
    const outfits = [{ score: 1, retrievalScore: 1, ruleScore: 1, items: [], slotScores: [] }];
    const generate = vi.fn(async () => ({ generatedAt: new Date(), outfits, stats: {} }));
    const getMarksByKeys = vi.fn(async () => new Map());
    const auto = dailyAutoOutfitsOf({ generate }, { getMarksByKeys });
    expect(await auto.generateDailyBatch(7)).toBe(outfits);
    expect(generate).toHaveBeenCalledWith(dailyPicksGenerationParams, 7);
    expect(auto.outfitKeyOf([3, 1, 2])).toBe(RecommendedOutfitMark.outfitKeyOf([1, 2, 3]));
    await auto.getMarksByKeys(['k'], 7);
    expect(getMarksByKeys).toHaveBeenCalledWith(['k'], 7);
    const warmUp = vi.fn(async () => undefined);
    dailyAutoOutfitsOf({ generate, warmUp }, { getMarksByKeys }).prepareDailyBatch!(7);
    expect(warmUp).toHaveBeenCalledWith(dailyPicksGenerationParams, 7);
  });
});
