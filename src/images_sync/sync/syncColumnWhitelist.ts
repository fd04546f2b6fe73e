// The columns a row of each synchronised table may carry: the record format the server and the app share.
// Kept free of imports so that the stand-in server reads the very same list.

export const syncColumnWhitelist: Readonly<Record<string, readonly string[]>> = {
  users: ['id', 'username', 'email', 'avatar', 'cloud_backup_enabled', 'is_delete', 'created_at', 'updated_at'],
  categories: ['id', 'name', 'parent_id', 'user_id', 'sort_order', 'is_system', 'is_delete', 'created_at', 'updated_at'],
  brands: ['id', 'name', 'logo', 'is_delete', 'created_at', 'updated_at'],
  clothes: [
    'id', 'name', 'description', 'category_id', 'brand_id', 'color', 'size', 'season', 'purchase_date', 'price',
    'supplemental_wear_count', 'material_item_id', 'attributes_json', 'system_category_code',
    'system_subcategory_code', 'storage_location_id', 'brand', 'status', 'sort_order', 'is_delete', 'user_id',
    'created_at', 'updated_at',
  ],
  outfits: [
    'id', 'name', 'notes', 'season', 'image_url', 'thumbnail_url', 'is_favorite', 'is_ai_generated', 'is_delete',
    'user_id', 'created_at', 'updated_at',
  ],
  outfit_items: ['id', 'outfit_id', 'clothes_id', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  clothes_images: ['id', 'clothes_id', 'image_uuid', 'is_primary', 'order', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  user_clothes_tags: ['id', 'name', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  clothes_tags: ['id', 'clothes_id', 'tag_id', 'is_delete', 'created_at', 'updated_at'],
  clothes_colors: ['id', 'clothes_id', 'color_name', 'confidence', 'rank', 'is_delete', 'created_at', 'updated_at'],
  images: [
    'id', 'uuid', 'user_id', 'cloud_url', 'original_url', 'thumbnail_url', 'file_size', 'thumbnail_size', 'width',
    'height', 'format', 'thumbnail_format', 'status', 'is_delete', 'created_at', 'updated_at',
  ],
  outfit_images: ['id', 'outfit_id', 'image_uuid', 'is_primary', 'order', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  outfit_scenes: [
    'id', 'outfit_id', 'user_id', 'schema_version', 'canvas_width', 'canvas_height', 'preview_image_uuid', 'scene_json',
    'scene_hash', 'is_delete', 'created_at', 'updated_at',
  ],
  user_model_images: ['id', 'user_id', 'image_url', 'thumbnail_url', 'name', 'is_favorite', 'is_delete', 'created_at', 'updated_at'],
  storage_locations: ['id', 'name', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  occasions: ['id', 'name', 'user_id', 'is_system', 'sort_order', 'is_delete', 'created_at', 'updated_at'],
  outfit_tags: ['id', 'name', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  outfit_occasion_relations: ['id', 'outfit_id', 'occasion_id', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  outfit_tag_relations: ['id', 'outfit_id', 'tag_id', 'user_id', 'is_delete', 'created_at', 'updated_at'],
  outfit_calendar_day: ['id', 'user_id', 'date', 'weather', 'mood', 'location', 'day_notes', 'is_delete', 'created_at', 'updated_at'],
  outfit_calendar_entry: [
    'id', 'day_id', 'user_id', 'type', 'clothes_id', 'outfit_id', 'entry_notes', 'is_delete', 'created_at', 'updated_at',
  ],
  trip: [
    'id', 'user_id', 'name', 'start_date', 'end_date', 'location', 'trip_notes', 'is_delete', 'created_at', 'updated_at',
    'deleted_at',
  ],
  trip_entry: [
    'id', 'trip_id', 'user_id', 'type', 'clothes_id', 'outfit_id', 'entry_notes', 'is_delete', 'created_at',
    'updated_at', 'deleted_at',
  ],
  trip_item_state: [
    'id', 'trip_id', 'user_id', 'clothes_id', 'is_packed', 'quantity', 'state_notes', 'is_delete', 'created_at',
    'updated_at', 'deleted_at',
  ],
  // Keyed by user and outfit key, without an id of its own.
  recommended_outfit_marks: [
    'user_id', 'outfit_key', 'clothes_ids_json', 'is_added', 'is_disliked', 'is_viewed', 'linked_outfit_id', 'is_delete',
    'created_at', 'updated_at',
  ],
};

/** Tables keyed by (user_id, outfit_key) rather than an id: a row replaces the one of its key. */
export const KEYED_BY_OUTFIT_KEY: ReadonlySet<string> = new Set(['recommended_outfit_marks']);

/** The server's table of AI outfit records: it has no local table, so its rows and deletions are passed over. */
export const AI_OUTFIT_RECORDS = 'ai_outfit_records';
