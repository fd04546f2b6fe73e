// What the sheet checks before it hands a filter back, and what the confirm click records.
import { formatLocalTimestamp } from '../../shared/localTime';
import type { ClothesFilterModel } from '../ClothesFilterModel';

/** Every message whose condition holds, in a fixed order; `now` is taken once by the caller. */
export function validateFilter(filter: ClothesFilterModel, now: Date): string[] {
  const { minPrice, maxPrice, startDate, endDate } = filter;
  const messages: string[] = [];
  if (minPrice !== undefined && minPrice < 0) messages.push('最小价格不能小于0');
  if (maxPrice !== undefined && maxPrice < 0) messages.push('最大价格不能小于0');
  if (minPrice !== undefined && maxPrice !== undefined && minPrice > maxPrice) messages.push('最小价格不能大于最大价格');
  if (startDate && endDate && startDate.getTime() > endDate.getTime()) messages.push('开始日期不能晚于结束日期');
  if (startDate && startDate.getTime() > now.getTime()) messages.push('开始日期不能是未来日期');
  if (endDate && endDate.getTime() > now.getTime()) messages.push('结束日期不能是未来日期');
  return messages;
}

type JsonValue = string | number | boolean | readonly string[] | readonly number[];

/**
 * The properties of the confirm click, keys in a fixed order, each left out when its criterion is unset. The
 * names of colours, custom categories, storage locations and brands are not sent.
 */
export function confirmClickProperties(filter: ClothesFilterModel): Record<string, JsonValue> {
  const properties: Record<string, JsonValue> = {
    has_filters: filter.hasActiveFilters,
    active_filters_count: filter.activeFilterCount,
  };
  const put = (key: string, value: JsonValue | undefined, when: boolean) => {
    if (when && value !== undefined) properties[key] = value;
  };
  const list = (key: string, value: readonly string[] | readonly number[]) => put(key, [...value] as JsonValue, value.length > 0);
  put('name_filter', filter.name, filter.name !== undefined && filter.name !== '');
  list('category_ids', filter.categoryIds);
  list('system_main_category_codes', filter.systemMainCategoryCodes);
  list('system_subcategory_codes', filter.systemSubcategoryCodes);
  put('status_filter', filter.status, filter.status !== undefined && filter.status !== '');
  list('seasons', filter.seasons);
  list('storage_location_ids', filter.storageLocationIds);
  list('brand_ids', filter.brandIds);
  put('has_price_filter', true, filter.minPrice !== undefined || filter.maxPrice !== undefined);
  put('min_price', filter.minPrice, true);
  put('max_price', filter.maxPrice, true);
  put('has_date_filter', true, filter.startDate !== undefined || filter.endDate !== undefined);
  put('start_date', filter.startDate && formatLocalTimestamp(filter.startDate), true);
  put('end_date', filter.endDate && formatLocalTimestamp(filter.endDate), true);
  list('tag_ids', filter.tagIds);
  list('tag_names', filter.tags);
  list('styles', filter.styles);
  list('materials', filter.materials);
  list('warmth_levels', filter.warmthLevels);
  list('silhouettes', filter.silhouettes);
  list('lengths', filter.lengths);
  list('layer_roles', filter.layerRoles);
  return properties;
}
