/*
 * Tables of inputs and expected results for the lenient row readers, and for decimal rounding that
 * works on the written digits of a number.
 */
import { describe, expect, it } from 'vitest';
import { parseDoubleOrZero, parseIntOrZero } from './parseValue';
import { toFixedHalfAway, roundHalfAway } from './roundHalfAway';

describe('the lenient value readers', () => {
  it.each<[unknown, number, number]>([
    // value, parseIntOrZero, parseDoubleOrZero
    [null, 0, 0],
    [undefined, 0, 0],
    [7, 7, 7],
    [-7, -7, -7],
    [3.9, 3, 3.9],
    [-3.9, -3, -3.9],
    [-2.5, -2, -2.5],
    [Number.NaN, 0, 0],
    [12n, 12, 12],
    ['42', 42, 42],
    [' 42 ', 42, 42],
    ['-5', -5, -5],
    ['12.5', 0, 12.5],
    ['1e3', 0, 1000],
    ['.5', 0, 0.5],
    ['abc', 0, 0],
    ['', 0, 0],
    ['0x10', 0, 0],
    [true, 0, 0],
    [new Uint8Array([1]), 0, 0],
  ])('%o reads as %d and %d', (value, asInt, asDouble) => {
    // A text must be a whole integer to count here, so '12.5' and '1e3' give 0, while the number
    // 3.9 is truncated to 3.
    expect(parseIntOrZero(value)).toBe(asInt);
    expect(parseDoubleOrZero(value)).toBe(asDouble);
  });
});

describe('fixed decimals, halves away from zero', () => {
  it.each<[number, number, string]>([
    [12.5, 2, '12.50'],
    [25, 2, '25.00'],
    [0, 2, '0.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.01'],
    [-0.004, 2, '0.00'],
    [0.30000000000000004, 2, '0.30'],
    [1234567.891, 0, '1234568'],
    [0.56789, 4, '0.5679'],
    [0.12345, 4, '0.1235'],
    [1e-7, 2, '0.00'],
    [5e-7, 6, '0.000001'],
    [1e21, 0, '1000000000000000000000'],
    [99.995, 2, '100.00'],
    [33.333333333333336, 0, '33'],
  ])('%d with %d decimals is %s', (value, decimals, text) => {
    // 1.005 is held as a binary value slightly below it, yet gives '1.01': its written digits 1005
    // are cut to 100, and the dropped 5 rounds them up to 101.
    expect(toFixedHalfAway(value, decimals)).toBe(text);
  });

  it('rounds like the pixel rounding at 0 decimals', () => {
    for (const value of [-3.5, -2.5, -0.5, 0.5, 1.5, 2.4999]) expect(toFixedHalfAway(value, 0)).toBe(String(roundHalfAway(value) || 0));
  });
});
