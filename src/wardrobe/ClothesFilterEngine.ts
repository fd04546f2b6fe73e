// Applies a clothes filter to items held in memory and groups the result by main system category. Bad or
// missing values make a criterion fail for that item, never the whole run.
import { debugLog } from '../platform';
import { textForm } from '../core/models';
import type { Clothes } from '../core/models';
import type { ClothesFilterModel } from './ClothesFilterModel';
import { SystemCategoryTaxonomy, emptyClothesList, trimmedCodeSet } from './SystemCategoryTaxonomy';

type StringMap = Record<string, unknown>;

/** The group of items without any main code. */
const UNSET_SYSTEM_CATEGORY_TITLE = '未设置衣物品类';

function isPlainObject(value: unknown): value is StringMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map) && !(value instanceof Date);
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The value's text form with surrounding blanks trimmed; the empty text for none. */
export function toDisplayString(value: unknown): string {
  if (value === undefined || value === null) return '';
  return textForm(value).trim();
}

/**
 * Attributes as a string-keyed map: a plain object as it is, another map with its keys as text, a JSON text
 * of an object decoded; none for anything else (a list, a number, text that is no JSON object).
 */
export function attributesAsMap(value: unknown): StringMap | undefined {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => ClothesFilterEngine.toStringKeyEntry(k, v)));
  if (isPlainObject(value)) return value;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  const decoded = decodeJson(trimmed);
  return isPlainObject(decoded) ? decoded : undefined;
}

/** A text as a one-element list of it trimmed; the empty list for a blank text. */
function textAsList(text: string): string[] {
  const trimmed = text.trim();
  return trimmed === '' ? [] : [trimmed];
}

/** A text as a one-element list (trimmed, empty dropped), a list's non-empty text elements, else nothing. */
export function parseStringList(value: unknown): string[] {
  if (typeof value === 'string') return textAsList(value);
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    if (typeof element !== 'string') continue;
    const trimmed = element.trim();
    if (trimmed !== '') out.push(trimmed);
  }
  return out;
}

/** The layer roles of an item's attributes, under "layer_role", else "layerRole", else "layerRoles". */
export function parseLayerRoles(attributes: unknown): string[] {
  let value = attributes;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return [];
    value = decodeJson(trimmed);
    if (value === undefined) return [];
  }
  if (value instanceof Map) value = attributesAsMap(value);
  if (!isPlainObject(value)) return [];
  const roles = value['layer_role'] ?? value['layerRole'] ?? value['layerRoles'];
  return parseStringList(roles);
}

/** Whether the codes under the key (as `attributeListOfMap` reads them) include one of the wanted ones. */
function holdsAttributeCode(map: StringMap | undefined, key: string, wanted: ReadonlySet<string>): boolean {
  if (!map) return false;
  const value = map[key];
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed !== '' && wanted.has(trimmed);
  }
  if (!Array.isArray(value)) return false;
  for (const element of value) {
    const text = toDisplayString(element);
    if (text !== '' && wanted.has(text)) return true;
  }
  return false;
}

/** The codes under one attribute key: one text code or a list of them. */
function attributeListOfMap(map: StringMap | undefined, key: string): string[] {
  if (!map) return [];
  const value = map[key];
  if (typeof value === 'string') return textAsList(value);
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    const text = toDisplayString(element);
    if (text !== '') out.push(text);
  }
  return out;
}

function listText(values: readonly unknown[]): string {
  return `[${values.map((v) => textForm(v)).join(', ')}]`;
}

/** The attribute key each attribute criterion reads, with the filter's list it tests against. */
const ATTRIBUTE_CRITERIA = [
  ['style', 'styles'],
  ['material', 'materials'],
  ['warmth', 'warmthLevels'],
  ['silhouette', 'silhouettes'],
  ['length', 'lengths'],
  ['layer_role', 'layerRoles'],
] as const;

/** Decodes each item's attributes at most once per run, however many attribute criteria read them. */
class AttributeCache {
  private readonly maps = new Map<Clothes, StringMap | undefined>();
  of(item: Clothes): StringMap | undefined {
    const raw = item.attributesJson;
    if (raw === undefined || raw === null) return undefined;
    if (isPlainObject(raw)) return raw;
    if (this.maps.has(item)) return this.maps.get(item);
    const map = attributesAsMap(raw);
    this.maps.set(item, map);
    return map;
  }
}

function seasonsCriterion(items: Clothes[], wanted: ReadonlySet<string>): Clothes[] {
  const debug = debugLog();
  debug?.(`调试: 筛选前衣物数量: ${items.length}`);
  const kept = keepWhere(items, (item) => {
    const seasons = item.seasons;
    if (seasons === undefined || seasons === null || seasons === '') {
      debug?.(`调试: 衣物 ${item.name} 没有季节信息，跳过`);
      return false;
    }
    const pieces = seasons.split(';');
    let match = false;
    for (const piece of pieces) {
      if (wanted.has(piece.trim())) {
        match = true;
        break;
      }
    }
    debug?.(`调试: 衣物 ${item.name} 的季节: ${listText(pieces.map((p) => p.trim()))}，匹配: ${match}`);
    return match;
  });
  debug?.(`调试: 季节筛选后衣物数量: ${kept.length}`);
  return kept;
}

