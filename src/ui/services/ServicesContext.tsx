// Screens reach their services through one context that the composition root fills. Feature folders add the
// services they own to `AppServices` by declaration merging in their index.ts, together with a small hook.
import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from '../../shared/Observable';
import type { ApiService } from '../../core/api/ApiService';
import type { AnalyticsService } from '../../core/analytics/AnalyticsService';
import type { DatabaseService } from '../../core/DatabaseService';
import type { ClothesService } from '../../core/clothes/ClothesService';
import type { AppDataChangeNotifier } from '../../core/AppDataChangeNotifier';

/**
 * The services of the running app. A member whose service the app could not start throws its error when read,
 * so a screen learns of it where it uses the service.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- feature folders add their members
export interface AppServices extends CoreServices {}

export interface CoreServices {
  readonly apiService: ApiService;
  readonly analyticsService: AnalyticsService;
  readonly databaseService: DatabaseService;
  readonly clothesService: ClothesService;
  readonly dataChangeNotifier: AppDataChangeNotifier;
  /** Raised on every clothes change; the clothes tab reloads on it. */
  readonly clothesChangeCounter: Observable<number>;
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices: 没有服务上下文 (ServicesProvider)');
  return services;
}
