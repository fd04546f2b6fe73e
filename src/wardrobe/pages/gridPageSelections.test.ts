/*
 * Runs the two selections over small in-memory wardrobes and compares the ids that come back, in
 * order, so both membership and sequence are checked. No page is mounted: each case passes the
 * whole wardrobe, the page's parameters and a filter, usually the shared empty one, which still
 * hides discarded items.
 */
import { describe, expect, it } from 'vitest';
import { Clothes, ClothesColorItem } from '../../core/models';
import { ClothesFilterModel } from '../ClothesFilterModel';
import { colorDisplayName, selectColorClothes, selectSubCategoryClothes, type SubCategoryPageParams } from './gridPageSelections';

const item = (id: number, fields: Partial<ConstructorParameters<typeof Clothes>[0]> = {}) => new Clothes({ id, name: `衣服${id}`, status: 'owned', ...fields });
/**
 * Numbers the colours from 1 in argument order, so colors('white', 'black') gives white 1 and
 * black 2.
 */
const colors = (...names: string[]) => names.map((name, i) => new ClothesColorItem(name, 0.5, i + 1));
const none = new ClothesFilterModel();
const ids = (list: Clothes[]) => list.map((c) => c.id);
const system = (systemMainCode: string | undefined, systemSubCode?: string): SubCategoryPageParams => ({
  categoryName: 'x',
  isSystemCategoryMode: true,
  categoryIds: [],
  systemMainCode,
  systemSubCode,
});

describe('the sub-category page', () => {
  const wardrobe = [
    item(1, { systemCategoryCode: 'TOP', systemSubcategoryCode: ' TOP_TSHIRT ' }),
    item(2, { systemCategoryCode: 'TOP' }),
    item(3, { systemCategoryCode: 'TOP', systemSubcategoryCode: '  ' }),
    item(4, { systemCategoryCode: 'top', systemSubcategoryCode: 'TOP_TSHIRT' }),
    item(5, { systemCategoryCode: ' TOP', systemSubcategoryCode: 'TOP_SHIRT' }),
    item(6, { systemCategoryCode: 'TOP', systemSubcategoryCode: 'TOP_TSHIRT', status: 'discarded' }),
    item(7, { categoryId: 11 }),
    item(8, { categoryId: 12 }),
    item(9, { categoryId: 13 }),
  ];

  // With TOP and TOP_TSHIRT, items 1 and 6 match after trimming, and the filter then drops the
  // discarded 6. Without a sub-code the wanted value is '', which a missing code (2) and a blank
  // one (3) both trim to; 5 passes on its main code but keeps its own sub-code.
  it.each([
    ['a sub-code stored with blanks matches; an item without one does not; a main code in other case does not', system('TOP', 'TOP_TSHIRT'), [1]],
    ['no sub-code takes the items with none or a blank one', system(' TOP ', undefined), [2, 3]],
    ['a blank sub-code counts as none', system('TOP', '   '), [2, 3]],
  ])('%s', (_, params, expected) => {
    expect(ids(selectSubCategoryClothes(wardrobe, params, none))).toEqual(expected);
  });

  it('custom mode takes the items of its categories (same-named ones together)', () => {
    const params: SubCategoryPageParams = { categoryName: '衬衫', isSystemCategoryMode: false, categoryIds: [11, 13] };
    expect(ids(selectSubCategoryClothes(wardrobe, params, none))).toEqual([7, 9]);
  });

  // Missing parameters throw rather than give an empty list, so a page can tell a bad opening from
  // an empty category.
  it.each([
    ['a main code of spaces', system('   ', 'TOP_TSHIRT'), '衣物品类参数缺失'],
    ['custom mode without a category', { categoryName: 'x', isSystemCategoryMode: false, categoryIds: [] }, '分类参数缺失'],
  ])('%s fails', (_, params, message) => {
    expect(() => selectSubCategoryClothes(wardrobe, params as SubCategoryPageParams, none)).toThrow(message);
  });

  // Item 1 has the same codes but is owned, so asking for discarded leaves 6 alone.
  it('hides discarded items until the filter asks for them', () => {
    expect(ids(selectSubCategoryClothes(wardrobe, system('TOP', 'TOP_TSHIRT'), new ClothesFilterModel({ status: 'discarded' })))).toEqual([6]);
  });
});

describe('the colour page', () => {
  const wardrobe = [
    item(1, { colors: colors('white', 'black') }),
    item(2, { colors: colors('黑') }),
    item(3, { colors: colors('米色') }),
    item(4),
    item(5, { colors: colors('black', 'white') }),
  ];

  // Item 1 also holds black, but second, so it stays off the black page; 米色 and no colour at all
  // share the unrecognised key.
  it.each([
    ['white', [1]],
    ['black', [2, 5]],
    ['__unrecognized__', [3, 4]],
  ])('the %s page takes the items whose first colour is its own', (code, expected) => {
    expect(ids(selectColorClothes(wardrobe, code, none))).toEqual(expected);
  });

  // Orders 1 and 2 put 3 before 1; 2 and 5 tie at 9999 and keep their list order, and 4 with 10000
  // comes after them.
  it('orders by sort order, none counting as 9999', () => {
    const list = [item(1, { sortOrder: 2 }), item(2), item(3, { sortOrder: 1 }), item(4, { sortOrder: 10000 }), item(5)];
    expect(ids(selectColorClothes(list, '__unrecognized__', none))).toEqual([3, 1, 2, 5, 4]);
  });

  it('reads "未识别" as "未选择颜色"', () => {
    expect([colorDisplayName('未识别'), colorDisplayName('黑色')]).toEqual(['未选择颜色', '黑色']);
  });
});
