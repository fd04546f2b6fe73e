// The sections read in parts against the sections built over the whole list, on the app's database engine: the
// same sections in the same order with the same counts, and, once every stretch is read, the same items in the
// same places, for each grouping, unfiltered and filtered, with rows the list reader reads oddly or skips.
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { AppDatabase, openDatabaseConnection } from '../database';
import { DatabaseService } from '../core/DatabaseService';
import { ClothesRepository } from '../core/clothes/ClothesRepository';
import { CategoryRepository } from '../core/clothes/CategoryRepository';
import { ClothesGroupRepository, type ClothesListWindows } from '../core/clothes/ClothesGroupRepository';
import type { Category, Clothes } from '../core/models';
import { generateWardrobe, plainClothes, seedWardrobe } from '../testing/wardrobe';
import { ClothesFilterEngine } from './ClothesFilterEngine';
import { ClothesFilterModel } from './ClothesFilterModel';
import { ClothesHomeGroupMode } from './ClothesHomeGroupMode';
import { SECTION_HEAD, buildSections, readSections, type ReadSections } from './clothesHomeWindows';
import { UNRECOGNIZED_COLOR } from './clothesHomeSections';
import { loadCategoryClothes } from './pages/categoryClothesLoad';
import { selectColorClothes, selectSubCategoryClothes } from './pages/gridPageSelections';
import { readPageClothes } from './pages/pageClothesReads';

/**
 * Answers undefined for every image file, so the repository can be built without any files behind
 * it.
 */
const noFiles = { getImageFile: async () => undefined };
/**
 * 90003 and 90004 share this stamp and both sort as 9999, which leaves the id to decide between
 * them; 90005 is stamped a year later.
 */
const STAMP = '2026-01-01T00:00:00';

/**
 * Filled once in beforeAll and shared by all tests below. The tests only read the database, so
 * none depends on what another left in it.
 */
let repository: ClothesRepository;
let windows: ClothesListWindows;
let categories: Category[];
/**
 * A tally of the reads made through windows: calls to groupHeads, the length of each id list
 * passed to getClothesByIds, and calls for the list without images.
 */
let reads: { heads: number; byIds: number[]; withoutImages: number };

/** Rows the generator does not write: values of other kinds than their columns declare, ties and blanks. */
const ODD_ROWS: [string, unknown[]][] = [
  // Unreadable: a text category id, a real sort order (the list reader skips both).
  ['INSERT INTO clothes (id, name, category_id, user_id, status, is_delete) VALUES (90001, ?, ?, ?, ?, 0)', ['坏分类', 'abc', 1, 'owned']],
  ['INSERT INTO clothes (id, name, sort_order, user_id, status, is_delete) VALUES (90002, ?, ?, ?, ?, 0)', ['坏排序', 2.5, 1, 'owned']],
  // A stored 9999 and missing sort orders tie; created_at orders them, then the id.
  ['INSERT INTO clothes (id, name, sort_order, user_id, status, is_delete, created_at) VALUES (90003, ?, 9999, ?, ?, 0, ?)', ['九九', 1, 'owned', STAMP]],
  ['INSERT INTO clothes (id, name, user_id, status, is_delete, created_at) VALUES (90004, ?, ?, ?, 0, ?)', ['无序一', 1, 'owned', STAMP]],
  ['INSERT INTO clothes (id, name, user_id, status, is_delete, created_at) VALUES (90005, ?, ?, ?, 0, ?)', ['无序二', 1, 'owned', '2027-01-01T00:00:00']],
  // Codes with blanks around them.
  ['INSERT INTO clothes (id, name, system_category_code, user_id, status, is_delete) VALUES (90006, ?, ?, ?, ?, 0)', ['空白码', ' TOP ', 1, 'wishlist']],
  ['INSERT INTO clothes (id, name, system_category_code, user_id, status, is_delete) VALUES (90007, ?, ?, ?, ?, 0)', ['空码', '  ', 1, 'owned']],
  // Colours: a rank it cannot read, a real rank, an empty name before a real one, a deleted first colour.
  ['INSERT INTO clothes_colors (clothes_id, color_name, confidence, rank, is_delete) VALUES (90003, ?, 1, ?, 0)', ['red', 'x']],
  ['INSERT INTO clothes_colors (clothes_id, color_name, confidence, rank, is_delete) VALUES (90003, ?, 1, ?, 0)', ['blue', 3.7]],
  ['INSERT INTO clothes_colors (clothes_id, color_name, confidence, rank, is_delete) VALUES (90004, ?, 1, 1, 0)', ['']],
  ['INSERT INTO clothes_colors (clothes_id, color_name, confidence, rank, is_delete) VALUES (90004, ?, 1, 2, 0)', ['白']],
  ['INSERT INTO clothes_colors (clothes_id, color_name, confidence, rank, is_delete) VALUES (90005, ?, 1, 1, 1)', ['green']],
  ['INSERT INTO clothes_colors (clothes_id, color_name, confidence, rank, is_delete) VALUES (90005, ?, 1, 2, 0)', ['pink']],
  // A colour only a discarded item has: a group with nothing shown still counts in the total.
  ['INSERT INTO clothes (id, name, user_id, status, is_delete) VALUES (90008, ?, ?, ?, 0)', ['弃用', 1, 'discarded']],
  ['INSERT INTO clothes_colors (clothes_id, color_name, confidence, rank, is_delete) VALUES (90008, ?, 1, 1, 0)', ['仅弃用色']],
];

