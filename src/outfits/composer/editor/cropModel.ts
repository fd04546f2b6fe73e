// The crop and turn of the background: quarter turns clockwise, then a mirror left to right, then a rectangle of
// the picture so turned, in fractions of its width and height.
import { platform } from '../../../platform';
import type { EditorPicture, Rect, Size } from './editorModel';

export interface CropState {
  readonly quarterTurns: 0 | 1 | 2 | 3;
  readonly flipped: boolean;
  readonly rect: Rect;
  /** Width over height the rectangle keeps, or null for a free one. */
  readonly ratio: number | null;
}

export const CROP_RATIOS: readonly { label: string; value: number | null }[] = [
  { label: 'free', value: null },
  { label: '1:1', value: 1 },
  { label: '3:4', value: 3 / 4 },
  { label: '4:3', value: 4 / 3 },
  { label: '9:16', value: 9 / 16 },
];

export const WHOLE: CropState = {
  quarterTurns: 0,
  flipped: false,
  rect: { x: 0, y: 0, width: 1, height: 1 },
  ratio: null,
};

export function turnedSize(picture: Size, quarterTurns: number): Size {
  return quarterTurns % 2 === 0
    ? { width: picture.width, height: picture.height }
    : { width: picture.height, height: picture.width };
}

/** The view turned a quarter clockwise: the rectangle turns with it. */
export function turnClockwise(state: CropState): CropState {
  const { x, y, width, height } = state.rect;
  // Mirrored, a clockwise turn of what shows is a counter-clockwise turn of the picture before the mirror.
  const turns = ((state.quarterTurns + (state.flipped ? 3 : 1)) % 4) as CropState['quarterTurns'];
  return {
    quarterTurns: turns,
    flipped: state.flipped,
    rect: { x: 1 - y - height, y: x, width: height, height: width },
    ratio: state.ratio === null ? null : 1 / state.ratio,
  };
}

export function flip(state: CropState): CropState {
  const { x, width } = state.rect;
  return { ...state, flipped: !state.flipped, rect: { ...state.rect, x: 1 - x - width } };
}

/** The largest rectangle of `ratio` centred on the current one's centre, within the picture. */
export function withRatio(state: CropState, ratio: number | null, picture: Size): CropState {
  if (ratio === null) return { ...state, ratio };
  const size = turnedSize(picture, state.quarterTurns);
  // In pixels: as wide as fits the ratio within the whole picture.
  let width = size.width;
  let height = width / ratio;
  if (height > size.height) {
    height = size.height;
    width = height * ratio;
  }
  const fw = width / size.width;
  const fh = height / size.height;
  const cx = state.rect.x + state.rect.width / 2;
  const cy = state.rect.y + state.rect.height / 2;
  return {
    ...state,
    ratio,
    rect: { x: clamp(cx - fw / 2, 0, 1 - fw), y: clamp(cy - fh / 2, 0, 1 - fh), width: fw, height: fh },
  };
}

/** The rectangle moved by (dx, dy) fractions, kept inside. */
export function moved(rect: Rect, dx: number, dy: number): Rect {
  return { ...rect, x: clamp(rect.x + dx, 0, 1 - rect.width), y: clamp(rect.y + dy, 0, 1 - rect.height) };
}

/** The rectangle's bottom-right corner dragged to (fx, fy), keeping the ratio when there is one. */
export function resized(state: CropState, fx: number, fy: number, picture: Size): Rect {
  const min = 0.05;
  const size = turnedSize(picture, state.quarterTurns);
  let width = clamp(fx - state.rect.x, min, 1 - state.rect.x);
  let height = clamp(fy - state.rect.y, min, 1 - state.rect.y);
  if (state.ratio !== null) {
    // Height follows the width in pixels; both shrink to stay inside.
    height = (width * size.width) / state.ratio / size.height;
    if (state.rect.y + height > 1) {
      height = 1 - state.rect.y;
      width = (height * size.height * state.ratio) / size.width;
    }
  }
  return { ...state.rect, width, height };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Draws `picture` turned and mirrored as `state` says into a context of the turned size × `scale`. */
export function drawTurned(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  picture: EditorPicture,
  state: Pick<CropState, 'quarterTurns' | 'flipped'>,
  scale = 1,
): void {
  const size = turnedSize(picture, state.quarterTurns);
  const tw = size.width * scale;
  const th = size.height * scale;
  ctx.save();
  if (state.flipped) {
    ctx.translate(tw, 0);
    ctx.scale(-1, 1);
  }
  const moves: Record<number, [number, number]> = { 0: [0, 0], 1: [tw, 0], 2: [tw, th], 3: [0, th] };
  const [mx, my] = moves[state.quarterTurns];
  ctx.translate(mx, my);
  ctx.rotate((state.quarterTurns * Math.PI) / 2);
  ctx.drawImage(picture.drawable, 0, 0, picture.width * scale, picture.height * scale);
  ctx.restore();
}

/** The background the crop makes, at the picture's own resolution. */
export function cropPicture(picture: EditorPicture, state: CropState): EditorPicture {
  const images = platform().images;
  const size = turnedSize(picture, state.quarterTurns);
  const turned = images.createSurface(size.width, size.height);
  drawTurned(turned.getContext('2d')!, picture, state);
  const sx = Math.round(state.rect.x * size.width);
  const sy = Math.round(state.rect.y * size.height);
  const sw = Math.max(1, Math.round(state.rect.width * size.width));
  const sh = Math.max(1, Math.round(state.rect.height * size.height));
  const out = images.createSurface(sw, sh);
  out.getContext('2d')!.drawImage(turned, sx, sy, sw, sh, 0, 0, sw, sh);
  return { drawable: out, width: out.width, height: out.height };
}
