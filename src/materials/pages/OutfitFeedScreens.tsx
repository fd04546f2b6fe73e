// The two outfit feeds, "灵感搭配" and "素材商品搭配": one paged-feed controller each, with the cards in a
// two-column masonry grid (each card goes into the shorter column, so the reading order stays left to right).
import { useRef } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { platform } from '../../platform';
import {
  PageHeader,
  CLOTHES_DETAIL_ROUTE,
  MasonryGrid,
  PullToRefresh,
  showSnackBarIfMounted,
  useContentScroll,
  useController,
  useNavigator,
  useScreen,
  useServices,
  type AppServices,
  type Navigator,
  type ScreenHandle,
} from '../../ui';
import { MaterialRecommendationOutfitCard } from '../cards/MaterialRecommendationOutfitCard';
import { saveScreensOver } from '../saving/saveRecommendedOutfit';
import { MATERIAL_DETAIL_ROUTE } from '../routes';
import { OutfitFeedController, type OutfitFeedConfig, type OutfitFeedDeps } from './OutfitFeedController';
import { CATALOG_OUTFIT_FEED, RECOMMENDATION_FEED } from './outfitFeedConfigs';
import './materials.css';

/**
 * Binds the controller's dependencies to the app's services and this screen. `catalog` changes
 * only the feed call; marks, image paths, analytics and the save steps are the same for both
 * feeds.
 */
export function outfitFeedDeps(services: AppServices, screen: ScreenHandle, navigator: Navigator, catalog: boolean): OutfitFeedDeps {
  const marks = services.recommendedOutfitMarkService;
  const saver = services.createMaterialOutfitSaver();
  return {
    getFeed: (pageNo) => (catalog ? services.materialCatalogOutfitService.getFeed(pageNo) : services.materialRecommendationService.getFeed(pageNo)),
    resolveImagePaths: (uuids) => services.materialRecommendationService.resolveImagePaths(uuids),
    getMarksByKeys: (keys, userId) => marks.getMarksByKeys(keys, userId),
    userId: () => services.apiService.userId,
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    trackEvent: (name, page, properties, elementId) => void services.analyticsService.trackEvent(name, page, properties, elementId),
    nextFrame: () => platform().timers.nextFrame(),
    isShown: () => screen.isMounted(),
    showSnackBar: (text) => showSnackBarIfMounted(screen, text),
    openMaterialDetail: (materialItemId, entry) => void navigator.push(MATERIAL_DETAIL_ROUTE, { materialItemId, entry }),
    openWardrobeItem: async (clothesId) => {
      const detail = await services.clothesService.getClothesDetail(clothesId);
      // Two cases leave without navigating. An undefined detail returns false, which makes the
      // controller show its not-found message; a detail that arrives after the screen was left
      // returns true, so nothing is shown.
      if (!detail || !screen.isMounted()) return detail !== undefined;
      void navigator.push(CLOTHES_DETAIL_ROUTE, { detail });
      return true;
    },
    save: {
      prepareItems: (outfit) => saver.prepareItems(outfit),
      ...saveScreensOver(navigator),
      upsertMark: (ids, key, userId, changes) => marks.upsertMark(ids, key, userId, changes),
    },
  };
}

/**
 * Picks one body from the controller's state. The order of the branches matters: the disabled flag
 * is tested before the list, and loading and error take over only while there are no outfits, so
 * the empty text is left for a finished load that brought none.
 */
function OutfitFeed({ title, empty, config, catalog }: { title: string; empty: string; config: OutfitFeedConfig; catalog: boolean }) {
  const screen = useScreen();
  const services = useServices();
  const navigator = useNavigator();
  const content = useRef<HTMLIonContentElement>(null);
  const [state, logic] = useController(() => new OutfitFeedController(outfitFeedDeps(services, screen, navigator, catalog), config));
  useContentScroll(content, (offset, max) => logic.onScroll(offset, max));
  let body;
  if (state.featureDisabled) {
    body = (
      <div className="vq-ml-centre">
        <p>当前功能暂未开放</p>
        <IonButton onClick={() => void logic.load(true)}>刷新</IonButton>
      </div>
    );
  } else if (state.loading && state.outfits.length === 0) {
    // A refresh empties the list first, so this spinner also replaces the cards during a refresh,
    // while a next page keeps them and uses the spinner below the grid.
    body = (
      <div className="vq-ml-centre">
        <IonSpinner name="circular" color="primary" aria-label="加载中" />
      </div>
    );
  } else if (state.error !== undefined && state.outfits.length === 0) {
    // Reached only without outfits: a failed next page keeps the cards on screen. Retrying is a
    // refresh from page 1.
    body = (
      <div className="vq-ml-centre">
        <p className="vq-ps-error">{state.error}</p>
        <IonButton onClick={() => void logic.load(true)}>重试</IonButton>
      </div>
    );
  } else if (state.outfits.length === 0) {
    body = <div className="vq-ml-centre">{empty}</div>;
  } else {
    // Below the grid stands a spinner while the next page loads, or a button while more remain.
    // The button calls the same guarded load as scrolling, so a press during a next-page load that
    // scrolling started does nothing.
    body = (
      <>
        <MasonryGrid
          className="vq-ps-grid"
          columnClassName="vq-ps-column"
          testId="outfit-feed-grid"
          columnTestId="outfit-feed-column"
          count={state.outfits.length}
          render={(index) => {
            // `index` is the place in the whole list, not in a column; the card gets it as its
            // position and `save` as its index.
            const outfit = state.outfits[index];
            return (
              <MaterialRecommendationOutfitCard
                outfit={outfit}
                position={index}
                sourcePage={config.source.sourcePage}
                imagePaths={config.wardrobeItems ? state.imagePaths : new Map()}
                onWardrobeItemTap={logic.onWardrobeItemTap}
                onMaterialItemTap={logic.onMaterialItemTap}
                onExposure={logic.onExposure}
                isSaved={logic.isSaved(outfit)}
                isSaving={logic.isSaving(outfit)}
                onSave={() => void logic.save(outfit, index)}
              />
            );
          }}
        />
        <div className="vq-ml-more">
          {state.loadingMore ? (
            <IonSpinner name="circular" color="primary" aria-label="加载更多" />
          ) : (
            logic.hasMore && <IonButton fill="clear" onClick={() => void logic.load(false)}>加载更多</IonButton>
          )}
        </div>
      </>
    );
  }
  // Pull to refresh sits outside `body`, so it is there in the disabled, error and empty states
  // too, and it is handed the load's promise.
  return (
    <>
      <PageHeader title={title} titleStyle={{ textAlign: 'center', paddingInlineEnd: 56 }} />
      <IonContent ref={content} scrollEvents>
        <PullToRefresh onRefresh={() => logic.load(true)} />
        {body}
      </IonContent>
    </>
  );
}

/**
 * `config` and `catalog` must name the same feed: the first sets keys, events and wardrobe
 * handling, the second the service that is asked. Mixed up, marks would be looked up under the
 * other feed's keys.
 */
export function MaterialRecommendationFeedScreen() {
  return <OutfitFeed title="灵感搭配" empty="暂无灵感搭配" config={RECOMMENDATION_FEED} catalog={false} />;
}

export function MaterialCatalogOutfitFeedScreen() {
  return <OutfitFeed title="素材商品搭配" empty="暂无素材商品搭配" config={CATALOG_OUTFIT_FEED} catalog />;
}
