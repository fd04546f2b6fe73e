/*
 * Pins down, with worked numbers, how a background is fitted into a box and exported, where a
 * turned layer's corners land, and how the undo history trims itself. The export cases feed the
 * result of backgroundRect into exportGeometry, so the two are checked as a pair.
 */
import { describe, expect, it } from 'vitest';
import { EditorHistory } from './EditorHistory';
import { backgroundRect, exportGeometry, fittedSize, layerCorners } from './editorModel';

describe('the export geometry', () => {
  it.each([
    // box, background → the exported size
    [
      { width: 390, height: 844 },
      { width: 900, height: 1200 },
      { width: 1500, height: 2000 },
    ],
    [
      { width: 390, height: 700 },
      { width: 900, height: 1200 },
      { width: 1500, height: 2000 },
    ],
    [
      { width: 412, height: 600 },
      { width: 1200, height: 900 },
      { width: 2000, height: 1500 },
    ],
    [
      { width: 333.3, height: 517.7 },
      { width: 1000, height: 1000 },
      { width: 2000, height: 2000 },
    ],
    [
      { width: 390, height: 844 },
      { width: 1080, height: 1920 },
      { width: 1125, height: 2000 },
    ],
  ])('a %o box with a %o background exports %o', (box, background, expected) => {
    // In the first case the rectangle is 390 × 520 and the ratio a hair above 2000 / 520; without
    // that hair a product just under 2000 would floor to 1999.
    const rect = backgroundRect(box, background);
    const { size, pixelRatio } = exportGeometry(rect, background, 2000);
    expect(size).toEqual(expected);
    // The canvas is rect × ratio, truncated.
    expect(Math.floor(rect.width * pixelRatio)).toBe(expected.width);
    expect(Math.floor(rect.height * pixelRatio)).toBe(expected.height);
  });

  it('fits the background whole and centred', () => {
    expect(backgroundRect({ width: 390, height: 844 }, { width: 900, height: 1200 })).toEqual({
      x: 0,
      y: 162,
      width: 390,
      height: 520,
    });
  });
});

describe('layer sizes and corners', () => {
  it('fits a picture inside 120 × 120', () => {
    expect(fittedSize(200, 100)).toEqual({ width: 120, height: 60 });
    // The smaller picture is enlarged: min(120 / 30, 120 / 60) = 2 gives 60 × 120.
    expect(fittedSize(30, 60)).toEqual({ width: 60, height: 120 });
  });

  it('turns the corners about the centre', () => {
    // The centre is (110, 100) and the half size 20 × 10 after scaling; a quarter turn sends (dx,
    // dy) to (-dy, dx), so the top-left (-20, -10) lands at (120, 80).
    const corners = layerCorners(
      { width: 200, height: 200 },
      { offset: { x: 10, y: 0 }, scale: 2, rotation: Math.PI / 2 },
      { width: 20, height: 10 },
    );
    expect(corners.map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([
      [120, 80],
      [120, 120],
      [100, 120],
      [100, 80],
    ]);
  });
});

describe('EditorHistory', () => {
  it('drops the states after the position on a change, and the oldest beyond the limit', () => {
    // A limit of 3 allows three undo steps, hence four states with the current one: s0 falls out
    // when s4 comes in.
    const history = new EditorHistory('s0', 3);
    for (const s of ['s1', 's2', 's3', 's4']) history.push(s);
    expect(history.snapshots()).toEqual(['s1', 's2', 's3', 's4']);
    expect([history.position, history.length]).toEqual([3, 4]);
    history.undo();
    history.undo();
    history.push('t');
    expect(history.snapshots()).toEqual(['s1', 's2', 't']);
    expect(history.redo()).toBe(false);
    expect([history.undo(), history.undo(), history.undo()]).toEqual([true, true, false]);
    expect(history.current).toBe('s1');
  });
});
