// The try-on history's steps: the first page and the next ones, the refresh, deleting a record, asking again about
// a running task, and the detail sheet's hand-over to the outfit editor.
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import { LatestLoadGate } from '../../shared/LatestLoadGate';
import { HISTORY_PAGE_SIZE } from '../services/AiOutfitService';
import type { AiOutfitHistoryPage, AiOutfitRecord } from '../services/AiOutfitRecord';
import type { AiOutfitTaskStatus } from '../services/AiOutfitService';

/** How near the end of the list a scroll asks for the next page. */
const LOAD_MORE_THRESHOLD_PX = 200;

export interface AiTryOnHistoryState {
  readonly records: readonly AiOutfitRecord[];
  readonly total: number;
  /** The last page loaded. */
  readonly page: number;
  /** One flag for the first page and the next ones. */
  readonly loading: boolean;
  readonly error: boolean;
  readonly errorText: string;
  readonly saving: boolean;
}

export interface AiTryOnHistoryDeps {
  getHistory(page: number): Promise<AiOutfitHistoryPage>;
  deleteHistory(id: string): Promise<void>;
  getTaskStatus(id: string): Promise<AiOutfitTaskStatus>;
  /** "确认删除": true for "删除", false for "取消", undefined when dismissed. */
  confirmDelete(): Promise<boolean | undefined>;
  /** The detail sheet of a finished record; answers the file "保存到穿搭" prepared, or undefined. */
  openDetailSheet(record: AiOutfitRecord): Promise<string | undefined>;
  openResultInOutfitEditor(path: string): Promise<void>;
  snackBar(text: string, tone: 'plain' | 'error'): void;
  isShown(): boolean;
}

export class AiTryOnHistoryController extends ScreenController<AiTryOnHistoryState> {
  /** A refresh starts a new generation: a load begun before it writes nothing. */
  private readonly gate = new LatestLoadGate();
  private running: Promise<void> | undefined;
  private refreshAfterRunning: Promise<void> | undefined;

  constructor(private readonly deps: AiTryOnHistoryDeps) {
    super({ records: [], total: 0, page: 1, loading: false, error: false, errorText: '', saving: false });
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    void this.loadHistory();
  }

  /** Runs one load unless one runs already; the load writes only while its generation is the latest. */
  private run(load: (isLatest: () => boolean) => Promise<void>): Promise<void> {
    if (this.running) return Promise.resolve();
    const running = load(this.gate.begin()).finally(() => {
      if (this.running === running) this.running = undefined;
    });
    this.running = running;
    return running;
  }

  loadHistory(): Promise<void> {
    return this.run(async (isLatest) => {
      this.update({ loading: true, error: false, errorText: '', page: 1 });
      try {
        const page = await this.deps.getHistory(1);
        if (!this.shown) return;
        if (isLatest()) this.update({ records: page.records, total: page.total, loading: false });
        else this.update({ loading: false });
      } catch (error) {
        if (!this.shown) return;
        if (isLatest()) this.update({ error: true, errorText: errorText(error), loading: false });
        else this.update({ loading: false });
      }
    });
  }

  /**
   * Empties the list and loads page 1. A load already running belongs to the list before the refresh: its answer
   * is dropped, and page 1 is asked for as soon as it ends.
   */
  refresh(): Promise<void> {
    this.update({ records: [] });
    if (!this.running) return this.loadHistory();
    this.gate.begin();
    this.refreshAfterRunning ??= this.running.then(() => {
      this.refreshAfterRunning = undefined;
      return this.shown ? this.loadHistory() : undefined;
    });
    return this.refreshAfterRunning;
  }

  /** The list scrolled: near its end the next page is loaded, while more exist. */
  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - LOAD_MORE_THRESHOLD_PX) void this.loadMore();
  }

  loadMore(): Promise<void> {
    const { page, total } = this.state.value;
    if (this.running || page * HISTORY_PAGE_SIZE >= total) return Promise.resolve();
    return this.run(async (isLatest) => {
      this.update({ loading: true });
      try {
        const next = await this.deps.getHistory(page + 1);
        if (!this.shown) return;
        if (isLatest()) this.update((s) => ({ records: [...s.records, ...next.records], total: next.total, page: s.page + 1, loading: false }));
        else this.update({ loading: false });
      } catch (error) {
        if (!this.shown) return;
        this.update({ loading: false });
        if (isLatest()) this.deps.snackBar(`加载更多记录失败: ${errorText(error)}`, 'error');
      }
    });
  }

  async deleteRecord(id: string): Promise<void> {
    if ((await this.deps.confirmDelete()) !== true || !this.shown) return;
    try {
      await this.deps.deleteHistory(id);
      if (!this.shown) return;
      this.update((s) => ({ records: s.records.filter((r) => r.idText !== id) }));
      this.deps.snackBar('删除成功', 'plain');
    } catch (error) {
      if (this.shown) this.deps.snackBar(`删除失败: ${errorText(error)}`, 'error');
    }
  }

  async checkStatus(record: AiOutfitRecord): Promise<void> {
    try {
      const { status } = await this.deps.getTaskStatus(record.idText);
      if (!this.shown) return;
      if (status === 2 || status === 3) await this.refresh();
      else this.deps.snackBar('任务仍在处理中，请稍后再试', 'plain');
    } catch (error) {
      if (this.shown) this.deps.snackBar(`检查任务状态失败: ${errorText(error)}`, 'error');
    }
  }

  async showDetailSheet(record: AiOutfitRecord): Promise<void> {
    const path = await this.deps.openDetailSheet(record);
    if (path && this.shown) await this.deps.openResultInOutfitEditor(path);
  }

  /** The saving flag of the sheet's saves. */
  setSaving(saving: boolean): void {
    this.update({ saving });
  }
}
