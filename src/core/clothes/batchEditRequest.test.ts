/*
 * Pins, table by table, how a batch request turns one item's tag ids and notes into the new ones.
 * Each row lists its title, the current value, the apply flag, the requested value, the strategy
 * and the expected result. Both functions are pure, so the rows share nothing and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { BatchNotesStrategy, BatchTagStrategy, applyNotesStrategy, applyTagStrategy } from './batchEditRequest';

describe('applyTagStrategy', () => {
  // The order of ids is part of the rule: add turns [3, 1] and [1, 2] into the set 3, 1, 2 and
  // sorts it to [1, 2, 3], while remove only filters and so leaves [3, 2] unsorted.
  it.each([
    ['not applied keeps the current ids', [3, 1], false, [9], BatchTagStrategy.clear, [3, 1]],
    ['overwrite takes the new ids as given', [3, 1], true, [5, 2], BatchTagStrategy.overwrite, [5, 2]],
    ['overwrite with none removes every tag', [3, 1], true, [], BatchTagStrategy.overwrite, []],
    ['add merges without duplicates, ascending', [3, 1], true, [1, 2], BatchTagStrategy.add, [1, 2, 3]],
    ['remove keeps the others in their order', [3, 1, 2], true, [1], BatchTagStrategy.remove, [3, 2]],
    ['clear empties', [3, 1], true, [4], BatchTagStrategy.clear, []],
  ])('%s', (_, current, apply, requested, strategy, expected) => {
    expect(applyTagStrategy(current, apply, requested, strategy)).toEqual(expected);
  });
});

describe('applyNotesStrategy', () => {
  it.each([
    ['not applied keeps the notes', ' 旧 ', false, '新', BatchNotesStrategy.overwrite, ' 旧 '],
    ['overwrite takes the trimmed text', '旧', true, '  新的  ', BatchNotesStrategy.overwrite, '新的'],
    ['overwrite with nothing clears', '旧', true, '', BatchNotesStrategy.overwrite, undefined],
    ['overwrite with blanks clears', '旧', true, '   ', BatchNotesStrategy.overwrite, undefined],
    ['append of blanks leaves the notes exactly', '  旧  ', true, '   ', BatchNotesStrategy.append, '  旧  '],
    ['append onto none gives the trimmed text', undefined, true, ' 新 ', BatchNotesStrategy.append, '新'],
    ['append onto blank notes gives the trimmed text', '   ', true, '新', BatchNotesStrategy.append, '新'],
    ['append joins the trimmed notes and text by a line break', '  旧  ', true, ' 新 ', BatchNotesStrategy.append, '旧\n新'],
  ])('%s', (_, current, apply, text, strategy, expected) => {
    // `toBe` tells undefined from an empty string, so cleared notes have to come out as undefined.
    expect(applyNotesStrategy(current, apply, text, strategy)).toBe(expected);
  });
});