function tagsCriterion(items: Clothes[], filter: ClothesFilterModel): Clothes[] {
  const debug = debugLog();
  debug?.(`调试: 筛选前衣物数量: ${items.length}`);
  const ids = new Set(filter.tagIds);
  const names = new Set(filter.tags);
  const kept = keepWhere(items, (item) => {
    // Ids win whenever both sides have them; names are the fallback for items without tag ids.
    if (ids.size > 0 && item.tagIds.length > 0) {
      const match = item.tagIds.some((id) => ids.has(id));
      debug?.(`调试: 衣物 ${item.name} 的标签ID: ${listText(item.tagIds)}，匹配: ${match}`);
      return match;
    }
    if (names.size === 0) {
      debug?.(`调试: 衣物 ${item.name} 没有可用的标签数据，跳过`);
      return false;
    }
    if (item.tags.length === 0) {
      debug?.(`调试: 衣物 ${item.name} 没有标签，跳过`);
      return false;
    }
    const match = item.tags.some((tag) => names.has(tag));
    debug?.(`调试: 衣物 ${item.name} 的标签: ${listText(item.tags)}，匹配: ${match}`);
    return match;
  });
  debug?.(`调试: 标签筛选后衣物数量: ${kept.length}`);
  return kept;
}

function colorsCriterion(items: Clothes[], wanted: ReadonlySet<string>): Clothes[] {
  const debug = debugLog();
  debug?.(`调试: 筛选前衣物数量: ${items.length}`);
  const kept = keepWhere(items, (item) => {
    if (item.colors.length === 0) {
      debug?.(`调试: 衣物 ${item.name} 没有颜色信息，跳过`);
      return false;
    }
    let match = false;
    for (const color of item.colors) {
      if (wanted.has(color.colorName)) {
        match = true;
        break;
      }
    }
    debug?.(`调试: 衣物 ${item.name} 的颜色: ${listText(item.colors.map((c) => c.colorName))}，匹配: ${match}`);
    return match;
  });
  debug?.(`调试: 颜色筛选后衣物数量: ${kept.length}`);
  return kept;
}

/** The start of the local day after the given instant's day. */
function startOfNextLocalDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

/** The items that pass the test, in their order; a plain loop, as this runs over whole wardrobes. */
function keepWhere(items: readonly Clothes[], test: (item: Clothes) => boolean): Clothes[] {
  const kept: Clothes[] = [];
  for (let i = 0; i < items.length; i++) if (test(items[i])) kept.push(items[i]);
  return kept;
}

/** The criteria that pass before the season criterion, the cheap ones first. */
function beforeSeasons(filter: ClothesFilterModel): ((item: Clothes) => boolean)[] {
  const tests: ((item: Clothes) => boolean)[] = [];
  if (filter.status !== undefined) {
    const status = filter.status;
    tests.push((item) => item.status === status);
  }
  if (filter.categoryIds.length > 0) {
    const ids = new Set(filter.categoryIds);
    tests.push((item) => item.categoryId !== undefined && ids.has(item.categoryId));
  }
  if (filter.systemMainCategoryCodes.length > 0 || filter.systemSubcategoryCodes.length > 0) {
    const mains = trimmedCodeSet(filter.systemMainCategoryCodes);
    const subs = trimmedCodeSet(filter.systemSubcategoryCodes);
    // The item's own codes as stored: no main code is derived from a sub-code here (grouping does that).
    tests.push((item) => {
      const main = item.systemCategoryCode?.trim() ?? '';
      if (main !== '' && mains.has(main)) return true;
      const sub = item.systemSubcategoryCode?.trim() ?? '';
      return sub !== '' && subs.has(sub);
    });
  }
  const name = filter.name;
  if (name !== undefined && name !== '') {
    const keyword = name.toLowerCase();
    tests.push((item) => item.name.toLowerCase().includes(keyword));
  }
  return tests;
}

