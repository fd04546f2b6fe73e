// The server's clothes item as a row of the local clothes table: the writes' replies and the pull sync both
// store items through this one mapping.
import type { RowMap } from '../DatabaseService';
import { isMap, parseIntStrict, parseRealStrict, type JsonMap } from '../models';

/**
 * For id and count columns that may arrive as text: '12' gives 12, while blank text or text that
 * does not parse gives null. Anything that is not a string passes through unchecked.
 */
function intOrNullFromText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  if (value.trim() === '') return null;
  return parseIntStrict(value) ?? null;
}

/** Server key → local clothes column, with the conversion each needs. */
const CLOTHES_KEY_MAP: Readonly<Record<string, readonly [string, (v: unknown) => unknown]>> = (() => {
  const same = (v: unknown) => v;
  // Price text that does not parse becomes null instead of reaching the column as text.
  const price = (v: unknown) => (typeof v === 'string' ? (parseRealStrict(v) ?? null) : v);
  // The column takes flags as 1 or 0. Text counts as 1 only when it spells true, in any letter
  // case.
  const flag = (v: unknown) => {
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (typeof v === 'string') return v.toLowerCase() === 'true' ? 1 : 0;
    return v;
  };
  // Objects and arrays are stored as JSON text; text passes through, so it is not encoded twice. A
  // value that cannot be serialised, such as a cyclic one, is handed on unchanged.
  const json = (v: unknown) => {
    if (isMap(v) || Array.isArray(v)) {
      try {
        return JSON.stringify(v);
      } catch {
        return v;
      }
    }
    return v;
  };
  const entries: [string[], string, (v: unknown) => unknown][] = [
    [['id'], 'id', same],
    [['name'], 'name', same],
    [['description'], 'description', same],
    [['category_id', 'categoryId'], 'category_id', intOrNullFromText],
    [['brand_id', 'brandId'], 'brand_id', intOrNullFromText],
    [['color'], 'color', same],
    [['size'], 'size', same],
    [['season'], 'season', same],
    [['purchase_date', 'purchaseDate'], 'purchase_date', same],
    [['price'], 'price', price],
    [['supplemental_wear_count', 'supplementalWearCount'], 'supplemental_wear_count', intOrNullFromText],
    [['material_item_id', 'materialItemId'], 'material_item_id', intOrNullFromText],
    [['storage_location_id', 'storageLocationId'], 'storage_location_id', intOrNullFromText],
    [['brand'], 'brand', same],
    [['status'], 'status', same],
    [['is_delete', 'isDelete'], 'is_delete', flag],
    [['user_id', 'userId'], 'user_id', intOrNullFromText],
    [['created_at', 'createdAt'], 'created_at', same],
    [['updated_at', 'updatedAt'], 'updated_at', same],
    [['attributes_json', 'attributesJson'], 'attributes_json', json],
    [['system_category_code', 'systemCategoryCode'], 'system_category_code', same],
    [['system_subcategory_code', 'systemSubcategoryCode'], 'system_subcategory_code', same],
    [['sort_order', 'sortOrder'], 'sort_order', intOrNullFromText],
  ];
  const map: Record<string, readonly [string, (v: unknown) => unknown]> = {};
  // Each spelling gets its own entry, so `category_id` and `categoryId` lead to the same column by
  // one lookup.
  for (const [keys, column, convert] of entries) for (const key of keys) map[key] = [column, convert];
  return map;
})();

/** The local clothes row of one server item: known keys only, in the item's key order. */
export function clothesRowFromServer(item: JsonMap): RowMap {
  const row: RowMap = {};
  // Should an item carry both spellings of a key, the later one wins, since both write the same
  // column.
  for (const [key, value] of Object.entries(item)) {
    const target = CLOTHES_KEY_MAP[key];
    if (!target) continue;
    const [column, convert] = target;
    // Null skips the converter and is kept, so a value the server cleared is cleared here too; a
    // key the item lacks adds no column at all.
    row[column] = value === null ? null : convert(value);
  }
  return row;
}
