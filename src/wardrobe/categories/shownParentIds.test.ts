/*
 * Feeds one deliberately broken set of stored parents to shownParentIds and to the views that rest
 * on such parents: the management tree, the filter's tree, the clothes tab's sections and the
 * first-level lookup. The same seven categories go through each of them, and each must arrive at
 * the same top level, so a change to the rule in one place that is not matched in another fails
 * here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Category, Clothes } from '../../core/models';
import { ClothesFilterModel } from '../ClothesFilterModel';
import { buildCustomCategorySections } from '../clothesHomeSections';
import { findFirstLevelCategory } from '../pages/categoryClothesLoad';
import { buildCategoryTree as buildFilterTree } from '../widgets/multiSelectLists';
import { buildCategoryTree } from './categoryTree';
import { shownParentIds } from './shownParentIds';

/**
 * The id doubles as the sort order, so lists sorted by sort order come out in id order.
 */
const cat = (id: number, name: string, parentId?: number) => new Category(id, name, id, [], undefined, undefined, parentId);

// What two devices moving categories under one another, or older data, can leave behind.
const tangled = [
  cat(1, '自己', 1), // its own parent
  cat(2, '甲', 3), // 甲 and 乙 each other's parent
  cat(3, '乙', 2),
  cat(4, '上装'),
  cat(5, '衬衫', 4),
  cat(6, '旧衬衫', 5), // a third level
  cat(7, '孤儿', 99), // a parent that is gone
];
/**
 * Only 5 is missing, since its parent 4 is a root. 6 is listed because its parent 5 has a listed
 * parent itself and so cannot hold it.
 */
const shownTop = [1, 2, 3, 4, 6, 7];

beforeEach(() => installPlatform(createNodePlatform()));

describe('categories whose stored parents do not form a two-level tree', () => {
  it('are shown at the top level; a sound child stays under its parent', () => {
    const parents = shownParentIds(tangled);
    expect(tangled.filter((c) => parents.get(c.id) === undefined).map((c) => c.id)).toEqual(shownTop);
    expect(parents.get(5)).toBe(4);
  });

  it('all show on the management screen, without the parent that could not hold them', () => {
    const tree = buildCategoryTree(tangled);
    // The third column checks the parent handed to the edit dialog: 7 is stored under 99 but must
    // come back with undefined.
    expect(tree.map((c) => [c.id, c.children.map((k) => k.id), c.parentId])).toEqual([
      [1, [], undefined],
      [2, [], undefined],
      [3, [], undefined],
      [4, [5], undefined],
      [6, [], undefined],
      [7, [], undefined],
    ]);
  });

  it('all show in the category filter and the grouping of the clothes tab', () => {
    const options = tangled.map((c) => ({ id: c.id, name: c.name, parentId: c.parentId }));
    expect(buildFilterTree(options, '').map((n) => [n.category.id, n.children.map((k) => k.id)])).toEqual([
      [1, []],
      [2, []],
      [3, []],
      [4, [5]],
      [6, []],
      [7, []],
    ]);
    // Item ids are the category id plus 100, so 104 and 105 together in section 4 show that the
    // child's item joined its parent's section.
    const clothes = tangled.map((c) => new Clothes({ id: 100 + c.id, categoryId: c.id }));
    const sections = buildCustomCategorySections(clothes, tangled, new ClothesFilterModel());
    expect(sections.map((s) => [s.categoryId, s.clothes.map((k) => k.id)])).toEqual([
      [1, [101]],
      [2, [102]],
      [3, [103]],
      [4, [104, 105]],
      [6, [106]],
      [7, [107]],
    ]);
    // 2 and 3 name each other as parent, so the lookup has to stop at 2 itself.
    expect(findFirstLevelCategory(tangled, 2, '')?.name).toBe('甲');
  });
});
