import type { AnyNavigator } from '../../ui';
import type { AiOutfitDraft } from '../saving/tryOnResultSaving';

/** Opens the outfit page for a new AI-generated outfit; the app binds it to the outfit feature's page. */
export type OpenNewAiOutfit = (navigator: AnyNavigator, draft: AiOutfitDraft) => void;
