// The clothes tab's sections read in parts. Unfiltered, the database counts each group value and hands the first
// items of each; the sections are then built by the same rules as over the whole list, from one stand-in item per
// group value repeated as often as the value counts, so their order, titles and counts are those of the whole
// list. Filtered, the filter runs over every item read without its images. Either way only the items drawn are
// read in full, and the rest when the carousel scrolls to them.
import { Category, Clothes, ClothesColorItem } from '../core/models';
import type { ClothesGroupKind, ClothesGroupValue, ClothesListWindows } from '../core/clothes/ClothesService';
import { ClothesFilterEngine } from './ClothesFilterEngine';
import type { ClothesFilterModel } from './ClothesFilterModel';
import { ClothesHomeGroupMode } from './ClothesHomeGroupMode';
import {
  buildCustomCategorySections,
  buildPrimaryColorSections,
  buildSystemCategorySections,
  type ClothesHomeSection,
} from './clothesHomeSections';

/** A section as the tab draws it: as many entries as it holds items; an item not read yet is undefined. */
export interface ShownSection extends Omit<ClothesHomeSection, 'clothes'> {
  readonly clothes: readonly (Clothes | undefined)[];
}

/** Reads a stretch of one section's items in full, by place: [from, to). */
export type SectionItemsReader = (from: number, to: number) => Promise<(Clothes | undefined)[]>;

export interface ReadSections {
  readonly sections: ShownSection[];
  /** Per section key, how to read more of it; none when every item is already there. */
  readonly readers: ReadonlyMap<string, SectionItemsReader>;
  /** The user's clothes before filtering. */
  readonly totalClothesCount: number;
  /**
   * The heads of the sections after the first ones, when they were left out of the first read: how many entries
   * each such section's head holds, and one read of all of them.
   */
  readonly restOfHeads?: { readonly counts: ReadonlyMap<string, number>; read(): Promise<ReadonlyMap<string, (Clothes | undefined)[]>> };
}

/** Items read first of each section: the pages a phone's carousel shows, with the one beyond. */
export const SECTION_HEAD = 8;

const KIND_OF_MODE: Record<ClothesHomeGroupMode, ClothesGroupKind> = {
  [ClothesHomeGroupMode.category]: 'category',
  [ClothesHomeGroupMode.systemCategory]: 'systemCategory',
  [ClothesHomeGroupMode.primaryColor]: 'primaryColor',
};

export function buildSections(
  clothes: readonly Clothes[],
  mode: ClothesHomeGroupMode,
  categories: readonly Category[],
  filter: ClothesFilterModel,
): ClothesHomeSection[] {
  if (mode === ClothesHomeGroupMode.primaryColor) return buildPrimaryColorSections(clothes);
  if (mode === ClothesHomeGroupMode.systemCategory) return buildSystemCategorySections(clothes);
  return buildCustomCategorySections(clothes, categories, filter);
}

/** An item that is grouped as every item of the stored value is, and is nothing else. */
export function groupStandIn(kind: ClothesGroupKind, value: ClothesGroupValue): Clothes {
  if (kind === 'category') return new Clothes({ categoryId: typeof value === 'number' ? value : undefined });
  if (kind === 'systemCategory') return new Clothes({ systemCategoryCode: value === null ? undefined : String(value) });
  return new Clothes({ colors: value === null ? [] : [new ClothesColorItem(String(value), 0, 1)] });
}

/** Items read by id, placed as the ids are listed (the reader gives them in the list's order). */
async function inOrder(windows: ClothesListWindows, ids: readonly number[]): Promise<(Clothes | undefined)[]> {
  if (ids.length === 0) return [];
  const byId = new Map((await windows.getClothesByIds(ids)).map((c) => [c.id, c]));
  return ids.map((id) => byId.get(id));
}

function shown(section: ClothesHomeSection, clothes: readonly (Clothes | undefined)[]): ShownSection {
  return Object.freeze({ ...section, clothes });
}

/**
 * The first items of the first `firstSections` sections read in one go, in place; the rest left for later, the
 * heads of the other sections as one read of their own.
 */
