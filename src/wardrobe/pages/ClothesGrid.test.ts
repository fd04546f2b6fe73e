import { describe, expect, it } from 'vitest';
import { gridRowWindow } from './ClothesGrid';

describe('gridRowWindow', () => {
  // 100 rows of 200 px, a viewport of 800: a screenful drawn above and below what is in view.
  it.each([
    ['at the top', 0, 800, [0, 8]],
    ['scrolled into the middle', 5000, 800, [21, 33]],
    ['at the very end', 19_200, 800, [92, 100]],
    ['past the end (overscroll)', 21_000, 800, [100, 100]],
    ['above the grid (the header in view)', -300, 800, [0, 7]],
  ] as const)('%s', (_case, top, height, window) => {
    expect(gridRowWindow(100, 200, top, height)).toEqual(window);
  });

  it.each([
    ['no row height', 0, 800],
    ['no viewport yet', 200, 0],
  ] as const)('draws every row with %s', (_case, rowHeight, height) => {
    expect(gridRowWindow(100, rowHeight, 0, height)).toEqual([0, 100]);
  });
});
