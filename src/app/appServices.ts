// The composition root: one of each service, made here with its collaborators and handed to whoever needs
// it; the registry's wiring over them; and the services the screens read through their context.
import { AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import { DatabaseService } from '../core/DatabaseService';
import { ApiService } from '../core/api/ApiService';
import { SessionStore } from '../core/session/SessionStore';
import { AnalyticsService } from '../core/analytics/AnalyticsService';
import { SystemMetricsService } from '../core/analytics/SystemMetricsService';
import { ClothesService } from '../core/clothes/ClothesService';
import type { ClothesImageStore } from '../core/clothes/ClothesImageStore';
import { ensureImageEmbeddingColumns } from '../database';
import { LoginGuard, PermissionService, UserService, clearLocalAccountData } from '../account';
import { SyncService } from '../images_sync';
import type { AppServices } from '../ui';
import { AppServiceManager, type ServiceWiring } from './AppServiceManager';
import type { StartupServices } from './startup';

export interface AppRoot extends StartupServices {
  session: SessionStore;
  dataChangeNotifier: AppDataChangeNotifier;
  databaseService: DatabaseService;
  apiService: ApiService;
  analyticsService: AnalyticsService;
  systemMetricsService: SystemMetricsService;
  permissionService: PermissionService;
  userService: UserService;
  registry: AppServiceManager;
}

/** Makes the app's services, each with its collaborators, and the registry that holds them. */
export function createAppRoot(): AppRoot {
  const dataChangeNotifier = new AppDataChangeNotifier();
  const databaseService = new DatabaseService();
  const session = new SessionStore();
  const apiService = new ApiService(session, {
    onAccountDeleted: (userId) => clearLocalAccountData(databaseService, userId),
  });
  const analyticsService = new AnalyticsService(apiService);
  const systemMetricsService = new SystemMetricsService(analyticsService, session);
  const userService = new UserService(apiService, session);
  LoginGuard.configure(apiService);
  const services = { databaseService, apiService, userService };
  const registry = new AppServiceManager(serviceWiring(services), dataChangeNotifier);
  return {
    session,
    dataChangeNotifier,
    databaseService,
    apiService,
    analyticsService,
    systemMetricsService,
    permissionService: new PermissionService(),
    userService,
    registry,
  };
}

/**
 * The registry's wiring over the app's services. Services that are not part of the app yet have no entry, so
 * their slots stay unset and reading one fails with the unset-slot error.
 */
export function serviceWiring(
  services: Pick<AppRoot, 'databaseService' | 'apiService' | 'userService'>,
): ServiceWiring {
  return {
    databaseService: () => services.databaseService,
    ensureImageEmbeddingColumns: (db) => ensureImageEmbeddingColumns(db.database),
    apiService: () => services.apiService,
    userService: () => services.userService,
    syncService: ({ apiService, databaseService }) => new SyncService(apiService, databaseService),
    clothesService: ({ apiService, databaseService, imageService }) =>
      new ClothesService(apiService, databaseService, lazyImageStore(imageService)),
  };
}

/** The image store as the clothes service uses it, read from its slot when first needed. */
function lazyImageStore(imageService: () => ClothesImageStore): ClothesImageStore {
  return {
    getImageFile: (uuid, version) => imageService().getImageFile(uuid, version),
    processNewImage: (filePath) => imageService().processNewImage(filePath),
  };
}

/** What the screens read: the registry's slots (an unset one fails by name) and the services outside it. */
export function screenServices(root: AppRoot): AppServices {
  const { registry } = root;
  return {
    get apiService() {
      return registry.apiService;
    },
    get databaseService() {
      return registry.databaseService;
    },
    get userService() {
      return registry.userService;
    },
    get clothesService() {
      return registry.clothesService;
    },
    analyticsService: root.analyticsService,
    permissionService: root.permissionService,
    dataChangeNotifier: registry.dataChangeNotifier,
    clothesChangeCounter: registry.clothesChangeCounter,
  };
}