// The order matters: the rows must be in the database before the categories are read, because that
// one array then serves both the windowed reads and the lists they are compared with.
beforeAll(async () => {
  installPlatform(createNodePlatform());
  const generated = generateWardrobe({ shape: 'filters', items: 600, seed: 11, userId: 1 });
  const dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
  await seedWardrobe(dbs, generated);
  // Run one at a time in the listed order, since the colour rows name clothes ids that earlier
  // statements insert. The odd rows carry user id 1, the id the wardrobe is generated for.
  for (const [sql, args] of ODD_ROWS) await dbs.rawExecute(sql, args);
  const user = { userId: generated.userId };
  repository = new ClothesRepository(dbs, noFiles, user);
  categories = await new CategoryRepository(dbs, user).getCategories();
  const groups = new ClothesGroupRepository(dbs, user);
  reads = { heads: 0, byIds: [], withoutImages: 0 };
  // Passes each call on to the real repositories, counting three of the kinds on the way. The
  // wrappers look up reads when called, so a test can start a new tally by assigning a new object.
  windows = {
    groupHeads: (kind, n) => ((reads.heads += 1), groups.groupHeads(kind, n)),
    groupWindow: (kind, values, offset, limit) => groups.groupWindow(kind, values, offset, limit),
    groupCounts: (kind) => groups.groupCounts(kind),
    groupIds: (kind, values) => groups.groupIds(kind, values),
    getClothesByIds: (ids) => (reads.byIds.push(ids.length), repository.getClothesByIds(ids)),
    getClothesWithoutImages: () => ((reads.withoutImages += 1), repository.getClothesWithoutImages()),
  };
});

/** Every entry of every section read, as a screen scrolling each carousel to its end would. */
async function readAll(read: ReadSections): Promise<{ key: string; title: string; ids: number[]; items: (Clothes | undefined)[] }[]> {
  return Promise.all(
    read.sections.map(async (section) => {
      // A copy, so filling the gaps leaves the section as it was read and later checks still see
      // its undefined entries.
      const items = [...section.clothes];
      const reader = read.readers.get(section.key);
      // Starts at 0, so the head is read again through the reader as well. A section of 16 entries
      // is read as 0 to 7, 7 to 14 and 14 to 16. A section without a reader skips the loop and
      // keeps the entries it came with.
      for (let from = 0; reader && from < items.length; from += 7) {
        const stretch = await reader(from, Math.min(items.length, from + 7));
        // Each item goes to its own offset, so a stretch that comes back short leaves a gap
        // instead of shifting the rest.
        stretch.forEach((item, i) => (items[from + i] = item));
      }
      // An entry still unread becomes -1, which no section of the reference list should hold, so a
      // gap fails the id comparison by its position.
      return { key: section.key, title: section.title, ids: items.map((c) => c?.id ?? -1), items };
    }),
  );
}

/**
 * The reference answer: read the entire list, filter it in memory, then build the sections. The
 * total is taken before the filter, so it is the same for every filter.
 */
