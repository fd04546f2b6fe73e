import { IMAGE_EDIT_ROUTE, type AppServices, type Navigator, type ScreenHandle } from '../../ui';
import type { OutfitEditorHandOff } from '../saving/tryOnResultSaving';
import type { OpenNewAiOutfit } from '../createServices';

/** A result picture's way through the image editor to the outfit page, from a try-on screen: `openNewOutfit` when given (tests), else the services'. */
export function outfitEditorHandOff(
  screen: ScreenHandle,
  navigator: Navigator,
  services: Pick<AppServices, 'apiService' | 'openNewAiOutfit'>,
  openNewOutfit?: OpenNewAiOutfit,
): OutfitEditorHandOff {
  return {
    isShown: () => screen.isMounted(),
    editImage: (imagePath) => navigator.push(IMAGE_EDIT_ROUTE, { imagePath }),
    openNewOutfit: (draft) => (openNewOutfit ?? services.openNewAiOutfit)(navigator, draft),
    userId: () => services.apiService.userId ?? 0,
    showErrorSnackBar: (text) => screen.overlays.showSnackBar(text, 'error'),
  };
}
