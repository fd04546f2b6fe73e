// The pages of the try-on's routes, for the app's route table; the screen's code loads when first built.
import { lazyScreen, type RoutePages } from '../ui';
import { AI_OUTFIT_HISTORY_ROUTE, AI_OUTFIT_ROUTE, AI_OUTFIT_WITH_CLOTHES_ROUTE, TRYON_SELECT_CLOTHES_ROUTE } from './routes';

/**
 * The import sits inside an arrow, so evaluating this module does not load the screen. The string
 * must match the module's export name.
 */
const AiTryOnScreen = lazyScreen(() => import('./pages/AiTryOnScreen'), 'AiTryOnScreen');
const AiTryOnHistoryScreen = lazyScreen(() => import('./history/AiTryOnHistoryScreen'), 'AiTryOnHistoryScreen');
const AiOutfitSelectClothesPage = lazyScreen(() => import('./pickers/AiOutfitSelectClothesPage'), 'AiOutfitSelectClothesPage');

/**
 * A union of the constants' literal types: a route added here without an entry in the table below
 * fails to compile.
 */
export type TryOnRoute =
  | typeof AI_OUTFIT_ROUTE
  | typeof AI_OUTFIT_WITH_CLOTHES_ROUTE
  | typeof AI_OUTFIT_HISTORY_ROUTE
  | typeof TRYON_SELECT_CLOTHES_ROUTE;

/**
 * Each entry either carries the `pageName` of its page view or is marked `unnamed`.
 */
export const tryOnRoutePages: RoutePages<TryOnRoute> = {
  [AI_OUTFIT_ROUTE]: { page: () => <AiTryOnScreen />, pageName: 'ai_outfit_page' },
  [AI_OUTFIT_WITH_CLOTHES_ROUTE]: {
    // The route's arguments become the screen's initial garment; an empty `imageUuid` is passed on
    // unchanged.
    page: ({ clothes, imageUuid }) => <AiTryOnScreen initialClothes={clothes} initialClothesImageUuid={imageUuid} />,
    unnamed: true,
  },
  [AI_OUTFIT_HISTORY_ROUTE]: { page: () => <AiTryOnHistoryScreen />, pageName: 'ai_outfit_history_page' },
  [TRYON_SELECT_CLOTHES_ROUTE]: { page: () => <AiOutfitSelectClothesPage />, unnamed: true },
};
