/*
 * Declares the three clothing tables and builds a row class, a companion class and a table class
 * from each declaration. The order of the columns carries over to the DDL, the integrity check,
 * the row fields and the text forms. Each definition must come first and its table class last,
 * because the table class takes the row and companion classes as arguments while the module loads.
 * The row classes are not exported; callers get their instances from the `mapRow` of the table.
 */
import { bool, companionClass, defineTable, idColumn, integer, real, rowClass, tableClass, text } from './family';
import { N, softDeleteAndTimestamps } from './common';

/**
 * An insert must give `user_id` alone, as the other columns are nullable, have a default or
 * autoincrement. `sort_order` has no `field` option here, so rows and companions call it
 * `sortOrder`, unlike the image links below.
 */
const clothesDefinition = defineTable({
  tableName: 'clothes',
  tableClassName: 'ClothesTable',
  getter: 'clothes',
  writes: { stem: 'Clothes', delete: 'soft', batch: 'Clothes' },
  // `Clothes` is the service model; the row class keeps the singular name.
  rowClassName: 'Clothe',
  companionClassName: 'ClothesCompanion',
  columns: [
    idColumn(),
    text('name', N),
    text('description', N),
    integer('category_id', N),
    integer('brand_id', N),
    text('color', N),
    text('size', N),
    text('season', N),
    text('purchase_date', N),
    real('price', { nullable: true, fromMap: 'price' }),
    integer('supplemental_wear_count', { default: 0, fromMap: 'wearCount' }),
    integer('material_item_id', N),
    integer('storage_location_id', N),
    text('brand', N),
    text('attributes_json', N),
    text('system_category_code', N),
    text('system_subcategory_code', N),
    integer('sort_order', N),
    text('status', { default: 'owned' }),
    bool('is_delete', false),
    integer('user_id'),
    text('created_at', N),
    text('updated_at', N),
  ],
});

class Clothe extends rowClass(clothesDefinition) {}
export class ClothesCompanion extends companionClass(clothesDefinition) {}
export class ClothesTable extends tableClass(clothesDefinition, Clothe, ClothesCompanion) {}

/**
 * `field: 'order'` renames `sort_order` for rows, companions, JSON and integrity reports, while
 * the SQL keeps `sort_order`.
 */
const clothesImagesDefinition = defineTable({
  tableName: 'clothes_images',
  tableClassName: 'ClothesImagesTable',
  getter: 'clothesImages',
  writes: { stem: 'ClothesImage', delete: 'soft', batch: 'ClothesImages' },
  rowClassName: 'ClothesImage',
  companionClassName: 'ClothesImagesCompanion',
  columns: [
    idColumn(),
    integer('clothes_id'),
    text('image_uuid'),
    bool('is_primary', false),
    integer('sort_order', { default: 0, field: 'order', fromMap: 'order' }),
    ...softDeleteAndTimestamps,
  ],
});

class ClothesImage extends rowClass(clothesImagesDefinition) {}
export class ClothesImagesCompanion extends companionClass(clothesImagesDefinition) {}
export class ClothesImagesTable extends tableClass(clothesImagesDefinition, ClothesImage, ClothesImagesCompanion) {}

/**
 * An insert with just `clothes_id` and `color_name` takes confidence 0.0 and rank 1 from the
 * column defaults.
 */
const clothesColorsDefinition = defineTable({
  tableName: 'clothes_colors',
  tableClassName: 'ClothesColorsTable',
  getter: 'clothesColors',
  writes: { stem: 'ClothesColor', delete: 'soft', batch: 'ClothesColors' },
  rowClassName: 'ClothesColor',
  companionClassName: 'ClothesColorsCompanion',
  columns: [
    idColumn(),
    integer('clothes_id'),
    text('color_name'),
    real('confidence', { default: 0.0, fromMap: 'confidence' }),
    integer('rank', { default: 1, fromMap: 'rank' }),
    ...softDeleteAndTimestamps,
  ],
});

class ClothesColor extends rowClass(clothesColorsDefinition) {}
export class ClothesColorsCompanion extends companionClass(clothesColorsDefinition) {}
export class ClothesColorsTable extends tableClass(clothesColorsDefinition, ClothesColor, ClothesColorsCompanion) {}
