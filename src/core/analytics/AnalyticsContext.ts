import { createContext, useContext } from 'react';
import type { AnalyticsService } from './AnalyticsService';

/** The app's analytics service for views that record events (the composition root provides it). */
export const AnalyticsContext = createContext<AnalyticsService | null>(null);

/** The provided analytics service; none outside a provider, where nothing is recorded. */
export function useAnalytics(): AnalyticsService | null {
  return useContext(AnalyticsContext);
}
