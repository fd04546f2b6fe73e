// The clothes detail feature's services: the clothes tags' writes over the app's one unified data handler, and the
// calendar wear counts the detail form shows (the home feature counts them; the app hands its counter in).
import type { DatabaseService } from '../core/DatabaseService';
import type { UnifiedDataHandler } from '../images_sync';
import { ClothesTagWriteService } from './tags/ClothesTagWriteService';

/** How often an item was worn according to the outfit calendar. */
export interface WearCounts {
  getWearCount(clothesId: number, userId: number): Promise<number>;
}

export interface ClothesDetailServiceDeps {
  databaseService: DatabaseService;
  unifiedDataHandler: UnifiedDataHandler;
  wearCounts: WearCounts;
}

export function createClothesDetailServices({ databaseService, unifiedDataHandler, wearCounts }: ClothesDetailServiceDeps) {
  return {
    clothesTagWriteService: new ClothesTagWriteService(unifiedDataHandler, databaseService),
    clothesWearCounts: wearCounts,
  };
}

export type ClothesDetailServices = ReturnType<typeof createClothesDetailServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createClothesDetailServices
  interface AppServices extends Readonly<ClothesDetailServices> {}
}
