// The wardrobe feature's services: the clothes store, the custom categories and the starter pack's catalogue.
import type { CoreServiceSet } from '../core/createServices';
import { ClothesService } from '../core/clothes/ClothesService';
import { MaterialService } from '../core/materials/MaterialService';
import type { ImageService, SyncService, UnifiedDataHandler } from '../images_sync';
import { CategoryServiceNew } from './categories/CategoryServiceNew';

export interface WardrobeServiceDeps extends Pick<CoreServiceSet, 'apiService' | 'databaseService'> {
  imageService: ImageService;
  syncService: Pick<SyncService, 'sync'>;
  unifiedDataHandler: UnifiedDataHandler;
}

export function createWardrobeServices(deps: WardrobeServiceDeps) {
  const { apiService, databaseService, imageService, syncService, unifiedDataHandler } = deps;
  return {
    clothesService: new ClothesService(apiService, databaseService, imageService, {
      // A batch edit builds each body from the local copy: a sync first brings other devices' changes in.
      refreshFromServer: async () => (await syncService.sync()).success,
    }),
    categoryServiceNew: new CategoryServiceNew(unifiedDataHandler),
    /** The catalogue client; read when a step needs it, so that a failure there stops only that step. */
    materialService: new MaterialService(apiService),
  };
}

type WardrobeServices = ReturnType<typeof createWardrobeServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createWardrobeServices
  interface AppServices extends Readonly<WardrobeServices> {}
}
