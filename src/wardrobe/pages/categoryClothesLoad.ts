// What the category page shows: the category's clothes after the page filter, in the clothes service's order,
// and the same items grouped by second level (system sub-category, or second-level custom category).
import type { Category, Clothes } from '../../core/models';
import { ClothesFilterEngine } from '../ClothesFilterEngine';
import type { ClothesFilterModel } from '../ClothesFilterModel';
import { SystemCategoryTaxonomy } from '../SystemCategoryTaxonomy';
import { shownParentIds } from '../categories/shownParentIds';
import { readPageClothes, type PageClothesSource } from './pageClothesReads';

const GENERAL_GROUP_LABEL = '通用';
/**
 * Doubles as the bucket key in custom mode, so items placed directly on the first-level category
 * gather under this text.
 */
export const UNSET_CUSTOM_GROUP_LABEL = '未设置自定义分类';

/** How the page was opened. */
export interface CategoryPageParams {
  readonly categoryId?: number;
  readonly categoryName: string;
  /**
   * Chooses the branch of the load: true needs a non-blank `systemMainCode`, false finds its
   * category through `categoryId` and `categoryName`.
   */
  readonly isSystemCategoryMode: boolean;
  readonly systemMainCode?: string;
}

/** The reads of one load. */
export interface CategoryClothesSource extends PageClothesSource {
  getCategories(): Promise<Category[]>;
}

export interface CategoryClothesLoad {
  readonly displayedClothes: Clothes[];
  /**
   * Insertion order is the order of the groups, so the functions that fill this map decide the
   * sequence.
   */
  readonly groupedClothes: Map<string, Clothes[]>;
  /** System mode: the sub-code each label stands for (none for "通用"); custom mode leaves the page's map alone. */
  readonly groupSubCodes?: Map<string, string | undefined>;
}

const trimmed = (text: string | null | undefined) => (text ?? '').trim();

/** The first-level category by id, else by name; never a second-level one. */
export function findFirstLevelCategory(categories: readonly Category[], categoryId: number | undefined, name: string): Category | undefined {
  const parents = shownParentIds(categories);
  const tops = categories.filter((c) => parents.get(c.id) === undefined);
  // A missing id, or one that is not among the first-level categories, falls through to the name,
  // where the first match in read order wins.
  return (categoryId !== undefined ? tops.find((c) => c.id === categoryId) : undefined) ?? tops.find((c) => c.name === name);
}

/** The second-level categories of a first-level one, in the order read. */
export function childrenOf(categories: readonly Category[], parent: Category): Category[] {
  const parents = shownParentIds(categories);
  return categories.filter((c) => parents.get(c.id) === parent.id);
}

/** The main code's sub-category table: trimmed code → trimmed name, for every entry with a code. */
function subCategoryNameTable(mainCode: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const entry of SystemCategoryTaxonomy.subCategories.get(mainCode) ?? []) {
    const code = entry.code.trim();
    // When two entries trim to the same code, the later name replaces the earlier one.
    if (code !== '') table.set(code, entry.name.trim());
  }
  return table;
}

/** One label per sub-code (or none), unique within one load. */
export class GroupLabelRegistry {
  readonly groupSubCodes = new Map<string, string | undefined>();
  private readonly taken = new Set<string>();
  /**
   * Keyed by the code, with undefined as a valid key for the general group. Without it, a second
   * request for a code would find its own label taken and receive a suffixed one.
   */
  private readonly cache = new Map<string | undefined, string>();

  constructor(private readonly names: ReadonlyMap<string, string>) {}

  labelForSubCode(code: string | undefined): string {
    const cached = this.cache.get(code);
    if (cached !== undefined) return cached;
    const named = code === undefined ? undefined : this.names.get(code);
    // A code with no name, or with a blank one, is labelled by the code itself.
    const base = code === undefined ? GENERAL_GROUP_LABEL : named ? named : code;
    const hasCode = code !== undefined && code !== '';
    // If codes A1 and A2 are both named "衬衫", the first gets "衬衫" and the second "衬衫（A2）". Should
    // that also be taken, the loop below tries "衬衫（A2-2）", then "衬衫（A2-3）", until one is free.
    let candidate = this.taken.has(base) && hasCode ? `${base}（${code}）` : base;
    for (let n = 2; this.taken.has(candidate); n++) {
      candidate = hasCode ? `${base}（${code}-${n}）` : `${base}-${n}`;
    }
    this.taken.add(candidate);
    this.cache.set(code, candidate);
    this.groupSubCodes.set(candidate, code);
    return candidate;
  }
}

/**
 * Both the buckets and the items inside them keep the order of first appearance, so a group
 * preserves the displayed order.
 */
function bucketBy(items: readonly Clothes[], keyOf: (item: Clothes) => string | undefined): Map<string | undefined, Clothes[]> {
  const buckets = new Map<string | undefined, Clothes[]>();
  for (const item of items) {
    const key = keyOf(item);
    const bucket = buckets.get(key);
    if (bucket) bucket.push(item);
    else buckets.set(key, [item]);
  }
  return buckets;
}