async function withHeads(
  windows: ClothesListWindows,
  sections: readonly ClothesHomeSection[],
  headIds: readonly (readonly number[])[],
  firstSections: number,
): Promise<Pick<ReadSections, 'sections' | 'restOfHeads'>> {
  const first = Math.max(0, Math.min(sections.length, firstSections));
  const items = await inOrder(windows, headIds.slice(0, first).flat());
  let at = 0;
  const shownSections = sections.map((section, i) => {
    const clothes = new Array<Clothes | undefined>(section.clothes.length).fill(undefined);
    if (i < first) for (let k = 0; k < headIds[i].length; k++) clothes[k] = items[at++];
    return shown(section, clothes);
  });
  const later = sections.map((section, i) => ({ key: section.key, ids: headIds[i] })).slice(first).filter((s) => s.ids.length > 0);
  if (later.length === 0) return { sections: shownSections };
  return {
    sections: shownSections,
    restOfHeads: {
      counts: new Map(later.map((s) => [s.key, s.ids.length])),
      read: async () => {
        const read = await inOrder(windows, later.flatMap((s) => s.ids));
        let next = 0;
        return new Map(later.map((s) => [s.key, read.slice(next, (next += s.ids.length))]));
      },
    },
  };
}

/** Unfiltered: the sections from the groups' counts, with their first items. */
async function unfilteredSections(
  windows: ClothesListWindows,
  mode: ClothesHomeGroupMode,
  categories: () => Promise<readonly Category[]>,
  filter: ClothesFilterModel,
  firstSections: number,
): Promise<ReadSections> {
  const kind = KIND_OF_MODE[mode];
  // Asked together: the database answers one after the other with no wait between.
  const [{ counts, heads, order }, shownCategories] = await Promise.all([
    windows.groupHeads(kind, SECTION_HEAD),
    mode === ClothesHomeGroupMode.category ? categories() : Promise.resolve([]),
  ]);
  const valueOf = new Map<Clothes, ClothesGroupValue>();
  const standIns: Clothes[] = [];
  for (const { value, shown: n } of counts) {
    if (n <= 0) continue;
    const item = groupStandIn(kind, value);
    valueOf.set(item, value);
    for (let i = 0; i < n; i++) standIns.push(item);
  }
  const built = buildSections(standIns, mode, shownCategories, filter);
  const readers = new Map<string, SectionItemsReader>();
  const headIds = built.map((section) => {
    const values = [...new Set(section.clothes)].map((item) => valueOf.get(item) ?? null);
    // The section's order once, when it first scrolls past its heads; each stretch is then read by id alone.
    let sectionIds: Promise<number[]> | undefined;
    readers.set(section.key, async (from, to) => {
      sectionIds ??= windows.groupWindow(kind, values, 0, section.clothes.length);
      return inOrder(windows, (await sectionIds).slice(from, to));
    });
    // The heads of several values merged in the screens' order.
    return values
      .flatMap((v) => heads.get(v) ?? [])
      .sort(order)
      .slice(0, SECTION_HEAD);
  });
  return {
    ...(await withHeads(windows, built, headIds, firstSections)),
    readers,
    totalClothesCount: counts.reduce((sum, c) => sum + c.total, 0),
  };
}

/**
 * The sections of one load. With the windowed reads and no active filter, from the groups' counts; with a filter,
 * over every item read without images; without the windowed reads, over the whole list (`all`). The filter and
 * the grouping are taken from `current` after the whole-list reads, so that a choice made while they ran applies.
 * With the windowed reads, the heads of the first `firstSections` sections come with them and the others'
 * heads are left to `restOfHeads`.
 */
export async function readSections(
  source: { windows?: ClothesListWindows; all(): Promise<Clothes[]>; categories(): Promise<readonly Category[]> },
  current: () => { filter: ClothesFilterModel; groupMode: ClothesHomeGroupMode },
  firstSections = Infinity,
): Promise<ReadSections & { filter: ClothesFilterModel; groupMode: ClothesHomeGroupMode }> {
  const { windows } = source;
  const before = current();
  if (windows && !before.filter.hasActiveFilters) {
    const read = await unfilteredSections(windows, before.groupMode, source.categories, before.filter, firstSections);
    return { ...read, filter: before.filter, groupMode: before.groupMode };
  }
  const all = windows ? await windows.getClothesWithoutImages() : await source.all();
  const { filter, groupMode } = current();
  const filtered = ClothesFilterEngine.applyFilter(all, filter);
  const built = buildSections(filtered, groupMode, groupMode === ClothesHomeGroupMode.category ? await source.categories() : [], filter);
  if (!windows) {
    return { sections: built.map((s) => shown(s, s.clothes)), readers: new Map(), totalClothesCount: all.length, filter, groupMode };
  }
  const readers = new Map<string, SectionItemsReader>();
  for (const section of built) {
    const ids = section.clothes.map((c) => c.id);
    readers.set(section.key, (from, to) => inOrder(windows, ids.slice(from, to)));
  }
  const headIds = built.map((s) => s.clothes.slice(0, SECTION_HEAD).map((c) => c.id));
  return { ...(await withHeads(windows, built, headIds, firstSections)), readers, totalClothesCount: all.length, filter, groupMode };
}
