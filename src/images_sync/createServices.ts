// The image store and sync feature's services, made over the core services and the signed-in user's account.
import { platform } from '../platform';
import type { CoreServiceSet } from '../core/createServices';
import type { SemanticPrefillService } from '../core/nativeModels';
import { UploadQueueRepository } from '../core/images/UploadQueueRepository';
import { ImagePathResolver } from './ImagePathResolver';
import { ImageService } from './ImageService';
import type { CloudBackupUserSource } from './imageStoreResults';
import { SyncService } from './sync/SyncService';
import { BackgroundService, type BackgroundUserSource } from './BackgroundService';
import { getCustomCacheManager } from './imageView/CustomCacheManager';
import { getImageBackupCounts } from './UploadQueue';
import { UnifiedDataHandler } from './unifiedData';
import { domainsOfCommittedTables } from './committedTableDomains';

export interface ImagesSyncServiceDeps
  extends Pick<CoreServiceSet, 'apiService' | 'databaseService' | 'analyticsService' | 'dataChangeNotifier'> {
  userService: CloudBackupUserSource & BackgroundUserSource;
  /** Made on first use: the on-device models are reached only once a picture is registered. */
  semanticPrefill: () => Pick<SemanticPrefillService, 'getImageEmbedding'>;
}

export function createImagesSyncServices(deps: ImagesSyncServiceDeps) {
  const { apiService, databaseService, analyticsService, userService } = deps;
  const imageService = new ImageService({
    apiService,
    analytics: analyticsService,
    semanticPrefill: { getImageEmbedding: (...args) => deps.semanticPrefill().getImageEmbedding(...args) },
    databaseService: () => databaseService,
    userService: () => userService,
    cacheManager: getCustomCacheManager,
    tasks: platform().workerTasks,
  });
  const syncService = new SyncService(apiService, databaseService, {
    // A full sync replaced the user's rows: with cloud backup on, the pictures not yet uploaded queue again.
    afterFullSync: async () => {
      if (await backgroundService.isCloudBackupEnabled()) await backgroundService.seedUploadQueue(true);
    },
    // The clothes tab reloads (one load at a time, one more queued) as the wardrobe's tables arrive.
    // The outfits tab may have loaded before the sync brought the user's outfits (a new device, a first sign-in).
    onCommitted: (tables) => {
      for (const domain of domainsOfCommittedTables(tables)) deps.dataChangeNotifier.notifyChange('change', domain);
    },
    tasks: platform().workerTasks,
  });
  apiService.session.changes.subscribe((event) => {
    if (event?.kind === 'signedIn') syncService.prepareForSync();
  });
  const backgroundService: BackgroundService = new BackgroundService({
    syncService,
    imageService,
    userService,
    databaseService,
    apiService,
    analytics: analyticsService,
  });
  return {
    imagePathResolver: new ImagePathResolver(databaseService.database, apiService.apiConfig),
    /** The disk cache of server pictures, opened on first use; the same as `getCustomCacheManager`. */
    customCacheManager: getCustomCacheManager,
    /** The one handler of entity writes; each feature registers its own entity processors on it. */
    unifiedDataHandler: new UnifiedDataHandler(apiService, databaseService),
    imageService,
    syncService,
    backgroundService,
    /** {"synced", "notSynced"} of the user's live pictures, for the screens that show them. */
    imageBackupCounts: (userId: number) => getImageBackupCounts(databaseService, userId),
    /** Drops the upload queue's rows of the user's pictures (cloud backup turned off); answers how many went. */
    removeQueuedUploads: (userId: number) => new UploadQueueRepository(databaseService).removeTasksOfUser(userId),
  };
}

type ImagesSyncServices = ReturnType<typeof createImagesSyncServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createImagesSyncServices
  interface AppServices extends Readonly<ImagesSyncServices> {}
}
