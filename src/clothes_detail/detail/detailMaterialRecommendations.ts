// The detail screen's "灵感搭配" module over the catalogue's clients, its saver and home's marks.
import {
  FeatureDisabledException,
  MATERIAL_DETAIL_ROUTE,
  MaterialDetailEntry,
  MaterialRecommendationAnalytics,
  MaterialRecommendationSource,
  materialRecommendationOutfitKey,
  saveRecommendedOutfit,
  saveScreensOver,
  type MaterialOutfitSaver,
  type MaterialRecommendationItem,
  type MaterialRecommendationOutfit,
  type MaterialRecommendationService,
} from '../../materials';
import type { RecommendedOutfitMarkService } from '../../home';
import type { DetailMaterialRecommendations, RecommendedItem, RecommendedOutfit } from './materialSources';

const PAGE = 'clothes_detail_page';

// The module hands back only the outfits and items `getByClothes` gave: the catalogue's own records.
const own = (outfit: RecommendedOutfit) => outfit as MaterialRecommendationOutfit;
const ownItem = (item: RecommendedItem) => item as MaterialRecommendationItem;

/**
 * Takes getters instead of instances and calls them inside the methods, so building the adapter
 * touches no service, and a later call uses whatever its getter returns at that moment.
 */
export function detailMaterialRecommendationsOf(
  service: () => Pick<MaterialRecommendationService, 'getByClothes' | 'resolveImagePaths'>,
  saver: () => Pick<MaterialOutfitSaver, 'prepareItems'>,
  marks: () => Pick<RecommendedOutfitMarkService, 'upsertMark'>,
): DetailMaterialRecommendations {
  // Built afresh from the anchor's id on each use, so the module, outfit and item properties, the
  // detail entry and the save report the same kind of source for one anchor.
  const source = (anchorId: number) => MaterialRecommendationSource.clothesDetail(anchorId);
  return {
    getByClothes: (clothesId, pageNo) => service().getByClothes(clothesId, pageNo),
    resolveImagePaths: (uuids) => service().resolveImagePaths(uuids),
    isFeatureDisabled: (error) => error instanceof FeatureDisabledException,
    // The save below passes the key from this same function; if the two differed, the module would
    // look for a saved outfit's mark under a key that was not written.
    markKeyOf: (outfit) => materialRecommendationOutfitKey(outfit),
    moduleProperties: (anchorId) => MaterialRecommendationAnalytics.baseProperties(source(anchorId)),
    outfitProperties: (outfit, anchorId, position) => own(outfit).trackingParams(source(anchorId), position),
    itemProperties: (outfit, item, anchorId, position) =>
      ownItem(item).trackingParams(source(anchorId), own(outfit), position),
    // The promise of the push is dropped, so the caller neither waits for the opened screen nor
    // gets its answer.
    openMaterialItem: (navigator, materialItemId, outfit, anchorId, position) =>
      void navigator.push(MATERIAL_DETAIL_ROUTE, {
        materialItemId,
        entry: MaterialDetailEntry.of(source(anchorId), own(outfit), position),
      }),
    save: (host, navigator, outfit, index, anchorId) => {
      // Resolved once per save, so prepareItems stays on one saver however often the save calls
      // it.
      const itemSaver = saver();
      return saveRecommendedOutfit(
        {
          ...host,
          prepareItems: (o) => itemSaver.prepareItems(o),
          ...saveScreensOver(navigator),
          // Stands after both spreads, so an upsertMark carried by the host or the screens cannot
          // replace it; marks() is resolved when the mark is written.
          upsertMark: (ids, key, userId, changes) => marks().upsertMark(ids, key, userId, changes),
        },
        own(outfit),
        index,
        {
          key: materialRecommendationOutfitKey(outfit),
          page: PAGE,
          elementId: 'material_recommendation_save_button',
          source: source(anchorId),
          notSignedInMessage: '用户未登录，无法保存',
        },
      );
    },
  };
}
