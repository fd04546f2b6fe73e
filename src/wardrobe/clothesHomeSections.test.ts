/*
 * Checks the three ways the clothes tab groups its items, plus the sort comparator and the colour
 * key they build on. Small factories make items and categories with just the fields a case needs,
 * and the assertions compare keys, titles and item ids, so both the order of the sections and the
 * order inside them are pinned. The filter matters to the custom-category grouping alone, where it
 * decides whether empty sections stay.
 */
import { describe, expect, it } from 'vitest';
import { Category, Clothes, ClothesColorItem, type ClothesFields } from '../core/models';
import { ClothesFilterModel } from './ClothesFilterModel';
import {
  buildCustomCategorySections,
  buildPrimaryColorSections,
  buildSystemCategorySections,
  compareClothesBySortOrder,
  primaryColorKeyOf,
} from './clothesHomeSections';

/**
 * The counter runs on across the whole file, so tests compare against the ids of the objects they
 * made, not fixed numbers.
 */
let nextId = 1;
const c = (fields: Partial<ClothesFields> = {}) => new Clothes({ id: nextId++, ...fields });
/**
 * Ranks start at 1 in the order of the names, so the first name is the item's first colour.
 */
const colored = (...names: string[]) => c({ colors: names.map((n, i) => new ClothesColorItem(n, 0.5, i + 1)) });
const cat = (id: number, name: string, sortOrder: number, parentId?: number) =>
  new Category(id, name, sortOrder, [], undefined, undefined, parentId);
const ids = (items: readonly Clothes[]) => items.map((i) => i.id);
const noFilter = new ClothesFilterModel();
const activeFilter = new ClothesFilterModel({ name: '衣' });

describe('compareClothesBySortOrder', () => {
  it('orders 2, none, 1 as 1, 2, none and keeps ties in input order', () => {
    const two = c({ sortOrder: 2 });
    const none = c({});
    const one = c({ sortOrder: 1 });
    const big = c({ sortOrder: 9999 });
    // A missing sort order counts as 9999 and so ties with big; the stable sort leaves none ahead
    // of it, as in the input.
    expect([two, none, one, big].sort(compareClothesBySortOrder)).toEqual([one, two, none, big]);
  });
});

describe('custom-category sections', () => {
  // 22 hangs under 21, which is itself under 20, so 22 counts as first-level. Sorted, the top
  // level is 22 (0), 20 (1), 10 (2), 30 (2), the last two tied and kept in list order.
  const categories = [
    cat(10, '下装', 2),
    cat(20, '上装', 1),
    cat(21, '衬衫', 0, 20),
    cat(22, '旧衬衫', 0, 21),
    cat(30, '空的', 2),
  ];

  it('shows every first-level category without an active filter, empty ones too', () => {
    const top = c({ categoryId: 20 });
    const sections = buildCustomCategorySections([top], categories, noFilter);
    expect(sections.map((s) => [s.key, s.title, ids(s.clothes)])).toEqual([
      ['category_22', '旧衬衫', []],
      ['category_20', '上装', [top.id]],
      ['category_10', '下装', []],
      ['category_30', '空的', []],
    ]);
    expect(sections[2]).toMatchObject({ categoryId: 10, canOpenPage: true, canAddClothes: true });
    expect(sections[2].colorValue).toBeUndefined();
    expect(sections[2].systemCode).toBeUndefined();
  });

  it('places second-level items under their parent, a third level in a section of its own, unknown ones under the unset section', () => {
    const child = c({ categoryId: 21, sortOrder: 2 });
    const own = c({ categoryId: 20, sortOrder: 1 });
    const deep = c({ categoryId: 22 });
    const unknown = c({ categoryId: 99 });
    const none = c({});
    const sections = buildCustomCategorySections([child, deep, own, unknown, none], categories, noFilter);
    // The unset section leads whatever the sort orders are. An unknown category 99 and a missing
    // one end up together, and with no sort orders they keep input order.
    expect(sections[0]).toEqual({
      key: 'category_-1',
      title: '未设置自定义分类',
      clothes: [unknown, none],
      categoryId: -1,
      canOpenPage: false,
      canAddClothes: false,
    });
    // The child's item came first in the input but has sort order 2 against 1, so the parent's and
    // the child's items are sorted as one list.
    expect(ids(sections.find((s) => s.categoryId === 20)!.clothes)).toEqual([own.id, child.id]);
    expect(sections.find((s) => s.categoryId === 22)?.clothes).toEqual([deep]);
  });

  it('shows only categories with items under an active filter, and the unset section only with items', () => {
    const low = c({ categoryId: 10 });
    expect(buildCustomCategorySections([low], categories, activeFilter).map((s) => s.key)).toEqual(['category_10']);
    expect(buildCustomCategorySections([], categories, activeFilter)).toEqual([]);
  });

  it('changes neither input', () => {
    // Both lists start out of order on purpose: a sort done in place would swap them and show up
    // below.
    const list = [cat(2, 'b', 5), cat(1, 'a', 1)];
    const items = [c({ categoryId: 2, sortOrder: 3 }), c({ categoryId: 2, sortOrder: 1 })];
    const before = [...items];
    buildCustomCategorySections(items, list, noFilter);
    expect(list.map((x) => x.id)).toEqual([2, 1]);
    expect(items).toEqual(before);
  });
});

