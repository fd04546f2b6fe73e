/*
 * Pins the label and colour lookups with tables of inputs and expected results. The functions are
 * called directly, with no set-up or state shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { attributeLabel, colorDisplayName, colorOfLabel, seasonLook, sliceColor } from './statisticsLabels';

describe('the statistics labels', () => {
  // "#ff00" has too few digits for a hex colour, and 卡其色 is not among the colour names although 卡其
  // is, so both end in the default grey.
  it.each<[string, string]>([
    ['#ff0000', '#FF0000'],
    [' #00AAff ', '#00AAFF'],
    ['#ff00', '#BDBDBD'],
    ['Black ', '#000000'],
    ['黑', '#000000'],
    ['GRAY', '#9E9E9E'],
    ['multi', '#9E9E9E'],
    ['黄绿', '#4CAF50'],
    ['卡其', '#C3B091'],
    ['卡其色', '#BDBDBD'],
    ['navy', '#001F3F'],
    ['', '#BDBDBD'],
  ])('the colour of %j is %s', (label, color) => {
    expect(colorOfLabel(label)).toBe(color);
  });

  it.each<[string, string]>([
    [' BLACK ', '黑色'],
    ['navy', '藏青色'],
    ['gray', 'gray'],
    ['黑色', '黑色'],
    ['未知', '未知'],
  ])('the legend shows %j as %s', (label, shown) => {
    expect(colorDisplayName(label)).toBe(shown);
  });

  it('attribute codes in Chinese, unknown codes as they are, per group', () => {
    expect([attributeLabel('style', 'casual'), attributeLabel('style', 'boho'), attributeLabel('length', 'oversized'), attributeLabel('silhouette', 'oversized')]).toEqual(['休闲', 'boho', '超长', '廓形']);
    // An inherited property name must come back as text, not as the function found on the
    // prototype.
    expect(attributeLabel('warmth', 'toString')).toBe('toString');
  });

  // Index 13 wraps to palette entry 0 and index 14 to entry 1.
  it('slices: unknown grey first, then the colour in colour mode, else the palette by index mod 13', () => {
    expect([sliceColor('未知', 0, true), sliceColor('未知颜色', 3, false), sliceColor('red', 0, true), sliceColor('red', 0, false), sliceColor('x', 13, false), sliceColor('x', 14, false)]).toEqual([
      '#F5F5F5', '#F5F5F5', '#F44336', '#6A3DE8', '#6A3DE8', '#5CE1E6',
    ]);
  });

  // 春夏 holds two season characters and takes the spring tint, because 春 is tested first.
  it('season tints by the first character found', () => {
    expect(['春季', '夏季', '秋季', '冬季', '春夏', '其他'].map((name) => seasonLook(name).color)).toEqual(['#66BB6A', '#FF7043', '#FFA726', '#42A5F5', '#66BB6A', '#9E9E9E']);
  });
});
