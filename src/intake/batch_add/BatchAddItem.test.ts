/*
 * Checks the plain rules over a batch item and the texts drawn from it: ids, labels, grid sizes,
 * the saved attributes, list comparison, chips and result lines. Cases build their items through
 * the factory and then set fields on them directly, with no screen or controller involved. The
 * module's running id counter outlives a case, so ids are compared with each other and not with
 * fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAttributesMap,
  buildItems,
  categoryGridLayout,
  createBatchAddItem,
  sameElements,
  systemCategoryLabel,
} from './BatchAddItem';
import { attributeChipTexts, saveResultLines } from './batchAddTexts';

describe('batch item rules', () => {
  it('gives material item ids by position, none beyond the list', () => {
    expect(buildItems(['a', 'b', 'c'], ['7', null]).map((i) => i.materialItemId)).toEqual(['7', null, null]);
    expect(
      buildItems(['a']).map((i) => [
        i.materialItemId,
        i.imageFile,
        i.pickedImageFile,
        i.waitingForRecognition,
      ]),
    ).toEqual([[null, 'a', 'a', true]]);
    // The same file picked twice still gives two items that can be told apart.
    const [x, y] = buildItems(['a', 'a']);
    expect(x.id).not.toBe(y.id);
  });

  // Blank text counts as unset: two spaces as sub-category leave the main name alone, and a blank
  // main code gives no label even with a sub-category.
  it.each([
    ['TOP', 'TOP_TSHIRT', '上装 > T恤'],
    ['TOP', '  ', '上装'],
    ['SPACESUIT', null, 'SPACESUIT'],
    ['TOP', 'TOP_NOPE', '上装 > TOP_NOPE'],
    [' ', 'TOP_TSHIRT', null],
  ])('labels %s / %s as %s', (main, sub, label) => {
    expect(systemCategoryLabel(main, sub)).toBe(label);
  });

  it.each([
    [599, 2, 0.78],
    [600, 3, 0.85],
    [900, 4, 0.85],
  ])('lays out %i wide as %i columns at %f', (width, columns, aspectRatio) => {
    expect(categoryGridLayout(width)).toEqual({ columns, aspectRatio });
  });

  it('saves attributes as they stand, none when nothing is set', () => {
    const item = createBatchAddItem('a');
    expect(buildAttributesMap(item)).toBeNull();
    item.layerRoles = ['base'];
    expect(buildAttributesMap(item)).toEqual({ layer_role: ['base'] });
    item.systemCategoryCode = 'SHOES';
    item.style = 'casual';
    item.length = '';
    // Key order is checked too: the single values come first and `layer_role` is added last. The
    // empty `length` is left out.
    expect(Object.keys(buildAttributesMap(item)!)).toEqual(['style', 'layer_role']);
  });

  it('compares season lists as sets of the same length', () => {
    expect(sameElements(['春季', '夏季'], ['夏季', '春季'])).toBe(true);
    // Both lists have length 2, but their sets have sizes 1 and 2.
    expect(sameElements(['春季', '春季'], ['春季', '夏季'])).toBe(false);
    expect(sameElements(null, [])).toBe(false);
  });

  it('draws chips only for values that apply to the category', () => {
    const item = createBatchAddItem('a');
    item.systemCategoryCode = 'BOTTOM';
    item.seasons = ['夏季', '春季'];
    item.style = 'casual';
    item.warmth = 'thin';
    item.layerRoles = ['outer'];
    // The seasons share one chip, spring first although summer was set first; the layer role is
    // set but not drawn for this category.
    expect(attributeChipTexts(item)).toEqual(['春 夏', '风格 休闲', '保暖度 薄']);
    item.systemCategoryCode = 'OUTER';
    expect(attributeChipTexts(item)).toContain('叠穿 外层');
  });
});

describe('the save result dialog', () => {
  const errors = (n: number) => Array.from({ length: n }, (_, i) => `e${i + 1}`);
  it.each([
    [0, ['成功: 2 件', '失败: 0 件']],
    [3, ['成功: 2 件', '失败: 3 件', '失败详情:', '• e1', '• e2', '• e3']],
    [5, ['成功: 2 件', '失败: 5 件', '失败详情:', '• e1', '• e2', '• e3', '... 还有2个错误']],
  ])('with %i errors', (n, lines) => {
    // With five errors, three are listed and the last line counts the other 5 - 3 = 2.
    const result = saveResultLines(2, n, errors(n));
    expect(result.map((l) => l.text)).toEqual(lines);
    expect(result.filter((l) => l.bold).map((l) => l.text)).toEqual(n > 0 ? ['失败详情:'] : []);
  });
});
