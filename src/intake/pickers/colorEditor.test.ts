/*
 * Exercises the colour editor without a screen: the functions that fill, edit and save the three
 * slots, the shown colour name and confidence text, and the painter of the line with its notch.
 * The slot tests hand the result of one function to the next, from `initSlots` through `pickColor`
 * and `clearSlot`, and also check that the earlier slots stay as they were. A slot's index is one
 * less than its rank, which is why many expected ranks differ from the ranks given.
 */
import { describe, expect, it } from 'vitest';
import { ClothesColorItem } from '../../core/models/Clothes';
import { colorDisplayName } from './colorDisplayName';
import { clearSlot, colorsToSave, confidencePercent, initSlots, pickColor, recognizedSlots, toggleSlot, type ColorSlots } from './colorEditorSlots';
import { SlotPointerPainter } from './SlotPointerPainter';

/**
 * The default confidence of 0.9 stays below 1.0, so such a colour cannot pass for one that
 * `pickColor` made.
 */
const c = (name: string, rank?: number, confidence = 0.9) => new ClothesColorItem(name, confidence, rank);
/**
 * Empty slots become null, so the expected lists show the gaps as well as the names.
 */
const names = (slots: ColorSlots) => slots.map((s) => s?.colorName ?? null);

describe('the colour editor slots', () => {
  it.each([
    { given: [c('red', 1), c('blue', 3)], slots: ['red', null, 'blue'] },
    { given: [c('red'), c('blue')], slots: ['blue', null, null] },
    { given: [c('red', 2), c('blue'), c('green', 2)], slots: ['blue', 'green', null] },
    { given: [c('red', 4), c('blue', 0), c('pink', -1)], slots: [null, null, null] },
  ])('fill by rank: $slots', ({ given, slots }) => {
    // In the third case red takes slot 1, blue without a rank counts as 1 and takes slot 0, then
    // green replaces red in slot 1. Ranks 4, 0 and -1 lie outside 1 to 3 and fill nothing.
    expect(names(initSlots(given))).toEqual(slots);
  });

  it('pick, clear and toggle work on the selected slot only', () => {
    const start = initSlots([c('red', 1, 0.5)]);
    // `toBe` asks for the same array back: without a selected slot no copy is made.
    expect(pickColor(start, undefined, 'black')).toBe(start);
    expect(clearSlot(start, undefined)).toBe(start);

    const picked = pickColor(start, 2, 'navy');
    expect(picked[2]).toEqual(new ClothesColorItem('navy', 1.0, 3));
    expect(names(pickColor(picked, 2, 'gold'))).toEqual(['red', null, 'gold']);
    expect(names(clearSlot(picked, 0))).toEqual([null, null, 'navy']);
    // The edits above worked on copies, so `start` must still hold red alone.
    expect(names(start)).toEqual(['red', null, null]);

    expect(toggleSlot(undefined, 1)).toBe(1);
    expect(toggleSlot(1, 2)).toBe(2);
    expect(toggleSlot(2, 2)).toBeUndefined();
  });

  it('a colour already in another slot moves to the selected one instead of being taken twice', () => {
    const start = initSlots([c('blue', 1), c('white', 2)]);
    // Blue leaves slot 0 and overwrites white in slot 1, so two slots end up empty.
    expect(names(pickColor(start, 1, 'blue'))).toEqual([null, 'blue', null]);
    expect(names(pickColor(start, 2, 'blue'))).toEqual([null, 'white', 'blue']);
    // Picking the colour the selected slot already holds must not empty that slot or touch white.
    expect(names(pickColor(start, 0, 'blue'))).toEqual(['blue', 'white', null]);
  });

  it('recognition fills from slot 0 in the order found, drops a fourth colour and empties the rest', () => {
    // The incoming rank 9 is ignored: the position in the list gives rank 1, while the confidence
    // 0.7 is kept.
    expect(recognizedSlots([c('white', 9, 0.7)])).toEqual([new ClothesColorItem('white', 0.7, 1), undefined, undefined]);
    expect(names(recognizedSlots([c('a'), c('b'), c('c'), c('d')]))).toEqual(['a', 'b', 'c']);
  });

  it('save hands over the filled slots ranked by their slot', () => {
    expect(colorsToSave([undefined, undefined, c('navy', 1, 0.4)])).toEqual([new ClothesColorItem('navy', 0.4, 3)]);
    // Ranks are not closed up over a gap: with slot 1 empty, blue in slot 2 is still saved with
    // rank 3.
    expect(colorsToSave([c('red', 7, 1), undefined, c('blue', 1, 0.3)])).toEqual([new ClothesColorItem('red', 1, 1), new ClothesColorItem('blue', 0.3, 3)]);
    expect(colorsToSave([undefined, undefined, undefined])).toEqual([]);
    // A colour stored twice before is saved once, in its first slot.
    expect(colorsToSave([c('blue', 1, 1), c('blue', 2, 1), c('red', 3, 1)])).toEqual([new ClothesColorItem('blue', 1, 1), new ClothesColorItem('red', 1, 3)]);
  });

  it.each([
    [0.874, '87%'],
    [0.29, '29%'],
    [0.999, '99%'],
    [0, '0%'],
    [1.0, undefined],
    [1.2, undefined],
  ])('shows confidence %s as %s', (confidence, text) => {
    // 0.999 gives 99.9 and is cut to 99%, where rounding would claim 100%. From 1.0 upwards there
    // is no text.
    expect(confidencePercent(confidence)).toBe(text);
  });
});

