// What the home tab needs besides the weather and today's picks: the user's stage in getting started, the
// closet counters, the five calendar days around today, the onboarding card's actions and the entry grid. Every
// part has a fallback, so a load never fails.
import { platform } from '../../platform';
import type { ApiService } from '../../core/api/ApiService';
import { errorText } from '../../shared/errorText';
import { formatDateYmd } from '../../shared/localTime';
import type { ClosetStatisticsService } from '../statistics/ClosetStatisticsService';
import type { HomeClosetCounts } from '../statistics/statisticsModels';
import type { CalendarSummary, HomeCalendarSource } from '../../calendar_trips';

/**
 * `load` picks the stage by testing the counters in this order and stopping at the first that is
 * zero, so a later stage implies that the earlier counters were above zero, except that `active`
 * also stands for counters that could not be read.
 */
export enum HomeUserStage {
  guest = 'guest',
  emptyCloset = 'empty_closet',
  hasClothesNoOutfit = 'has_clothes_no_outfit',
  hasOutfitsNoCalendar = 'has_outfits_no_calendar',
  active = 'active',
}

export interface HomeQuickAction {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly buttonText: string;
}

export interface HomeFeatureEntry {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
}

export interface HomeDashboardData {
  readonly stage: HomeUserStage;
  readonly isLoggedIn: boolean;
  /**
   * Left out for a guest, present whenever `isLoggedIn` is true.
   */
  readonly userId?: number;
  readonly counts: HomeClosetCounts;
  readonly calendarSummary: CalendarSummary;
  readonly quickActions: readonly HomeQuickAction[];
  readonly featureEntries: readonly HomeFeatureEntry[];
}

/**
 * The array itself is frozen because the same instance goes out with each guest or empty-closet
 * result; the other stages get an empty list instead.
 */
export const HOME_QUICK_ACTIONS: readonly HomeQuickAction[] = Object.freeze([
  { key: 'add_clothes', title: '添加衣物', subtitle: '从一件真实衣物开始建立你的衣橱', buttonText: '添加' },
  { key: 'starter_pack', title: '导入示例衣物', subtitle: '先用示例素材体验筛选、搭配和统计', buttonText: '导入' },
]);

const FEATURE_ENTRIES: readonly HomeFeatureEntry[] = Object.freeze([
  { key: 'analytics', title: '数据', subtitle: '衣橱统计' },
  { key: 'ai_outfit', title: '智能搭配', subtitle: '智能推荐' },
  { key: 'trip', title: '行程', subtitle: '出行清单' },
]);

export function buildHomeQuickEntries(): readonly HomeFeatureEntry[] {
  return FEATURE_ENTRIES;
}

/**
 * The guest's counters. `failed` stays false here, since nothing was asked and so nothing went
 * wrong.
 */
const ZERO_COUNTS: HomeClosetCounts = { clothesCount: 0, outfitCount: 0, recordedDaysThisMonth: 0, neverWornCount: 0, failed: false };
/**
 * Twenty-nine days back plus today spans 30 calendar dates: at noon on 30 March the start falls on
 * 1 March.
 */
const RECENT_WINDOW_MS = 29 * 24 * 60 * 60 * 1000;

export class HomeDashboardService {
  /**
   * `statistics` is a function, so the service is fetched at each count, inside the `try` of
   * `loadClosetCounts`; an error while fetching it ends in the same fallback as a failed count.
   */
  constructor(
    private readonly api: Pick<ApiService, 'initializeAuth' | 'accessToken' | 'userId'>,
    private readonly calendar: HomeCalendarSource,
    private readonly statistics: () => Pick<ClosetStatisticsService, 'getHomeCounts'>,
  ) {}

  async load(forceRefresh = false): Promise<HomeDashboardData> {
    // Has to finish before the token and the user id are read below, because the guest decision
    // rests on both.
    await this.api.initializeAuth(forceRefresh);
    const today = formatDateYmd(platform().clock.now());
    const userId = this.api.userId;
    // The id is compared with undefined rather than tested for truth, so an id of 0 with a token
    // still counts as signed in.
    if (!this.api.accessToken || userId === undefined) {
      return {
        stage: HomeUserStage.guest,
        isLoggedIn: false,
        counts: ZERO_COUNTS,
        calendarSummary: { todayKey: today, days: [] },
        quickActions: HOME_QUICK_ACTIONS,
        featureEntries: FEATURE_ENTRIES,
      };
    }
    // All three parts are started before the first `await`, so they overlap instead of queueing.
    // That works because each one catches its own errors: a part that fails while another is
    // awaited leaves no unhandled rejection.
    const counting = this.loadClosetCounts(userId);
    const summarising = this.loadCalendarSummary(today);
    const recent = this.recentCalendarDays();
    const counts = await counting;
    const calendarSummary = await summarising;
    const recentDays = await recent;
    let stage: HomeUserStage;
    // `failed` must be tested first, as the fallback counters are zeros and would otherwise show
    // an owner of 50 items the empty-closet stage with its onboarding card. With 12 clothes, 3
    // outfits and no recent days the chain ends at `hasOutfitsNoCalendar`.
    if (counts.failed) stage = HomeUserStage.active;
    else if (counts.clothesCount === 0) stage = HomeUserStage.emptyCloset;
    else if (counts.outfitCount === 0) stage = HomeUserStage.hasClothesNoOutfit;
    else if (recentDays === 0) stage = HomeUserStage.hasOutfitsNoCalendar;
    else stage = HomeUserStage.active;
    return {
      stage,
      isLoggedIn: true,
      userId,
      counts,
      calendarSummary,
      quickActions: stage === HomeUserStage.emptyCloset ? HOME_QUICK_ACTIONS : [],
      featureEntries: FEATURE_ENTRIES,
    };
  }

  /** The four counters; a failure gives zeros, `failed` and its text. */
  async loadClosetCounts(userId: number): Promise<HomeClosetCounts> {
    try {
      // The `await` matters: returning the bare promise would let its rejection pass by the
      // `catch`.
      return await this.statistics().getHomeCounts(userId);
    } catch (error) {
      return { clothesCount: 0, outfitCount: 0, recordedDaysThisMonth: 0, neverWornCount: 0, failed: true, error: errorText(error) };
    }
  }

  /** Days with a record since 29 × 24 hours ago; 0 on any failure. */
  async recentCalendarDays(): Promise<number> {
    try {
      // The calendar is asked by date, so the time of day is dropped once the 29 days are
      // subtracted.
      const since = formatDateYmd(new Date(platform().clock.now().getTime() - RECENT_WINDOW_MS));
      return await this.calendar.countRecentRecordDays(since);
    } catch {
      return 0;
    }
  }

  /** The calendar's five days; an empty window for today on any failure. */
  async loadCalendarSummary(todayKey: string): Promise<CalendarSummary> {
    try {
      return await this.calendar.getHomeSummary();
    } catch {
      // Reuses the key `load` computed before starting the parts, so the fallback keeps that day
      // even if midnight passes meanwhile.
      return { todayKey, days: [] };
    }
  }
}
