// Marks on outfit combinations: written on the server first, then mirrored in the local table, and read from
// the local table by key. Each user of marks makes its own; it holds no state.
import { platform } from '../../platform';
import type { ApiService } from '../../core/api/ApiService';
import type { DatabaseService } from '../../core/DatabaseService';
import { formatLocalTimestamp } from '../../shared/localTime';
import { markFlag, RecommendedOutfitMark, type RecommendedOutfitMarkRow } from './RecommendedOutfitMark';
import { RecommendedOutfitMarkRepository } from './RecommendedOutfitMarkRepository';
import { RecommendedOutfitMarksApi } from './RecommendedOutfitMarksApi';

/**
 * The repository's SELECT spells out the same name, so the two must change together or marks are
 * written where no read looks.
 */
const RECOMMENDED_OUTFIT_MARKS_TABLE = 'recommended_outfit_marks';

/**
 * An absent member is not sent and leaves the server's value alone, while false is sent and clears
 * the flag.
 */
export interface MarkChanges {
  isAdded?: boolean;
  isDisliked?: boolean;
  isViewed?: boolean;
  linkedOutfitId?: number;
}

/**
 * typeof gives "object" for null and for lists too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The server's value wins even when it is 0: server 0 with given true gives 0. The caller's flag
 * counts only when the server's is missing, and with neither the column is 0.
 */
function flagColumn(server: unknown, given: boolean | undefined): number {
  if (server !== undefined && server !== null) return markFlag(server) ? 1 : 0;
  return given ? 1 : 0;
}

export class RecommendedOutfitMarkService {
  private readonly marksApi: RecommendedOutfitMarksApi;
  private readonly reads: RecommendedOutfitMarkRepository;

  constructor(
    apiService: Pick<ApiService, 'put'>,
    private readonly databaseService: Pick<DatabaseService, 'rawQuery' | 'insertOrUpdateRecord'>,
  ) {
    this.marksApi = new RecommendedOutfitMarksApi(apiService);
    this.reads = new RecommendedOutfitMarkRepository(databaseService);
  }

  /**
   * A key without a live mark is simply missing from the map, so callers must handle undefined. If
   * rows share a key, the last one read stays.
   */
  async getMarksByKeys(keys: readonly string[], userId: number): Promise<Map<string, RecommendedOutfitMark>> {
    const out = new Map<string, RecommendedOutfitMark>();
    if (keys.length === 0) return out;
    const rows = await this.reads.marksOfKeys(userId, keys);
    for (const row of rows) {
      const mark = RecommendedOutfitMark.fromMap(row);
      if (mark.outfitKey === '') continue;
      out.set(mark.outfitKey, mark);
    }
    return out;
  }

  /**
   * The key is taken as given and not checked against the ids, since keys such as
   * "material_recommendation:12" are not hashes of them.
   */
  async upsertMark(
    clothesIds: readonly number[],
    outfitKey: string,
    userId: number,
    changes: MarkChanges = {},
  ): Promise<RecommendedOutfitMark> {
    const idsJson = JSON.stringify(RecommendedOutfitMark.normalizeClothesIds(clothesIds));
    const body: Record<string, unknown> = { clothes_ids_json: idsJson };
    if (changes.isAdded !== undefined) body['is_added'] = changes.isAdded;
    if (changes.isDisliked !== undefined) body['is_disliked'] = changes.isDisliked;
    if (changes.isViewed !== undefined) body['is_viewed'] = changes.isViewed;
    if (changes.linkedOutfitId !== undefined) body['linked_outfit_id'] = changes.linkedOutfitId;
    // The PUT comes before any local write: if it rejects, the method ends here and the table
    // keeps its old row.
    const reply = await this.marksApi.putMark(outfitKey, body);
    if (!isObject(reply)) throw new TypeError('标记响应不是JSON对象');
    // The mark may come wrapped in "data" or bare, so a reply without an object there is itself
    // read as the mark.
    const stored = isObject(reply['data']) ? reply['data'] : reply;
    const present = (key: string) => stored[key] !== undefined && stored[key] !== null;
    const now = formatLocalTimestamp(platform().clock.now());
    // The row is built whole from the reply and the call, so columns named by neither are reset,
    // not kept from the old row.
    const row: RecommendedOutfitMarkRow = {
      user_id: userId,
      outfit_key: outfitKey,
      clothes_ids_json: present('clothes_ids_json') ? String(stored['clothes_ids_json']) : idsJson,
      is_added: flagColumn(stored['is_added'], changes.isAdded),
      is_disliked: flagColumn(stored['is_disliked'], changes.isDisliked),
      is_viewed: flagColumn(stored['is_viewed'], changes.isViewed),
      linked_outfit_id: present('linked_outfit_id') ? Number(stored['linked_outfit_id']) : (changes.linkedOutfitId ?? null),
      is_delete: present('is_delete') ? (markFlag(stored['is_delete']) ? 1 : 0) : 0,
      created_at: present('created_at') ? String(stored['created_at']) : now,
      updated_at: present('updated_at') ? String(stored['updated_at']) : now,
    };
    await this.databaseService.insertOrUpdateRecord(RECOMMENDED_OUTFIT_MARKS_TABLE, { ...row });
    // Built from the row just written, so the caller sees the same flags a later read by key would
    // give.
    return RecommendedOutfitMark.fromMap({ ...row });
  }
}
