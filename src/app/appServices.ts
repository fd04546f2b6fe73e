// The composition root: one of each service, made here with its collaborators and handed to whoever needs
// it; the registry's wiring over them; and the services the screens read through their context.
import { AppDataChangeDomain, AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import { DatabaseService } from '../core/DatabaseService';
import { ApiService } from '../core/api/ApiService';
import { SessionStore } from '../core/session/SessionStore';
import { AnalyticsService } from '../core/analytics/AnalyticsService';
import { SystemMetricsService } from '../core/analytics/SystemMetricsService';
import { ClothesService } from '../core/clothes/ClothesService';
import { createNativeModels, type NativeModels } from '../core/nativeModels';
import { ensureImageEmbeddingColumns } from '../database';
import {
  AppleSignInService,
  LoginGuard,
  PermissionService,
  QQAuthService,
  UserService,
  WeChatAuthService,
  clearLocalAccountData,
} from '../account';
import {
  BackgroundService,
  ImagePathResolver,
  ImageService,
  SyncService,
  UnifiedDataHandler,
  createImageViewSource,
} from '../images_sync';
import { CategoryServiceNew, type RateUsPromptCheck, type ServerPopupCheck } from '../wardrobe';
import { MaterialService } from '../core/materials/MaterialService';
import { ColorExtractionService, createRecognitionDeps } from '../intake';
import { createClothesDetailServices, type ClothesDetailServices } from '../clothes_detail';
import { registerOutfitProcessors } from '../outfits';
import { registerCalendarTripProcessors } from '../calendar_trips';
import { platform } from '../platform';
import type { AppServices } from '../ui';
import { AppServiceManager, type ServiceWiring } from './AppServiceManager';
import type { StartupServices } from './startup';

export interface AppRoot extends StartupServices, ClothesDetailServices {
  session: SessionStore;
  dataChangeNotifier: AppDataChangeNotifier;
  databaseService: DatabaseService;
  apiService: ApiService;
  analyticsService: AnalyticsService;
  systemMetricsService: SystemMetricsService;
  permissionService: PermissionService;
  userService: UserService;
  qqAuthService: QQAuthService;
  weChatAuthService: WeChatAuthService;
  appleSignInService: AppleSignInService;
  categoryServiceNew: CategoryServiceNew;
  /** The on-device model clients and their scheduler, made on first use (start-up installs the platform first). */
  nativeModels: () => NativeModels;
  materialService: MaterialService;
  /** Filled by the profile feature's services; until then a call fails naming the missing service. */
  popupManager: ServerPopupCheck;
  rateUsPromptService: RateUsPromptCheck;
  registry: AppServiceManager;
}

/** A service the app does not have yet: every call fails with an error that names it. */
function notYetInTheApp(name: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${name} 尚未接入应用`));
}

/** The model clients, made on first use: they reach the platform, which start-up installs before the registry runs. */
function lazyNativeModels(analytics: AnalyticsService): () => NativeModels {
  let models: NativeModels | undefined;
  return () => (models ??= createNativeModels(platform().nativeModels, platform().timers, analytics, createRecognitionDeps()));
}

/** The tables the clothes tab draws from. */
const WARDROBE_TABLES = new Set(['categories', 'clothes', 'clothes_images', 'images', 'clothes_colors', 'clothes_tags', 'user_clothes_tags']);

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
  const nativeModels = lazyNativeModels(analyticsService);
  const services = { databaseService, apiService, userService, analyticsService, nativeModels, dataChangeNotifier };
  const unifiedDataHandler = new UnifiedDataHandler(apiService, databaseService);
  registerOutfitProcessors(unifiedDataHandler);
  registerCalendarTripProcessors(unifiedDataHandler);
  const registry = new AppServiceManager(serviceWiring(services), dataChangeNotifier);
  return {
    session,
    dataChangeNotifier,
    databaseService,
    apiService,
    analyticsService,
    systemMetricsService,
    permissionService: new PermissionService(),
    categoryServiceNew: new CategoryServiceNew(unifiedDataHandler),
    ...createClothesDetailServices({ databaseService, unifiedDataHandler }),
    nativeModels,
    userService,
    qqAuthService: new QQAuthService(),
    weChatAuthService: new WeChatAuthService(),
    appleSignInService: new AppleSignInService(),
    materialService: new MaterialService(apiService),
    popupManager: { checkAndShowPopup: notYetInTheApp('PopupManager') },
    rateUsPromptService: { checkAndTrigger: notYetInTheApp('RateUsPromptService') },
    registry,
  };
}

/**
 * The registry's wiring over the app's services. Services that are not part of the app yet have no entry, so
 * their slots stay unset and reading one fails with the unset-slot error.
 */
export function serviceWiring(
  services: Pick<AppRoot, 'databaseService' | 'apiService' | 'userService' | 'analyticsService'> &
    Partial<Pick<AppRoot, 'nativeModels' | 'dataChangeNotifier'>>,
): ServiceWiring {
  let background: BackgroundService | undefined;
  let sync: SyncService | undefined;
  const nativeModels = services.nativeModels ?? lazyNativeModels(services.analyticsService);
  return {
    databaseService: () => services.databaseService,
    ensureImageEmbeddingColumns: (db) => ensureImageEmbeddingColumns(db.database),
    apiService: () => services.apiService,
    userService: () => services.userService,
    imagePathResolver: (db) => new ImagePathResolver(db.database),
    colorExtractionService: () => new ColorExtractionService(),
    imageService: () => {
      const imageService = new ImageService({
        apiService: services.apiService,
        analytics: services.analyticsService,
        semanticPrefill: nativeModels().semanticPrefill,
        databaseService: () => services.databaseService,
        userService: () => services.userService,
        tasks: platform().workerTasks,
      });
      ImageService.install(imageService);
      return imageService;
    },
    syncService: ({ apiService, databaseService }) =>
      (sync = new SyncService(apiService, databaseService, {
        // A full sync replaced the user's rows: with cloud backup on, the pictures not yet uploaded queue again.
        afterFullSync: async () => {
          if (background && (await background.isCloudBackupEnabled())) await background.seedUploadQueue(true);
        },
        // The clothes tab reloads (one load at a time, one more queued) as the wardrobe's tables arrive.
        onCommitted: (tables) => {
          if (tables.some((t) => WARDROBE_TABLES.has(t))) services.dataChangeNotifier?.notifyChange('change', AppDataChangeDomain.clothes);
        },
      })),
    backgroundService: ({ apiService, databaseService, userService, imageService, syncService }) =>
      (background = new BackgroundService({
        syncService,
        imageService: imageService(),
        userService,
        databaseService,
        apiService,
        analytics: services.analyticsService,
      })),
    clothesService: ({ apiService, databaseService, imageService }) =>
      new ClothesService(apiService, databaseService, imageService(), {
        // A batch edit builds each body from the local copy: a sync first brings other devices' changes in.
        refreshFromServer: async () => (sync ? (await sync.sync()).success : true),
      }),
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
    get imagePathResolver() {
      return registry.imagePathResolver;
    },
    get imageService() {
      return registry.imageService;
    },
    get syncing() {
      return registry.isSet('syncService') ? registry.syncService.syncing : undefined;
    },
    imageViews: createImageViewSource(registry),
    get colorExtractionService() {
      return registry.isInitialized ? registry.colorExtractionService : undefined;
    },
    get nativeModels() {
      return registry.isInitialized ? root.nativeModels() : undefined;
    },
    get backupWorker() {
      return registry.backgroundService;
    },
    get nativeModelScheduler() {
      return root.nativeModels().scheduler;
    },
    analyticsService: root.analyticsService,
    categoryServiceNew: root.categoryServiceNew,
    tagServiceNew: root.tagServiceNew,
    materialService: root.materialService,
    popupManager: root.popupManager,
    rateUsPromptService: root.rateUsPromptService,
    permissionService: root.permissionService,
    qqAuthService: root.qqAuthService,
    weChatAuthService: root.weChatAuthService,
    appleSignInService: root.appleSignInService,
    dataChangeNotifier: registry.dataChangeNotifier,
    clothesChangeCounter: registry.clothesChangeCounter,
  };
}
