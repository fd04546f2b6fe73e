// The erase compositing: every recorded point of every stroke clears one disc of the picture to transparent
// black. It runs in the app's task worker on a copy of the request; Node calls it directly.
import type { WorkerTaskContext, WorkerTaskTable } from '../../platform';
import { errorText } from '../../shared/errorText';
import { encodePngAsync } from '../imagebytes/pngWriter';
import { readPixels } from './imagePixels';
import { roundHalfAway } from '../../shared/roundHalfAway';

interface ImagePoint {
  x: number;
  y: number;
}

/** A stroke in pixels of the picture. */
export interface ImageEraseStroke {
  points: ImagePoint[];
  width: number;
}

export interface EraseRequest {
  /** The current image file's bytes, in any format the decoder reads. */
  imageBytes: Uint8Array;
  strokes: ImageEraseStroke[];
}

declare module '../../platform/workerTasks' {
  interface WorkerTasks {
    compositeErase: { input: EraseRequest; output: Uint8Array | null };
  }
}

/** Clears the discs of the strokes in place; each disc reads only its bounding square clipped to the picture. */
export function clearDiscs(data: Uint8ClampedArray, width: number, height: number, strokes: readonly ImageEraseStroke[]): void {
  for (const stroke of strokes) {
    const r = stroke.width / 2;
    const reach = Math.ceil(r);
    const r2 = r * r;
    for (const point of stroke.points) {
      const cx = roundHalfAway(point.x);
      const cy = roundHalfAway(point.y);
      const x0 = Math.max(cx - reach, 0);
      const x1 = Math.min(cx + reach, width - 1);
      const y1 = Math.min(cy + reach, height - 1);
      for (let y = Math.max(cy - reach, 0); y <= y1; y++) {
        const dy2 = (y - cy) * (y - cy);
        for (let x = x0; x <= x1; x++) {
          if ((x - cx) * (x - cx) + dy2 > r2) continue;
          data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 4);
        }
      }
    }
  }
}

/** PNG bytes (always four channels) of the picture with the discs cleared; null on any failure (logged). */
export async function compositeErase(
  request: EraseRequest,
  { images, log, clock, zlibDeflate }: Pick<WorkerTaskContext, 'images' | 'log' | 'clock' | 'zlibDeflate'>,
): Promise<Uint8Array | null> {
  try {
    const t0 = clock.monotonicMs();
    const read = await readPixels(request.imageBytes, images);
    if (!read) {
      log('Isolate: Failed to decode image');
      return null;
    }
    // The decoded pixels are already a fresh RGBA buffer of the picture's size: the copy the output needs.
    const { width, height, data } = read.pixels;
    clearDiscs(data, width, height, request.strokes);
    const t1 = clock.monotonicMs();
    const png = await encodePngAsync({ width, height, data }, zlibDeflate);
    const t2 = clock.monotonicMs();
    log('Isolate - 处理时间统计:');
    log(`  - 图像处理 (解码+绘制): ${Math.floor(t1 - t0)}ms`);
    log(`  - PNG编码: ${Math.floor(t2 - t1)}ms`);
    // The total ends with the encode: nothing is timed after it.
    log(`  - 总处理时间: ${Math.floor(t2 - t0)}ms`);
    return png;
  } catch (error) {
    log(`Isolate processing error: ${errorText(error)}`);
    return null;
  }
}

export const editorWorkerTasks = {
  compositeErase: (request, context) => compositeErase(request, context),
} satisfies WorkerTaskTable;
