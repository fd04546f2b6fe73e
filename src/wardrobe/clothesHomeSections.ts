// The sections of the clothes tab: by first-level custom category, by main system category, or by the colour of
// an item's first colour. Pure computation over the screen's filtered list; neither input is changed.
import type { Category, Clothes } from '../core/models';
import type { ClothesFilterModel } from './ClothesFilterModel';
import { SystemCategoryTaxonomy } from './SystemCategoryTaxonomy';
import { clothesColorOptions, colorOptionIndexOf, normalizeColorName } from './colorNames';
import { shownParentIds } from './categories/shownParentIds';

export interface ClothesHomeSection {
  /** Identity of the section: its view is keyed by it and keeps its state across reloads. */
  readonly key: string;
  readonly title: string;
  readonly clothes: readonly Clothes[];
  /** First-level custom category id; -1 for the unset section; none in the other modes. */
  readonly categoryId?: number;
  /** Colour code, "__unrecognized__" for the unset colour section; none in the other modes. */
  readonly colorValue?: string;
  /** Main system category code; none otherwise. */
  readonly systemCode?: string;
  readonly canOpenPage: boolean;
  readonly canAddClothes: boolean;
}

export const UNRECOGNIZED_COLOR = '__unrecognized__';
const UNRECOGNIZED_SYSTEM_CATEGORY = '__unrecognized_system_category__';
const MISSING_SORT_ORDER = 9999;

function section(fields: ClothesHomeSection): ClothesHomeSection {
  return Object.freeze(fields);
}

/** Sort order ascending; an item without one counts as 9999. */
export function compareClothesBySortOrder(a: Clothes, b: Clothes): number {
  return (a.sortOrder ?? MISSING_SORT_ORDER) - (b.sortOrder ?? MISSING_SORT_ORDER);
}

