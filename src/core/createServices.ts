// The services of the core layer, one of each per process. The composition root calls this once and hands the
// result to the features' createServices below it.
import { AppDataChangeNotifier } from './AppDataChangeNotifier';
import { DatabaseService } from './DatabaseService';
import { ApiService } from './api/ApiService';
import { ApiConfig } from './api/ApiConfig';
import { SessionStore } from './session/SessionStore';
import { AnalyticsService } from './analytics/AnalyticsService';
import { SystemMetricsService } from './analytics/SystemMetricsService';
import { ImagePickingService } from './images/ImagePickingService';
import { AppEnvironment } from './appEnvironment';

export interface CoreServiceDeps {
  /** What a deleted account leaves behind on the device is cleared by the account feature. */
  onAccountDeleted: (databaseService: DatabaseService, userId: number) => Promise<void>;
}

export function createCoreServices(deps: CoreServiceDeps) {
  const dataChangeNotifier = new AppDataChangeNotifier();
  const databaseService = new DatabaseService();
  const session = new SessionStore();
  const apiService = new ApiService(session, {
    apiConfig: new ApiConfig(),
    onAccountDeleted: (userId) => deps.onAccountDeleted(databaseService, userId),
  });
  const analyticsService = new AnalyticsService(apiService);
  return {
    dataChangeNotifier,
    databaseService,
    session,
    apiService,
    analyticsService,
    systemMetricsService: new SystemMetricsService(analyticsService, session),
    /** The production flag (over the REST client's configuration) and the try-on test mode. */
    appEnvironment: new AppEnvironment(apiService.apiConfig),
    imagePickingService: new ImagePickingService(),
  };
}

export type CoreServiceSet = ReturnType<typeof createCoreServices>;
