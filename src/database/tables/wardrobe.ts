// The reference tables of the wardrobe: categories, brands, storage locations, the tag vocabulary and tag links.
import { bool, companionClass, defineTable, idColumn, integer, rowClass, tableClass, text } from './family';
import { N, softDeleteAndTimestamps } from './common';

/**
 * The `batch` name is used as written and is not built from the stem: `Category` gives
 * insertCategory, while `Categories` gives batchInsertCategories. An insert must supply just
 * `name`; parent_id and user_id may be absent, sort_order falls back to 0 and is_system to false.
 */
const categoriesDefinition = defineTable({
  tableName: 'categories',
  tableClassName: 'CategoriesTable',
  getter: 'categories',
  writes: { stem: 'Category', delete: 'soft', batch: 'Categories' },
  rowClassName: 'Category',
  companionClassName: 'CategoriesCompanion',
  columns: [
    idColumn(),
    text('name'),
    integer('parent_id', N),
    integer('user_id', N),
    integer('sort_order', { default: 0 }),
    bool('is_system', false),
    ...softDeleteAndTimestamps,
  ],
});

class Category extends rowClass(categoriesDefinition) {}
class CategoriesCompanion extends companionClass(categoriesDefinition) {}
export class CategoriesTable extends tableClass(categoriesDefinition, Category, CategoriesCompanion) {}

/**
 * The batch insert is an upsert: a companion carrying the id of an existing brand changes the
 * columns it supplies and leaves the others, such as created_at, as they were.
 */
const brandsDefinition = defineTable({
  tableName: 'brands',
  tableClassName: 'BrandsTable',
  getter: 'brands',
  writes: { stem: 'Brand', delete: 'soft', batch: 'Brands' },
  rowClassName: 'Brand',
  companionClassName: 'BrandsCompanion',
  columns: [idColumn(), text('name'), text('logo', N), ...softDeleteAndTimestamps],
});

class Brand extends rowClass(brandsDefinition) {}
export class BrandsCompanion extends companionClass(brandsDefinition) {}
export class BrandsTable extends tableClass(brandsDefinition, Brand, BrandsCompanion) {}

/**
 * Without a `batch` entry the key in BatchInsertMethods resolves to `never`, so no batch method
 * exists in the types. Unlike in categories, user_id is required here.
 */
const storageLocationsDefinition = defineTable({
  tableName: 'storage_locations',
  tableClassName: 'StorageLocationsTable',
  getter: 'storageLocations',
  writes: { stem: 'StorageLocation', delete: 'soft' },
  rowClassName: 'StorageLocation',
  companionClassName: 'StorageLocationsCompanion',
  columns: [idColumn(), text('name'), text('description', N), integer('user_id'), ...softDeleteAndTimestamps],
});

class StorageLocation extends rowClass(storageLocationsDefinition) {}
class StorageLocationsCompanion extends companionClass(storageLocationsDefinition) {}
/**
 * The base class is built from the two classes above when the module loads, so the three
 * declarations cannot change places.
 */
export class StorageLocationsTable extends tableClass(
  storageLocationsDefinition,
  StorageLocation,
  StorageLocationsCompanion,
) {}

/**
 * Both name and user_id are required, so a tag cannot be inserted without a user id.
 */
const userClothesTagsDefinition = defineTable({
  tableName: 'user_clothes_tags',
  tableClassName: 'UserClothesTagsTable',
  getter: 'userClothesTags',
  writes: { stem: 'UserClothesTag', delete: 'soft', batch: 'UserClothesTags' },
  rowClassName: 'UserClothesTag',
  companionClassName: 'UserClothesTagsCompanion',
  columns: [idColumn(), text('name'), integer('user_id'), ...softDeleteAndTimestamps],
});

class UserClothesTag extends rowClass(userClothesTagsDefinition) {}
class UserClothesTagsCompanion extends companionClass(userClothesTagsDefinition) {}
export class UserClothesTagsTable extends tableClass(
  userClothesTagsDefinition,
  UserClothesTag,
  UserClothesTagsCompanion,
) {}

/**
 * A link has an id of its own, and deleteClothesTag takes that id, not the pair of clothes_id and
 * tag_id. The soft delete leaves the link in place with is_delete set to 1, so a query that counts
 * links has to look at that flag.
 */
const clothesTagsDefinition = defineTable({
  tableName: 'clothes_tags',
  tableClassName: 'ClothesTagsTable',
  getter: 'clothesTags',
  writes: { stem: 'ClothesTag', delete: 'soft', batch: 'ClothesTags' },
  rowClassName: 'ClothesTag',
  companionClassName: 'ClothesTagsCompanion',
  columns: [idColumn(), integer('clothes_id'), integer('tag_id'), ...softDeleteAndTimestamps],
});

class ClothesTag extends rowClass(clothesTagsDefinition) {}
class ClothesTagsCompanion extends companionClass(clothesTagsDefinition) {}
export class ClothesTagsTable extends tableClass(clothesTagsDefinition, ClothesTag, ClothesTagsCompanion) {}
