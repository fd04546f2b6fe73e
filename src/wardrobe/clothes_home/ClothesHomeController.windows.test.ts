// The tab over the windowed reads: a load reads the heads of its sections, a carousel's range reads each missing
// stretch once (the section's order once), and a stretch that a reload overtakes is dropped.
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Category, Clothes } from '../../core/models';
import type { ClothesListWindows } from '../../core/clothes/ClothesService';
import { ClothesHomeController, type ClothesHomeViews } from './ClothesHomeController';
import { ClothesHomeGroupMode, groupModeStoredValue, saveGroupMode } from '../ClothesHomeGroupMode';

/**
 * Ids are one more than the index, so entries [12, 24) hold ids 13 to 24, and no id is 0.
 */
const ITEMS = Array.from(
  { length: 30 },
  (_, i) => new Clothes({ id: i + 1, name: `衣服${i + 1}`, sortOrder: i }),
);

/**
 * One [offset, limit] pair per window read, noted before any hold, so a parked read counts too.
 */
let windowReads: [number, number][];
let byIdReads: number[][];
/**
 * While set, a fake read parks until the release it hands over is called. The basic fixture parks
 * window reads; the many-section one parks reads by id.
 */
let holdWindows: ((release: () => void) => void) | undefined;

/** The wardrobe above, every item in no custom category, read as the database would hand it. */
const windows: ClothesListWindows = {
  groupHeads: async (_kind, n) => ({
    counts: [{ value: null, shown: ITEMS.length, total: ITEMS.length }],
    heads: new Map([[null, ITEMS.slice(0, n).map((c) => c.id)]]),
    order: (a, b) => a - b,
  }),
  groupCounts: async () => [],
  groupIds: async () => [],
  groupWindow: async (_kind, _values, offset, limit) => {
    windowReads.push([offset, limit]);
    if (holdWindows) await new Promise<void>((release) => holdWindows!(release));
    return ITEMS.slice(offset, offset + limit).map((c) => c.id);
  },
  getClothesByIds: async (ids) => {
    byIdReads.push([...ids]);
    // Items come back in wardrobe order, whatever order the ids were asked in.
    return ITEMS.filter((c) => ids.includes(c.id));
  },
  getClothesWithoutImages: async () => ITEMS,
};

function controller(
  listWindows = windows,
  categories: Category[] = [],
  users = { token: undefined as string | undefined, fetchCurrentUser: () => Promise.reject<never>(new Error('x')) },
): ClothesHomeController {
  return new ClothesHomeController({
    clothesService: {
      // A load that fell back to the whole list would end in the error state with no sections, so
      // the expectations on sections would fail.
      getAllClothes: () => Promise.reject(new Error('the whole list is not read')),
      getCategories: async () => categories,
      getClothesDetail: async () => undefined,
      listWindows,
    },
    clothesChanges: { subscribe: () => () => {} },
    permissions: { recheckPermissions: async () => ({}) },
    userSource: () => ({ currentUser: undefined, ...users }),
    navigator: () => null,
    isShown: () => true,
    views: {} as ClothesHomeViews,
  });
}