function groupSystemMode(displayed: Clothes[], mainCode: string, filterActive: boolean): CategoryClothesLoad {
  const entries = SystemCategoryTaxonomy.subCategories.get(mainCode) ?? [];
  const registry = new GroupLabelRegistry(subCategoryNameTable(mainCode));
  // Absent, null and whitespace-only codes all become undefined and share the general bucket.
  const buckets = bucketBy(displayed, (item) => trimmed(item.systemSubcategoryCode) || undefined);
  const groups = new Map<string, Clothes[]>();
  const general = buckets.get(undefined);
  // Labelled before the table's entries, so when this group exists it keeps the plain "通用" and a
  // sub-category of the same name takes the suffix.
  if (general) groups.set(registry.labelForSubCode(undefined), general);
  const listed = new Set<string>();
  for (const entry of entries) {
    const code = entry.code.trim();
    if (code === '') continue;
    listed.add(code);
    // The label is claimed before the empty check: an entry hidden by a filter still holds its
    // label, so hiding it does not change the labels of the entries after it.
    const label = registry.labelForSubCode(code);
    const bucket = buckets.get(code) ?? [];
    // Without a filter an empty sub-category stays visible as an empty group; with one it is
    // dropped.
    if (bucket.length === 0 && filterActive) continue;
    groups.set(label, bucket);
  }
  // Codes that the table does not list still get a group, otherwise their items would be in the
  // flat list but in no group.
  const others = [...buckets.keys()].filter((code): code is string => code !== undefined && !listed.has(code));
  // Compares the codes as strings, so "10" comes before "9".
  others.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const code of others) groups.set(registry.labelForSubCode(code), buckets.get(code) ?? []);
  return { displayedClothes: displayed, groupedClothes: groups, groupSubCodes: registry.groupSubCodes };
}

function groupCustomMode(candidatesOf: (ids: Set<number>) => Clothes[], top: Category, categories: readonly Category[], filter: ClothesFilterModel): CategoryClothesLoad {
  const children = childrenOf(categories, top)
    .map((category, index) => ({ category, index }))
    .sort((a, b) => a.category.sortOrder - b.category.sortOrder || a.index - b.index)
    .map((entry) => entry.category);
  const ids = new Set([top.id, ...children.map((c) => c.id)]);
  const displayed = ClothesFilterEngine.applyFilter(candidatesOf(ids), filter);
  // Buckets are keyed by name rather than id, so two second-level categories with the same name
  // share one bucket.
  const buckets = bucketBy(displayed, (item) => {
    if (item.categoryId === top.id) return UNSET_CUSTOM_GROUP_LABEL;
    return children.find((c) => c.id === item.categoryId)?.name ?? UNSET_CUSTOM_GROUP_LABEL;
  });
  const groups = new Map<string, Clothes[]>();
  const unset = buckets.get(UNSET_CUSTOM_GROUP_LABEL);
  if (unset) groups.set(UNSET_CUSTOM_GROUP_LABEL, unset);
  for (const child of children) {
    // Skips a name whose group is already set, be it from a namesake or from the unset label; the
    // shared bucket already holds the items.
    if (groups.has(child.name)) continue;
    const bucket = buckets.get(child.name);
    if (!bucket && filter.hasActiveFilters) continue;
    groups.set(child.name, bucket ?? []);
  }
  return { displayedClothes: displayed, groupedClothes: groups };
}

/** The one load of the category page; fails with the message the page shows after "加载衣物失败: ". */
export async function loadCategoryClothes(source: CategoryClothesSource, params: CategoryPageParams, filter: ClothesFilterModel): Promise<CategoryClothesLoad> {
  // With the windowed reads the page reads its own items alone, which it knows once it knows its categories.
  const windowed = source.listWindows !== undefined;
  // Undefined here means that the items are read later, once the main code or the category ids are
  // known.
  const all = windowed ? undefined : await source.getAllClothes();
  if (params.isSystemCategoryMode) {
    const mainCode = trimmed(params.systemMainCode);
    if (mainCode === '') throw new Error('衣物品类参数缺失');
    const read = all ?? (await readPageClothes(source, { systemMainCode: mainCode }));
    // Applied to either kind of read, so the result depends on the trimmed main code whichever way
    // the items came.
    const candidates = read.filter((item) => trimmed(item.systemCategoryCode) === mainCode);
    return groupSystemMode(ClothesFilterEngine.applyFilter(candidates, filter), mainCode, filter.hasActiveFilters);
  }
  const categories = await source.getCategories();
  const top = findFirstLevelCategory(categories, params.categoryId, params.categoryName);
  if (!top) throw new Error(`找不到自定义分类: ${params.categoryName}`);
  // Includes the first-level id itself, since items may sit directly on it; `groupCustomMode`
  // builds the same set for its candidates.
  const ids = [top.id, ...childrenOf(categories, top).map((c) => c.id)];
  const read = all ?? (await readPageClothes(source, { categoryIds: ids }));
  return groupCustomMode((set) => read.filter((item) => item.categoryId !== undefined && set.has(item.categoryId)), top, categories, filter);
}
