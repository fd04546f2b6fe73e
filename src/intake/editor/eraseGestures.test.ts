/*
 * Checks the erase canvas at three depths: the stroke functions called directly, the scale and tap
 * handlers given hand-made details, and raw pointer events run through the pointer reducer. State
 * is immutable, so each test threads the returned value through start, update and end. Where a
 * call has nothing to do, the checks compare by identity, because the same state object must come
 * back.
 */
import { describe, expect, it } from 'vitest';
import {
  STROKE_SLOP,
  addStrokePoint,
  endStroke,
  initialEraseState,
  onScaleEnd,
  onScaleStart,
  onScaleUpdate,
  onTapUp,
  startStroke,
  undoStroke,
  type EraseState,
  type Point,
} from './eraseGestures';
import { applyGesture, initialPointerState, reducePointer, type PointerInput, type PointerState } from './pointerGestures';

const p = (x: number, y: number): Point => ({ x, y });
const one = (focal: Point) => ({ pointerCount: 1, focalPoint: focal, scale: 1 });
const two = (focal: Point, scale: number) => ({ pointerCount: 2, focalPoint: focal, scale });

/**
 * Runs one whole stroke, so the result has one more history entry. It needs at least one point,
 * since the first one opens the stroke.
 */
function drawn(state: EraseState, points: Point[]): EraseState {
  let s = startStroke(state, points[0]);
  for (const q of points.slice(1)) s = addStrokePoint(s, q);
  return endStroke(s);
}

describe('the stroke model', () => {
  it('a stroke collects its points while drawing; ending it records a deep copy in the history', () => {
    let s = startStroke(initialEraseState(), p(1, 1));
    s = addStrokePoint(s, p(2, 2));
    expect(s.drawing).toBe(true);
    // Identity matters here: addStrokePoint finds the stroke to replace in the list by comparing
    // object references, so an equal copy would never grow.
    expect(s.currentStroke).toBe(s.strokes[0]);
    s = endStroke(s);
    expect([s.drawing, s.currentStroke]).toEqual([false, null]);
    expect(s.history).toEqual([[{ points: [p(1, 1), p(2, 2)], width: 50 }]]);
    expect(s.history[0][0]).not.toBe(s.strokes[0]);
    expect(s.history[0][0].points).not.toBe(s.strokes[0].points);
    expect(addStrokePoint(s, p(9, 9))).toBe(s);
  });

  it.each([
    ['two strokes leave the first', 2, 1],
    ['one stroke leaves none', 1, 0],
    ['no stroke does nothing', 0, 0],
  ])('undo after %s', (_case, count, left) => {
    let s = initialEraseState();
    // Stroke i starts at (i, 0), so the first point tells which stroke an undo has left.
    for (let i = 0; i < count; i++) s = drawn(s, [p(i, i), p(i + 1, i)]);
    const undone = undoStroke(s);
    expect(undone.strokes).toHaveLength(left);
    if (left === 1) expect(undone.strokes[0].points[0]).toEqual(p(0, 0));
    if (count === 0) expect(undone).toBe(s);
  });

  it('a stroke begun at zoom 2 with brush 50 is 25 canvas units wide', () => {
    expect(startStroke({ ...initialEraseState(50), scale: 2 }, p(0, 0)).currentStroke!.width).toBe(25);
  });
});

describe('the scale handlers', () => {
  it('a one-finger move under 4 units draws nothing; beyond it a stroke starts where the finger went down', () => {
    let s = onScaleStart(initialEraseState(), one(p(10, 10)));
    // This move of 3.9 units returns the state with its pending point kept, so the slop is
    // measured from the touch-down and not from the previous move.
    s = onScaleUpdate(s, one(p(10 + STROKE_SLOP - 0.1, 10)));
    expect(s.strokes).toEqual([]);
    s = onScaleUpdate(s, one(p(20, 10)));
    expect(s.strokes[0].points).toEqual([p(10, 10), p(20, 10)]);
    s = onScaleEnd(s);
    expect(s.history).toHaveLength(1);
  });

  it('a pinch ends the stroke in progress and zooms about the fingers, clamped to 1.0 … 6.0', () => {
    let s = onScaleStart(initialEraseState(), one(p(0, 0)));
    s = onScaleUpdate(s, one(p(30, 0)));
    expect(s.drawing).toBe(true);
    // The first two-finger update sets the pinch base: zoom 1 and canvas point (50, 50). Later
    // ratios multiply that base, not the zoom reached so far.
    s = onScaleUpdate(s, two(p(50, 50), 1));
    expect([s.drawing, s.history.length]).toEqual([false, 1]);
    s = onScaleUpdate(s, two(p(50, 50), 2));
    expect(s.scale).toBe(2);
    // 50 - 50 × 2 = -50 on both axes, which keeps canvas point (50, 50) under the fingers.
    expect(s.offset).toEqual(p(-50, -50));
    expect(onScaleUpdate(s, two(p(50, 50), 10)).scale).toBe(6);
    expect(onScaleUpdate(s, two(p(50, 50), 0.1)).scale).toBe(1);
  });

  it('a one-finger update after a pinch is ignored', () => {
    // No scale start comes first, so the stored finger count is 0 and the update itself has to set
    // the base.
    let s = onScaleUpdate(initialEraseState(), two(p(50, 50), 1.5));
    const after = onScaleUpdate(s, one(p(90, 90)));
    expect(after).toBe(s);
    s = onScaleEnd(after);
    expect(s.strokes).toEqual([]);
  });

  it('a tap erases one dot, in canvas units under zoom and pan', () => {
    // Screen (30, 20) maps to ((30 + 10) / 2, (20 - 0) / 2) = (20, 10), and the width is 40 / 2 =
    // 20.
    const s = onTapUp({ ...initialEraseState(40), scale: 2, offset: p(-10, 0) }, p(30, 20));
    expect(s.strokes).toEqual([{ points: [p(20, 10)], width: 20 }]);
    expect(s.history).toHaveLength(1);
  });
});