/** Every fake answers in microtasks: this many turns see each chain of reads through. */
const settle = async () => {
  // Only promise turns pass here, no timers; a longer chain of awaits in the controller may need
  // more of them.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
/**
 * An entry not read yet shows as 0.
 */
const drawn = (c: ClothesHomeController) =>
  c.state.value.sections[0].clothes.map((item) => (item ? item.id : 0));

beforeEach(() => {
  // The grouping saved by one test must not reach the next: the last test expects the default
  // after another has stored primaryColor.
  installPlatform(createNodePlatform());
  windowReads = [];
  byIdReads = [];
  holdWindows = undefined;
});

describe('the clothes tab over the windowed reads', () => {
  it('loads the section with its heads alone, then reads each missing stretch of a range once', async () => {
    const tab = controller();
    // Without start() the promise for the grouping is already resolved, so the load reads in the
    // default grouping.
    await tab.loadClothes();
    const [section] = tab.state.value.sections;
    expect([section.title, section.clothes.length, tab.state.value.totalClothesCount]).toEqual([
      '未设置自定义分类',
      30,
      30,
    ]);
    expect(drawn(tab)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, ...new Array(22).fill(0)]);
    expect(byIdReads).toEqual([[1, 2, 3, 4, 5, 6, 7, 8]]);

    // Drawn [0, 5): the heads hold it and the few after it; nothing is read.
    tab.showRange(section.key, 0, 5);
    await settle();
    // The range is widened by three to [0, 8), which the eight heads cover exactly.
    expect(windowReads).toEqual([]);
    // Scrolled on: the section's order is read once, each stretch by id, each once.
    tab.showRange(section.key, 3, 8);
    // Widened to [3, 11), the range misses entries from 8 on. Stretch 0 covers [0, 12), so its gap
    // [8, 12) is read, giving ids 9 to 12. The repeated call finds that stretch already marked,
    // even though its read is still running.
    tab.showRange(section.key, 3, 8);
    await settle();
    expect(windowReads).toEqual([[0, 30]]);
    expect(byIdReads.slice(1)).toEqual([[9, 10, 11, 12]]);
    tab.showRange(section.key, 10, 15);
    // The call before widens to [10, 18) and reads stretch 12. This one widens to [20, 28): it
    // meets stretch 12 again, still unread but marked, and starts only stretch 24, which the
    // section's end cuts to six items.
    tab.showRange(section.key, 20, 25);
    await settle();
    expect(windowReads).toEqual([[0, 30]]);
    expect(byIdReads.slice(2)).toEqual([
      ITEMS.slice(12, 24).map((c) => c.id),
      ITEMS.slice(24).map((c) => c.id),
    ]);
    expect(drawn(tab)).toEqual(ITEMS.map((c) => c.id));
  });

  it('drops a stretch that a reload overtook; the reload reads its own', async () => {
    const tab = controller();
    await tab.loadClothes();
    const releases: (() => void)[] = [];
    holdWindows = (release) => releases.push(release);
    // Widened to [10, 17), this touches stretches 0 and 12; both wait for the parked order.
    tab.showRange(tab.state.value.sections[0].key, 10, 14);
    await settle();
    holdWindows = undefined;
    // The reload raises the load number and clears the marks of stretches read. The first makes
    // the late answer below be dropped, the second lets the same range be read again afterwards.
    await tab.loadClothes();
    releases.forEach((release) => release());
    await settle();
    expect(drawn(tab).slice(8)).toEqual(new Array(22).fill(0));
    tab.showRange(tab.state.value.sections[0].key, 10, 14);
    await settle();
    expect(drawn(tab).slice(8, 24)).toEqual(ITEMS.slice(8, 24).map((c) => c.id));
  });
});

