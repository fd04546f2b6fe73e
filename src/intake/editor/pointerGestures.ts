// Pointer events to the erase canvas's gestures, as a pure reducer: one scale gesture over all fingers (their
// count, centroid, and the span ratio since the finger count last changed), taps and double taps. Times are the
// events' own, so a tap's wait for a second tap ends with a `timeout` event the view sends later.
import {
  onScaleEnd,
  onScaleStart,
  onScaleUpdate,
  onTapUp,
  resetZoom,
  type EraseState,
  type Point,
  type ScaleDetails,
} from './eraseGestures';

export type PointerInput =
  | { type: 'down' | 'move' | 'up' | 'cancel'; id: number; x: number; y: number; time: number }
  | { type: 'timeout'; time: number };

export type Gesture =
  | { kind: 'scaleStart'; details: ScaleDetails }
  | { kind: 'scaleUpdate'; details: ScaleDetails }
  | { kind: 'scaleEnd' }
  | { kind: 'tapUp'; position: Point }
  | { kind: 'doubleTap' };

interface Finger extends Point {
  id: number;
}

export interface PointerState {
  fingers: Finger[];
  /** The span when the finger count last changed, and the ratio carried over from earlier phases of a pinch. */
  baseSpan: number;
  carried: number;
  /** The finger that may still be a tap: where and when it went down, while it has not moved beyond the slop. */
  tapCandidate: (Finger & { time: number }) | null;
  /** A finished tap waiting to see whether a second one makes it a double tap. */
  pendingTap: (Point & { time: number }) | null;
}

/** A tap moves less than this (screen units). */
const TAP_SLOP = 4;
/** A second tap within this time and distance of the first makes a double tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

export const initialPointerState: PointerState = { fingers: [], baseSpan: 0, carried: 1, tapCandidate: null, pendingTap: null };

function centroid(fingers: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const f of fingers) {
    x += f.x;
    y += f.y;
  }
  return { x: x / fingers.length, y: y / fingers.length };
}

/** The mean distance of the fingers from their centroid. */
function span(fingers: readonly Point[]): number {
  if (fingers.length < 2) return 0;
  const c = centroid(fingers);
  let sum = 0;
  for (const f of fingers) sum += Math.hypot(f.x - c.x, f.y - c.y);
  return sum / fingers.length;
}

function ratio(state: PointerState): number {
  const now = span(state.fingers);
  return state.fingers.length >= 2 && state.baseSpan > 0 ? (state.carried * now) / state.baseSpan : state.carried;
}

/** A new finger count starts a new phase; a pinch keeps its ratio across phases, a second finger starts at 1. */
function rephase(before: PointerState, fingers: Finger[]): Pick<PointerState, 'baseSpan' | 'carried'> {
  const carried = before.fingers.length >= 2 ? ratio(before) : 1;
  return { baseSpan: span(fingers), carried };
}

function details(state: PointerState): ScaleDetails {
  return { pointerCount: state.fingers.length, focalPoint: centroid(state.fingers), scale: ratio(state) };
}

function flushTap(state: PointerState, time: number, gestures: Gesture[]): PointerState {
  const tap = state.pendingTap;
  if (!tap || time - tap.time < DOUBLE_TAP_MS) return state;
  gestures.push({ kind: 'tapUp', position: { x: tap.x, y: tap.y } });
  return { ...state, pendingTap: null };
}

export function reducePointer(state: PointerState, input: PointerInput): { state: PointerState; gestures: Gesture[] } {
  const gestures: Gesture[] = [];
  let next = flushTap(state, input.time, gestures);
  if (input.type === 'timeout') return { state: next, gestures };
  const { id, x, y, time } = input;
  const known = next.fingers.some((f) => f.id === id);
  if (input.type === 'down') {
    if (known) return { state: next, gestures };
    const fingers = [...next.fingers, { id, x, y }];
    const first = next.fingers.length === 0;
    next = { ...next, ...rephase(next, fingers), fingers, tapCandidate: first ? { id, x, y, time } : null };
    if (first) gestures.push({ kind: 'scaleStart', details: details(next) });
    return { state: next, gestures };
  }
  if (!known) return { state: next, gestures };
  if (input.type === 'move') {
    const fingers = next.fingers.map((f) => (f.id === id ? { id, x, y } : f));
    const candidate = next.tapCandidate;
    const stillTap = candidate && (candidate.id !== id || Math.hypot(x - candidate.x, y - candidate.y) < TAP_SLOP);
    next = { ...next, fingers, tapCandidate: stillTap ? candidate : null };
    gestures.push({ kind: 'scaleUpdate', details: details(next) });
    return { state: next, gestures };
  }
  // up or cancel
  const fingers = next.fingers.filter((f) => f.id !== id);
  const candidate = next.tapCandidate;
  const tapped = input.type === 'up' && candidate?.id === id && fingers.length === 0;
  next = { ...next, ...rephase(next, fingers), fingers, tapCandidate: fingers.length === 0 ? null : candidate };
  if (fingers.length > 0) return { state: next, gestures };
  gestures.push({ kind: 'scaleEnd' });
  if (tapped) {
    const first = next.pendingTap;
    if (first && time - first.time <= DOUBLE_TAP_MS && Math.hypot(x - first.x, y - first.y) <= DOUBLE_TAP_SLOP) {
      gestures.push({ kind: 'doubleTap' });
      next = { ...next, pendingTap: null };
    } else {
      if (first) gestures.push({ kind: 'tapUp', position: { x: first.x, y: first.y } });
      next = { ...next, pendingTap: { x: candidate!.x, y: candidate!.y, time } };
    }
  }
  return { state: next, gestures };
}

/** The erase canvas's answer to one gesture. */
export function applyGesture(state: EraseState, gesture: Gesture): EraseState {
  switch (gesture.kind) {
    case 'scaleStart':
      return onScaleStart(state, gesture.details);
    case 'scaleUpdate':
      return onScaleUpdate(state, gesture.details);
    case 'scaleEnd':
      return onScaleEnd(state);
    case 'tapUp':
      return onTapUp(state, gesture.position);
    case 'doubleTap':
      return resetZoom(state);
  }
}