describe('colorDisplayName', () => {
  it.each([
    ['black', '黑色'],
    ['  Gray ', '灰色'],
    ['OFFWHITE', '米白色'],
    ['teal', '青色'],
    ['aqua', '青色'],
    ['violet', '紫色'],
    ['beige', '米色'],
    ['olive', '橄榄绿'],
    ['multi', '多色'],
    ['navy', '藏青色'],
    [' 酒红 ', ' 酒红 '],
    ['', ''],
  ])('%j reads %j', (code, name) => {
    // An unknown code such as ' 酒红 ' keeps its spaces, because the fallback is the code as passed
    // in, not the trimmed key.
    expect(colorDisplayName(code)).toBe(name);
  });
});

describe('SlotPointerPainter', () => {
  it('centres the notch under the selected third of the strip', () => {
    // A strip 300 wide has thirds of 100, so their centres lie at 50, 150 and 250.
    expect([0, 1, 2].map((i) => SlotPointerPainter.forSlot(i, 300, 'p').x)).toEqual([50, 150, 250]);
    expect(SlotPointerPainter.forSlot(undefined, 300, 'p')).toEqual(new SlotPointerPainter(false, 150, '#E0E0E0'));
  });

  it('draws a straight line without a selection, and a notch with lines beside it where there is room', () => {
    expect(new SlotPointerPainter(false, 150, '#E0E0E0').segments(300, 16)).toEqual([{ kind: 'line', from: [0, 15.5], to: [300, 15.5] }]);
    // The notch spans 8 to either side of its centre: 50 - 8 = 42 and 50 + 8 = 58, where the lines
    // stop and resume.
    expect(SlotPointerPainter.forSlot(0, 300, 'p').segments(300, 16)).toEqual([
      { kind: 'line', from: [0, 15.5], to: [42, 15.5] },
      { kind: 'arc', centre: [50, 15.5], radius: 8 },
      { kind: 'line', from: [58, 15.5], to: [300, 15.5] },
    ]);
    // A centre at 5 puts the notch's left end at -3, which leaves no room for a line before it;
    // 295 + 8 = 303 does the same on the right.
    expect(new SlotPointerPainter(true, 5, 'p').segments(300, 16).map((s) => s.kind)).toEqual(['arc', 'line']);
    expect(new SlotPointerPainter(true, 295, 'p').segments(300, 16).map((s) => s.kind)).toEqual(['line', 'arc']);
    // The arc is drawn from right to left, 158 to 142, so the path needs a new `M158` before the
    // last line.
    expect(new SlotPointerPainter(true, 150, 'p').pathData(300, 16)).toBe('M0 15.5 L142 15.5 M158 15.5 A8 8 0 0 0 142 15.5 M158 15.5 L300 15.5');
  });

  it('repaints when the selection, the centre or the colour changes, not for an equal painter', () => {
    const base = new SlotPointerPainter(true, 150, 'red');
    expect(new SlotPointerPainter(true, 150, 'red').shouldRepaint(base)).toBe(false);
    expect(new SlotPointerPainter(true, 150, 'blue').shouldRepaint(base)).toBe(true);
    expect(new SlotPointerPainter(true, 50, 'red').shouldRepaint(base)).toBe(true);
    expect(new SlotPointerPainter(false, 150, 'red').shouldRepaint(base)).toBe(true);
  });
});
