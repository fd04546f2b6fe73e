// The wardrobe's routes and what each is pushed with. The home, the grid pages and the category management
// are opened by their own feature and by those above it.
import type { Category } from '../core/models/Category';

export const HOME_ROUTE = '/home';
export const CATEGORY_CLOTHES_ROUTE = '/category-clothes';
export const SUB_CATEGORY_CLOTHES_ROUTE = '/sub-category-clothes';
export const COLOR_CLOTHES_ROUTE = '/color-clothes';
export const CATEGORY_MANAGEMENT_ROUTE = '/category-management';

declare module '../ui/navigation/routeMap' {
  interface RouteMap {
    [HOME_ROUTE]: { args: undefined; result: void };
    // The grid pages close without a value; their openers reload on true.
    [CATEGORY_CLOTHES_ROUTE]: { args: CategoryClothesArgs; result: boolean };
    [SUB_CATEGORY_CLOTHES_ROUTE]: { args: SubCategoryClothesArgs; result: boolean };
    [COLOR_CLOTHES_ROUTE]: { args: ColorClothesArgs; result: boolean };
    [CATEGORY_MANAGEMENT_ROUTE]: { args: undefined; result: void };
  }
}

/** A custom category's page, or a system main category's page. */
export interface CategoryClothesArgs {
  mode: 'custom' | 'system';
  category?: Category;
  systemMainCode?: string;
  title: string;
}

export interface SubCategoryClothesArgs {
  mode: 'custom' | 'system';
  title: string;
  /** custom mode: the second-level categories of the group (same-named ones share a page) */
  categoryIds?: string[];
  parentCategory?: Category;
  systemMainCode?: string;
  systemSubCode?: string | null;
}

export interface ColorClothesArgs {
  colorKey: string;
  colorName: string;
}