/** A sorted copy; the sort is stable, so equal sort orders keep their input order. */
function sortedBySortOrder(items: readonly Clothes[]): Clothes[] {
  return [...items].sort(compareClothesBySortOrder);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The colour key of an item: its first colour's code when that is one of the selectable colours. */
export function primaryColorKeyOf(item: Clothes): string {
  if (item.colors.length === 0) return UNRECOGNIZED_COLOR;
  const code = normalizeColorName(item.colors[0].colorName);
  return code !== '' && colorOptionIndexOf(code) !== undefined ? code : UNRECOGNIZED_COLOR;
}

/**
 * One section per first-level custom category (sort order, then input order), holding its own items and those
 * of its direct children; items of no such category go to "未设置自定义分类" first. With an active filter,
 * categories without items are left out.
 */
export function buildCustomCategorySections(
  clothes: readonly Clothes[],
  categories: readonly Category[],
  filter: ClothesFilterModel,
): ClothesHomeSection[] {
  // A category listed twice would give two sections under one key: the first listing stands.
  const seen = new Set<number>();
  const parents = shownParentIds(categories);
  const firstLevel = categories
    .filter((c) => parents.get(c.id) === undefined && !seen.has(c.id) && seen.add(c.id))
    .sort((a, b) => a.sortOrder - b.sortOrder);
  // Category id → the first-level category whose section takes its items; the first in sorted order wins.
  const owner = new Map<number, number>();
  for (const top of firstLevel) owner.set(top.id, top.id);
  for (const top of firstLevel) {
    for (const child of categories) {
      if (parents.get(child.id) === top.id && !owner.has(child.id)) owner.set(child.id, top.id);
    }
  }
  const groups = new Map<number, Clothes[]>();
  const unset: Clothes[] = [];
  for (const item of clothes) {
    const top = item.categoryId === undefined ? undefined : owner.get(item.categoryId);
    if (top === undefined) {
      unset.push(item);
      continue;
    }
    const group = groups.get(top);
    if (group) group.push(item);
    else groups.set(top, [item]);
  }

  const sections: ClothesHomeSection[] = [];
  if (unset.length > 0) {
    sections.push(
      section({
        key: 'category_-1',
        title: '未设置自定义分类',
        clothes: sortedBySortOrder(unset),
        categoryId: -1,
        canOpenPage: false,
        canAddClothes: false,
      }),
    );
  }
  const filtered = filter.hasActiveFilters;
  for (const top of firstLevel) {
    const items = groups.get(top.id) ?? [];
    if (filtered && items.length === 0) continue;
    sections.push(
      section({
        key: `category_${top.id}`,
        title: top.name,
        clothes: sortedBySortOrder(items),
        categoryId: top.id,
        canOpenPage: true,
        canAddClothes: true,
      }),
    );
  }
  return sections;
}

/**
 * One section per main code an item carries (its own code, trimmed, case kept; the sub-code is not consulted):
 * "未识别" first, then the nine main categories in order, then other codes in text order.
 */
export function buildSystemCategorySections(clothes: readonly Clothes[]): ClothesHomeSection[] {
  const groups = new Map<string, Clothes[]>();
  for (const item of clothes) {
    const code = item.systemCategoryCode?.trim() ?? '';
    const key = code === '' ? UNRECOGNIZED_SYSTEM_CATEGORY : code;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  const sections: ClothesHomeSection[] = [];
  const unrecognized = groups.get(UNRECOGNIZED_SYSTEM_CATEGORY);
  if (unrecognized) {
    sections.push(
      section({
        key: `system_category_${UNRECOGNIZED_SYSTEM_CATEGORY}`,
        title: '未识别',
        clothes: sortedBySortOrder(unrecognized),
        canOpenPage: false,
        canAddClothes: false,
      }),
    );
    groups.delete(UNRECOGNIZED_SYSTEM_CATEGORY);
  }
  const codeSection = (code: string, title: string, items: readonly Clothes[]) =>
    section({
      key: `system_category_${code}`,
      title,
      clothes: sortedBySortOrder(items),
      systemCode: code,
      canOpenPage: true,
      canAddClothes: false,
    });
  for (const code of SystemCategoryTaxonomy.orderedMainCodes) {
    const items = groups.get(code);
    if (!items) continue;
    sections.push(codeSection(code, SystemCategoryTaxonomy.mainCategoryNames.get(code) ?? code, items));
    groups.delete(code);
  }
  for (const code of [...groups.keys()].sort(compareText)) sections.push(codeSection(code, code, groups.get(code)!));
  return sections;
}

/**
 * The order of colour groups: the unrecognised group first, then more items first, then palette order (codes
 * outside it as 9999), then the codes as text.
 */
function compareColorGroups(a: [code: string, items: readonly Clothes[]], b: [code: string, items: readonly Clothes[]]): number {
  const [codeA, itemsA] = a;
  const [codeB, itemsB] = b;
  if (codeA === UNRECOGNIZED_COLOR || codeB === UNRECOGNIZED_COLOR) {
    if (codeA !== codeB) return codeA === UNRECOGNIZED_COLOR ? -1 : 1;
  }
  if (itemsA.length !== itemsB.length) return itemsB.length - itemsA.length;
  const indexA = colorOptionIndexOf(codeA) ?? MISSING_SORT_ORDER;
  const indexB = colorOptionIndexOf(codeB) ?? MISSING_SORT_ORDER;
  if (indexA !== indexB) return indexA - indexB;
  return compareText(codeA, codeB);
}

/** One section per colour key, ordered by `compareColorGroups`. */
export function buildPrimaryColorSections(clothes: readonly Clothes[]): ClothesHomeSection[] {
  const groups = new Map<string, Clothes[]>();
  for (const item of clothes) {
    const key = primaryColorKeyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return [...groups]
    .sort(compareColorGroups)
    .map(([code, items]) =>
      section({
        key: `primary_color_${code}`,
        title: code === UNRECOGNIZED_COLOR ? '未选择颜色' : clothesColorOptions[colorOptionIndexOf(code)!].name,
        clothes: sortedBySortOrder(items),
        colorValue: code,
        canOpenPage: true,
        canAddClothes: false,
      }),
    );
}
