// The server's marks on outfit combinations, by outfit key.
import type { ApiService } from '../../core/api/ApiService';

/** The key as one path segment: "/" and the like encoded, ":" (of keys such as "material_recommendation:12") kept. */
function markKeySegment(outfitKey: string): string {
  return encodeURIComponent(outfitKey).replace(/%3A/gi, ':');
}

export class RecommendedOutfitMarksApi {
  constructor(private readonly api: Pick<ApiService, 'put'>) {}

  /** PUT "/recommended-outfit-marks/<key>": merges the given members into the user's mark; the stored mark back. */
  putMark(outfitKey: string, body: Record<string, unknown>): Promise<unknown> {
    return this.api.put(`/recommended-outfit-marks/${markKeySegment(outfitKey)}`, body);
  }
}