async function expected(mode: ClothesHomeGroupMode, filter: ClothesFilterModel) {
  const all = await repository.getAllClothes();
  return {
    total: all.length,
    sections: buildSections(ClothesFilterEngine.applyFilter(all, filter), mode, categories, filter).map((s) => ({
      key: s.key,
      title: s.title,
      ids: s.clothes.map((c) => c.id),
      items: s.clothes,
    })),
  };
}

const MODES = [ClothesHomeGroupMode.category, ClothesHomeGroupMode.systemCategory, ClothesHomeGroupMode.primaryColor];
/**
 * Factories rather than models, so each case and each side of a comparison gets a filter of its
 * own. With the three modes they make nine cases.
 */
const FILTERS: [string, () => ClothesFilterModel][] = [
  ['no filter', () => new ClothesFilterModel()],
  ['a season and a colour', () => new ClothesFilterModel({ seasons: ['夏季'], colorNames: ['black', 'white'] })],
  ['discarded items', () => new ClothesFilterModel({ status: 'discarded' })],
];

describe('sections read in parts', () => {
  describe.each(MODES)('grouped by %s', (mode) => {
    it.each(FILTERS)('are the whole list’s sections, %s', async (_name, makeFilter) => {
      const filter = makeFilter();
      const source = { windows, all: () => repository.getAllClothes(), categories: async () => categories };
      const read = await readSections(source, () => ({ filter, groupMode: mode }));
      const want = await expected(mode, filter);
      expect(read.totalClothesCount).toBe(want.total);
      // Checked before any stretch is read: clothes.length must already be the full count, though
      // entries past the head are still undefined.
      expect(read.sections.map((s) => [s.key, s.title, s.clothes.length])).toEqual(want.sections.map((s) => [s.key, s.title, s.ids.length]));
      // The heads arrive with the sections, complete.
      read.sections.forEach((section, i) => {
        // A section shorter than SECTION_HEAD is all head, and its tail below is then empty and
        // passes.
        const head = Math.min(SECTION_HEAD, section.clothes.length);
        expect(plainClothes(section.clothes.slice(0, head) as Clothes[])).toEqual(plainClothes(want.sections[i].items.slice(0, head)));
        // Pins that the tail is not loaded early. A reader that filled it in advance would give
        // the right items in the end but lose the point of reading in parts.
        expect(section.clothes.slice(head).every((c) => c === undefined)).toBe(true);
      });
      const got = await readAll(read);
      // Ids first, because a wrong order or a gap is easier to read there; the next line then
      // compares the items' contents.
      expect(got.map((s) => s.ids)).toEqual(want.sections.map((s) => s.ids));
      expect(got.map((s) => plainClothes(s.items as Clothes[]))).toEqual(want.sections.map((s) => plainClothes(s.items)));
    });
  });

  it('unfiltered, reads no item but the heads before the first frame; filtered, the whole list once without images', async () => {
    const source = { windows, all: () => repository.getAllClothes(), categories: async () => categories };
    // The cases above went through the same wrappers, so the tally has to restart before each
    // measured read.
    reads = { heads: 0, byIds: [], withoutImages: 0 };
    const read = await readSections(source, () => ({ filter: new ClothesFilterModel(), groupMode: ClothesHomeGroupMode.primaryColor }));
    // One entry in byIds means the heads of all sections were fetched in a single call. Its size
    // is the sum of the heads, where a short section adds only its own length.
    expect(reads).toEqual({ heads: 1, byIds: [read.sections.reduce((n, s) => n + Math.min(SECTION_HEAD, s.clothes.length), 0)], withoutImages: 0 });
    reads = { heads: 0, byIds: [], withoutImages: 0 };
    await readSections(source, () => ({ filter: new ClothesFilterModel({ seasons: ['冬季'] }), groupMode: ClothesHomeGroupMode.category }));
    // With an active filter the group heads are not asked for at all; the whole list is read
    // instead, once.
    expect(reads.heads).toBe(0);
    expect(reads.withoutImages).toBe(1);
  });

  it('without the windowed reads, takes the whole list as it is and reads nothing more', async () => {
    const all = await repository.getAllClothes();
    // No windows in this source, so readSections has only the full list to work from. With no
    // readers, every entry must be present from the start, or a screen could never fill it.
    const read = await readSections({ all: async () => all, categories: async () => categories }, () => ({
      filter: new ClothesFilterModel(),
      groupMode: ClothesHomeGroupMode.systemCategory,
    }));
    expect(read.readers.size).toBe(0);
    expect(read.sections.flatMap((s) => s.clothes).every((c) => c !== undefined)).toBe(true);
  });
});