describe('system-category sections', () => {
  // A sub-code alone does not place an item: TOP_SHIRT without a main code stays unrecognised.
  it('puts items without a main code under "未识别" first, keeps letter case and orders the rest', () => {
    const subOnly = c({ systemSubcategoryCode: 'TOP_SHIRT' });
    const spaced = c({ systemCategoryCode: ' TOP ' });
    const lower = c({ systemCategoryCode: 'top' });
    const bag = c({ systemCategoryCode: 'BAG' });
    const zed = c({ systemCategoryCode: 'ZED' });
    const sections = buildSystemCategorySections([zed, lower, bag, spaced, subOnly]);
    // TOP and BAG follow the taxonomy's order. ZED and top are not in it, so they come last in
    // text order, where capitals sort before small letters; that is also why top is not merged
    // with TOP.
    expect(sections.map((s) => [s.key, s.title, s.systemCode, ids(s.clothes)])).toEqual([
      ['system_category___unrecognized_system_category__', '未识别', undefined, [subOnly.id]],
      ['system_category_TOP', '上装', 'TOP', [spaced.id]],
      ['system_category_BAG', '包袋', 'BAG', [bag.id]],
      ['system_category_ZED', 'ZED', 'ZED', [zed.id]],
      ['system_category_top', 'top', 'top', [lower.id]],
    ]);
    expect(sections.map((s) => [s.canOpenPage, s.canAddClothes])).toEqual([
      [false, false],
      [true, false],
      [true, false],
      [true, false],
      [true, false],
    ]);
    expect(sections[1].categoryId).toBeUndefined();
  });

  it('gives no section to an empty list', () => {
    expect(buildSystemCategorySections([])).toEqual([]);
  });
});

describe('colour sections', () => {
  // Only the first colour counts, so Navy with white is navy. Names that resolve to no selectable
  // colour share the unset key with an item that has no colours at all, while chartreuse resolves
  // to grey.
  it.each<[string[], string]>([
    [['黑'], 'black'],
    [['Navy', 'white'], 'navy'],
    [['藏青'], 'navy'],
    [['多色'], '__unrecognized__'],
    [['米色'], '__unrecognized__'],
    [['violet'], 'purple'],
    [['chartreuse'], 'grey'],
    [[], '__unrecognized__'],
  ])('keys an item whose colours are %j as %s', (names, key) => {
    expect(primaryColorKeyOf(colored(...names))).toBe(key);
  });

  // Whites go in before blacks, both with three items, so only palette order can put black ahead.
  // The unset group stands first although its two items make it the smallest.
  it('puts "未选择颜色" first, larger groups next, then palette order', () => {
    const blacks = [colored('black'), colored('黑色'), colored('黑')];
    const whites = [colored('white'), colored('白'), colored('white')];
    const blues = [colored('blue'), colored('蓝'), colored('蓝色'), colored('blue')];
    const none = c({});
    const beige = colored('beige');
    const sections = buildPrimaryColorSections([...whites, none, ...blacks, ...blues, beige]);
    expect(sections.map((s) => [s.key, s.title, s.colorValue, s.clothes.length])).toEqual([
      ['primary_color___unrecognized__', '未选择颜色', '__unrecognized__', 2],
      ['primary_color_blue', '蓝色', 'blue', 4],
      ['primary_color_black', '黑色', 'black', 3],
      ['primary_color_white', '白色', 'white', 3],
    ]);
    // Unlike the unset sections of the other two groupings, the unset colour section can open a
    // page.
    expect(sections.every((s) => s.canOpenPage && !s.canAddClothes)).toBe(true);
    expect(sections[0].clothes).toEqual([none, beige]);
  });

  it('sorts each colour group by sort order', () => {
    const a = c({ sortOrder: 5, colors: [new ClothesColorItem('red', 1)] });
    const b = c({ sortOrder: 1, colors: [new ClothesColorItem('red', 1)] });
    expect(buildPrimaryColorSections([a, b])[0].clothes).toEqual([b, a]);
  });
});
