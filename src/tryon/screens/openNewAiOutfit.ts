import { IMAGE_EDIT_ROUTE, type AnyNavigator, type AppServices, type Navigator, type ScreenHandle } from '../../ui';
import type { AiOutfitDraft, OutfitEditorHandOff } from '../saving/tryOnResultSaving';

/** Opens the outfit page for a new AI-generated outfit; the app binds it to the outfit feature's page. */
export type OpenNewAiOutfit = (navigator: AnyNavigator, draft: AiOutfitDraft) => void;

/** Until the app binds the outfit page, the hand-over fails through its snack bar instead of dropping the picture. */
const outfitPageMissing: OpenNewAiOutfit = () => {
  throw new Error('穿搭详情页面尚未可用');
};

/**
 * A result picture's way through the image editor to the outfit page, from a try-on screen: `openNewOutfit` when
 * given (tests), else the app's binding, else the failure above.
 */
export function outfitEditorHandOff(
  screen: ScreenHandle,
  navigator: Navigator,
  services: Pick<AppServices, 'apiService' | 'openNewAiOutfit'>,
  openNewOutfit?: OpenNewAiOutfit,
): OutfitEditorHandOff {
  return {
    isShown: () => screen.isMounted(),
    editImage: (imagePath) => navigator.push(IMAGE_EDIT_ROUTE, { imagePath }),
    openNewOutfit: (draft) => (openNewOutfit ?? services.openNewAiOutfit ?? outfitPageMissing)(navigator, draft),
    userId: () => services.apiService.userId ?? 0,
    showErrorSnackBar: (text) => screen.overlays.showSnackBar(text, 'error'),
  };
}
