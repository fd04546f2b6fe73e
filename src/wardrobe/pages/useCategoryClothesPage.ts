// The category page's logic bound to the page: its controller, with the add flows over the page's overlays.
import { useController, useScreen, useServices } from '../../ui';
import { addToGroup, startAddClothes } from './categoryAddFlow';
import { clothesPageViews } from './clothesPageViews';
import { CategoryPageController, type CategoryPageViews } from './CategoryPageController';
import type { CategoryPageParams } from './categoryClothesLoad';

export function useCategoryClothesPage(params: CategoryPageParams, views: Partial<CategoryPageViews> = {}) {
  const screen = useScreen();
  const services = useServices();
  // Spread order decides which view wins: the overlay-backed views come first, the two add flows
  // next, and the caller's `views` last, so a caller can replace any of them.
  const [state, page] = useController(
    () =>
      new CategoryPageController(params, services, screen, {
        ...clothesPageViews(screen, views, services.clothesBatchEditSheet),
        startAddClothes,
        addToGroup,
        ...views,
      }),
  );
  return { state, ...page.actions };
}

/**
 * Derived from the hook's return value, so an action added to the controller's `actions` appears
 * here without a second declaration.
 */
export type CategoryPageLogic = ReturnType<typeof useCategoryClothesPage>;