describe('a load with more sections than a first screen draws', () => {
  // Eight categories are two more than the six sections a load reads up front.
  const CATEGORIES = Array.from({ length: 8 }, (_, i) => new Category(i + 1, `分类${i + 1}`, i));
  // Ids carry their category: 703 is the third item of category 7. Three items fit within a head,
  // so no section has anything left to read by stretch.
  const OWN = CATEGORIES.flatMap((c) =>
    [1, 2, 3].map((k) => new Clothes({ id: c.id * 100 + k, name: `衣服${c.id}-${k}`, categoryId: c.id, sortOrder: k })),
  );
  const idsOf = (categoryIds: number[]) => OWN.filter((c) => categoryIds.includes(c.categoryId!)).map((c) => c.id);
  const many: ClothesListWindows = {
    ...windows,
    groupHeads: async (_kind, n) => ({
      counts: CATEGORIES.map((c) => ({ value: c.id, shown: 3, total: 3 })),
      heads: new Map(CATEGORIES.map((c) => [c.id, idsOf([c.id]).slice(0, n)])),
      order: (a, b) => a - b,
    }),
    getClothesByIds: async (ids) => {
      byIdReads.push([...ids]);
      if (holdWindows) await new Promise<void>((release) => holdWindows!(release));
      return OWN.filter((c) => ids.includes(c.id));
    },
  };
  const shownIds = (tab: ClothesHomeController) => tab.state.value.sections.map((s) => s.clothes.map((c) => c?.id ?? 0));

  it('shows the first six sections with their items, then reads the others’ in one read when one of them is drawn', async () => {
    const tab = controller(many, CATEGORIES);
    await tab.loadClothes();
    expect(shownIds(tab)).toEqual([...CATEGORIES.slice(0, 6).map((c) => idsOf([c.id])), [0, 0, 0], [0, 0, 0]]);
    expect(byIdReads).toEqual([idsOf([1, 2, 3, 4, 5, 6])]);
    const [seventh, eighth] = tab.state.value.sections.slice(6).map((s) => s.key);
    // The range starts inside a head left for later, which starts the one read for both remaining
    // sections. Past that head nothing is needed, so no stretch is read.
    tab.showRange(seventh, 0, 3);
    tab.showRange(eighth, 0, 3);
    tab.showRange(seventh, 1, 3);
    await settle();
    expect(byIdReads.slice(1)).toEqual([idsOf([7, 8])]);
    expect(windowReads).toEqual([]);
    expect(shownIds(tab)).toEqual(CATEGORIES.map((c) => idsOf([c.id])));
    // The frame's own turn finds them read.
    await tab.runAfterLoadChecks();
    await settle();
    expect(byIdReads).toHaveLength(2);
  });

  it('reads the others’ once the frame that shows the load is drawn; a reload that overtakes that read drops it', async () => {
    const tab = controller(many, CATEGORIES);
    await tab.loadClothes();
    // The views object is empty, so the after-load checks throw and the controller logs it; the
    // remaining heads were requested before that.
    await tab.runAfterLoadChecks();
    await settle();
    expect(byIdReads.slice(1)).toEqual([idsOf([7, 8])]);
    expect(shownIds(tab)).toEqual(CATEGORIES.map((c) => idsOf([c.id])));

    const overtaken = controller(many, CATEGORIES);
    await overtaken.loadClothes();
    const releases: (() => void)[] = [];
    holdWindows = (release) => releases.push(release);
    await overtaken.runAfterLoadChecks();
    await settle();
    // The reload reads its own heads through the same fake, so with the hold still set this await
    // would never finish.
    holdWindows = undefined;
    await overtaken.loadClothes();
    releases.forEach((release) => release());
    await settle();
    // The late answer belongs to the earlier load and is dropped. Nothing has asked for the new
    // load's remaining heads, so they stay unread.
    expect(shownIds(overtaken).slice(6)).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });
});

describe('the first load of a tab whose grouping is still being settled', () => {
  const kinds: string[] = [];
  // Notes the grouping of each heads read, so a second load would show as a second entry.
  const counting: ClothesListWindows = { ...windows, groupHeads: (kind, n) => (kinds.push(kind), windows.groupHeads(kind, n)) };

  it('reads once, by the grouping stored on the device', async () => {
    kinds.length = 0;
    await saveGroupMode(groupModeStoredValue(ClothesHomeGroupMode.primaryColor));
    const tab = controller(counting);
    // As the screen runs them: its dependency hook first, then the start.
    tab.onDependenciesChanged();
    // The load begun by the hook gives up one turn before it waits for the grouping, which lets
    // this call put the real promise in place. The load that start() asks for after the grouping
    // is read is dropped while the first still runs.
    tab.start();
    await expect.poll(() => tab.state.value.completedLoads).toBe(1);
    // Gives an unwanted second load time to show up in the list.
    await settle();
    expect(kinds).toEqual(['primaryColor']);
    tab.dispose();
  });

  it('does not wait for the server when the grouping needs it', async () => {
    kinds.length = 0;
    // With a token and a user request that never settles, the grouping stays undecided; the load
    // must still finish, in the default grouping.
    const tab = controller(counting, [], { token: 't', fetchCurrentUser: () => new Promise<never>(() => {}) });
    tab.onDependenciesChanged();
    tab.start();
    await expect.poll(() => tab.state.value.completedLoads).toBe(1);
    expect(kinds).toEqual(['category']);
    tab.dispose();
  });
});
