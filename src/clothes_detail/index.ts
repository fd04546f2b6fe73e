// What the other features use of the clothes detail editor's services and models: the storage locations' REST
// client, the clothes tags' writes, and the brand dialog's answer, lists and loads (its views are in screens.ts).
export { StorageLocationApi, StorageLocationApiError } from './StorageLocationApi';
export { ClothesTagWriteService, TagOperationError, type TagOperationHandler } from './tags/ClothesTagWriteService';
export {
  createClothesDetailServices,
  type ClothesDetailServiceDeps,
  type ClothesDetailServices,
  type WearCounts,
} from './createServices';
export { CLEARED_BRAND, brandPickerLists, type BrandChoice } from './pickers/brandPickerLists';
export { BrandPickerController, type BrandPickerDeps, type BrandPickerState } from './pickers/BrandPickerController';
export {
  ClothesDetailController,
  type ClothesDetailDeps,
  type ClothesDetailInputs,
  type ClothesDetailState,
} from './detail/ClothesDetailController';

export type {
  AnchorOutfits,
  DetailOutfitGenerator,
  GeneratedItem,
  GeneratedOutfitOf,
  MarkFlags,
  OutfitExclusions,
  OutfitGeneratorConfig,
  OutfitMark,
  OutfitsOfClothes,
  RelatedOutfit,
} from './detail/outfitSources';
export type {
  DetailMaterialRecommendations,
  RecommendedItem,
  RecommendedOutfit,
  RecommendedOutfitCardProps,
  RecommendedOutfitPage,
  RecommendedOutfitSaveHost,
} from './detail/materialSources';

declare module '../ui/services/ServicesContext' {
  interface AppServices {
    /** The saved outfits that hold an item; bound by the app over the outfit store. */
    readonly outfitsOfClothes?: import('./detail/outfitSources').OutfitsOfClothes;
    /** The on-device outfit generator with its settings, rules and marks; bound by the app over home's services. */
    readonly detailOutfitGenerator?: import('./detail/outfitSources').DetailOutfitGenerator;
  }
}
