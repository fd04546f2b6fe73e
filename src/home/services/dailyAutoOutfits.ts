// The daily picks' automatic half over the app's outfit generator and marks: the day's batch with the daily pick
// parameters, the outfit key of a set of clothes, the user's marks by key.
import { dailyPicksGenerationParams, type AutoOutfitBatchGenerator } from '../batch/AutoOutfitBatchGenerator';
import { RecommendedOutfitMark } from '../marks/RecommendedOutfitMark';
import type { RecommendedOutfitMarkService } from '../marks/RecommendedOutfitMarkService';
import type { DailyAutoOutfits } from './DailyOutfitRecommendationService';

export function dailyAutoOutfitsOf(
  generator: Pick<AutoOutfitBatchGenerator, 'generate'> & Partial<Pick<AutoOutfitBatchGenerator, 'warmUp'>>,
  marks: Pick<RecommendedOutfitMarkService, 'getMarksByKeys'>,
): DailyAutoOutfits {
  return {
    generateDailyBatch: async (userId) => (await generator.generate(dailyPicksGenerationParams, userId)).outfits,
    prepareDailyBatch: (userId) => void generator.warmUp?.(dailyPicksGenerationParams, userId),
    outfitKeyOf: (clothesIds) => RecommendedOutfitMark.outfitKeyOf(clothesIds),
    getMarksByKeys: (keys, userId) => marks.getMarksByKeys(keys, userId),
  };
}
