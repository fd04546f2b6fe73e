// The pages of the clothes detail editor's routes, for the app's route table. Each page records its own page
// view: the detail screen with the item's id, the two management pages by their names.
import { CLOTHES_DETAIL_ROUTE, STORAGE_LOCATION_MANAGEMENT_ROUTE, TAG_MANAGEMENT_ROUTE, lazyScreen, type RoutePages } from '../ui';
import { ADD_CLOTHES_ROUTE } from './routes';

const StorageLocationManagementScreen = lazyScreen(
  () => import('./storage_locations/StorageLocationManagementScreen'),
  'StorageLocationManagementScreen',
);
const TagManagementScreen = lazyScreen(() => import('./tags/TagManagementScreen'), 'TagManagementScreen');
const ClothesDetailScreen = lazyScreen(() => import('./detail/ClothesDetailScreen'), 'ClothesDetailScreen');

export type ClothesDetailRoute =
  | typeof TAG_MANAGEMENT_ROUTE
  | typeof STORAGE_LOCATION_MANAGEMENT_ROUTE
  | typeof CLOTHES_DETAIL_ROUTE
  | typeof ADD_CLOTHES_ROUTE;

export const clothesDetailRoutePages: RoutePages<ClothesDetailRoute> = {
  [TAG_MANAGEMENT_ROUTE]: { page: () => <TagManagementScreen />, unnamed: true },
  [STORAGE_LOCATION_MANAGEMENT_ROUTE]: { page: () => <StorageLocationManagementScreen />, unnamed: true },
  [CLOTHES_DETAIL_ROUTE]: { page: () => <ClothesDetailScreen />, unnamed: true },
  [ADD_CLOTHES_ROUTE]: { page: () => <ClothesDetailScreen />, unnamed: true },
};
