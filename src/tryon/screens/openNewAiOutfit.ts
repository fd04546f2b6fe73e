import { OUTFIT_DETAIL_ROUTE, type AnyNavigator } from '../../ui';
import type { AiOutfitDraft } from '../saving/tryOnResultSaving';

/** Opens the outfit page for a new AI-generated outfit; the app may bind another opener. */
export type OpenNewAiOutfit = (navigator: AnyNavigator, draft: AiOutfitDraft) => void;

/** The outfit page by its route, with the edited picture, no clothes and the AI-result flag; not awaited. */
export const openNewAiOutfitByRoute: OpenNewAiOutfit = (navigator, draft) => {
  void navigator.push(OUTFIT_DETAIL_ROUTE, {
    imageData: draft.picture,
    clothesIds: [],
    outfit: { id: 0, name: '', clothesIds: [], userId: draft.outfit.userId },
    isAiResult: true,
  });
};
