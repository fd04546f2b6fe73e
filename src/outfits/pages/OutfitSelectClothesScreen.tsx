// The composer's 选择单品 (its "单品" action opens it without arguments): the one clothes picker, several items,
// its name switch followed while it is open, the picked items themselves as the answer.
import { useServices, useCurrentRoute, useScreen } from '../../ui';
import { ClothesPicker, clothesPickerDeps } from './ClothesPicker';

const OUTFIT_SELECT_CLOTHES_PAGE = 'outfit_select_clothes_page';

export function OutfitSelectClothesScreen() {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  return (
    <ClothesPicker
      pageName={OUTFIT_SELECT_CLOTHES_PAGE}
      choice="several"
      followNameSwitch
      deps={clothesPickerDeps(services, screen, (picked) => current.pop({ clothes: [...picked] }))}
    />
  );
}