/** The criteria between the season and the tag criteria. */
function beforeTags(filter: ClothesFilterModel): ((item: Clothes) => boolean)[] {
  const tests: ((item: Clothes) => boolean)[] = [];
  if (filter.storageLocationIds.length > 0) {
    const ids = new Set(filter.storageLocationIds);
    tests.push((item) => item.storageLocationId !== undefined && ids.has(item.storageLocationId));
  }
  if (filter.brandIds.length > 0) {
    const ids = new Set(filter.brandIds);
    tests.push((item) => item.brandId !== undefined && ids.has(item.brandId));
  }
  if (filter.minPrice !== undefined) {
    const min = filter.minPrice;
    tests.push((item) => item.price !== undefined && item.price >= min);
  }
  if (filter.maxPrice !== undefined) {
    const max = filter.maxPrice;
    tests.push((item) => item.price !== undefined && item.price <= max);
  }
  if (filter.startDate !== undefined) {
    const start = filter.startDate.getTime();
    tests.push((item) => item.purchaseDate !== undefined && item.purchaseDate.getTime() >= start);
  }
  if (filter.endDate !== undefined) {
    // The end bound holds its whole local day: a purchase later that day (or a date the server sent in UTC)
    // is within a range that includes its day.
    const nextDay = startOfNextLocalDay(filter.endDate);
    tests.push((item) => item.purchaseDate !== undefined && item.purchaseDate.getTime() < nextDay);
  }
  return tests;
}

/** The six attribute criteria, reading each item's attributes once however many of them are set. */
function attributeTests(filter: ClothesFilterModel): ((item: Clothes) => boolean)[] {
  const wanted = ATTRIBUTE_CRITERIA.filter(([, field]) => filter[field].length > 0).map(
    ([key, field]) => [key, new Set(filter[field])] as const,
  );
  if (wanted.length === 0) return [];
  const attributes = new AttributeCache();
  return wanted.map(
    ([key, codes]) =>
      (item: Clothes) =>
        holdsAttributeCode(attributes.of(item), key, codes),
  );
}

function keepAll(items: Clothes[], tests: readonly ((item: Clothes) => boolean)[]): Clothes[] {
  let result = items;
  for (const test of tests) result = keepWhere(result, test);
  return result;
}

export const ClothesFilterEngine = {
  /**
   * The items that pass, in their order; a new list. Every active criterion must hold. The criteria run in
   * groups around the season, tag and colour criteria (whose debug lines count the items before and after
   * them); within a group the order cannot change the result, so the cheap tests go first.
   */
  applyFilter(items: readonly Clothes[], filter: ClothesFilterModel): Clothes[] {
    let result =
      filter.status === 'discarded' ? [...items] : keepWhere(items, (item) => item.status !== 'discarded');
    if (!filter.hasActiveFilters) return result;

    result = keepAll(result, beforeSeasons(filter));
    if (filter.seasons.length > 0) result = seasonsCriterion(result, new Set(filter.seasons));
    result = keepAll(result, beforeTags(filter));
    if (filter.tagIds.length > 0 || filter.tags.length > 0) result = tagsCriterion(result, filter);
    if (filter.colorNames.length > 0) result = colorsCriterion(result, new Set(filter.colorNames));
    return keepAll(result, attributeTests(filter));
  },

  /**
   * Groups by main code (a sub-code's main code when the item has none of its own): first the items without any
   * ("未设置衣物品类"), then the nine main categories in display order, then codes outside the table in text order.
   */
  groupBySystemCategory(items: readonly Clothes[]): Map<string, Clothes[]> {
    const buckets = new Map<string | undefined, Clothes[]>();
    for (const item of items) {
      const main = SystemCategoryTaxonomy.mainCodeOf(item);
      let bucket = buckets.get(main);
      if (!bucket) {
        bucket = emptyClothesList();
        buckets.set(main, bucket);
      }
      bucket.push(item);
    }
    const groups = new Map<string, Clothes[]>();
    const unset = buckets.get(undefined);
    if (unset) groups.set(UNSET_SYSTEM_CATEGORY_TITLE, unset);
    for (const code of SystemCategoryTaxonomy.orderedMainCodes) {
      const bucket = buckets.get(code);
      if (!bucket) continue;
      const name = SystemCategoryTaxonomy.mainCategoryNames.get(code) ?? '';
      groups.set(name.trim() === '' ? code : name, bucket);
    }
    const others = [...buckets.keys()]
      .filter((code): code is string => code !== undefined && SystemCategoryTaxonomy.isUnlistedMainCode(code))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const code of others) {
      const bucket = buckets.get(code)!;
      const existing = groups.get(code);
      // A code outside the table that reads like a group title already placed joins that group.
      if (existing) existing.push(...bucket);
      else groups.set(code, bucket);
    }
    return groups;
  },

  filterAndGroup(items: readonly Clothes[], filter: ClothesFilterModel): Map<string, Clothes[]> {
    return ClothesFilterEngine.groupBySystemCategory(ClothesFilterEngine.applyFilter(items, filter));
  },

  /** The codes an item's attributes hold under one key: a text code, or the non-empty elements of a list. */
  readAttributeList(attributes: unknown, key: string): string[] {
    if (attributes === undefined || attributes === null) return [];
    return attributeListOfMap(attributesAsMap(attributes), key);
  },

  /** A map entry whose key is the key's text form. */
  toStringKeyEntry(key: unknown, value: unknown): [string, unknown] {
    return [typeof key === 'string' ? key : textForm(key), value];
  },
};