describe('a page reading its own groups alone', () => {
  // The two sources differ in listWindows alone. Each test below gives both the same parameters,
  // so any difference in the result comes from reading the groups separately.
  const whole = () => ({ getAllClothes: () => repository.getAllClothes(), getCategories: async () => categories });
  const windowed = () => ({ ...whole(), listWindows: windows });
  // Turns the maps into arrays of pairs, which makes the order of the groups part of the
  // comparison, not just their contents.
  const plainLoad = (load: Awaited<ReturnType<typeof loadCategoryClothes>>) => ({
    displayed: plainClothes(load.displayedClothes),
    groups: [...load.groupedClothes].map(([label, items]) => [label, items.map((c) => c.id)]),
    subCodes: load.groupSubCodes ? [...load.groupSubCodes] : undefined,
  });
  const filters = FILTERS.map(([, make]) => make);

  it.each(['TOP', 'BOTTOM', 'SHOES', 'NOPE'])('the category page of system code %s shows what it shows over the whole list', async (code) => {
    for (const filter of filters) {
      // The code goes in with a leading blank, so the windowed read and the full list have to
      // treat it alike. Stored codes can have blanks too, as the odd row with TOP shows.
      const params = { categoryName: code, isSystemCategoryMode: true, systemMainCode: ` ${code}` };
      expect(plainLoad(await loadCategoryClothes(windowed(), params, filter()))).toEqual(plainLoad(await loadCategoryClothes(whole(), params, filter())));
    }
  });

  it('the category page of each first-level custom category shows what it shows over the whole list', async () => {
    // First-level here means that no listed category is the parent. A missing parentId matches no
    // id, so those categories pass as well.
    const tops = categories.filter((c) => !categories.some((p) => p.id === c.parentId));
    // Guards the loop: with few or no categories found, the comparisons below would pass while
    // checking next to nothing.
    expect(tops.length).toBeGreaterThan(2);
    for (const top of tops) {
      for (const filter of filters) {
        const params = { categoryId: top.id, categoryName: top.name, isSystemCategoryMode: false };
        expect(plainLoad(await loadCategoryClothes(windowed(), params, filter()))).toEqual(plainLoad(await loadCategoryClothes(whole(), params, filter())));
      }
    }
  });

  it('the sub-category and colour pages pick the same items from their own groups as from the whole list', async () => {
    const all = await repository.getAllClothes();
    // The sub-code is borrowed from the first item stored as exactly TOP, so it comes from the
    // seeded data. The second set takes up to two categories that have a parent.
    const subParams = [
      { categoryName: 'x', isSystemCategoryMode: true, categoryIds: [], systemMainCode: 'TOP', systemSubCode: all.find((c) => c.systemCategoryCode === 'TOP')?.systemSubcategoryCode },
      { categoryName: 'x', isSystemCategoryMode: false, categoryIds: categories.filter((c) => c.parentId !== undefined).slice(0, 2).map((c) => c.id) },
    ];
    for (const params of subParams) {
      // The scope for system codes names just the main code, so the read brings the whole TOP
      // group and the selection narrows it to the sub-code.
      const scope = params.isSystemCategoryMode ? { systemMainCode: 'TOP' } : { categoryIds: params.categoryIds };
      for (const filter of filters) {
        const mine = await readPageClothes(windowed(), scope);
        // Without this, a read that fell back to the full list would satisfy the comparison below
        // and hide that the groups were not read alone.
        expect(mine.length).toBeLessThan(all.length);
        expect(plainClothes(selectSubCategoryClothes(mine, params, filter()))).toEqual(plainClothes(selectSubCategoryClothes(all, params, filter())));
      }
    }
    // Three palette colours and the unset group, which gathers items with no colour and items
    // whose first colour is not selectable.
    for (const key of ['black', 'white', 'navy', UNRECOGNIZED_COLOR]) {
      for (const filter of filters) {
        const mine = await readPageClothes(windowed(), { colorKey: key });
        // The selection runs over both lists, so it is enough that the group read misses no item
        // the page would show, and that the order is the same.
        expect(plainClothes(selectColorClothes(mine, key, filter()))).toEqual(plainClothes(selectColorClothes(all, key, filter())));
      }
    }
  });
});
