// The pages of the wardrobe's routes, for the app's route table. Only the home is a named route: the grid
// pages and the category management are opened by other screens and record their own page views.
import { lazyScreen, type RoutePages } from '../ui';
import { CLOTHES_HOME_PAGE } from './clothes_home/guidanceState';
import {
  CATEGORY_CLOTHES_ROUTE,
  CATEGORY_MANAGEMENT_ROUTE,
  COLOR_CLOTHES_ROUTE,
  HOME_ROUTE,
  SUB_CATEGORY_CLOTHES_ROUTE,
} from './routes';

const CategoryManagementScreen = lazyScreen(() => import('./categories/CategoryManagementScreen'), 'CategoryManagementScreen');
const ClothesHomeScreen = lazyScreen(() => import('./clothes_home/ClothesHomeScreen'), 'ClothesHomeScreen');
const CategoryClothesScreen = lazyScreen(() => import('./pages/CategoryClothesScreen'), 'CategoryClothesScreen');
const ColorClothesScreen = lazyScreen(() => import('./pages/ColorClothesScreen'), 'ColorClothesScreen');
const SubCategoryClothesScreen = lazyScreen(() => import('./pages/SubCategoryClothesScreen'), 'SubCategoryClothesScreen');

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
