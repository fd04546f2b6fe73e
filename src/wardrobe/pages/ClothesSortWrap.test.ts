/*
 * Checks `movedItem` with target indexes counted after the move: taking b from 1 to 2 puts it
 * behind c.
 */
import { expect, it } from 'vitest';
import { movedItem } from './clothesPageState';

it.each([
  ['last to the front', 3, 0, ['d', 'a', 'b', 'c']],
  ['first to the end', 0, 3, ['b', 'c', 'd', 'a']],
  ['one step down', 1, 2, ['a', 'c', 'b', 'd']],
  ['onto itself', 2, 2, ['a', 'b', 'c', 'd']],
])('a drag of %s lands at the final index', (_, from, to, order) => {
  const list = ['a', 'b', 'c', 'd'];
  expect(movedItem(list, from, to)).toEqual(order);
  // The move must return a new array and leave its input untouched.
  expect(list).toEqual(['a', 'b', 'c', 'd']);
});
