import { describe, expect, it } from 'vitest';
import { Outfit } from '../data/Outfit';
import { checkOutfitMarks } from './outfitPickerSteps';

describe('checkOutfitMarks', () => {
  const withIds = [new Outfit('通勤', { id: 1 }), new Outfit('新的'), new Outfit('周末', { id: 2 })];
  const marks = (...ids: number[]) => new Map(ids.map((id) => [id, true]));
  // Empty marks and undefined are different answers: the first clears the page's marks, the second
  // leaves them alone.
  it.each([
    ['nothing shown: empty marks, no check', [], false, { discarded: new Map(), wishlist: new Map() }, []],
    ['no outfit with an id: nothing new, no check', [new Outfit('新的')], false, undefined, []],
    ['the ids of those shown, both checks', withIds, false, { discarded: marks(1), wishlist: marks(2) }, [[1, 2], [1, 2]]],
    ['a failed check: nothing new', withIds, true, undefined, [[1, 2], [1, 2]]],
  ] as const)('%s', async (_, shown, fail, expected, asked) => {
    const calls: (readonly number[])[] = [];
    const lines: string[] = [];
    const answer = (result: Map<number, boolean>) => async (ids: readonly number[]) => {
      // Recorded before the throw, so failing checks still count as asked. Both throw, yet one
      // line is logged, because Promise.all rejects once.
      calls.push(ids);
      if (fail) throw new Error('断网');
      return result;
    };
    const result = await checkOutfitMarks(shown, { checkDiscarded: answer(marks(1)), checkWishlist: answer(marks(2)), log: (l) => lines.push(l) });
    expect(result).toEqual(expected);
    expect(calls).toEqual(asked);
    expect(lines).toEqual(fail ? ['批量检查失败: Exception: 断网'] : []);
  });
});
