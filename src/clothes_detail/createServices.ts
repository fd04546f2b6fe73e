// The clothes detail feature's services: the clothes tags' writes over the app's one unified data handler.
import type { DatabaseService } from '../core/DatabaseService';
import type { UnifiedDataHandler } from '../images_sync';
import { TagServiceNew } from './tags/TagServiceNew';

export interface ClothesDetailServiceDeps {
  databaseService: DatabaseService;
  unifiedDataHandler: UnifiedDataHandler;
}

export function createClothesDetailServices({ databaseService, unifiedDataHandler }: ClothesDetailServiceDeps) {
  return {
    tagServiceNew: new TagServiceNew(unifiedDataHandler, databaseService),
  };
}

export type ClothesDetailServices = ReturnType<typeof createClothesDetailServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createClothesDetailServices
  interface AppServices extends Readonly<ClothesDetailServices> {}
}
