/*
 * Checks the text hash against the known vectors, with the byte hash beside it, and then, beyond
 * ASCII, against a BigInt version that cannot lose bits.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a32 } from './fnv1a';
import { fnv1a32Hex } from '../platform/fnv1a32Hex';

/** The reference definition over code units, in exact integer arithmetic. */
function reference(units: number[]): number {
  let h = 0x811c9dc5n;
  // The modulo cuts each exact product to 32 bits, as Math.imul and `>>> 0` do together in the
  // step under test.
  for (const c of units) h = ((h ^ BigInt(c)) * 16777619n) % 2n ** 32n;
  return Number(h);
}

describe('fnv1a32', () => {
  // The published FNV-1a 32-bit test vectors (ASCII, so code units and bytes agree).
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['b', 0xe70c2de5],
    ['foobar', 0xbf9cf968],
    ['chongo was here!\n', 0xd49930d5],
  ])('%j hashes to the published value', (text, expected) => {
    expect(fnv1a32(text)).toBe(expected);
    expect(fnv1a32Hex(new TextEncoder().encode(text))).toBe(expected.toString(16));
  });

  it('takes UTF-16 code units, not bytes, and answers an unsigned number', () => {
    for (const text of ['中文', '衬衫:clothes_12', '😀', '3045192418:uuid_x']) {
      const units = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
      expect(fnv1a32(text)).toBe(reference(units));
      expect(fnv1a32(text)).toBeGreaterThanOrEqual(0);
    }
    // '中' is one code unit but three UTF-8 bytes, so the two hashes take different steps.
    expect(fnv1a32('中')).not.toBe(parseInt(fnv1a32Hex(new TextEncoder().encode('中')), 16));
  });
});
