/*
 * Checks the functions that change the two-level category tree in memory: applying an edit, moving
 * rows at either level, listing categories for a save, and logging. The tests pass in a small
 * fixture tree, reduce the result to nested arrays and compare those; several also confirm that
 * the input tree is unchanged. Log output is read from a platform installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Category } from '../../core/models/Category';
import { applyUpdatedCategory, childInsertionIndex, logCategoryTree, moveChild, moveTopLevel, orderToSave } from './categoryTree';

let p: NodePlatform;
// A fresh platform per test keeps log lines from earlier tests out, which the exact comparisons of
// p.log.lines depend on.
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});

/**
 * Siblings all get sort order 0 unless told otherwise, so in the fixtures the array position alone
 * defines the order. The parent id comes last in the Category constructor but third here.
 */
const cat = (id: number, name: string, parentId?: number, children: Category[] = [], sortOrder = 0) =>
  new Category(id, name, sortOrder, children, undefined, undefined, parentId);
/**
 * Covers id, name, sort order and one level of children; parentId is not part of it, so placement
 * is judged by where a category sits.
 */
const shape = (tree: readonly Category[]) => tree.map((c) => [c.id, c.name, c.sortOrder, c.children.map((k) => [k.id, k.name, k.sortOrder])]);

/**
 * A function, not a constant, so each call builds new categories and a test can compare its used
 * tree with an untouched one.
 */
const tree = () => [cat(1, '上衣', undefined, [cat(11, '衬衫', 1), cat(12, 'T恤', 1)]), cat(2, '裤子', undefined, [cat(21, '短裤', 2)]), cat(3, '鞋')];

// The pair of parent ids selects the case: edited tells where the category was, updated where it
// belongs now. For example, no parent before and 3 after moves category 1 from the top level into
// the children of 3.
describe('applying an updated category', () => {
  it.each([
    {
      what: 'top-level stays top-level: renamed, children kept',
      edited: cat(1, '上衣'),
      updated: cat(1, '外衣'),
      tree: [[1, '外衣', 0, [[11, '衬衫', 0], [12, 'T恤', 0]]], [2, '裤子', 0, [[21, '短裤', 0]]], [3, '鞋', 0, []]],
      line: '🧩 [UI] 顶级分类更新: id=1, "上衣" -> "外衣"',
    },
    {
      what: 'top-level becomes a child: moved under the new parent, its own children gone',
      edited: cat(1, '上衣'),
      updated: cat(1, '上衣', 3),
      tree: [[2, '裤子', 0, [[21, '短裤', 0]]], [3, '鞋', 0, [[1, '上衣', 0]]]],
      collapsed: 1,
      line: '🧩 [UI] 顶级分类转为子分类并移动到父: parentId=3, id=1',
    },
    {
      what: 'child stays a child: replaced in place',
      edited: cat(11, '衬衫', 1),
      updated: cat(11, '正装', 1),
      tree: [[1, '上衣', 0, [[11, '正装', 0], [12, 'T恤', 0]]], [2, '裤子', 0, [[21, '短裤', 0]]], [3, '鞋', 0, []]],
      line: '🧩 [UI] 子分类更新: parentId=1, id=11, "衬衫" -> "正装"',
    },
    {
      what: 'child becomes top-level: appended at the end',
      edited: cat(11, '衬衫', 1),
      updated: cat(11, '衬衫'),
      tree: [[1, '上衣', 0, [[12, 'T恤', 0]]], [2, '裤子', 0, [[21, '短裤', 0]]], [3, '鞋', 0, []], [11, '衬衫', 0, []]],
      line: '🧩 [UI] 子分类转为顶级分类: id=11',
    },
    {
      what: 'a missing top-level entry',
      edited: cat(9, '无'),
      updated: cat(9, '无'),
      tree: shape(tree()),
      line: '⚠️ [UI] 未找到顶级分类: id=9',
    },
    {
      what: 'a missing new parent: removed all the same',
      edited: cat(3, '鞋'),
      updated: cat(3, '鞋', 42),
      tree: [[1, '上衣', 0, [[11, '衬衫', 0], [12, 'T恤', 0]]], [2, '裤子', 0, [[21, '短裤', 0]]]],
      collapsed: 3,
      line: '⚠️ [UI] 未找到目标上级分类: parentId=42',
    },
    {
      what: 'a child not found under any parent',
      edited: cat(99, '无', 1),
      updated: cat(99, '无', 1),
      tree: shape(tree()),
      line: '⚠️ [UI] 未在任一父分类children中找到子分类: id=99',
    },
  ])('$what', ({ edited, updated, tree: expected, collapsed, line }) => {
    const before = tree();
    const result = applyUpdatedCategory(before, edited, updated);
    expect(shape(result.tree)).toEqual(expected);
    // Cases without a collapsed value expect undefined; here only a top-level category that turns
    // into a child reports its id, even when the new parent is missing.
    expect(result.collapsed).toBe(collapsed);
    expect(p.log.lines).toEqual([line]);
    expect(shape(before)).toEqual(shape(tree()));
  });
});

