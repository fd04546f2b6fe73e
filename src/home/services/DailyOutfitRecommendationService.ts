// Which (at most three) outfits to suggest today: the day's stored answer while its day, weather and closet keys
// hold, else a new one from the saved outfits and the generated ones, merged, ranked and stored in one
// transaction. Every failure after the sign-in check is a result with a status.
import { platform } from '../../platform';
import type { ApiService } from '../../core/api/ApiService';
import type { DatabaseService } from '../../core/DatabaseService';
import { errorText } from '../../shared/errorText';
import type { GeneratedOutfit } from '../engine/AutoOutfitEngine';
import { formatDateYmd, formatLocalTimestamp } from '../../shared/localTime';
import { parseDoubleOrZero, parseIntOrZero } from '../../shared/parseValue';
import { DAILY_PICKS_STRATEGY_VERSION, closetVersionOf, weatherKeyOf } from './dailyPickKeys';
import {
  DailyOutfitRecommendationSource,
  DailyOutfitRecommendationStatus,
  dailyPickItemFromMap,
  dailyPickItemToMap,
  encodePickJson,
  type DailyOutfitRecommendation,
  type DailyOutfitRecommendationResult,
  type DailyPickItem,
  type JsonObject,
  type JsonValue,
} from './dailyPickModels';
import { DailyPickRepository, idsOfList, trimmedOrNull } from './DailyPickRepository';
import type { HomeWeatherSnapshot } from './HomeWeatherSnapshot';
import {
  dayKeyBefore,
  hasWeather,
  orderSavedCandidates,
  rotationScore,
  savedOutfitKey,
  scoreSavedOutfit,
  targetSeasonOf,
  type SavedOutfitCandidate,
  type SavedOutfitSummary,
} from './savedOutfitScoring';

/** What the picks take of the outfit generator and the marks. */
export interface DailyAutoOutfits {
  /** The day's generated outfits for the user (the daily pick parameters); the generator caches its batches. */
  generateDailyBatch(userId: number): Promise<readonly GeneratedOutfit[]>;
  /** Starts what the day's batch reads first (its candidate pool), so it overlaps the saved half; never fails. */
  prepareDailyBatch?(userId: number): void;
  /**
   * Generated, saved and worn outfits all get their key through this one function, and
   * buildAutoPicks compares those keys as strings to decide that two outfits are the same. A
   * second way of building keys would let an outfit already saved or worn be suggested as new.
   */
  outfitKeyOf(clothesIds: readonly number[]): string;
  getMarksByKeys(keys: readonly string[], userId: number): Promise<ReadonlyMap<string, { readonly isDisliked: boolean; readonly isAdded: boolean }>>;
}

/**
 * Any value here other than the default makes load skip the stored answer and generate again. The
 * two exclusion sets act differently on the two sources: an excluded saved outfit may still return
 * to fill a free place, an excluded automatic one may not.
 */
export interface DailyPicksLoadOptions {
  forceRefresh?: boolean;
  excludedOutfitIds?: ReadonlySet<number>;
  excludedOutfitKeys?: ReadonlySet<string>;
  refreshRound?: number;
}

/**
 * Upper limit on how long a load waits for the generator. Past it the picks come from the saved
 * outfits alone.
 */
export const AUTO_PICKS_WAIT_MS = 2_000;
const AUTO_TITLE = '新搭配推荐';
const AUTO_REASON = '新搭配灵感';

type Database = Pick<DatabaseService, 'select' | 'rawQuery' | 'rawExecute' | 'runInTransaction'>;
type Row = Readonly<Record<string, unknown>>;

/**
 * Gives an empty object for anything that isn't the text of a JSON object: null, blank text,
 * malformed JSON, an array or a bare number. Callers can read properties without a guard, and
 * pickFromRow takes "no keys" as an unusable payload.
 */
function decodeObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string' || value.trim() === '') return {};
  try {
    const decoded = JSON.parse(value) as unknown;
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Accepts both a JSON array and a plain comma-separated list. '[3,"4",5.5]' gives [3, 4], since
 * 5.5 fails the integer pattern. '7' parses as JSON but isn't an array, so it falls through to the
 * list reader and gives [7]. Null becomes '', which fails to parse and ends as [].
 */
function idsOfJson(value: unknown): number[] {
  const text = value === null || value === undefined ? '' : String(value);
  try {
    const decoded = JSON.parse(text) as unknown;
    if (Array.isArray(decoded)) {
      return decoded.map((element) => String(element).trim()).filter((part) => /^[+-]?\d+$/.test(part)).map(Number);
    }
  } catch {
    // not JSON: a comma-separated list
  }
  return idsOfList(text);
}

/**
 * Keeps null apart from 0: pickFromRow relies on null to tell that a row has no outfit or no
 * linked outfit.
 */
const optionalInt = (value: unknown) => (value === null || value === undefined ? null : parseIntOrZero(value));

/**
 * Holds no picks in memory: the day's answer lives in daily_outfit_recommendations, which load
 * reads through loadCachedPicks and replaces through generatePicks. The two collaborators split
 * the work, the repository for saved and worn outfits, the generator for new ones and for the
 * user's marks on them.
 */
export class DailyOutfitRecommendationService {
  private readonly queries: DailyPickRepository;

  constructor(
    private readonly api: Pick<ApiService, 'initializeAuth' | 'accessToken' | 'userId'>,
    private readonly database: Database,
    private readonly auto: DailyAutoOutfits,
  ) {
    this.queries = new DailyPickRepository(database);
  }

  private now(): Date {
    return platform().clock.now();
  }

  private emptyResult(
    status: DailyOutfitRecommendationStatus,
    emptyReason: string,
    keys: { dateKey: string; weatherKey: string; closetVersion: string },
    errorMessage: string | null = null,
  ): DailyOutfitRecommendationResult {
    return {
      status,
      picks: [],
      ...keys,
      strategyVersion: DAILY_PICKS_STRATEGY_VERSION,
      fromCache: false,
      emptyReason,
      errorMessage,
      generatedAt: this.now(),
    };
  }

  /**
   * Sign-in has to be initialized before userId and accessToken are read. That call stands outside
   * the try, so its failure rejects the promise instead of giving an error result.
   */
  async load(snapshot: HomeWeatherSnapshot | undefined, options: DailyPicksLoadOptions = {}): Promise<DailyOutfitRecommendationResult> {
    const { forceRefresh = false, excludedOutfitIds = new Set(), excludedOutfitKeys = new Set(), refreshRound = 0 } = options;
    await this.api.initializeAuth();
    const userId = this.api.userId;
    // One instant serves both the day key and the weather key, so a load that runs across midnight
    // can't mix two days.
    const now = this.now();
    const dateKey = formatDateYmd(now);
    const weatherKey = weatherKeyOf(snapshot, now);
    // A guest gets an answer before the first query, with 'guest' in place of a closet version.
    if (!this.api.accessToken || userId === undefined) {
      return this.emptyResult(DailyOutfitRecommendationStatus.guest, 'guest', { dateKey, weatherKey, closetVersion: 'guest' });
    }
    // Declared outside the try so that the catch can report it. It stays '' when computing the
    // version is itself what failed.
    let closetVersion = '';
    try {
      // Inside the guard: a failure here is an error result like any other after the sign-in check.
      closetVersion = await closetVersionOf(this.database, userId);
      const keys = { dateKey, weatherKey, closetVersion };
      // Only a plain load may use the stored rows. A refresh or an exclusion asks for something
      // different from what is stored, and its result then replaces those rows for the day.
      if (!forceRefresh && excludedOutfitIds.size === 0 && excludedOutfitKeys.size === 0 && refreshRound === 0) {
        const cached = await this.loadCachedPicks(userId, keys);
        if (cached) return cached;
      }
      return await this.generatePicks(userId, snapshot, keys, excludedOutfitIds, excludedOutfitKeys, refreshRound);
    } catch (error) {
      return this.emptyResult(DailyOutfitRecommendationStatus.error, 'error', { dateKey, weatherKey, closetVersion }, errorText(error));
    }
  }

  private async loadCachedPicks(
    userId: number,
    keys: { dateKey: string; weatherKey: string; closetVersion: string },
  ): Promise<DailyOutfitRecommendationResult | undefined> {
    // The weather, closet and strategy keys are part of the query, so a change in one of them
    // gives no rows, which load takes as a reason to generate.
    const rows = await this.queries.storedPicks(userId, { ...keys, strategyVersion: DAILY_PICKS_STRATEGY_VERSION }, 3);
    if (rows.length === 0) return undefined;
    // Whether a pick was worn is looked up on each read, not stored, so an entry logged after the
    // picks were saved shows up without generating again.
    const wornToday = (await this.queries.loadWornOutfitIdsByDate(userId, keys.dateKey, keys.dateKey)).get(keys.dateKey) ?? new Set<number>();
    const picks: DailyOutfitRecommendation[] = [];
    for (const row of rows) {
      const pick = await this.pickFromRow(row, wornToday);
      // One unusable row rejects the whole stored answer; returning the rest would leave the day
      // with fewer picks and a gap in the ranks.
      if (!pick) return undefined;
      picks.push(pick);
    }
    const autoKeys = picks.filter((pick) => pick.source === DailyOutfitRecommendationSource.autoGenerated && pick.outfitKey !== '').map((pick) => pick.outfitKey);
    if (autoKeys.length > 0) {
      // The marks may have changed since the rows were written. As soon as one stored automatic
      // pick has been disliked or added, the whole answer is dropped and generated anew.
      const marks = await this.auto.getMarksByKeys(autoKeys, userId);
      if ([...marks.values()].some((mark) => mark.isDisliked || mark.isAdded)) return undefined;
    }
    // generatedAt is the time of this read, not the time at which the rows were stored; fromCache
    // tells the two cases apart.
    return {
      status: DailyOutfitRecommendationStatus.success,
      picks,
      ...keys,
      strategyVersion: DAILY_PICKS_STRATEGY_VERSION,
      fromCache: true,
      emptyReason: null,
      errorMessage: null,
      generatedAt: this.now(),
    };
  }

  /**
   * Rebuilds a pick from its stored row, undefined when it can't be shown any more. An automatic
   * pick is restored from the payload saved with it, while a saved outfit's title and cover are
   * read from the outfit as it is now, so a rename shows at once.
   */
  async pickFromRow(row: Row, wornToday: ReadonlySet<number>): Promise<DailyOutfitRecommendation | undefined> {
    const reasonDetails = decodeObject(row.reason_json);
    const primary = trimmedOrNull(reasonDetails.primary_reason);
    const common = {
      id: optionalInt(row.id),
      outfitId: optionalInt(row.outfit_id),
      linkedOutfitId: optionalInt(row.linked_outfit_id),
      rank: parseIntOrZero(row.rank),
      score: parseDoubleOrZero(row.score),
      reasonDetails: reasonDetails as JsonObject,
    };
    if (row.source === DailyOutfitRecommendationSource.autoGenerated) {
      const payload = decodeObject(row.candidate_payload_json);
      const clothesIds = idsOfJson(row.clothes_ids_json);
      // Without payload or clothes ids there is nothing to draw the outfit from, as an automatic
      // pick has no outfit row to fall back on.
      if (Object.keys(payload).length === 0 || clothesIds.length === 0) return undefined;
      const items = (Array.isArray(payload.items) ? (payload.items as unknown[]) : [])
        .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
        .map(dailyPickItemFromMap)
        .filter((item) => item.clothes_id >= 1);
      // An automatic pick is stored with a null outfit_id, so it can count as worn today only
      // after linkSavedOutfit has recorded the outfit it was saved as.
      const recordedId = common.linkedOutfitId ?? common.outfitId;
      return {
        ...common,
        source: DailyOutfitRecommendationSource.autoGenerated,
        title: trimmedOrNull(payload.title) ?? AUTO_TITLE,
        outfitKey: row.outfit_key === null || row.outfit_key === undefined ? '' : String(row.outfit_key),
        clothesIds,
        reason: primary ?? AUTO_REASON,
        imageUuid: null,
        imagePath: null,
        candidatePayload: payload as JsonObject,
        items,
        recordedToday: recordedId !== null && wornToday.has(recordedId),
      };
    }
    if (common.outfitId === null) return undefined;
    // The lookup finds live outfits only. A saved outfit deleted since the picks were stored gives
    // undefined here, and loadCachedPicks then gives up the stored answer.
    const outfit = await this.queries.outfitCover(common.outfitId);
    if (!outfit) return undefined;
    const name = outfit.outfit_name === null || outfit.outfit_name === undefined ? '' : String(outfit.outfit_name);
    return {
      ...common,
      source: DailyOutfitRecommendationSource.savedOutfit,
      title: name.trim() === '' ? '未命名搭配' : name,
      outfitKey: trimmedOrNull(row.outfit_key) ?? savedOutfitKey(common.outfitId),
      clothesIds: idsOfJson(row.clothes_ids_json),
      reason: primary ?? '适合今天',
      imageUuid: trimmedOrNull(outfit.image_uuid),
      imagePath: trimmedOrNull(outfit.image_path),
      candidatePayload: null,
      items: [],
      recordedToday: wornToday.has(common.outfitId),
    };
  }

  /**
   * Scores the saved outfits, adds the automatic picks, merges, numbers and stores them. An error
   * in the queries or in the write travels up to load and becomes an error result; a failing
   * generator doesn't, because buildAutoPicks turns it into an empty list.
   */
  private async generatePicks(
    userId: number,
    snapshot: HomeWeatherSnapshot | undefined,
    keys: { dateKey: string; weatherKey: string; closetVersion: string },
    excludedOutfitIds: ReadonlySet<number>,
    excludedOutfitKeys: ReadonlySet<string>,
    refreshRound: number,
  ): Promise<DailyOutfitRecommendationResult> {
    const { dateKey } = keys;
    // Started without waiting and before the queries below, so the generator's preparation runs
    // alongside them and uses up less of the later wait.
    this.auto.prepareDailyBatch?.(userId);
    const outfitCount = await this.queries.countOutfits(userId);
    const summaries = await this.queries.loadSavedOutfitSummaries(userId);
    const wornToday = (await this.queries.loadWornOutfitIdsByDate(userId, dateKey, dateKey)).get(dateKey) ?? new Set<number>();
    // Worn outfits are needed in two forms: ids to drop saved outfits, and keys to drop generated
    // outfits made of the same clothes, which have no id yet.
    const wornKeysToday =
      (await this.queries.loadWornOutfitKeysByDate(userId, dateKey, dateKey, (ids) => this.auto.outfitKeyOf(ids))).get(dateKey) ?? new Set<string>();
    const wornRecently = await this.queries.loadWornOutfitIdsByDate(userId, dayKeyBefore(dateKey, 14), dateKey);
    // What was worn today is removed before scoring, so it can't return as a filler in mergePicks
    // either. The order matters beyond the merge: buildAutoPick compares only with the first six
    // of this list.
    const saved = orderSavedCandidates(
      summaries.filter((summary) => !wornToday.has(summary.outfitId)).map((summary) => scoreSavedOutfit(summary, dateKey, wornRecently, refreshRound, snapshot)),
    );
    const auto = await this.buildAutoPicks(dateKey, excludedOutfitKeys, refreshRound, summaries, saved, wornKeysToday, userId, snapshot);
    const merged = mergePicks(saved, auto, excludedOutfitIds, excludedOutfitKeys);
    if (merged.length === 0) {
      // The day's older rows have to go too, or a later plain load whose keys match them would
      // bring back picks that no longer apply.
      await this.clearDay(userId, dateKey);
      // The count covers all live saved outfits, including those worn today. A user whose only
      // outfit is already worn, with no automatic pick left, therefore gets no_eligible_outfits
      // and not empty_outfits.
      return outfitCount > 0
        ? this.emptyResult(DailyOutfitRecommendationStatus.noEligibleOutfits, 'no_eligible_outfits', keys)
        : this.emptyResult(DailyOutfitRecommendationStatus.emptyOutfits, 'empty_outfits', keys);
    }
    // Ranks run from 1 in merged order, and storedPicks sorts by them, so a later read shows the
    // same sequence.
    const picks = merged.map((pick, index) => ({ ...pick, rank: index + 1 }));
    await this.savePicks(userId, picks, keys, snapshot);
    return {
      status: DailyOutfitRecommendationStatus.success,
      picks,
      ...keys,
      strategyVersion: DAILY_PICKS_STRATEGY_VERSION,
      fromCache: false,
      emptyReason: null,
      errorMessage: null,
      generatedAt: this.now(),
    };
  }

  /** The automatic picks of the day, best first; never fails (a failure or the 2 s limit gives none). */
  async buildAutoPicks(
    dateKey: string,
    excludedKeys: ReadonlySet<string>,
    refreshRound: number,
    summaries: readonly SavedOutfitSummary[],
    savedCandidates: readonly SavedOutfitCandidate[],
    wornKeysToday: ReadonlySet<string>,
    userId: number,
    snapshot: HomeWeatherSnapshot | undefined,
  ): Promise<DailyOutfitRecommendation[]> {
    try {
      // The wait covers the batch alone; the marks query further down isn't under the limit.
      const batch = await this.withinWait(this.auto.generateDailyBatch(userId));
      const savedKeys = new Set(summaries.map((summary) => this.auto.outfitKeyOf(summary.ownedClothesIds)));
      const chosen = new Map<string, GeneratedOutfit>();
      for (const outfit of batch) {
        const key = this.auto.outfitKeyOf(outfit.items.map((item) => item.clothesId));
        // Drops outfits the caller excluded, ones the user already has saved, ones worn today and
        // repeats within the batch. Of two batch entries with the same key the first is kept.
        if (excludedKeys.has(key) || savedKeys.has(key) || wornKeysToday.has(key) || chosen.has(key)) continue;
        chosen.set(key, outfit);
      }
      if (chosen.size === 0) return [];
      const marks = await this.auto.getMarksByKeys([...chosen.keys()], userId);
      const picks: DailyOutfitRecommendation[] = [];
      for (const [key, outfit] of chosen) {
        const mark = marks.get(key);
        // No mark means the outfit is free to suggest; a disliked or already added one is left
        // out.
        if (mark && (mark.isDisliked || mark.isAdded)) continue;
        picks.push(this.buildAutoPick(dateKey, outfit, key, refreshRound, savedCandidates, snapshot));
      }
      // Equal scores are settled by the key, compared by code units, so the same input gives the
      // same order on every device.
      return picks.sort((a, b) => b.score - a.score || (a.outfitKey < b.outfitKey ? -1 : a.outfitKey > b.outfitKey ? 1 : 0));
    } catch {
      return [];
    }
  }

  /** The generation raced against the 2 s wait; the generation goes on (and fills the batch cache) either way. */
  private withinWait<T>(work: Promise<T>): Promise<T> {
    const timers = platform().timers;
    return new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(() => reject(new Error('自动搭配生成超时')), AUTO_PICKS_WAIT_MS);
      // The handlers stay attached after the limit has passed. A late result then settles a
      // promise that is already rejected, which has no effect, and a late failure doesn't surface
      // as an unhandled rejection. Clearing the timer keeps it from lingering after quick work.
      work.then(
        (value) => {
          timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          timers.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * Score of an automatic pick: ten times the generator's score, plus completeness, image and
   * rotation, minus the overlap with saved outfits. With a generator score of 0.8, three items, a
   * picture and two shared clothes that is 8 + 10 + 5 - 12 = 11, plus the rotation part.
   */
  buildAutoPick(
    dateKey: string,
    outfit: GeneratedOutfit,
    outfitKey: string,
    refreshRound: number,
    savedCandidates: readonly SavedOutfitCandidate[],
    snapshot: HomeWeatherSnapshot | undefined,
  ): DailyOutfitRecommendation {
    const items: DailyPickItem[] = [];
    const seen = new Set<number>();
    for (const item of outfit.items) {
      // Ids of zero or below and repeats are skipped, so completeness and overlap count distinct
      // clothes.
      if (item.clothesId <= 0 || seen.has(item.clothesId)) continue;
      seen.add(item.clothesId);
      items.push({
        clothes_id: item.clothesId,
        slot: item.slot,
        image_uuid: item.imageUuid,
        category_name: item.categoryName,
        system_category_code: item.systemCategoryCode,
        system_subcategory_code: item.systemSubcategoryCode,
        season: item.season,
      });
    }
    const clothesIds = items.map((item) => item.clothes_id);
    // Three or more items give 10, two give 8, and one or none gives 4.
    const completeness = clothesIds.length >= 3 ? 10 : clothesIds.length === 2 ? 8 : 4;
    const image = items.some((item) => item.image_uuid.trim() !== '') ? 5 : 0;
    const autoScore = outfit.score * 10;
    let largestOverlap = 0;
    // The largest overlap with a single saved outfit counts, not the sum. Sharing 1, 3 and 2
    // clothes with three candidates gives 3 and so a penalty of -18.
    for (const candidate of savedCandidates.slice(0, 6)) {
      const owned = new Set(candidate.summary.ownedClothesIds);
      largestOverlap = Math.max(largestOverlap, clothesIds.filter((id) => owned.has(id)).length);
    }
    const overlap = largestOverlap === 0 ? 0 : -6 * largestOverlap; // never -0
    const rotation = rotationScore(dateKey, refreshRound, outfitKey);
    // The two zeros hold the places of temperature_score and season_score, both recorded as 0 in
    // the details below. Keep the sum and those details in step, since the details are stored as
    // the explanation of the score.
    const score = autoScore + 0 + 0 + completeness + image + overlap + rotation;
    const target = targetSeasonOf(dateKey);
    return {
      id: null,
      source: DailyOutfitRecommendationSource.autoGenerated,
      outfitId: null,
      linkedOutfitId: null,
      title: AUTO_TITLE,
      outfitKey,
      clothesIds,
      rank: 0,
      score,
      reason: AUTO_REASON,
      reasonDetails: {
        primary_reason: AUTO_REASON,
        temperature_score: 0,
        season_score: 0,
        completeness_score: completeness,
        image_score: image,
        auto_score: autoScore,
        auto_raw_score: outfit.score,
        retrieval_score: outfit.retrievalScore,
        rule_score: outfit.ruleScore,
        overlap_penalty: overlap,
        rotation_score: rotation,
        refresh_round: refreshRound,
        target_season: target,
        has_weather: hasWeather(snapshot),
      },
      imageUuid: null,
      imagePath: null,
      candidatePayload: {
        source: DailyOutfitRecommendationSource.autoGenerated,
        title: AUTO_TITLE,
        outfit_key: outfitKey,
        clothes_ids: clothesIds,
        items: items.map(dailyPickItemToMap),
        auto_score: outfit.score,
        retrieval_score: outfit.retrievalScore,
        rule_score: outfit.ruleScore,
        generated_at: formatLocalTimestamp(this.now()),
        params_summary: { strategy: 'daily_picks_v2', allow_compute_missing_embeddings: false, output_top_n: 8 },
      },
      items,
      recordedToday: false,
    };
  }

  /**
   * Replaces the day's rows for the user in one go. The delete looks at user and day but not at
   * the weather or closet key, so rows made under earlier keys of the same day go as well and one
   * answer per day remains.
   */
  private async savePicks(
    userId: number,
    picks: readonly DailyOutfitRecommendation[],
    keys: { dateKey: string; weatherKey: string; closetVersion: string },
    snapshot: HomeWeatherSnapshot | undefined,
  ): Promise<void> {
    // Taken once, so all rows of an answer carry the same created and updated time.
    const at = formatLocalTimestamp(this.now());
    const snapshotJson = snapshot ? encodePickJson(snapshot.toJson()) : null;
    // Delete and inserts share one transaction: if an insert fails, the earlier answer stays
    // instead of a partly written one.
    await this.database.runInTransaction(async (tx) => {
      await tx.rawExecute('DELETE FROM daily_outfit_recommendations WHERE user_id = ? AND date_yyyy_mm_dd = ?', [userId, keys.dateKey]);
      for (const pick of picks) {
        await tx.rawExecute(
          `INSERT INTO daily_outfit_recommendations (user_id, date_yyyy_mm_dd, source, outfit_id, linked_outfit_id, outfit_key, clothes_ids_json, rank, score, reason_json, candidate_payload_json, weather_key, weather_snapshot_json, strategy_version, closet_version, is_delete, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            userId,
            keys.dateKey,
            pick.source,
            pick.outfitId,
            pick.linkedOutfitId,
            pick.outfitKey,
            encodePickJson(pick.clothesIds as JsonValue),
            pick.rank,
            pick.score,
            encodePickJson(pick.reasonDetails),
            pick.candidatePayload ? encodePickJson(pick.candidatePayload) : null,
            keys.weatherKey,
            snapshotJson,
            DAILY_PICKS_STRATEGY_VERSION,
            keys.closetVersion,
            0,
            at,
            at,
          ],
        );
      }
    });
  }

  private async clearDay(userId: number, dateKey: string): Promise<void> {
    await this.database.rawExecute('DELETE FROM daily_outfit_recommendations WHERE user_id = ? AND date_yyyy_mm_dd = ?', [userId, dateKey]);
  }

  /** Today's rows of an automatic pick remember the outfit it was saved as. */
  async linkSavedOutfit(dateKey: string, outfitId: number, outfitKey: string, userId: number): Promise<void> {
    // Limited to live automatic rows with this key; when none matches, nothing changes.
    // pickFromRow later prefers the linked id when it decides whether the pick was worn today.
    await this.database.rawExecute(
      'UPDATE daily_outfit_recommendations SET linked_outfit_id = ?, updated_at = ? WHERE user_id = ? AND date_yyyy_mm_dd = ? AND outfit_key = ? AND source = ? AND is_delete = 0',
      [outfitId, formatLocalTimestamp(this.now()), userId, dateKey, outfitKey, DailyOutfitRecommendationSource.autoGenerated],
    );
  }
}

/**
 * The rank of 0 is a placeholder that generatePicks overwrites after merging. recordedToday can be
 * false without a lookup, because outfits worn today were filtered out before scoring.
 */
function toSavedPick(candidate: SavedOutfitCandidate): DailyOutfitRecommendation {
  const { summary } = candidate;
  return {
    id: null,
    source: DailyOutfitRecommendationSource.savedOutfit,
    outfitId: summary.outfitId,
    linkedOutfitId: null,
    title: summary.name,
    outfitKey: savedOutfitKey(summary.outfitId),
    clothesIds: [...summary.ownedClothesIds],
    rank: 0,
    score: candidate.score,
    reason: candidate.reason,
    reasonDetails: candidate.details,
    imageUuid: summary.imageUuid,
    imagePath: summary.imagePath,
    candidatePayload: null,
    items: [],
    recordedToday: false,
  };
}

/**
 * Places kept for automatic picks, indexed by how many saved picks there are: none leaves 3, one
 * leaves 2, two or three leave 1.
 */
const AUTO_PICKS_FOR_SAVED = [3, 2, 1, 1];

/** At most three: saved outfits first, automatic ones after them, excluded saved outfits only to fill up. */
export function mergePicks(
  saved: readonly SavedOutfitCandidate[],
  auto: readonly DailyOutfitRecommendation[],
  excludedOutfitIds: ReadonlySet<number>,
  excludedOutfitKeys: ReadonlySet<string>,
): DailyOutfitRecommendation[] {
  const taken: SavedOutfitCandidate[] = [];
  const skipped: SavedOutfitCandidate[] = [];
  for (const candidate of saved) {
    // Stops at three, so the skipped list holds only excluded outfits that came before the third
    // accepted one.
    if (taken.length >= 3) break;
    const id = candidate.summary.outfitId;
    if (excludedOutfitIds.has(id) || excludedOutfitKeys.has(savedOutfitKey(id))) skipped.push(candidate);
    else taken.push(candidate);
  }
  const seen = new Set(taken.map((candidate) => candidate.summary.outfitId));
  // Excluded outfits come back only while places are free, and after the accepted ones. With A, B,
  // C in order and A and B excluded, the result is C, A, B.
  for (const candidate of skipped) {
    if (taken.length >= 3) break;
    if (seen.has(candidate.summary.outfitId)) continue;
    seen.add(candidate.summary.outfitId);
    taken.push(candidate);
  }
  const savedPicks = taken.map(toSavedPick);
  const autoLeft = auto.filter((pick) => !excludedOutfitKeys.has(pick.outfitKey));
  if (autoLeft.length === 0) return savedPicks.slice(0, 3);
  // With three saved and five automatic picks n is 1, giving two saved and one automatic. With one
  // saved and five automatic n is 2, giving one saved and two automatic. Fewer automatic picks
  // than reserved places lower n.
  const n = Math.min(autoLeft.length, AUTO_PICKS_FOR_SAVED[Math.min(savedPicks.length, 3)]);
  const front = savedPicks.slice(0, 3 - n);
  return [...front, ...autoLeft.slice(0, n), ...savedPicks.slice(front.length)].slice(0, 3);
}
