// "选择单品" of the try-on: the one clothes picker (outfits) picking one wardrobe item with a picture as the
// garment; a failed load offers "重试", group titles show only with two groups or more.
import { debugLog, log } from '../../platform';
import { useCurrentRoute, useScreen, useServices, type ScreenHandle } from '../../ui';
import { ClothesPicker, clothesPickerDeps } from '../../outfits/screens';
import { showClothesFilterSheet, type ClothesFilterSheetProps } from '../../wardrobe/screens';
import { answerTryOnClothes, type SelectClothesDeps } from './tryOnClothesAnswer';

const SELECT_CLOTHES_PAGE = 'ai_outfit_select_clothes_page';

export interface AiOutfitSelectClothesPageProps {
  deps?: Partial<SelectClothesDeps>;
  /** Opens the clothes filter sheet; tests stand in for it. */
  openFilterSheet?: (screen: ScreenHandle, props: ClothesFilterSheetProps) => void;
}

export function AiOutfitSelectClothesPage({ deps, openFilterSheet = (screen, props) => void showClothesFilterSheet(screen, props) }: AiOutfitSelectClothesPageProps) {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  const all: SelectClothesDeps = {
    ...clothesPickerDeps(services, screen, () => undefined),
    snackBar: (text) => screen.overlays.showSnackBar(text),
    close: (result) => current.pop(result),
    openFilterSheet: (request) => openFilterSheet(screen, request),
    log: (line) => (debugLog() ?? log)(line),
    ...deps,
  };
  return (
    <ClothesPicker
      pageName={SELECT_CLOTHES_PAGE}
      choice="one"
      retry
      titlesOnlyWhenSeveral
      deps={{ ...all, answer: (picked) => answerTryOnClothes(picked[0]!, all) }}
    />
  );
}
