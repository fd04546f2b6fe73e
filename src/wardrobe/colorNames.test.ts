/*
 * Pins down the colour vocabulary with tables of words and expected results: the selectable
 * options, the swatch for a word, the code it is normalised to and the name displayed for it. The
 * lookups do not always agree on a word, so a change to one has to be checked against each table.
 * For example, 'violet' has a swatch of its own, #673AB7, but is normalised to 'purple'.
 */
import { describe, expect, it } from 'vitest';
import { clothesColorOptions, colorDisplayName, colorForName, normalizeColorName } from './colorNames';

describe('clothesColorOptions', () => {
  it('lists the 17 selectable colours in display order', () => {
    expect(clothesColorOptions.map((o) => o.value)).toEqual([
      'black', 'white', 'ivory', 'grey', 'red', 'orange', 'yellow', 'green', 'cyan',
      'blue', 'purple', 'pink', 'khaki', 'brown', 'navy', 'gold', 'silver',
    ]);
    expect(clothesColorOptions[14]).toEqual({ name: '藏青色', value: 'navy' });
  });

  it('gives every option code a swatch of its own row and keeps its code when normalised', () => {
    for (const { value } of clothesColorOptions) {
      expect(normalizeColorName(value)).toBe(value);
      // Grey is left out because #9E9E9E is also the swatch for unknown words; any other code that
      // gets it has no swatch of its own.
      if (value !== 'grey') expect(colorForName(value)).not.toBe('#9E9E9E');
    }
  });
});

describe('colorForName', () => {
  // Case and surrounding spaces do not matter, and empty, null or undefined input gives the grey
  // swatch.
  it.each([
    [' Navy ', '#001F3F'],
    ['藏青色', '#001F3F'],
    ['gray', '#9E9E9E'],
    ['grey', '#9E9E9E'],
    ['violet', '#673AB7'],
    ['purple', '#9C27B0'],
    ['卡其色', '#9E9E9E'],
    ['khaki', '#C3B091'],
    ['卡其', '#C3B091'],
    ['teal', '#00BCD4'],
    ['米色', '#F5F5DC'],
    ['橄榄绿', '#808000'],
    ['金色', '#FFD700'],
    ['多色', '#9E9E9E'],
    ['', '#9E9E9E'],
    [null, '#9E9E9E'],
    [undefined, '#9E9E9E'],
    ['黄绿', '#9E9E9E'],
  ])('of %j is %s', (word, swatch) => {
    expect(colorForName(word)).toBe(swatch);
  });
});

describe('normalizeColorName', () => {
  // Mixed words settle on one code: '黄绿' becomes 'green' here, though its swatch above is the
  // fallback grey.
  it.each([
    [' Navy ', 'navy'],
    ['卡其色', 'grey'],
    ['银', 'grey'],
    ['银色', 'silver'],
    // The extractor's own words for navy and gold.
    ['藏青', 'navy'],
    ['金', 'gold'],
    ['黄绿', 'green'],
    ['蓝紫', 'purple'],
    ['violet', 'purple'],
    ['黑', 'black'],
    ['米白', 'ivory'],
    ['Offwhite', 'ivory'],
    ['MULTI', 'multicolor'],
    ['chartreuse', 'grey'],
    ['', 'grey'],
    [null, 'grey'],
  ])('of %j is %s', (word, code) => {
    expect(normalizeColorName(word)).toBe(code);
  });
});

describe('colorDisplayName', () => {
  // An unknown word is shown as grey, but empty or null input gives an empty name, unlike the
  // normalised code, which is 'grey' for both.
  it.each([
    ['purple', '紫色'],
    ['Purple', '紫色'],
    ['violet', '紫色'],
    ['紫', '紫色'],
    ['navy', '藏青色'],
    ['藏青', '藏青色'],
    ['beige', '米色'],
    ['olive', '橄榄绿'],
    ['multicolor', '多色'],
    ['pink', '粉色'],
    ['chartreuse', '灰色'],
    ['', ''],
    [null, ''],
  ])('of %j is %s', (word, name) => {
    expect(colorDisplayName(word)).toBe(name);
  });
});
