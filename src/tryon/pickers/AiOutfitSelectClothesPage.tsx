// "选择单品": one wardrobe item with a picture as the try-on's garment.
import type { Clothes } from '../../core/models';
import { debugLog, log } from '../../platform';
import { buildClothesThumbnail, useController, useCurrentRoute, useScreen, useServices, type ScreenHandle } from '../../ui';
import { loadShowOutfitName } from '../../wardrobe';
import { ClothesTileOverlay, showClothesFilterSheet, SystemSubcategoryChips, type ClothesFilterSheetProps } from '../../wardrobe/screens';
import { SelectClothesController, type SelectClothesDeps, type SelectedTryOnClothes } from './SelectClothesController';
import { PickerFrame } from './PickerFrame';

/** Pushes the picker; answers the picked item, or undefined when the user goes back. */
export function pickTryOnClothes(screen: ScreenHandle): Promise<SelectedTryOnClothes | undefined> {
  if (!screen.navigator) return Promise.resolve(undefined);
  return screen.navigator.pushPage<SelectedTryOnClothes>({ builder: () => <AiOutfitSelectClothesPage /> });
}

export interface AiOutfitSelectClothesPageProps {
  deps?: Partial<SelectClothesDeps>;
  /** Opens the clothes filter sheet; tests stand in for it. */
  openFilterSheet?: (screen: ScreenHandle, props: ClothesFilterSheetProps) => void;
}

export function AiOutfitSelectClothesPage({ deps, openFilterSheet = (screen, props) => void showClothesFilterSheet(screen, props) }: AiOutfitSelectClothesPageProps) {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  const [state, controller] = useController(
    () =>
      new SelectClothesController({
        getAllClothes: () => services.clothesService.getAllClothes(),
        loadShowOutfitName: () => loadShowOutfitName(),
        trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
        isShown: () => screen.isMounted(),
        snackBar: (text) => screen.overlays.showSnackBar(text),
        close: (result) => current.pop(result),
        openFilterSheet: (request) => openFilterSheet(screen, request),
        log: (line) => (debugLog() ?? log)(line),
        ...deps,
      }),
  );
  const { filter, groupedClothes: groups } = state;
  const count = filter.activeFilterCount;
  const entries = [...groups.entries()];
  return (
    <PickerFrame
      title="选择单品"
      filterActive={filter.hasActiveFilters}
      filterCount={count}
      onFilter={() => controller.showClothesFilterSheet()}
      top={<SystemSubcategoryChips filter={filter} onChanged={(next) => controller.applyClothesFilter(next)} padding={16} />}
      loading={state.loading}
      error={state.error}
      onRetry={() => void controller.loadClothes()}
    >
      <div className="vq-picker-column">
        {entries.map(([title, items]) => (
          <section key={title} aria-label={title}>
            {entries.length > 1 && <h3 className="vq-picker-group-title">{title}</h3>}
            {items.length === 0 ? (
              <p className="vq-picker-empty-group">暂无衣物</p>
            ) : (
              <div className="vq-picker-grid">
                {items.map((item) => (
                  <ClothesTile key={item.id} clothes={item} showName={state.showOutfitName} onPick={() => controller.pick(item)} />
                ))}
              </div>
            )}
          </section>
        ))}
      </div>
    </PickerFrame>
  );
}

function ClothesTile({ clothes, showName, onPick }: { clothes: Clothes; showName: boolean; onPick(): void }) {
  return (
    <button type="button" className="vq-picker-tile" onClick={onPick} aria-label={clothes.name || '未命名单品'}>
      <span className="vq-picker-tile-picture">{buildClothesThumbnail(clothes)}</span>
      <ClothesTileOverlay
        name={clothes.name ?? ''}
        showName={showName}
        isWishlist={clothes.status === 'wishlist'}
        isMaterial={clothes.status === 'material'}
        isDiscarded={clothes.status === 'discarded'}
      />
    </button>
  );
}
