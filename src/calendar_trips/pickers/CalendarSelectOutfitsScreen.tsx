// 选择穿搭 of the calendar (a tap picks and closes) and of trips (several, then 完成): the outfits through the
// outfit filter, its banner, and the wishlist and discarded marks once checked. The steps live in
// CalendarSelectOutfitsController.
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { log } from '../../platform';
import { applyOutfitFilter, type Outfit } from '../../outfits';
import { showOutfitFilterSheet } from '../../outfits/screens';
import { getImageUrl, getThumbnailUrl } from '../../images_sync';
import { PageHeader, CustomCachedImage, useController, useCurrentRoute, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import { loadShowOutfitName } from '../../wardrobe';
import { ClothesTileOverlay } from '../../wardrobe/screens';
import {
  CALENDAR_SELECT_OUTFITS_FILTER_PAGE,
  CalendarSelectOutfitsController,
  filterChips,
  type CalendarSelectOutfitsDeps,
  type CalendarSelectOutfitsState,
} from './CalendarSelectOutfitsController';
import './pickers.css';

export interface CalendarSelectOutfitsProps {
  preselectedIds: readonly number[];
  lockPreselected: boolean;
  multiSelect: boolean;
}

export function calendarSelectOutfitsDeps(
  props: CalendarSelectOutfitsProps,
  services: Pick<AppServices, 'outfitService' | 'analyticsService'>,
  screen: ScreenHandle,
  close: (result: unknown) => void,
): CalendarSelectOutfitsDeps {
  return {
    ...props,
    getAllOutfits: () => services.outfitService.reads.getAllOutfits(),
    applyFilter: (outfits, filter) => applyOutfitFilter(outfits, filter, services.outfitService.filterReads),
    checkDiscarded: (ids) => services.outfitService.reads.batchCheckOutfitsHaveDiscardedClothes(ids),
    checkWishlist: (ids) => services.outfitService.reads.batchCheckOutfitsHaveWishlistClothes(ids),
    loadShowOutfitName,
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    openFilterSheet: (initial, onApply) => {
      void showOutfitFilterSheet(screen, {
        initialFilter: initial,
        onApply: (filter) => {
          onApply(filter);
          screen.overlays.closeTopDialog();
        },
        filterReads: services.outfitService.filterReads,
        sourcePage: CALENDAR_SELECT_OUTFITS_FILTER_PAGE,
      });
    },
    snackBar: (text) => {
      if (screen.isMounted()) screen.overlays.showSnackBar(text, 'plain', 4000);
    },
    finish: (result) => close(result),
    isShown: () => screen.isMounted(),
    log,
  };
}

export function CalendarSelectOutfitsScreen(props: CalendarSelectOutfitsProps & { deps?: CalendarSelectOutfitsDeps }) {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  const [state, logic] = useController(
    () => new CalendarSelectOutfitsController(props.deps ?? calendarSelectOutfitsDeps(props, services, screen, (r) => current.pop(r))),
  );
  const active = state.filter.hasFilters;
  return (
    <>
      <PageHeader
        title="选择穿搭"
        end={
          <>
            <IonButton title="筛选" aria-label="筛选" data-testid="pick-filter" onClick={() => logic.openFilterSheet()}>
              <span className="vq-pick-filter">
                <span className="material-icons" aria-hidden="true" style={{ color: active ? '#E91E63' : '#000000' }}>
                  filter_list
                </span>
                {active && (
                  <span className="vq-pick-filter-count" data-testid="pick-filter-count">
                    {state.filter.activeFilterCount}
                  </span>
                )}
              </span>
            </IonButton>
            {logic.multiSelect && (
              <IonButton className="vq-pick-done" onClick={() => logic.finish()}>
                完成
              </IonButton>
            )}
          </>
        }
      />
      <IonContent>
        <OutfitArea state={state} logic={logic} serverRoot={services.apiService.apiConfig} />
      </IonContent>
    </>
  );
}

type ServerRoot = Parameters<typeof getThumbnailUrl>[1];

function OutfitArea({ state, logic, serverRoot }: { state: CalendarSelectOutfitsState; logic: CalendarSelectOutfitsController; serverRoot: ServerRoot }) {
  if (state.loading)
    return (
      <div className="vq-pick-centre">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  if (state.error !== undefined)
    return (
      <div className="vq-pick-centre vq-pick-error">
        <span>{state.error}</span>
        <button type="button" className="vq-pick-retry" onClick={() => void logic.loadOutfits()}>
          重试
        </button>
      </div>
    );
  if (state.filtered.length === 0)
    return (
      <div className="vq-pick-centre vq-pick-none">
        <span className="material-icons" aria-hidden="true">style</span>
        <span>暂无穿搭</span>
      </div>
    );
  return (
    <div className="vq-pick-list">
      {state.filter.hasFilters && (
        <div className="vq-pick-banner" data-testid="pick-banner">
          <div className="vq-pick-banner-title">
            <span className="material-icons" aria-hidden="true">filter_list</span>筛选条件
          </div>
          <div className="vq-pick-banner-chips">
            {filterChips(state.filter).map((chip) => (
              <span key={chip} className="vq-pick-banner-chip">
                {chip}
              </span>
            ))}
          </div>
        </div>
      )}
      <div className="vq-pick-grid">
        {state.filtered.map((outfit, index) => (
          <OutfitTile key={outfit.id ?? `i${index}`} outfit={outfit} state={state} logic={logic} serverRoot={serverRoot} />
        ))}
      </div>
    </div>
  );
}

function OutfitTile({
  outfit,
  state,
  logic,
  serverRoot,
}: {
  outfit: Outfit;
  state: CalendarSelectOutfitsState;
  logic: CalendarSelectOutfitsController;
  serverRoot: ServerRoot;
}) {
  const id = outfit.id;
  const pre = id !== undefined && logic.preselected.has(id);
  const picked = logic.multiSelect && id !== undefined && state.selection.includes(id);
  const marked = pre || picked;
  const first = outfit.images[0];
  const flag = (marks: ReadonlyMap<number, boolean>) => state.checksDone && id !== undefined && marks.get(id) === true;
  return (
    <button
      type="button"
      className={`vq-pick-tile${marked ? ' vq-pick-tile-marked' : ''}`}
      data-testid={`pick-outfit-${String(id)}`}
      aria-pressed={marked}
      aria-label={outfit.name || `穿搭 ${String(id)}`}
      onClick={() => logic.tap(outfit)}
    >
      <span className="vq-pick-tile-picture">
        {first ? (
          <CustomCachedImage
            imageUrl={getImageUrl(first.imageUuid, serverRoot)}
            thumbnailUrl={getThumbnailUrl(first.imageUuid, serverRoot)}
            imageUuid={first.imageUuid}
            fit="cover"
          />
        ) : (
          <span className="vq-pick-tile-empty">
            <span className="material-icons" aria-hidden="true">image</span>
          </span>
        )}
      </span>
      <ClothesTileOverlay name={outfit.name} showName={state.showName} isWishlist={flag(state.wishlist)} isMaterial={false} isDiscarded={flag(state.discarded)} />
      {marked && (
        <span className={`vq-pick-check${picked ? '' : ' vq-pick-check-grey'}`} data-mark={picked ? 'picked' : 'preselected'} aria-hidden="true">
          <span className="material-icons">check</span>
        </span>
      )}
    </button>
  );
}
