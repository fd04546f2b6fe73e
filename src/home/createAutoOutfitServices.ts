// The outfit generator's services. The composition root makes them once, over the registry's slots (the background
// worker is read when a run needs it) and the model clients (made on first use).
import type { DatabaseService } from '../core/DatabaseService';
import { AutoOutfitEngine, type AutoOutfitEngineDeps } from './engine/AutoOutfitEngine';

export interface AutoOutfitServiceDeps {
  databaseService: DatabaseService;
  imageService: AutoOutfitEngineDeps['imageService'];
  nativeModels: AutoOutfitEngineDeps['nativeModels'];
  backgroundService: AutoOutfitEngineDeps['backgroundService'];
}

export function createAutoOutfitServices(deps: AutoOutfitServiceDeps) {
  const autoOutfitEngine = new AutoOutfitEngine(deps);
  return { autoOutfitEngine };
}

export type AutoOutfitServices = ReturnType<typeof createAutoOutfitServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createAutoOutfitServices
  interface AppServices extends Readonly<AutoOutfitServices> {}
}
