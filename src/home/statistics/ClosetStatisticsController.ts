// The statistics page's state and steps apart from its view: the one load of the record (replaced on a reload),
// opening an item's detail screen and the full lists behind "查看全部".
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import type { ClothesDetail } from '../../core/models/ClothesDetail';
import type { ClosetStatistics, ClothesWearStat } from './statisticsModels';

const STATISTICS_PAGE = '数据统计';
const SIGNED_OUT_ERROR = '未登录用户';

type StatisticsLoad =
  | { readonly kind: 'pending' }
  | { readonly kind: 'loaded'; readonly statistics: ClosetStatistics }
  | { readonly kind: 'failed'; readonly error: string };

export interface ClosetStatisticsState {
  readonly load: StatisticsLoad;
}

/** A row's grey line under the name, by the card's rule. */
export type SubtitleRule = (item: ClothesWearStat) => string;

export interface ClosetStatisticsDeps {
  userId(): number | undefined;
  loadStatistics(userId: number): Promise<ClosetStatistics>;
  /** The clothes store; reading it may fail when the app could not start it. */
  clothesService(): { getClothesDetail(clothesId: number): Promise<ClothesDetail | undefined> };
  /** Pushes the detail screen for the item (none when the lookup found nothing); its result on closing. */
  openDetail(detail: ClothesDetail | undefined): Promise<boolean | undefined>;
  trackButtonClick(elementId: string, page: string, properties: Record<string, string | number>): void;
  /** Opens the whole list; its rows open their item through `openItem`. */
  showAllItems(title: string, items: readonly ClothesWearStat[], subtitle: SubtitleRule, openItem: (clothesId: number) => void): void;
  showError(text: string): void;
  isShown(): boolean;
}

/** What a "查看全部" records: its element id and the properties beside the title and the count. */
export interface ViewAllEvent {
  readonly elementId: string;
  readonly extra?: Record<string, number>;
}

export class ClosetStatisticsController extends ScreenController<ClosetStatisticsState> {
  private loads = 0;

  constructor(private readonly deps: ClosetStatisticsDeps) {
    super({ load: { kind: 'pending' } });
  }

  override start(): void {
    const userId = this.deps.userId();
    if (userId === undefined) this.update({ load: { kind: 'failed', error: SIGNED_OUT_ERROR } });
    else void this.loadFor(userId);
  }

  /** A new load for the signed-in user; nothing without one. */
  reload(): void {
    const userId = this.deps.userId();
    if (userId !== undefined) void this.loadFor(userId);
  }

  private async loadFor(userId: number): Promise<void> {
    const load = ++this.loads;
    this.update({ load: { kind: 'pending' } });
    let next: StatisticsLoad;
    try {
      next = { kind: 'loaded', statistics: await this.deps.loadStatistics(userId) };
    } catch (error) {
      next = { kind: 'failed', error: errorText(error) };
    }
    if (load === this.loads) this.update({ load: next });
  }

  async openClothesDetail(clothesId: number): Promise<void> {
    try {
      const detail = await this.deps.clothesService().getClothesDetail(clothesId);
      if (!this.deps.isShown()) return;
      const saved = await this.deps.openDetail(detail);
      if (saved === true && this.deps.isShown()) this.reload();
    } catch (error) {
      if (this.deps.isShown()) this.deps.showError(`打开详情页失败: ${errorText(error)}`);
    }
  }

  showAllItems(title: string, items: readonly ClothesWearStat[], subtitle: SubtitleRule, event: ViewAllEvent): void {
    this.deps.trackButtonClick(event.elementId, STATISTICS_PAGE, { title, item_count: items.length, ...event.extra });
    this.deps.showAllItems(title, items, subtitle, (clothesId) => void this.openClothesDetail(clothesId));
  }
}
