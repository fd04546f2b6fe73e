// The outfit feature's services: the one outfit store over the app's REST client, database, image store and change
// notifier. The feature's entity processors join the one entity handler here.
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';
import type { AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import type { ImageService, UnifiedDataHandler } from '../images_sync';
import { registerOutfitProcessors } from './entityProcessors';
import { OutfitService } from './data/OutfitService';

export interface OutfitsServiceDeps {
  apiService: ApiService;
  databaseService: DatabaseService;
  imageService: ImageService;
  dataChangeNotifier: AppDataChangeNotifier;
  unifiedDataHandler: Pick<UnifiedDataHandler, 'registerProcessors'>;
}

export function createOutfitsServices(deps: OutfitsServiceDeps) {
  registerOutfitProcessors(deps.unifiedDataHandler);
  return { outfitService: new OutfitService(deps.apiService, deps.databaseService, deps.imageService, deps.dataChangeNotifier) };
}

export type OutfitsServices = ReturnType<typeof createOutfitsServices>;
