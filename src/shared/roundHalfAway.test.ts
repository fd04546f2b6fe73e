import { describe, expect, it } from 'vitest';
import { roundHalfAway, toFixedHalfAway } from './roundHalfAway';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [0, 0],
  ])('%d → %d', (value, expected) => expect(roundHalfAway(value)).toBe(expected));
});

describe('toFixedHalfAway', () => {
  it.each([
    // halves at two and four decimals, as written
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [0.125, 2, '0.13'],
    [0.12345, 4, '0.1235'],
    [0.00005, 4, '0.0001'],
    [1.00004999, 4, '1.0000'],
    // negatives round away from zero; a zero result has no sign
    [-0.125, 2, '-0.13'],
    [-1.23445, 4, '-1.2345'],
    [-0.00004, 4, '0.0000'],
    [-0, 1, '0.0'],
    // no decimals
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.4, 0, '0'],
    [99.95, 1, '100.0'],
    [9.999, 2, '10.00'],
    // large and tiny values, no separators, no exponent
    [1234567.891, 1, '1234567.9'],
    [1e21, 2, '1000000000000000000000.00'],
    [1e-7, 4, '0.0000'],
    [5e-7, 6, '0.000001'],
    [87.25, 1, '87.3'],
    [3, 4, '3.0000'],
  ])('%d at %d decimals → %s', (value, decimals, expected) => expect(toFixedHalfAway(value, decimals)).toBe(expected));

  it('writes what is not a finite number as its name', () => {
    expect([NaN, Infinity, -Infinity].map((v) => toFixedHalfAway(v, 1))).toEqual(['NaN', 'Infinity', '-Infinity']);
  });
});
