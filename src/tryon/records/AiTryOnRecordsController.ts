// The finished try-ons of one clothes item or one outfit, twenty at a time: the first page once when shown, the
// next ones by the load-more button, and a record opened in its detail.
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import { AiOutfitRecord } from '../services/AiOutfitRecord';

/**
 * Also decides whether there is more: a page with fewer than 20 records counts as the last. With
 * exactly 20 in total, one further request is made, and its empty answer ends the paging.
 */
const RECORDS_PAGE_SIZE = 20;
/** The panel lists finished try-ons only. */
const FINISHED_STATUS = 2;

export interface AiTryOnRecordsState {
  /** The record objects as the server sent them. */
  readonly records: readonly Record<string, unknown>[];
  readonly loading: boolean;
  readonly error?: string;
  /**
   * The last page that arrived. A failed loadMore leaves it alone, so the next press asks for the
   * same page.
   */
  readonly page: number;
  readonly hasMore: boolean;
}

export interface AiTryOnRecordsArgs {
  /** Wins when both are given. */
  clothesId?: number;
  outfitId?: number;
}

export interface AiTryOnRecordsDeps {
  getRecordsByClothes(id: string, limit: number, page: number, status: number): Promise<Record<string, unknown>>;
  getRecordsByOutfit(id: string, limit: number, page: number, status: number): Promise<Record<string, unknown>>;
  openDetail(record: AiOutfitRecord): void;
  errorSnackBar(text: string): void;
  nowMs(): number;
  isShown(): boolean;
}

/**
 * A missing list reads as no records and a value of another type throws, while single entries that
 * are not objects are left out.
 */
function recordsOf(reply: Record<string, unknown>): Record<string, unknown>[] {
  const records = reply.records;
  if (records === undefined || records === null) return [];
  if (!Array.isArray(records)) throw new TypeError('"records" is not a list');
  return records.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r));
}

export class AiTryOnRecordsController extends ScreenController<AiTryOnRecordsState> {
  constructor(
    private readonly deps: AiTryOnRecordsDeps,
    private readonly args: AiTryOnRecordsArgs,
  ) {
    // Loading from the start, so loadMore does nothing until the first page has settled.
    super({ records: [], loading: true, page: 1, hasMore: true });
  }

  /**
   * Asked again after each await, since the screen may have gone while the reply was on its way.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    void this.loadRecords();
  }

  /**
   * Compares with undefined, so an id of 0 is still asked for. Without an id it rejects, and the
   * callers' catch turns that into a visible message.
   */
  private query(page: number): Promise<Record<string, unknown>> {
    const { clothesId, outfitId } = this.args;
    if (clothesId !== undefined) return this.deps.getRecordsByClothes(String(clothesId), RECORDS_PAGE_SIZE, page, FINISHED_STATUS);
    if (outfitId !== undefined) return this.deps.getRecordsByOutfit(String(outfitId), RECORDS_PAGE_SIZE, page, FINISHED_STATUS);
    return Promise.reject(new Error('必须提供clothesId或outfitId'));
  }

  async loadRecords(): Promise<void> {
    if (!this.shown) return;
    this.update({ loading: true, error: undefined });
    try {
      const records = recordsOf(await this.query(1));
      if (!this.shown) return;
      // Replaces the list and goes back to page 1, so a reload drops the pages that loadMore had
      // added.
      this.update({ records, hasMore: records.length >= RECORDS_PAGE_SIZE, page: 1, loading: false });
    } catch (error) {
      if (this.shown) this.update({ error: `加载AI试衣记录失败: ${errorText(error)}`, loading: false });
    }
  }

  async loadMore(): Promise<void> {
    const { loading, hasMore, page } = this.state.value;
    if (!this.shown || loading || !hasMore) return;
    // Set before the await: a second press meanwhile returns early instead of fetching and
    // appending the same page twice.
    this.update({ loading: true });
    try {
      const records = recordsOf(await this.query(page + 1));
      if (!this.shown) return;
      // The function form builds on the state at the time of the update, not on the values read
      // before the request.
      this.update((s) => ({ records: [...s.records, ...records], hasMore: records.length >= RECORDS_PAGE_SIZE, page: s.page + 1, loading: false }));
    } catch (error) {
      if (!this.shown) return;
      this.update({ loading: false });
      this.deps.errorSnackBar(`加载更多记录失败: ${errorText(error)}`);
    }
  }

  openRecordDetail(record: Record<string, unknown>): void {
    // The clock goes in as a function, so the time is read when fromRecordJson asks for it.
    this.deps.openDetail(AiOutfitRecord.fromRecordJson(record, () => this.deps.nowMs()));
  }
}
