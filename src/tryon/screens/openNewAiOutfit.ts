import type { AnyNavigator } from '../../ui';
import type { AiOutfitDraft } from '../saving/tryOnResultSaving';

/** Opens the outfit page for a new AI-generated outfit; the app binds it to the outfit feature's page. */
export type OpenNewAiOutfit = (navigator: AnyNavigator, draft: AiOutfitDraft) => void;

/** Until the app binds the outfit page, the hand-over fails through its snack bar instead of dropping the picture. */
export const outfitPageMissing: OpenNewAiOutfit = () => {
  throw new Error('穿搭详情页面尚未可用');
};
