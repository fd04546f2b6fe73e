// The outfit generator's services. The composition root makes them once, over the registry's slots (the background
// worker is read when a run needs it) and the model clients (made on first use).
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';
import type { Clothes } from '../core/models';
import { AutoOutfitEngine, type AutoOutfitEngineDeps } from './engine/AutoOutfitEngine';
import { AutoOutfitBatchGenerator } from './batch/AutoOutfitBatchGenerator';
import { RecommendedOutfitMarkService } from './marks/RecommendedOutfitMarkService';

export interface AutoOutfitServiceDeps {
  apiService: ApiService;
  databaseService: DatabaseService;
  imageService: AutoOutfitEngineDeps['imageService'];
  nativeModels: AutoOutfitEngineDeps['nativeModels'];
  backgroundService: AutoOutfitEngineDeps['backgroundService'];
  /** The registry's clothes store, read when a batch loads the wardrobe. */
  clothesService: () => { getAllClothes(): Promise<Clothes[]> };
  clothesChangeCounter: { readonly value: number };
}

export function createAutoOutfitServices(deps: AutoOutfitServiceDeps) {
  const autoOutfitEngine = new AutoOutfitEngine({ ...deps, clothesVersion: () => deps.clothesChangeCounter.value });
  const autoOutfitBatchGenerator = new AutoOutfitBatchGenerator({
    engine: autoOutfitEngine,
    clothesService: { getAllClothes: () => deps.clothesService().getAllClothes() },
    clothesChangeCounter: deps.clothesChangeCounter,
  });
  const recommendedOutfitMarkService = new RecommendedOutfitMarkService(deps.apiService, deps.databaseService);
  return { autoOutfitEngine, autoOutfitBatchGenerator, recommendedOutfitMarkService };
}

type AutoOutfitServices = ReturnType<typeof createAutoOutfitServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createAutoOutfitServices
  interface AppServices extends Readonly<AutoOutfitServices> {}
}
