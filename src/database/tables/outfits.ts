/*
 * Declares the SQLite tables for outfits and for what hangs on them: their images, a canvas scene
 * stored as JSON, and links to clothes. Each definition feeds a row class, a companion class and a
 * table class, in that order, as the module loads. The dependent tables point back through
 * outfit_id and repeat user_id, so a single-table select can be narrowed to one user without a
 * join. Delete modes differ: outfits and items declare 'soft', images and scenes 'none', although
 * outfit_images has an is_delete column.
 */
import { bool, companionClass, defineTable, idColumn, integer, rowClass, tableClass, text } from './family';
import { N, softDeleteAndTimestamps, timestamps } from './common';

/**
 * Selects use the SQL name sort_order; orderBy('order') fails to compile, and if a cast lets it
 * through, column() throws because it compares with declared names. Nothing declared here limits
 * an outfit to one primary image, so a reader wanting just one needs its own order and limit(1).
 */
const outfitImagesDefinition = defineTable({
  tableName: 'outfit_images',
  tableClassName: 'OutfitImagesTable',
  getter: 'outfitImages',
  writes: { stem: 'OutfitImage', delete: 'none' },
  rowClassName: 'OutfitImage',
  companionClassName: 'OutfitImagesCompanion',
  columns: [
    idColumn(),
    integer('outfit_id'),
    text('image_uuid'),
    // Outfit image rows may come with real booleans for their flags.
    bool('is_primary', false, { fromMap: 'F+' }),
    integer('sort_order', { default: 0, field: 'order', fromMap: 'order' }),
    integer('user_id'),
    bool('is_delete', false, { fromMap: 'F+' }),
    ...timestamps,
  ],
});

class OutfitImage extends rowClass(outfitImagesDefinition) {}
export class OutfitImagesCompanion extends companionClass(outfitImagesDefinition) {}
export class OutfitImagesTable extends tableClass(outfitImagesDefinition, OutfitImage, OutfitImagesCompanion) {}

/**
 * Both time columns are nullable, so readers must handle null. SQLite treats NULL as smallest:
 * orderBy('created_at', 'DESC') puts undated outfits last, and ascending order puts them first.
 */
const outfitsDefinition = defineTable({
  tableName: 'outfits',
  tableClassName: 'OutfitsTable',
  getter: 'outfits',
  writes: { stem: 'Outfit', delete: 'soft', batch: 'Outfits' },
  rowClassName: 'Outfit',
  companionClassName: 'OutfitsCompanion',
  columns: [
    idColumn(),
    text('name', N),
    text('notes', N),
    text('season', N),
    text('image_url', N),
    text('thumbnail_url', N),
    bool('is_favorite', false),
    bool('is_ai_generated', false),
    bool('is_delete', false),
    integer('user_id'),
    text('created_at', N),
    text('updated_at', N),
  ],
});

class Outfit extends rowClass(outfitsDefinition) {}
class OutfitsCompanion extends companionClass(outfitsDefinition) {}
export class OutfitsTable extends tableClass(outfitsDefinition, Outfit, OutfitsCompanion) {}

/**
 * scene_json and scene_hash have no default and are not nullable, unlike the canvas size and
 * preview. outfit_id is not unique, so reading by outfit can return several scenes.
 */
const outfitScenesDefinition = defineTable({
  tableName: 'outfit_scenes',
  tableClassName: 'OutfitScenesTable',
  getter: 'outfitScenes',
  writes: { stem: 'OutfitScene', delete: 'none' },
  rowClassName: 'OutfitScene',
  companionClassName: 'OutfitScenesCompanion',
  columns: [
    idColumn(),
    // Declared for the record; foreign keys stay off, so nothing cascades.
    integer('outfit_id', { constraint: 'REFERENCES outfits (id) ON DELETE CASCADE' }),
    integer('user_id'),
    text('schema_version', { default: '1.0' }),
    integer('canvas_width', N),
    integer('canvas_height', N),
    text('preview_image_uuid', N),
    text('scene_json'),
    text('scene_hash'),
    ...softDeleteAndTimestamps,
  ],
});

class OutfitScene extends rowClass(outfitScenesDefinition) {}
export class OutfitScenesCompanion extends companionClass(outfitScenesDefinition) {}
export class OutfitScenesTable extends tableClass(outfitScenesDefinition, OutfitScene, OutfitScenesCompanion) {}

/**
 * The same clothes_id may be linked to an outfit more than once, since no uniqueness is declared;
 * distinct() on that column removes the repeats.
 */
const outfitItemsDefinition = defineTable({
  tableName: 'outfit_items',
  tableClassName: 'OutfitItemsTable',
  getter: 'outfitItems',
  writes: { stem: 'OutfitItem', delete: 'soft' },
  rowClassName: 'OutfitItem',
  companionClassName: 'OutfitItemsCompanion',
  columns: [idColumn(), integer('outfit_id'), integer('clothes_id'), integer('user_id'), ...softDeleteAndTimestamps],
});

class OutfitItem extends rowClass(outfitItemsDefinition) {}
class OutfitItemsCompanion extends companionClass(outfitItemsDefinition) {}
export class OutfitItemsTable extends tableClass(outfitItemsDefinition, OutfitItem, OutfitItemsCompanion) {}
