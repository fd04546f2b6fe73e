// The wardrobe service models. Several share names with database row classes: import the database as a
// namespace (`import * as db from '../database'`) next to these.
export { Clothes, ClothesColorItem, ClothesImage, clothesFromMap } from './Clothes';
export type { ClothesFields } from './Clothes';
export { ClothesDetail, ClothesImageDetail } from './ClothesDetail';
export { Category } from './Category';
export { Brand, BrandListResult, PaginationInfo } from './Brand';
export { ClothesTag } from './ClothesTag';
export { StorageLocation } from './StorageLocation';
export { ClothesResult, BatchEditFailure, BatchEditProgress } from './results';
export {
  parseLenientBool,
  parseIntStrict,
  parseRealStrict,
  parseIsoDateTime,
  isMap,
  textForm,
} from './lenient';
export type { JsonMap } from './lenient';