/**
 * Keeps the pointer state and the erase state side by side, applying each event's gestures before
 * the next event is reduced. The kinds are recorded in order of emission.
 */
function feed(inputs: PointerInput[], erase = initialEraseState()) {
  let pointers: PointerState = initialPointerState;
  let state = erase;
  const kinds: string[] = [];
  for (const input of inputs) {
    const out = reducePointer(pointers, input);
    pointers = out.state;
    for (const g of out.gestures) {
      kinds.push(g.kind);
      state = applyGesture(state, g);
    }
  }
  return { state, kinds };
}

const at = (type: 'down' | 'move' | 'up', id: number, x: number, y: number, time: number): PointerInput => ({ type, id, x, y, time });

describe('pointer events to gestures', () => {
  it('a drag draws one stroke through every move', () => {
    // The lift emits only a scale end, so its position adds no fourth point.
    const { state } = feed([at('down', 1, 10, 10, 0), at('move', 1, 20, 10, 10), at('move', 1, 30, 10, 20), at('up', 1, 30, 10, 30)]);
    expect(state.strokes.map((s) => s.points)).toEqual([[p(10, 10), p(20, 10), p(30, 10)]]);
  });

  it('a second finger re-bases: the span ratio counts from when it joined, and the stroke so far ends', () => {
    // The second touch-down emits no gesture; the erase state learns of the second finger from the
    // move that follows, and ends the stroke there.
    const { state } = feed([
      at('down', 1, 100, 100, 0),
      at('move', 1, 110, 100, 10),
      at('down', 2, 130, 100, 20),
      at('move', 2, 160, 100, 30),
    ]);
    expect(state.strokes).toHaveLength(1);
    expect(state.drawing).toBe(false);
    // span from 10 (fingers 20 apart) to 25 (50 apart): 2.5 × the zoom when the finger joined
    expect(state.scale).toBeCloseTo(2.5);
    // the pinch is based at its first update: the canvas point under the centroid then (135) stays under it
    expect(state.offset.x + 135 * state.scale).toBeCloseTo(135);
  });

  it('lifting one finger of a pinch and moving the other draws nothing', () => {
    // The span grows from 50 to 75, a zoom of 1.5. Lifting finger 2 emits nothing, so the erase
    // state still counts two fingers and ignores the moves of finger 1.
    const { state } = feed([
      at('down', 1, 100, 100, 0),
      at('down', 2, 200, 100, 5),
      at('move', 2, 250, 100, 10),
      at('up', 2, 250, 100, 20),
      at('move', 1, 60, 100, 30),
      at('move', 1, 20, 100, 40),
      at('up', 1, 20, 100, 50),
    ]);
    expect(state.strokes).toEqual([]);
    expect(state.scale).toBeGreaterThan(1);
  });

  it('a tap gives its dot once the double-tap wait is over; a double tap resets zoom and pan and draws nothing', () => {
    const tap = feed([at('down', 1, 40, 40, 0), at('up', 1, 41, 40, 50), { type: 'timeout', time: 400 }]);
    expect(tap.kinds).toEqual(['scaleStart', 'scaleEnd', 'tapUp']);
    // The dot lies where the finger went down, x = 40, not where it lifted, x = 41.
    expect(tap.state.strokes).toEqual([{ points: [p(41 - 1, 40)], width: 50 }]);
    const zoomed = { ...initialEraseState(), scale: 3, offset: p(-20, -30) };
    // The second tap ends 150 ms after the first and 2 units away, inside the limits of 300 ms and
    // 40 units. It clears the waiting tap, so the late timeout has nothing to flush.
    const double = feed([at('down', 1, 40, 40, 0), at('up', 1, 40, 40, 50), at('down', 1, 42, 40, 150), at('up', 1, 42, 40, 200), { type: 'timeout', time: 900 }], zoomed);
    expect(double.kinds).toContain('doubleTap');
    expect(double.kinds).not.toContain('tapUp');
    expect([double.state.scale, double.state.offset, double.state.strokes]).toEqual([1, p(0, 0), []]);
  });
});
