// The home feature's services. The composition root makes them once, over the registry's slots (the background
// worker is read when a run needs it) and the model clients (made on first use).
import type { DatabaseService } from '../core/DatabaseService';
import { AutoOutfitEngine, type AutoOutfitEngineDeps } from './engine/AutoOutfitEngine';

export interface HomeServiceDeps {
  databaseService: DatabaseService;
  imageService: AutoOutfitEngineDeps['imageService'];
  nativeModels: AutoOutfitEngineDeps['nativeModels'];
  backgroundService: AutoOutfitEngineDeps['backgroundService'];
}

export function createHomeServices(deps: HomeServiceDeps) {
  const autoOutfitEngine = new AutoOutfitEngine(deps);
  return { autoOutfitEngine };
}

export type HomeServices = ReturnType<typeof createHomeServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createHomeServices
  interface AppServices extends Readonly<HomeServices> {}
}
