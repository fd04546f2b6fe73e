// The wardrobe feature's services: the clothes store, the custom categories and the starter pack's catalogue.
import type { CoreServiceSet } from '../core/createServices';
import { ClothesService } from '../core/clothes/ClothesService';
import { MaterialService } from '../core/materials/MaterialService';
import type { ImageService, UnifiedDataHandler } from '../images_sync';
import { CategoryServiceNew } from './categories/CategoryServiceNew';

export interface WardrobeServiceDeps extends Pick<CoreServiceSet, 'apiService' | 'databaseService'> {
  imageService: ImageService;
  unifiedDataHandler: UnifiedDataHandler;
}

export function createWardrobeServices({ apiService, databaseService, imageService, unifiedDataHandler }: WardrobeServiceDeps) {
  return {
    clothesService: new ClothesService(apiService, databaseService, imageService),
    categoryServiceNew: new CategoryServiceNew(unifiedDataHandler),
    /** The catalogue client; read when a step needs it, so that a failure there stops only that step. */
    materialService: new MaterialService(apiService),
  };
}

export type WardrobeServices = ReturnType<typeof createWardrobeServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createWardrobeServices
  interface AppServices extends Readonly<WardrobeServices> {}
}
