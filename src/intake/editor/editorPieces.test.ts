// The colour sheet's slots and pointer strip: how ranked colours fill the three slots, and where the pointer strip points.
import { describe, expect, it } from 'vitest';
import { ClothesColorItem } from '../../core/models/Clothes';
import { SlotPointerPainter } from '../pickers/SlotPointerPainter';
import { initSlots } from '../pickers/colorEditorSlots';

/**
 * Leaving out the rank passes undefined, which stands for a colour without one.
 */
const color = (name: string, rank?: number) => new ClothesColorItem(name, 0.9, rank);

describe('the colour sheet’s slots', () => {
  // Red and green both ask for the second place: the later one holds it, and red is not moved to
  // the free third. Blue, without a rank, takes the first.
  it('ranks 2, none, 2 put the second colour first and the third second; the third place stays empty', () => {
    const [main, accent1, accent2] = initSlots([color('red', 2), color('blue'), color('green', 2)]);
    expect([main?.colorName, accent1?.colorName, accent2]).toEqual(['blue', 'green', undefined]);
  });

  // These are the ranks just outside 1 to 3, the places that exist; such a colour does not fall
  // back to a free slot.
  it.each([4, 0])('a colour of rank %i is in no slot', (rank) => {
    expect(initSlots([color('red', rank)])).toEqual([undefined, undefined, undefined]);
  });
});

describe('the pointer strip', () => {
  const primary = 'rgba(233, 30, 99, 0.6)';

  it('a 300-wide strip points at 150 for the second slot, at 50 for the first with its left line 0 → 42', () => {
    // Slots count from 0 and each is a third of the strip, 100 wide, so the middle of slot 1 is
    // 100 + 50 = 150.
    expect(SlotPointerPainter.forSlot(1, 300, primary).x).toBe(150);
    const first = SlotPointerPainter.forSlot(0, 300, primary);
    expect(first.x).toBe(50);
    expect(first.segments(300, 16)[0]).toEqual({ kind: 'line', from: [0, 15.5], to: [42, 15.5] });
  });

  it('without a selection: one grey line across the middle', () => {
    // The position is still the middle, so only the selected flag tells this state from the second
    // slot being chosen.
    const idle = SlotPointerPainter.forSlot(undefined, 300, primary);
    expect([idle.selected, idle.x, idle.color]).toEqual([false, 150, '#E0E0E0']);
    expect(idle.segments(300, 16)).toEqual([{ kind: 'line', from: [0, 15.5], to: [300, 15.5] }]);
  });

  it('a notch centred at 5 draws no left line', () => {
    // Above, the left line ended 8 before the centre at 50; with the centre at 5 it would end at
    // -3, outside the strip.
    expect(new SlotPointerPainter(true, 5, primary).segments(300, 16).map((s) => s.kind)).toEqual(['arc', 'line']);
  });

  it('only a changed value repaints: the colour alone does; an equal painter does not', () => {
    const before = new SlotPointerPainter(true, 150, primary);
    expect(new SlotPointerPainter(true, 150, '#000000').shouldRepaint(before)).toBe(true);
    expect(new SlotPointerPainter(true, 150, primary).shouldRepaint(before)).toBe(false);
  });
});
