// The catalogue feature's clients. The composition root hands in the registry's services the saver and the image
// lookup use (read when a call needs them), so that a screen makes its saver without reaching the registry.
import type { ApiService } from '../core/api/ApiService';
import type { ClothesService } from '../core/clothes/ClothesService';
import type { DatabaseService } from '../core/DatabaseService';
import type { CustomCacheManager, ImagePathResolver } from '../images_sync';
import { MaterialOutfitSaver } from './saving/MaterialOutfitSaver';
import { MaterialCatalogOutfitService, MaterialRecommendationService } from './services/MaterialRecommendationService';
import { TaobaoProductService } from './shop/TaobaoProductService';

export interface MaterialsServiceDeps {
  apiService: ApiService;
  databaseService: DatabaseService;
  clothesService: () => ClothesService;
  imagePathResolver: () => Pick<ImagePathResolver, 'getListImagePath'>;
  customCacheManager: () => Promise<CustomCacheManager>;
}

export function createMaterialsServices(deps: MaterialsServiceDeps) {
  const { apiService, databaseService, clothesService, imagePathResolver, customCacheManager } = deps;
  return {
    materialRecommendationService: new MaterialRecommendationService(apiService, (uuid) => imagePathResolver().getListImagePath(uuid)),
    materialCatalogOutfitService: new MaterialCatalogOutfitService(apiService),
    taobaoProductService: new TaobaoProductService(apiService),
    /** A saver for one screen's recommended outfits. */
    createMaterialOutfitSaver: () =>
      new MaterialOutfitSaver({
        apiService,
        databaseService,
        imageCache: customCacheManager,
        clothesService: {
          getClothesDetail: (id) => clothesService().getClothesDetail(id),
          createClothes: (input) => clothesService().createClothes(input),
        },
      }),
  };
}

type MaterialsServices = ReturnType<typeof createMaterialsServices>;

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createMaterialsServices
  interface AppServices extends Readonly<MaterialsServices> {}
}
