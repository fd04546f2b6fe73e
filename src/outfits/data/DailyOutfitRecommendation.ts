// What the outfits feature reads of a daily pick. The home feature, which makes the picks, owns the rest of
// the record and completes these types here.
import type { JsonMap } from './jsonReaders';

/** One item of a daily pick. */
export interface DailyPickItem {
  clothes_id: number;
  slot: string;
  image_uuid: string;
  category_name?: string | null;
  system_category_code?: string | null;
  system_subcategory_code?: string | null;
}

/** One daily pick. */
export interface DailyOutfitRecommendation {
  /** 40 lower-case hex characters. */
  outfitKey: string;
  clothesIds: readonly number[];
  items: readonly DailyPickItem[];
  candidatePayload?: JsonMap | null;
}
