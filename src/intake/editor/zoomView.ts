// The zoom of the picture outside erase mode: pinch between 0.8 and 3.0, overshooting to 0.7 … 3.5 while the
// fingers are down and settling back when they lift; one finger pans. A pure reducer over the same scale
// gesture the erase canvas reads.
import type { Point, ScaleDetails } from './eraseGestures';
import type { Gesture } from './pointerGestures';

const ZOOM_MIN = 0.8;
const ZOOM_MAX = 3.0;
const OVERSHOOT_MIN = 0.7;
const OVERSHOOT_MAX = 3.5;

export interface ZoomViewState {
  scale: number;
  offset: Point;
  /** Where the current phase began: zoom, pan, focal point, and the content point under it. */
  base: { scale: number; offset: Point; focal: Point; content: Point; pointerCount: number } | null;
  /** The fingers are up and the view eases back within its limits. */
  settling: boolean;
}

export const initialZoomView: ZoomViewState = { scale: 1, offset: { x: 0, y: 0 }, base: null, settling: false };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function based(state: ZoomViewState, d: ScaleDetails): ZoomViewState {
  const content = { x: (d.focalPoint.x - state.offset.x) / state.scale, y: (d.focalPoint.y - state.offset.y) / state.scale };
  return { ...state, settling: false, base: { scale: state.scale, offset: state.offset, focal: d.focalPoint, content, pointerCount: d.pointerCount } };
}

/** `box` is the view's size, to centre a picture shown at its fitted size or smaller. */
export function reduceZoomView(state: ZoomViewState, gesture: Gesture, box: { width: number; height: number }): ZoomViewState {
  switch (gesture.kind) {
    case 'scaleStart':
      return based(state, gesture.details);
    case 'scaleUpdate': {
      const d = gesture.details;
      // A change of finger count starts a new phase from where the view is now.
      const s = !state.base || state.base.pointerCount !== d.pointerCount ? based(state, { ...d, scale: 1 }) : state;
      const base = s.base!;
      if (d.pointerCount >= 2) {
        const scale = clamp(base.scale * d.scale, OVERSHOOT_MIN, OVERSHOOT_MAX);
        return { ...s, scale, offset: { x: d.focalPoint.x - base.content.x * scale, y: d.focalPoint.y - base.content.y * scale } };
      }
      return { ...s, offset: { x: base.offset.x + d.focalPoint.x - base.focal.x, y: base.offset.y + d.focalPoint.y - base.focal.y } };
    }
    case 'scaleEnd': {
      const scale = clamp(state.scale, ZOOM_MIN, ZOOM_MAX);
      // At the fitted size or smaller the picture settles centred; larger, it stays where the fingers left it.
      const offset = scale <= 1 ? { x: ((1 - scale) * box.width) / 2, y: ((1 - scale) * box.height) / 2 } : state.offset;
      return { scale, offset, base: null, settling: true };
    }
    default:
      return state;
  }
}
