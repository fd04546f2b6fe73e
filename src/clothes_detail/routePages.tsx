// The pages of the clothes detail editor's routes, for the app's route table. The clothes tab opens the two
// management pages, which record their own page views.
import { STORAGE_LOCATION_MANAGEMENT_ROUTE, TAG_MANAGEMENT_ROUTE, lazyScreen, type RoutePages } from '../ui';

const StorageLocationManagementScreen = lazyScreen(
  () => import('./storage_locations/StorageLocationManagementScreen'),
  'StorageLocationManagementScreen',
);
const TagManagementScreen = lazyScreen(() => import('./tags/TagManagementScreen'), 'TagManagementScreen');

export type ClothesDetailRoute = typeof TAG_MANAGEMENT_ROUTE | typeof STORAGE_LOCATION_MANAGEMENT_ROUTE;

export const clothesDetailRoutePages: RoutePages<ClothesDetailRoute> = {
  [TAG_MANAGEMENT_ROUTE]: { page: () => <TagManagementScreen />, unnamed: true },
  [STORAGE_LOCATION_MANAGEMENT_ROUTE]: { page: () => <StorageLocationManagementScreen />, unnamed: true },
};
