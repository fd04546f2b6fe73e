// The outfit feature's services: the one outfit store over the app's REST client, database, image store and change
// notifier, and the composer's presets client. The feature's entity processors join the one entity handler here.
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';
import type { AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import type { ImageService, UnifiedDataHandler } from '../images_sync';
import { registerOutfitProcessors } from './entityProcessors';
import { OutfitService } from './data/OutfitService';
import { CollagePresetsApi } from './composer/CollagePresetsApi';

export interface OutfitsServiceDeps {
  apiService: ApiService;
  databaseService: DatabaseService;
  imageService: ImageService;
  dataChangeNotifier: AppDataChangeNotifier;
  unifiedDataHandler: Pick<UnifiedDataHandler, 'registerProcessors'>;
}

export function createOutfitsServices(deps: OutfitsServiceDeps) {
  registerOutfitProcessors(deps.unifiedDataHandler);
  return {
    outfitService: new OutfitService(deps.apiService, deps.databaseService, deps.imageService, deps.dataChangeNotifier),
    /**
     * A page's own outfit store over the same REST client, database and image store, telling no one of its
     * changes: the occasion outfits page runs its checks on one of its own.
     */
    createPageOutfitService: () => new OutfitService(deps.apiService, deps.databaseService, deps.imageService),
    collagePresetsApi: new CollagePresetsApi(deps.apiService),
  };
}

type OutfitsServices = ReturnType<typeof createOutfitsServices>;

declare module '../ui/services/ServicesContext' {
  // The one outfit store is declared with the feature's index.ts.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createOutfitsServices
  interface AppServices extends Readonly<Omit<OutfitsServices, 'outfitService'>> {}
}
