/*
 * Checks known slot codes and the fallback to the code itself; 'constructor' would find an
 * inherited member without the own-key test.
 */
import { describe, expect, it } from 'vitest';
import { outfitSlotLabel } from './outfitSlotLabels';

describe('outfitSlotLabel', () => {
  it.each([
    ['anchor', '主单品'],
    ['top_outer', '上装-外层'],
    ['innerwear', '内衣/家居服'],
    ['hat', 'hat'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%s → %s', (slot, label) => {
    expect(outfitSlotLabel(slot)).toBe(label);
  });
});
