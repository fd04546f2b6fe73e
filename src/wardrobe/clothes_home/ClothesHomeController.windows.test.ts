// The tab over the windowed reads: a load reads the heads of its sections, a carousel's range reads each missing
// stretch once (the section's order once), and a stretch that a reload overtakes is dropped.
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Clothes } from '../../core/models';
import type { ClothesListWindows } from '../../core/clothes/ClothesService';
import { ClothesHomeController, type ClothesHomeViews } from './ClothesHomeController';

const ITEMS = Array.from(
  { length: 30 },
  (_, i) => new Clothes({ id: i + 1, name: `衣服${i + 1}`, sortOrder: i }),
);

let windowReads: [number, number][];
let byIdReads: number[][];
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
    return ITEMS.filter((c) => ids.includes(c.id));
  },
  getClothesWithoutImages: async () => ITEMS,
};

function controller(): ClothesHomeController {
  return new ClothesHomeController({
    clothesService: {
      getAllClothes: () => Promise.reject(new Error('the whole list is not read')),
      getCategories: async () => [],
      getClothesDetail: async () => undefined,
      listWindows: windows,
    },
    clothesChanges: { subscribe: () => () => {} },
    permissions: { recheckPermissions: async () => ({}) },
    userSource: () => ({
      currentUser: undefined,
      token: undefined,
      fetchCurrentUser: () => Promise.reject(new Error('x')),
    }),
    navigator: () => null,
    isShown: () => true,
    views: {} as ClothesHomeViews,
  });
}

/** Every fake answers in microtasks: this many turns see each chain of reads through. */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
const drawn = (c: ClothesHomeController) =>
  c.state.value.sections[0].clothes.map((item) => (item ? item.id : 0));

beforeEach(() => {
  installPlatform(createNodePlatform());
  windowReads = [];
  byIdReads = [];
  holdWindows = undefined;
});

describe('the clothes tab over the windowed reads', () => {
  it('loads the section with its heads alone, then reads each missing stretch of a range once', async () => {
    const tab = controller();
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
    expect(windowReads).toEqual([]);
    // Scrolled on: the section's order is read once, each stretch by id, each once.
    tab.showRange(section.key, 3, 8);
    tab.showRange(section.key, 3, 8);
    await settle();
    expect(windowReads).toEqual([[0, 30]]);
    expect(byIdReads.slice(1)).toEqual([[9, 10, 11, 12]]);
    tab.showRange(section.key, 10, 15);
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
    tab.showRange(tab.state.value.sections[0].key, 10, 14);
    await settle();
    holdWindows = undefined;
    await tab.loadClothes();
    releases.forEach((release) => release());
    await settle();
    expect(drawn(tab).slice(8)).toEqual(new Array(22).fill(0));
    tab.showRange(tab.state.value.sections[0].key, 10, 14);
    await settle();
    expect(drawn(tab).slice(8, 24)).toEqual(ITEMS.slice(8, 24).map((c) => c.id));
  });
});
