// The list rules of the multi-select dialogs, apart from their views: the search, the two brand sections and the
// two-level custom category tree. A search only hides rows; the selection is never touched by it.
import { shownParentIds } from '../categories/shownParentIds';

export interface SelectOption {
  readonly id: number;
  readonly name: string;
}

export interface CategoryOption extends SelectOption {
  /** None for a top-level category. */
  readonly parentId?: number | null;
}

/** Empty text lets every option pass; otherwise a case-blind "contains", the text taken as typed (not trimmed). */
export function matchesSearch(name: string, searchText: string): boolean {
  return searchText === '' || name.toLowerCase().includes(searchText.toLowerCase());
}

/** The selection of a dialog: ids and, where kept, the names in the same order of choosing. */
export interface Selection {
  readonly ids: readonly number[];
  readonly names: readonly string[];
}

/** The names of the options whose id is chosen, in the order of the options (only the given options count). */
export function initialSelection(items: readonly SelectOption[], initialSelectedIds: readonly number[]): Selection {
  const ids = [...initialSelectedIds];
  return { ids, names: items.filter((item) => ids.includes(item.id)).map((item) => item.name) };
}

function withoutFirst<T>(list: readonly T[], value: T): T[] {
  const copy = [...list];
  const index = copy.indexOf(value);
  if (index >= 0) copy.splice(index, 1);
  return copy;
}

/** A chosen option goes (its id's and its name's first occurrence); another one is appended at the end. */
export function toggleSelection(selection: Selection, option: SelectOption, keepNames: boolean): Selection {
  if (selection.ids.includes(option.id)) {
    return { ids: withoutFirst(selection.ids, option.id), names: keepNames ? withoutFirst(selection.names, option.name) : selection.names };
  }
  return { ids: [...selection.ids, option.id], names: keepNames ? [...selection.names, option.name] : selection.names };
}

/** "确定" while nothing is chosen, else "确定(n)". */
export function confirmText(count: number): string {
  return count > 0 ? `确定(${count})` : '确定';
}

/**
 * The user's own brands first, then every other given brand; a brand among the user's never shows under
 * "全部品牌", even while the search hides it above.
 */
export function buildBrandList<T extends SelectOption>(
  commonBrands: readonly T[],
  items: readonly T[],
  searchText: string,
): { common: T[]; others: T[] } {
  const commonIds = new Set(commonBrands.map((brand) => brand.id));
  return {
    common: commonBrands.filter((brand) => matchesSearch(brand.name, searchText)),
    others: items.filter((item) => !commonIds.has(item.id)).filter((item) => matchesSearch(item.name, searchText)),
  };
}

/**
 * The brands that head the brand dialog. Brands written on clothes without a brand id all come back with id 0;
 * as rows they would tick one another and a filter on id 0 matches no item, so they are left out.
 */
export function usableUserBrands<T extends SelectOption>(brands: readonly T[]): T[] {
  return brands.filter((brand) => brand.id !== 0);
}

/** The children of a category in the given order, narrowed by the search when there is search text. */
function childrenOf<T extends CategoryOption>(items: readonly T[], parentId: number, searchText: string): T[] {
  const parents = shownParentIds(items);
  return items.filter((item) => parents.get(item.id) === parentId && matchesSearch(item.name, searchText));
}

export interface CategoryTreeNode<T extends CategoryOption> {
  readonly category: T;
  readonly children: readonly T[];
}

/** The top-level categories that pass the search themselves or through a child, each with its passing children. */
export function buildCategoryTree<T extends CategoryOption>(items: readonly T[], searchText: string): CategoryTreeNode<T>[] {
  const nodes: CategoryTreeNode<T>[] = [];
  const parents = shownParentIds(items);
  const listed = new Set<number>();
  for (const category of items.filter((c) => parents.get(c.id) === undefined && !listed.has(c.id) && listed.add(c.id))) {
    const children = childrenOf(items, category.id, searchText);
    if (searchText !== '' && !matchesSearch(category.name, searchText) && children.length === 0) continue;
    nodes.push({ category, children });
  }
  return nodes;
}
