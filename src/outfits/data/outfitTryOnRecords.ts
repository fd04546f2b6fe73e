// How many AI try-ons were made from an outfit. The try-on sits above this folder: the app fills the query with
// the try-on service; unfilled, the count takes the failure path.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';

/** The try-on service's query of an outfit's records, as the outfit page asks it. */
export interface OutfitTryOnRecordsQuery {
  getRecordsByOutfit(outfitId: string, limit: number, page: number): Promise<Record<string, unknown>>;
}

/** The number of records a records reply counts over all its pages: "total", absent as 0. */
export function recordsTotal(reply: Record<string, unknown>): number {
  const total = reply.total;
  if (total === undefined || total === null) return 0;
  if (typeof total === 'number' && Number.isInteger(total)) return total;
  if (typeof total === 'bigint') return Number(total);
  throw new TypeError('"total" is not an integer');
}

/** The outfit's try-on count (limit 1, page 1, no status); a failure is logged and counts 0. */
export async function countOutfitTryOnRecords(query: OutfitTryOnRecordsQuery | undefined, outfitId: number): Promise<number> {
  try {
    if (!query) throw new Error('AI试衣记录不可用');
    return recordsTotal(await query.getRecordsByOutfit(String(outfitId), 1, 1));
  } catch (error) {
    log(`获取AI试衣记录数量失败: ${errorText(error)}`);
    return 0;
  }
}

declare module '../../ui/services/ServicesContext' {
  interface AppServices {
    /** Filled by the app with the try-on service. */
    readonly outfitTryOnRecords?: OutfitTryOnRecordsQuery;
  }
}
