// The pictures behind the blur and mosaic strokes: a blurred or pixelated copy of what lies under the canvas,
// cut to the stroke's path.
import { platform } from '../../../platform';
import type { EditorPicture, Size } from './editorModel';

export type EffectKind = 'blur' | 'pixelate';

/** A copy of `source` (the box at `ratio` pixels per CSS pixel) blurred or pixelated. */
export function effectCopy(
  source: CanvasImageSource,
  size: Size,
  ratio: number,
  kind: EffectKind,
): OffscreenCanvas {
  const { width, height } = {
    width: Math.round(size.width * ratio),
    height: Math.round(size.height * ratio),
  };
  const images = platform().images;
  const out = images.createSurface(width, height);
  const ctx = out.getContext('2d')!;
  if (kind === 'blur') {
    ctx.filter = `blur(${Math.max(2, Math.round(8 * ratio))}px)`;
    ctx.drawImage(source, 0, 0, width, height);
    return out;
  }
  // One pixel per 12 × 12 CSS pixel block, blown up without smoothing.
  const block = 12;
  const small = images.createSurface(
    Math.max(1, Math.ceil(size.width / block)),
    Math.max(1, Math.ceil(size.height / block)),
  );
  const sctx = small.getContext('2d')!;
  sctx.imageSmoothingEnabled = true;
  sctx.drawImage(source, 0, 0, small.width, small.height);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(small, 0, 0, small.width * block * ratio, small.height * block * ratio);
  return out;
}

/** `copy` kept only where the stroke through `points` (box coordinates, `width` wide) passes. */
export function cutToStroke(
  copy: OffscreenCanvas,
  points: readonly number[],
  width: number,
  ratio: number,
): EditorPicture {
  const out = platform().images.createSurface(copy.width, copy.height);
  const ctx = out.getContext('2d')!;
  ctx.drawImage(copy, 0, 0);
  ctx.globalCompositeOperation = 'destination-in';
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = width * ratio;
  ctx.strokeStyle = '#000';
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.moveTo(points[0] * ratio, points[1] * ratio);
  if (points.length === 2) ctx.arc(points[0] * ratio, points[1] * ratio, (width * ratio) / 2, 0, Math.PI * 2);
  for (let i = 2; i + 1 < points.length; i += 2) ctx.lineTo(points[i] * ratio, points[i + 1] * ratio);
  if (points.length === 2) ctx.fill();
  else ctx.stroke();
  return { drawable: out, width: out.width, height: out.height };
}
