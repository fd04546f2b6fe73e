// The trip planner's store: reads from the signed-in user's local tables, writes through the unified data handler
// (the server first, then the local row). It keeps nothing between calls.
import { log } from '../../platform';
import type { ApiService } from '../../core/api/ApiService';
import type { DatabaseService } from '../../core/DatabaseService';
import type { DataMap, UnifiedDataHandler } from '../../images_sync';
import { parseIntOrZero } from '../../shared/parseValue';
import { Trip } from './Trip';
import { TripEntry } from './TripEntry';
import { TripItemState } from './TripItemState';
import { TripRepository } from './TripRepository';
import { outfitCountsOfRows, recommendationsOfRows, type RecommendationSortMode, type TripOutfitRecommendation } from './tripSuggestions';

export interface TripContentCounts {
  readonly clothes: number;
  readonly outfit: number;
}

type Handler = Pick<UnifiedDataHandler, 'handleOperation'>;

export class TripService {
  constructor(
    readonly apiService: Pick<ApiService, 'userId'>,
    readonly databaseService: Pick<DatabaseService, 'select' | 'rawQuery'>,
    private readonly handler: Handler,
  ) {
    this.reads = new TripRepository(databaseService);
  }

  private readonly reads: TripRepository;

  private userOrFail(text: string): number {
    const userId = this.apiService.userId;
    if (userId === undefined) throw new Error(text);
    return userId;
  }

  /** The user's live trips, the latest start first. */
  async getTrips(): Promise<Trip[]> {
    const userId = this.userOrFail('用户未登录，无法查询行程');
    return (await this.reads.trips(userId)).map((row) => Trip.fromJson(row));
  }

  async getEntries(tripId: number): Promise<TripEntry[]> {
    const userId = this.userOrFail('用户未登录，无法查询行程条目');
    return (await this.reads.entries(tripId, userId)).map((row) => TripEntry.fromJson(row));
  }

  async getItemStates(tripId: number): Promise<TripItemState[]> {
    const userId = this.userOrFail('用户未登录，无法查询行程装箱状态');
    return (await this.reads.itemStates(tripId, userId)).map((row) => TripItemState.fromJson(row));
  }

  /** The trip's packing states by clothes id; of two rows for one item the later one wins. */
  async getItemStatesByClothes(tripId: number): Promise<Map<number, TripItemState>> {
    const byClothes = new Map<number, TripItemState>();
    for (const state of await this.getItemStates(tripId)) byClothes.set(state.clothesId, state);
    return byClothes;
  }

  /** Distinct clothes carried (by hand or in an outfit) and outfit entries; zeros when signed out. */
  async countTripContents(tripId: number): Promise<TripContentCounts> {
    const userId = this.apiService.userId;
    if (userId === undefined) return { clothes: 0, outfit: 0 };
    const counts = await this.reads.contentCounts(tripId, userId);
    return { clothes: parseIntOrZero(counts.clothes), outfit: parseIntOrZero(counts.outfits) };
  }

  /** Clothes id → how many of the outfits hold it; empty without outfits or a user, and then no query. */
  async countOutfitsPerClothes(outfitIds: ReadonlySet<number>): Promise<Map<number, number>> {
    const userId = this.apiService.userId;
    if (outfitIds.size === 0 || userId === undefined) return new Map();
    return outfitCountsOfRows(await this.reads.outfitCountsPerClothes(userId, outfitIds));
  }

  /**
   * The outfits sharing clothes with the trip, outside `leaveOut`, at most 12 (the best of the mode in force); none
   * without clothes to match or a user, and then no query. The screen ranks them again in memory.
   */
  async recommendOutfits(
    leaveOut: ReadonlySet<number>,
    matchSet: ReadonlySet<number>,
    mode: RecommendationSortMode,
  ): Promise<TripOutfitRecommendation[] | undefined> {
    const userId = this.apiService.userId;
    if (matchSet.size === 0 || userId === undefined) return undefined;
    return recommendationsOfRows(await this.reads.suggestionRows(userId, leaveOut, matchSet, mode));
  }

  // ------------------------------------------------------------ writes

  private async write(entityType: string, operation: string, data: DataMap, failure: string): Promise<DataMap | undefined> {
    const result = await this.handler.handleOperation({ entityType, operation, data });
    if (!result.success) throw new Error(result.error || failure);
    return result.data;
  }

  private withUser(id: number): DataMap {
    const userId = this.apiService.userId;
    return { id, ...(userId !== undefined ? { user_id: userId } : {}) };
  }

  createTrip(fields: DataMap): Promise<DataMap | undefined> {
    log(`[TripService] UD createTrip keys=${keysText(fields)}`);
    return this.write('trip', 'create', fields, '创建行程失败');
  }

  updateTrip(id: number, fields: DataMap): Promise<DataMap | undefined> {
    log(`[TripService] UD updateTrip id=${id} keys=${keysText(fields)}`);
    return this.write('trip', 'update', { id, ...fields }, '更新行程失败');
  }

  deleteTrip(id: number): Promise<DataMap | undefined> {
    log(`[TripService] UD deleteTrip id=${id} user=${String(this.apiService.userId)}`);
    return this.write('trip', 'delete', this.withUser(id), '删除行程失败');
  }

  deleteEntry(id: number): Promise<DataMap | undefined> {
    log(`[TripService] UD deleteEntry id=${id} user=${String(this.apiService.userId)}`);
    return this.write('trip_entry', 'delete', this.withUser(id), '删除行程条目失败');
  }

  upsertItemState(tripId: number, clothesId: number, isPacked: boolean): Promise<DataMap | undefined> {
    log(`[TripService] UD upsertItemState trip=${tripId} clothes=${clothesId}`);
    return this.write('trip_item_state', 'upsert', { trip_id: tripId, clothes_id: clothesId, is_packed: isPacked }, '更新装箱状态失败');
  }

  addOutfitEntries(tripId: number, outfitIds: readonly number[]): Promise<DataMap[]> {
    return this.addEntries(outfitIds.map((id) => ({ trip_id: tripId, type: 'outfit', outfit_id: id })));
  }

  addClothesEntries(tripId: number, clothesIds: readonly number[]): Promise<DataMap[]> {
    return this.addEntries(clothesIds.map((id) => ({ trip_id: tripId, type: 'clothes', clothes_id: id })));
  }

  /** One create after another; the first failure ends the batch and what was made stays made. */
  private async addEntries(payloads: readonly DataMap[]): Promise<DataMap[]> {
    const created: DataMap[] = [];
    for (const payload of payloads) created.push((await this.write('trip_entry', 'create', payload, '创建行程条目失败')) ?? {});
    return created;
  }
}

function keysText(map: DataMap): string {
  return `[${Object.keys(map).join(', ')}]`;
}
