// Tests whose code records analytics events (sign-ins report device metrics, buttons their clicks) but are not
// about uploading them.
import { AnalyticsService } from '../core/analytics/AnalyticsService';

/** An analytics service whose uploads never answer: recorded events stay queued where a test can read them. */
export function silentAnalytics(): AnalyticsService {
  return new AnalyticsService({ post: () => new Promise(() => {}) });
}
