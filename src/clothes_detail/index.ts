// What the other features use of the clothes detail editor's services: the storage locations' REST client and
// the clothes tags' writes (its views are in screens.ts).
export { StorageLocationApi, StorageLocationApiError } from './StorageLocationApi';
export { TagServiceNew, TagOperationError, type TagOperationHandler } from './tags/TagServiceNew';
export { createClothesDetailServices, type ClothesDetailServiceDeps, type ClothesDetailServices } from './createServices';
