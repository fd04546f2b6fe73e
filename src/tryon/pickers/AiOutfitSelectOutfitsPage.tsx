// "选择穿搭" of the try-on: the one outfit picker (outfits) picking one of the user's outfits with a picture as the
// try-on's source picture.
import { log } from '../../platform';
import { useCurrentRoute, useScreen, useServices, type ScreenHandle } from '../../ui';
import { getImageUrl } from '../../images_sync';
import { loadShowOutfitName } from '../../wardrobe';
import { applyOutfitFilter } from '../../outfits';
import { OutfitPicker, showOutfitFilterSheet, type OutfitFilterSheetProps } from '../../outfits/screens';
import type { SelectedTryOnOutfit } from '../pages/AiTryOnController';
import { SELECT_OUTFITS_FILTER_PAGE, TRY_ON_OUTFIT_PICKER, tryOnOutfitPickerDeps, type SelectOutfitDeps } from './tryOnOutfitPicker';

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
  const own: SelectOutfitDeps = {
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
  };
  const openSheet: Parameters<typeof tryOnOutfitPickerDeps>[1] = (initial, onApply) => {
    const before = screen.overlays.top;
    const opened: { sheet?: typeof before } = {};
    void openFilterSheet(screen, {
      initialFilter: initial,
      filterReads: services.outfitService.filterReads,
      sourcePage: SELECT_OUTFITS_FILTER_PAGE,
      // The filtering starts first; the sheet closes without waiting for it.
      onApply: (chosen) => {
        onApply(chosen);
        if (opened.sheet) screen.overlays.close(opened.sheet);
      },
    });
    const top = screen.overlays.top;
    if (top !== before) opened.sheet = top;
  };
  return <OutfitPicker {...TRY_ON_OUTFIT_PICKER} deps={tryOnOutfitPickerDeps(own, openSheet)} />;
}