describe('reordering', () => {
  it('the third top-level row dragged to the top renumbers 0, 10, 20 and the save list holds every category', () => {
    const moved = moveTopLevel(tree(), 2, 0);
    expect(shape(moved).map((e) => [e[0], e[2]])).toEqual([[3, 0], [1, 10], [2, 20]]);
    // Top-level rows come first in their new order, then the children grouped by parent in that
    // same order: 3, 1, 2, then 11 and 12 of category 1, then 21 of category 2.
    expect(orderToSave(moved).map((c) => c.id)).toEqual([3, 1, 2, 11, 12, 21]);
  });

  // The reported index is an insertion point counted while the moved child is still in the list.
  // Moving from 0 to 2 puts 11 before 13, giving 12, 11, 13; 3, the list length, means the end.
  it.each([
    { from: 0, reported: 2, order: [12, 11, 13] },
    { from: 2, reported: 0, order: [13, 11, 12] },
    { from: 0, reported: 3, order: [12, 13, 11] },
  ])('a child moved from $from to reported $reported', ({ from, reported, order }) => {
    const start = [cat(1, '上衣', undefined, [cat(11, 'a', 1), cat(12, 'b', 1), cat(13, 'c', 1)])];
    const moved = moveChild(start, 1, from, reported);
    expect(moved[0].children.map((c) => [c.id, c.sortOrder])).toEqual(order.map((id, i) => [id, i * 10]));
    expect(start[0].children.map((c) => c.id)).toEqual([11, 12, 13]);
  });

  // The screen converts child moves this way before reordering, while top-level moves pass the
  // final index unchanged. Moving down adds one because the row's old slot still counts.
  it('the drag list final index converts to the insertion index counted before the removal', () => {
    // Down: the final index 1 is the insertion index 2; up, both agree.
    expect([childInsertionIndex(0, 1), childInsertionIndex(2, 0), childInsertionIndex(1, 2)]).toEqual([2, 0, 3]);
  });
});

it('logs the tree with its label', () => {
  logCategoryTree(tree().slice(0, 1), '编辑后内存分类树');
  expect(p.log.lines).toEqual(['🧩 [UI] 编辑后内存分类树 —— 顶级分类数量: 1', '  - [1] 上衣 (children=2)', '      * [11] 衬衫', '      * [12] T恤']);
});

it('the deep copy holds new lists of equal categories', () => {
  const original = tree();
  const copy = Category.deepCopyTree(original);
  expect(shape(copy)).toEqual(shape(original));
  // Equal shapes alone would also hold for a shared tree, so identity is checked for a top-level
  // category, its children array and a child.
  expect(copy[0]).not.toBe(original[0]);
  expect(copy[0].children).not.toBe(original[0].children);
  expect(copy[0].children[0]).not.toBe(original[0].children[0]);
});
