// The app's own services: one of each, made here and handed to whoever needs them, and their slots in the
// registry. Services that are not part of the app yet have no entry, so their slots stay unset (and reading one
// fails with the unset-slot error).
import { ApiService } from '../core/api/ApiService';
import { SessionStore } from '../core/session/SessionStore';
import { AnalyticsService } from '../core/analytics/AnalyticsService';
import { SystemMetricsService } from '../core/analytics/SystemMetricsService';
import { UserService } from '../account/UserService';
import { PermissionService } from '../account/PermissionService';
import { LoginGuard } from '../account/LoginGuard';
import { clearLocalAccountData } from '../account/localAccountData';
import { DatabaseService } from '../core/DatabaseService';
import { ensureImageEmbeddingColumns } from '../database';
import type { ServiceWiring } from './AppServiceManager';

export interface AppServices {
  session: SessionStore;
  apiService: ApiService;
  analyticsService: AnalyticsService;
  systemMetricsService: SystemMetricsService;
  permissionService: PermissionService;
  userService: UserService;
}

/** Makes the app's services, each with its collaborators, and points the login guard at the REST client. */
export function createAppServices(): AppServices {
  const session = new SessionStore();
  const apiService = new ApiService(session, {
    onAccountDeleted: (userId) => clearLocalAccountData(DatabaseService.instance, userId),
  });
  const analyticsService = new AnalyticsService(apiService);
  const systemMetricsService = new SystemMetricsService(analyticsService, session);
  const userService = new UserService(apiService, session);
  LoginGuard.configure(apiService);
  return {
    session,
    apiService,
    analyticsService,
    systemMetricsService,
    permissionService: new PermissionService(),
    userService,
  };
}

export function defaultServiceWiring(services: AppServices): ServiceWiring {
  return {
    databaseService: () => DatabaseService.instance,
    ensureImageEmbeddingColumns: async () => {
      await ensureImageEmbeddingColumns(DatabaseService.instance.database);
    },
    apiService: () => services.apiService,
    userService: () => services.userService,
  };
}
