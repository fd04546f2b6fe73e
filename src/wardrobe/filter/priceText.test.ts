/*
 * Runs the price text functions over tables of inputs and expected results, without mounting a
 * row: typed text is cut and read as a bound, and bounds are written back as field text or a
 * badge.
 */
import { describe, expect, it } from 'vitest';
import { cutToPriceInput, priceFieldText, priceSummaryText, readPrice } from './priceText';

describe('the price texts', () => {
  it.each([
    { typed: '12a', kept: '12' },
    { typed: '1.5.2', kept: '1.5' },
    { typed: 'a12', kept: '' },
    { typed: '12.50', kept: '12.50' },
    { typed: '-5', kept: '' },
    { typed: '8 9', kept: '8' },
  ])('the input rule keeps "$kept" of "$typed"', ({ typed, kept }) => {
    // Only a leading match is kept, so "a12" gives an empty text, not "12".
    expect(cutToPriceInput(typed)).toBe(kept);
  });

  it.each([
    { text: '', bound: undefined },
    { text: '.', bound: undefined },
    { text: '5.', bound: 5 },
    { text: '.5', bound: 0.5 },
    { text: ' 80 ', bound: 80 },
    { text: '0', bound: 0 },
  ])('"$text" reads as $bound', ({ text, bound }) => {
    expect(readPrice(text)).toBe(bound);
  });

  it.each([
    { bound: 100, text: '100.0' },
    { bound: 99.5, text: '99.5' },
    { bound: 0.1, text: '0.1' },
    { bound: undefined, text: '' },
  ])('a bound of $bound fills a field with "$text"', ({ bound, text }) => {
    expect(priceFieldText(bound)).toBe(text);
    // Field text must read back as the same bound, or refilling a field would change the filter.
    if (bound !== undefined) expect(readPrice(text)).toBe(bound);
  });

  // 0.5 and 2.5 rule out rounding halves to even, which would give 0 and 2 instead of 1 and 3.
  it.each([
    { min: 100, max: 500, badge: '¥100 - ¥500' },
    { min: 99.5, max: undefined, badge: '¥100 以上' },
    { min: undefined, max: 80, badge: '¥80 以下' },
    { min: 0.5, max: 2.5, badge: '¥1 - ¥3' },
    { min: 10.49, max: undefined, badge: '¥10 以上' },
    { min: undefined, max: undefined, badge: undefined },
  ])('the badge of ($min, $max) reads $badge, halves rounded upward', ({ min, max, badge }) => {
    expect(priceSummaryText(min, max)).toBe(badge);
  });
});
