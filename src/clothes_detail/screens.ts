// The clothes detail editor's views: its route pages and the management screens.
export { clothesDetailRoutePages, type ClothesDetailRoute } from './routePages';
export { StorageLocationManagementScreen } from './storage_locations/StorageLocationManagementScreen';
export { TagManagementScreen } from './tags/TagManagementScreen';
