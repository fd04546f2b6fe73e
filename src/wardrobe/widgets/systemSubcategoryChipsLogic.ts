// What the system category chip bar does with a filter on each tap, as plain functions of the filter, so that
// the clothes pickers and the tests reach the same rules. Within one main category the bar keeps nothing, the
// whole category or exactly one of its sub-categories; several main categories may be chosen at once.
import { ClothesFilterModel } from '../ClothesFilterModel';
import { SystemCategoryTaxonomy, type SystemSubcategory } from '../SystemCategoryTaxonomy';

/** The sub-category entries of a main code; none for any other text. */
export function subEntriesOf(mainCode: string): readonly SystemSubcategory[] {
  return SystemCategoryTaxonomy.subCategoriesOf(mainCode);
}

/** The trimmed, non-empty codes of a main code's sub-categories. */
function subCodesOf(mainCode: string): Set<string> {
  const codes = new Set<string>();
  for (const entry of subEntriesOf(mainCode)) {
    const code = entry.code.trim();
    if (code !== '') codes.add(code);
  }
  return codes;
}

/** Whether the filter holds the main code itself or one of its sub-codes. */
export function hasSelectionUnder(filter: ClothesFilterModel, mainCode: string): boolean {
  const main = mainCode.trim();
  if (main === '') return false;
  if (filter.systemMainCategoryCodes.some((code) => code.trim() === main)) return true;
  return filter.systemSubcategoryCodes.some((code) => SystemCategoryTaxonomy.subToMain.get(code.trim()) === main);
}

export function hasAnyCode(filter: ClothesFilterModel): boolean {
  return (
    filter.systemMainCategoryCodes.some((code) => code.trim() !== '') ||
    filter.systemSubcategoryCodes.some((code) => code.trim() !== '')
  );
}

/** The main category whose sub line shows: the preferred one while it still has a choice, else the first chosen. */
export function pickExpandedMainCode(filter: ClothesFilterModel, preferred?: string): string | undefined {
  const normalized = filter.normalizeSystemCategoryCodes();
  const main = preferred?.trim() ?? '';
  if (main !== '' && SystemCategoryTaxonomy.orderedMainCodes.includes(main) && hasSelectionUnder(normalized, main)) {
    return main;
  }
  return SystemCategoryTaxonomy.orderedMainCodes.find((code) => hasSelectionUnder(normalized, code));
}

export function clearAllCodes(filter: ClothesFilterModel): ClothesFilterModel {
  return filter.copyWith({ systemMainCategoryCodes: [], systemSubcategoryCodes: [] }).normalizeSystemCategoryCodes();
}

/** Chooses or drops a whole main category; either way none of its sub-codes stays. */
export function toggleMainCode(filter: ClothesFilterModel, mainCode: string, selected: boolean): ClothesFilterModel {
  const mains = new Set(filter.systemMainCategoryCodes);
  const subs = new Set(filter.systemSubcategoryCodes);
  if (selected) mains.add(mainCode);
  else mains.delete(mainCode);
  for (const code of subCodesOf(mainCode)) subs.delete(code);
  return filter.copyWith({ systemMainCategoryCodes: [...mains], systemSubcategoryCodes: [...subs] }).normalizeSystemCategoryCodes();
}

/** Replaces whatever was chosen under the main category by one sub-code, or by the whole category. */
export function selectUnderMain(filter: ClothesFilterModel, mainCode: string, subCode?: string): ClothesFilterModel {
  const mains = new Set(filter.systemMainCategoryCodes);
  const subs = new Set(filter.systemSubcategoryCodes);
  mains.delete(mainCode);
  for (const code of subCodesOf(mainCode)) subs.delete(code);
  const sub = subCode?.trim() ?? '';
  if (sub !== '') subs.add(sub);
  else mains.add(mainCode);
  return filter.copyWith({ systemMainCategoryCodes: [...mains], systemSubcategoryCodes: [...subs] }).normalizeSystemCategoryCodes();
}

/** The expanded main code after a main chip was tapped into the new state `selected`. */
export function expandedAfterMainToggle(
  newFilter: ClothesFilterModel,
  mainCode: string,
  selected: boolean,
  expanded: string | undefined,
): string | undefined {
  const preferred = selected ? mainCode : expanded === mainCode ? undefined : expanded;
  return pickExpandedMainCode(newFilter, preferred);
}
