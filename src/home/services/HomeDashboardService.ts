// The home page's dashboard: its closet counters, read so that a failure never reaches the page.
import { errorText } from '../../shared/errorText';
import { ClosetStatisticsService } from '../statistics/ClosetStatisticsService';
import type { HomeClosetCounts } from '../statistics/statisticsModels';

export class HomeDashboardService {
  constructor(private readonly statistics: () => Pick<ClosetStatisticsService, 'getHomeCounts'> = () => ClosetStatisticsService.instance) {}

  /** The four counters; a failure gives zeros, `failed` and its text. */
  async loadClosetCounts(userId: number): Promise<HomeClosetCounts> {
    try {
      return await this.statistics().getHomeCounts(userId);
    } catch (error) {
      return { clothesCount: 0, outfitCount: 0, recordedDaysThisMonth: 0, neverWornCount: 0, failed: true, error: errorText(error) };
    }
  }
}
