// Today's picks as the home page holds them: a saved-outfit pick with nothing set, and a successful result of
// some picks, each changed by the fields a test gives.
import {
  DailyOutfitRecommendationSource,
  DailyOutfitRecommendationStatus,
  type DailyOutfitRecommendation,
  type DailyOutfitRecommendationResult,
} from '../home/services/dailyPickModels';

export function dailyPick(outfitKey: string, fields: Partial<DailyOutfitRecommendation> = {}): DailyOutfitRecommendation {
  return {
    id: null,
    source: DailyOutfitRecommendationSource.savedOutfit,
    outfitId: null,
    linkedOutfitId: null,
    title: outfitKey,
    outfitKey,
    clothesIds: [],
    rank: 1,
    score: 1,
    reason: '',
    reasonDetails: {},
    imageUuid: null,
    imagePath: null,
    candidatePayload: null,
    items: [],
    recordedToday: false,
    ...fields,
  };
}

export function dailyPicksResult(
  picks: DailyOutfitRecommendation[],
  status = DailyOutfitRecommendationStatus.success,
): DailyOutfitRecommendationResult {
  return {
    status,
    picks,
    dateKey: '2025-03-08',
    weatherKey: 'none',
    strategyVersion: 'v1',
    closetVersion: 'c',
    fromCache: false,
    emptyReason: null,
    errorMessage: null,
    generatedAt: new Date(0),
  };
}
