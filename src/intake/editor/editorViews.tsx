// The small views of the image editor: the busy overlay, the checkerboard under transparent parts, and the
// stroke layer that previews the discs erasing will clear.
import { useEffect, useRef, type ReactNode } from 'react';
import type { EraseStroke } from './eraseGestures';

/** What the painters draw on: the part of a 2D canvas context they use. */
export interface PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
}

/** The child, with a layer over it that takes touches and shows a spinner while busy (fading in 200 ms). */
export function BusyOverlay({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <div className="vq-busy-overlay-host">
      {children}
      <div className="vq-busy-overlay" data-testid="busy-overlay" data-busy={busy} style={{ opacity: busy ? 1 : 0, pointerEvents: busy ? 'auto' : 'none' }}>
        <div className="vq-busy-overlay-card">
          <div className="vq-busy-spinner" role="progressbar" aria-label="处理中" />
        </div>
      </div>
    </div>
  );
}

const CHECKER_SQUARE = 10;
const CHECKER_LIGHT = '#E0E0E0';
const CHECKER_DARK = '#FFFFFF';

/** Squares of 10 × 10 from the top-left corner: light grey where column plus row is even, else white. */
export class CheckerboardPainter {
  colorAt(column: number, row: number): string {
    return (column + row) % 2 === 0 ? CHECKER_LIGHT : CHECKER_DARK;
  }

  paint(ctx: PaintContext, width: number, height: number): void {
    for (let row = 0; row * CHECKER_SQUARE < height; row++)
      for (let column = 0; column * CHECKER_SQUARE < width; column++) {
        ctx.fillStyle = this.colorAt(column, row);
        ctx.fillRect(column * CHECKER_SQUARE, row * CHECKER_SQUARE, CHECKER_SQUARE, CHECKER_SQUARE);
      }
  }
}

const STROKE_PREVIEW_COLOR = 'rgba(33, 150, 243, 0.3)';

/** Every recorded point of every stroke as a filled disc of the stroke's width: exactly what erasing clears. */
export class ImageEditCanvasPainter {
  /** The editor's own list of strokes. */
  constructor(readonly strokes: readonly EraseStroke[]) {}

  paint(ctx: PaintContext, width: number, height: number): void {
    ctx.clearRect(0, 0, width, height);
    ctx.fillStyle = STROKE_PREVIEW_COLOR;
    for (const stroke of this.strokes)
      for (const p of stroke.points) {
        ctx.beginPath();
        ctx.arc(p.x, p.y, stroke.width / 2, 0, Math.PI * 2);
        ctx.fill();
      }
  }

  /** Always: the editor grows its strokes in place, so an equal-looking painter may hold new points. */
  shouldRepaint(_old: ImageEditCanvasPainter): boolean {
    return true;
  }
}

/** A canvas of the box's size in CSS pixels, painted again whenever `version` changes. */
function PaintedCanvas({
  width,
  height,
  version,
  paint,
  className,
  testId,
}: {
  width: number;
  height: number;
  version: unknown;
  paint: (ctx: PaintContext, width: number, height: number) => void;
  className: string;
  testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const latest = useRef(paint);
  latest.current = paint;
  useEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (ctx) latest.current(ctx, width, height);
  }, [width, height, version]);
  return <canvas ref={ref} className={className} width={Math.max(1, Math.round(width))} height={Math.max(1, Math.round(height))} data-testid={testId} />;
}

const checkerboard = new CheckerboardPainter();

export function Checkerboard({ width, height }: { width: number; height: number }) {
  return <PaintedCanvas className="vq-image-edit-layer" width={width} height={height} version={0} paint={(ctx, w, h) => checkerboard.paint(ctx, w, h)} />;
}

export function StrokeLayer({ strokes, width, height }: { strokes: readonly EraseStroke[]; width: number; height: number }) {
  const painter = new ImageEditCanvasPainter(strokes);
  return (
    <PaintedCanvas
      className="vq-image-edit-layer"
      testId="erase-stroke-layer"
      width={width}
      height={height}
      version={strokes}
      paint={(ctx, w, h) => painter.paint(ctx, w, h)}
    />
  );
}
