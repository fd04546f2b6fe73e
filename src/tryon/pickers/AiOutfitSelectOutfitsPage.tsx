// "选择穿搭": one of the user's outfits with a picture as the try-on's source picture.
import { log } from '../../platform';
import { CustomCachedImage, useController, useCurrentRoute, useScreen, useServices, type ScreenHandle } from '../../ui';
import { getImageUrl, getThumbnailUrl } from '../../images_sync';
import { loadShowOutfitName } from '../../wardrobe';
import { ClothesTileOverlay } from '../../wardrobe/screens';
import { applyOutfitFilter, type Outfit } from '../../outfits';
import { showOutfitFilterSheet, type OutfitFilterSheetProps } from '../../outfits/screens';
import { ICON_NAMES } from '../tryOnIcons';
import type { SelectedTryOnOutfit } from '../screens/AiTryOnController';
import { filterSummaryChips, SELECT_OUTFITS_FILTER_PAGE, SelectOutfitController, type SelectOutfitDeps } from './SelectOutfitController';
import { PickerFrame } from './PickerFrame';

/** Pushes the picker; answers the picked outfit, or undefined when the user goes back. */
export function pickTryOnOutfit(screen: ScreenHandle): Promise<SelectedTryOnOutfit | undefined> {
  if (!screen.navigator) return Promise.resolve(undefined);
  return screen.navigator.pushPage<SelectedTryOnOutfit>({ builder: () => <AiOutfitSelectOutfitsPage /> });
}

export interface AiOutfitSelectOutfitsPageProps {
  deps?: Partial<SelectOutfitDeps>;
  /** Opens the outfit filter sheet; tests stand in for it. */
  openFilterSheet?: (screen: ScreenHandle, props: OutfitFilterSheetProps) => Promise<unknown>;
}

export function AiOutfitSelectOutfitsPage({ deps, openFilterSheet = showOutfitFilterSheet }: AiOutfitSelectOutfitsPageProps) {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  const config = services.apiService.apiConfig;
  const [state, controller] = useController(
    () =>
      new SelectOutfitController({
        getAllOutfits: () => services.outfitService.reads.getAllOutfits(),
        applyOutfitFilter: (outfits, filter) => applyOutfitFilter(outfits, filter, services.outfitService.filterReads),
        batchCheckOutfitsHaveDiscardedClothes: (ids) => services.outfitService.reads.batchCheckOutfitsHaveDiscardedClothes(ids),
        batchCheckOutfitsHaveWishlistClothes: (ids) => services.outfitService.reads.batchCheckOutfitsHaveWishlistClothes(ids),
        loadShowOutfitName: () => loadShowOutfitName(),
        imageUrl: (uuid) => getImageUrl(uuid, config),
        trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
        snackBar: (text) => screen.overlays.showSnackBar(text),
        log,
        close: (result) => current.pop(result),
        isShown: () => screen.isMounted(),
        ...deps,
      }),
  );
  const { filter } = state;
  const count = filter.activeFilterCount;
  const openSheet = () => {
    const before = screen.overlays.top;
    const opened: { sheet?: typeof before } = {};
    void openFilterSheet(screen, {
      initialFilter: filter,
      filterReads: services.outfitService.filterReads,
      sourcePage: SELECT_OUTFITS_FILTER_PAGE,
      // The filtering starts first; the sheet closes without waiting for it.
      onApply: (chosen) => {
        void controller.applyFilter(chosen);
        if (opened.sheet) screen.overlays.close(opened.sheet);
      },
    });
    const top = screen.overlays.top;
    if (top !== before) opened.sheet = top;
  };
  return (
    <PickerFrame
      title="选择穿搭"
      filterActive={filter.hasFilters}
      filterCount={filter.hasFilters ? count : 0}
      onFilter={openSheet}
      loading={state.loading}
      error={state.error}
      onRetry={() => void controller.load()}
    >
      {state.shownOutfits.length === 0 ? (
        <div className="vq-picker-nothing">
          <span className="material-icons" aria-hidden="true">
            {ICON_NAMES.empty}
          </span>
          <p>暂无穿搭</p>
        </div>
      ) : (
        <div className="vq-picker-column">
          {filter.hasFilters && (
            <div className="vq-picker-summary" data-testid="filter-summary">
              <div className="vq-picker-summary-title">
                <span className="material-icons" aria-hidden="true">
                  {ICON_NAMES.filter}
                </span>
                筛选条件
              </div>
              <div className="vq-picker-chips">
                {filterSummaryChips(filter).map((chip) => (
                  <span key={chip} className="vq-picker-chip">
                    {chip}
                  </span>
                ))}
              </div>
            </div>
          )}
          <div className="vq-picker-grid">
            {state.shownOutfits.map((outfit, i) => (
              <OutfitTile key={outfit.id ?? `new-${i}`} outfit={outfit} showName={state.showNames} marks={controller.marksOf(outfit)} onPick={() => controller.pick(outfit)} />
            ))}
          </div>
        </div>
      )}
    </PickerFrame>
  );
}

function OutfitTile({ outfit, showName, marks, onPick }: { outfit: Outfit; showName: boolean; marks: { wishlist: boolean; discarded: boolean }; onPick(): void }) {
  const { apiService } = useServices();
  const uuid = outfit.images[0]?.imageUuid;
  return (
    <button type="button" className="vq-picker-tile" onClick={onPick} aria-label={outfit.name || '未命名穿搭'}>
      <span className="vq-picker-tile-picture">
        {uuid ? (
          <CustomCachedImage
            imageUrl={getImageUrl(uuid, apiService.apiConfig)}
            thumbnailUrl={getThumbnailUrl(uuid, apiService.apiConfig)}
            imageUuid={uuid}
            fit="cover"
            fadeInDuration={500}
          />
        ) : (
          <span className="vq-picker-no-picture" data-testid="no-picture">
            <span className="material-icons" aria-hidden="true">
              {ICON_NAMES.noPicture}
            </span>
          </span>
        )}
      </span>
      <ClothesTileOverlay name={outfit.name} showName={showName} isWishlist={marks.wishlist} isMaterial={false} isDiscarded={marks.discarded} />
    </button>
  );
}
