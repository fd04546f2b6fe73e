/*
 * Checks the two-level list's model as plain functions: which rebuilt inputs count as equal, and
 * which indexes and selection follow from the inputs and from a move of the first wheel.
 */
import { describe, expect, it } from 'vitest';
import { sameInputs, selectionOf, settleFirst, synchronise, TwoLevelListNode as N, TwoLevelListSelection as S, type TwoLevelInputs } from './twoLevelList';

/**
 * Builds new nodes, lists and a new map on every call, so equality cannot come from shared
 * references. B has no children here.
 */
const inputs = (over: Partial<TwoLevelInputs<string>> = {}): TwoLevelInputs<string> => ({
  entries: [new N('A', '甲'), new N('B', '乙')],
  children: new Map([['A', [new N('A1', '一'), new N('A2', '二')]]]),
  initialSelection: new S('A', 'A2'),
  selectFirstChild: true,
  ...over,
});

describe('the two-level selection', () => {
  it('counts new but equal inputs as unchanged, and any real difference as a change', () => {
    expect(sameInputs(inputs(), inputs())).toBe(true);
    expect(sameInputs(inputs({ initialSelection: undefined }), inputs({ initialSelection: undefined }))).toBe(true);
    for (const changed of [
      inputs({ entries: [new N('A', '甲'), new N('B', '丙')] }),
      inputs({ entries: [new N('A', '甲')] }),
      inputs({ children: new Map([['A', [new N('A1', '一')]]]) }),
      inputs({ children: new Map([['B', [new N('A1', '一'), new N('A2', '二')]]]) }),
      inputs({ children: new Map([['A', [new N('A1', '一'), new N('A2', '二')]], ['B', []]]) }),
      inputs({ initialSelection: new S('A') }),
      inputs({ initialSelection: undefined }),
      inputs({ selectFirstChild: false }),
    ]) {
      // Moving A's children to B keeps the map's size, so the key lookup must find it; an added
      // empty list for B differs by size alone.
      expect(sameInputs(inputs(), changed)).toBe(false);
    }
  });

  it('resolves the wheels from the inputs and the moves of the first wheel', () => {
    expect(synchronise(inputs())).toEqual({ first: 0, second: 1 });
    expect(synchronise(inputs({ entries: [] }))).toEqual({ first: 0, second: -1 });
    // A1 is not looked for under A: B has no children, so the second wheel stays at -1.
    expect(synchronise(inputs({ initialSelection: new S('B', 'A1') }))).toEqual({ first: 1, second: -1 });
    // `selectFirstChild` plays no part once the wheel is moved: the first child is taken even when
    // it is false.
    expect(settleFirst(inputs({ selectFirstChild: false }), 0)).toEqual({ first: 0, second: 0 });
    expect(selectionOf(inputs(), { first: 1, second: -1 })).toEqual(new S('B', undefined));
    expect(() => selectionOf(inputs({ entries: [] }), { first: 0, second: -1 })).toThrow('parents is empty');
  });
});
