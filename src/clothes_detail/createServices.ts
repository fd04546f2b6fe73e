// The clothes detail feature's services: the clothes tags' writes over the app's one unified data handler, the
// tag and storage location clients over the app's REST transport, the
// calendar wear counts the detail form shows (home's closet statistics count them), and the detail screen's outfit
// tabs over home's outfit generator and marks and the catalogue's recommendations.
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';
import type { UnifiedDataHandler } from '../images_sync';
import type { AutoOutfitEngine, RecommendedOutfitMarkService } from '../home';
import type { MaterialOutfitSaver, MaterialRecommendationService } from '../materials';
import { detailMaterialRecommendationsOf } from './detail/detailMaterialRecommendations';
import { detailOutfitGeneratorOf } from './detail/detailOutfitGenerator';
import { ClothesTagWriteService } from './tags/ClothesTagWriteService';
import { ClothesTagApi } from './ClothesTagApi';
import { StorageLocationApi } from './StorageLocationApi';

/** How often an item was worn according to the outfit calendar. */
interface WearCounts {
  getWearCount(clothesId: number, userId: number): Promise<number>;
}

export interface ClothesDetailServiceDeps {
  apiService: Pick<ApiService, 'rest'>;
  databaseService: DatabaseService;
  unifiedDataHandler: UnifiedDataHandler;
  wearCounts: WearCounts;
  autoOutfitEngine: Pick<AutoOutfitEngine, 'generateForAnchor'>;
  recommendedOutfitMarkService: Pick<RecommendedOutfitMarkService, 'getMarksByKeys' | 'upsertMark'>;
  materialRecommendationService: Pick<MaterialRecommendationService, 'getByClothes' | 'resolveImagePaths'>;
  createMaterialOutfitSaver: () => Pick<MaterialOutfitSaver, 'prepareItems'>;
}

export function createClothesDetailServices(deps: ClothesDetailServiceDeps) {
  const { databaseService, unifiedDataHandler, wearCounts, autoOutfitEngine, recommendedOutfitMarkService } = deps;
  return {
    clothesTagWriteService: new ClothesTagWriteService(unifiedDataHandler, databaseService),
    clothesTagApi: new ClothesTagApi(deps.apiService.rest),
    storageLocationApi: new StorageLocationApi(deps.apiService.rest),
    clothesWearCounts: wearCounts,
    detailOutfitGenerator: detailOutfitGeneratorOf(
      () => autoOutfitEngine,
      () => recommendedOutfitMarkService,
    ),
    detailMaterialRecommendations: detailMaterialRecommendationsOf(
      () => deps.materialRecommendationService,
      () => deps.createMaterialOutfitSaver(),
      () => recommendedOutfitMarkService,
    ),
  };
}

type ClothesDetailServices = ReturnType<typeof createClothesDetailServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createClothesDetailServices
  interface AppServices extends Readonly<ClothesDetailServices> {}
}
