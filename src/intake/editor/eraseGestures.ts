// The erase canvas's state and its handlers, as pure functions of the state: the stroke model with its undo
// history, and the scale gesture (one recogniser serves drawing and pinching). Canvas coordinates are those of
// the canvas box before zoom and pan.

export interface Point {
  x: number;
  y: number;
}

export interface EraseStroke {
  points: Point[];
  /** The eraser's diameter in canvas units. */
  width: number;
}

export interface EraseState {
  /** The eraser's diameter in screen units, 20 to 100. */
  brushSize: number;
  strokes: EraseStroke[];
  drawing: boolean;
  /** A deep copy of the strokes after each finished stroke: the undo stack. */
  history: EraseStroke[][];
  /** The stroke being drawn; also the last of `strokes`. */
  currentStroke: EraseStroke | null;
  scale: number;
  offset: Point;
  baseScale: number;
  baseOffset: Point;
  focalCanvasPoint: Point;
  pointerCount: number;
  pendingScreenPoint: Point | null;
  pendingCanvasPoint: Point | null;
  /** Raised to repaint the stroke layer. */
  repaintCounter: number;
}

/** What the scale recogniser reports: fingers down, their centroid, and the span ratio since the phase began. */
export interface ScaleDetails {
  pointerCount: number;
  focalPoint: Point;
  scale: number;
}

const MIN_ZOOM = 1.0;
const MAX_ZOOM = 6.0;
/** A one-finger touch moves this far (screen units) before it becomes a stroke. */
export const STROKE_SLOP = 4;
const DEFAULT_BRUSH_SIZE = 50;

const ORIGIN: Point = { x: 0, y: 0 };

/** The state on entering erase mode: no strokes, no history, no zoom. */
export function initialEraseState(brushSize = DEFAULT_BRUSH_SIZE): EraseState {
  return {
    brushSize,
    strokes: [],
    drawing: false,
    history: [],
    currentStroke: null,
    scale: 1,
    offset: ORIGIN,
    baseScale: 1,
    baseOffset: ORIGIN,
    focalCanvasPoint: ORIGIN,
    pointerCount: 0,
    pendingScreenPoint: null,
    pendingCanvasPoint: null,
    repaintCounter: 0,
  };
}

function copyStrokes(strokes: readonly EraseStroke[]): EraseStroke[] {
  return strokes.map((s) => ({ points: s.points.map((p) => ({ ...p })), width: s.width }));
}

function toCanvasPoint(state: EraseState, p: Point): Point {
  return { x: (p.x - state.offset.x) / state.scale, y: (p.y - state.offset.y) / state.scale };
}

export function startStroke(state: EraseState, p: Point): EraseState {
  const stroke: EraseStroke = { points: [p], width: state.brushSize / state.scale };
  return { ...state, currentStroke: stroke, drawing: true, strokes: [...state.strokes, stroke], repaintCounter: state.repaintCounter + 1 };
}

export function addStrokePoint(state: EraseState, p: Point): EraseState {
  const current = state.currentStroke;
  if (!state.drawing || !current) return state;
  const grown: EraseStroke = { points: [...current.points, p], width: current.width };
  const strokes = state.strokes.map((s) => (s === current ? grown : s));
  return { ...state, currentStroke: grown, strokes, repaintCounter: state.repaintCounter + 1 };
}

export function endStroke(state: EraseState): EraseState {
  if (!state.currentStroke) return { ...state, drawing: false };
  return { ...state, history: [...state.history, copyStrokes(state.strokes)], currentStroke: null, drawing: false };
}

/** Removes the last finished stroke; nothing without history. */
export function undoStroke(state: EraseState): EraseState {
  if (state.history.length === 0) return state;
  const history = state.history.slice(0, -1);
  const last = history[history.length - 1];
  return { ...state, history, strokes: last ? copyStrokes(last) : [], repaintCounter: state.repaintCounter + 1 };
}

export function resetZoom(state: EraseState): EraseState {
  return { ...state, scale: 1, offset: ORIGIN };
}

/** The pinch's base: the zoom and pan now and the canvas point under the fingers; a stroke in progress ends. */
function rebase(state: EraseState, focal: Point): EraseState {
  const based: EraseState = {
    ...state,
    baseScale: state.scale,
    baseOffset: state.offset,
    focalCanvasPoint: { x: (focal.x - state.offset.x) / state.scale, y: (focal.y - state.offset.y) / state.scale },
    pendingScreenPoint: null,
    pendingCanvasPoint: null,
  };
  return state.drawing ? endStroke(based) : based;
}

export function onScaleStart(state: EraseState, d: ScaleDetails): EraseState {
  const counted = { ...state, pointerCount: d.pointerCount };
  if (d.pointerCount < 2) {
    return { ...counted, pendingScreenPoint: d.focalPoint, pendingCanvasPoint: toCanvasPoint(state, d.focalPoint) };
  }
  return rebase(counted, d.focalPoint);
}

function clampZoom(value: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value));
}

export function onScaleUpdate(state: EraseState, d: ScaleDetails): EraseState {
  const n = d.pointerCount;
  if (n > 1) {
    const based = state.pointerCount < 2 ? rebase(state, d.focalPoint) : state;
    const scale = clampZoom(based.baseScale * d.scale);
    const offset = { x: d.focalPoint.x - based.focalCanvasPoint.x * scale, y: d.focalPoint.y - based.focalCanvasPoint.y * scale };
    return { ...based, scale, offset, pointerCount: n, repaintCounter: based.repaintCounter + 1 };
  }
  // One finger after a pinch (the count still above one) is ignored: lifting a finger never draws.
  if (state.pointerCount !== 1) return state;
  const q = toCanvasPoint(state, d.focalPoint);
  if (state.drawing) return addStrokePoint(state, q);
  if (state.pendingScreenPoint && state.pendingCanvasPoint) {
    const moved = Math.hypot(d.focalPoint.x - state.pendingScreenPoint.x, d.focalPoint.y - state.pendingScreenPoint.y);
    if (moved < STROKE_SLOP) return state;
    const from = state.pendingCanvasPoint;
    const started = startStroke({ ...state, pendingScreenPoint: null, pendingCanvasPoint: null }, from);
    return q.x !== from.x || q.y !== from.y ? addStrokePoint(started, q) : started;
  }
  return { ...state, pendingScreenPoint: d.focalPoint, pendingCanvasPoint: q };
}

export function onScaleEnd(state: EraseState): EraseState {
  const ended = state.drawing ? endStroke(state) : state;
  return { ...ended, pointerCount: 0, pendingScreenPoint: null, pendingCanvasPoint: null };
}

/** A tap erases one dot of the current brush. */
export function onTapUp(state: EraseState, localPosition: Point): EraseState {
  return endStroke(startStroke(state, toCanvasPoint(state, localPosition)));
}
