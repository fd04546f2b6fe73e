// The pages of the wardrobe's routes, for the app's route table. Only the home is a named route: the grid
// pages and the category management are opened by other screens and record their own page views.
import type { RoutePages } from '../ui';
import { CategoryManagementScreen } from './categories/CategoryManagementScreen';
import { ClothesHomeScreen } from './clothes_home/ClothesHomeScreen';
import { CLOTHES_HOME_PAGE } from './clothes_home/guidanceState';
import { CategoryClothesScreen } from './pages/CategoryClothesScreen';
import { ColorClothesScreen } from './pages/ColorClothesScreen';
import { SubCategoryClothesScreen } from './pages/SubCategoryClothesScreen';
import {
  CATEGORY_CLOTHES_ROUTE,
  CATEGORY_MANAGEMENT_ROUTE,
  COLOR_CLOTHES_ROUTE,
  HOME_ROUTE,
  SUB_CATEGORY_CLOTHES_ROUTE,
} from './routes';

export type WardrobeRoute =
  | typeof HOME_ROUTE
  | typeof CATEGORY_CLOTHES_ROUTE
  | typeof SUB_CATEGORY_CLOTHES_ROUTE
  | typeof COLOR_CLOTHES_ROUTE
  | typeof CATEGORY_MANAGEMENT_ROUTE;

export const wardrobeRoutePages: RoutePages<WardrobeRoute> = {
  [HOME_ROUTE]: { page: () => <ClothesHomeScreen />, pageName: CLOTHES_HOME_PAGE },
  [CATEGORY_CLOTHES_ROUTE]: { page: () => <CategoryClothesScreen />, unnamed: true },
  [SUB_CATEGORY_CLOTHES_ROUTE]: { page: () => <SubCategoryClothesScreen />, unnamed: true },
  [COLOR_CLOTHES_ROUTE]: { page: () => <ColorClothesScreen />, unnamed: true },
  [CATEGORY_MANAGEMENT_ROUTE]: { page: () => <CategoryManagementScreen />, unnamed: true },
};
