/*
 * Drives the zoom reducer with hand-made gestures in a 200 by 400 view. Each run folds a gesture
 * list over a state, so a test can inspect the view in mid-pinch and then go on to the lift. The
 * end gesture matters: only it applies the settled limits and the centring.
 */
import { describe, expect, it } from 'vitest';
import { initialZoomView, reduceZoomView, type ZoomViewState } from './zoomView';
import type { Gesture } from './pointerGestures';

const box = { width: 200, height: 400 };
const pinch = (scale: number, x = 100, y = 200): Gesture => ({ kind: 'scaleUpdate', details: { pointerCount: 2, focalPoint: { x, y }, scale } });
const run = (gestures: Gesture[], from: ZoomViewState = initialZoomView) => gestures.reduce((s, g) => reduceZoomView(s, g, box), from);
/**
 * One finger only, so the first pinch update changes the count and takes a new base before its
 * full factor applies.
 */
const start: Gesture = { kind: 'scaleStart', details: { pointerCount: 1, focalPoint: { x: 100, y: 200 }, scale: 1 } };

describe('the zoom view outside erase mode', () => {
  it.each([
    ['overshoots up to 3.5 while pinching, settles at 3.0', 10, 3.5, 3.0],
    ['overshoots down to 0.7 while pinching, settles at 0.8', 0.1, 0.7, 0.8],
    ['keeps a zoom within the limits', 2, 2, 2],
  ])('%s', (_case, factor, during, after) => {
    const pinched = run([start, pinch(factor)]);
    expect(pinched.scale).toBeCloseTo(during);
    const settled = run([{ kind: 'scaleEnd' }], pinched);
    expect(settled.scale).toBeCloseTo(after);
    expect(settled.settling).toBe(true);
  });

  it('zooms about the fingers, and a picture smaller than the view settles centred', () => {
    const zoomed = run([start, pinch(2, 50, 100)]);
    expect(zoomed.offset).toEqual({ x: -50, y: -100 });
    const shrunk = run([start, pinch(0.5), { kind: 'scaleEnd' }]);
    expect(shrunk.scale).toBe(0.8);
    // The pinch stops at 0.7 and settles at 0.8, leaving margins of 0.2 × 200 / 2 = 20 and 0.2 ×
    // 400 / 2 = 40.
    expect(shrunk.offset.x).toBeCloseTo(20);
    expect(shrunk.offset.y).toBeCloseTo(40);
  });

  it('one finger pans a zoomed picture', () => {
    const zoomed = run([start, pinch(2), { kind: 'scaleEnd' }]);
    const panned = run(
      [start, { kind: 'scaleUpdate', details: { pointerCount: 1, focalPoint: { x: 130, y: 190 }, scale: 1 } }],
      zoomed,
    );
    expect(panned.offset).toEqual({ x: zoomed.offset.x + 30, y: zoomed.offset.y - 10 });
  });
});
