/*
 * Records what four listeners see over two writes, the third of them throwing each time, and so
 * pins the order, removal and error rules of `Observable`.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './Observable';

describe('Observable', () => {
  it('tells listeners in subscription order, skips removed ones and survives a throwing one', () => {
    const errors: unknown[] = [];
    const o = new Observable(0, (e) => errors.push(e));
    const seen: string[] = [];
    o.subscribe((v) => seen.push(`a${v}`));
    const removeB = o.subscribe((v) => seen.push(`b${v}`));
    o.subscribe(() => {
      throw new Error('broken');
    });
    o.subscribe((v) => seen.push(`d${v}`));
    o.value = 1;
    removeB();
    o.value = 2;
    expect(seen).toEqual(['a1', 'b1', 'd1', 'a2', 'd2']);
    // One error for each of the two writes.
    expect(errors).toHaveLength(2);
    expect(o.value).toBe(2);
  });
});
