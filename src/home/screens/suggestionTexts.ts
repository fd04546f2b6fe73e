// What a suggestion card shows: the slot labels under the thumbnails and the match score "搭配度".
import { toFixedHalfAway } from '../../shared/roundHalfAway';
import { outfitSlotLabel } from '../../shared/outfitSlotLabels';
import type { GeneratedOutfit } from '../engine/AutoOutfitEngine';

export function slotDisplayName(slot: string): string {
  return outfitSlotLabel(slot);
}

/** The best score an outfit of n items besides the anchor can reach. */
const MAX_SCORE = [0.0, 1.13, 2.39, 3.78, 5.3, 6.95, 8.73, 10.64, 12.68];

/** The outfit's score against the best its size can reach, 0–100. */
function matchScore(outfit: Pick<GeneratedOutfit, 'score' | 'items'>): number {
  const n = outfit.items.filter((item) => item.slot !== 'anchor').length;
  const max = n < MAX_SCORE.length ? MAX_SCORE[n] : 0;
  let value = max > 0 ? (outfit.score / max) * 100 : 0;
  if (Number.isNaN(value)) value = 0;
  return Math.min(100, Math.max(0, value));
}

/** "87.3": one decimal, no percent sign. */
export function matchScoreText(outfit: Pick<GeneratedOutfit, 'score' | 'items'>): string {
  return toFixedHalfAway(matchScore(outfit), 1);
}
