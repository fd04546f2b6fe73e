// The colour-extraction workload both halves of the benchmark run: a 4000 × 3000 photo-like picture, a bare scan
// of its pixels, and the extraction itself, each timed as the median of runs after a warm-up run.
import { extractColors } from '../../src/intake/colors/dominantColors';
import type { RgbaPixels } from '../../src/platform';
import { median } from './median';

export const COLOR_BENCH_WIDTH = 4000;
export const COLOR_BENCH_HEIGHT = 3000;
export const COLOR_BENCH_RUNS = 7;

/** A garment-shaped block of two shades over a gradient background. */
export function benchPhoto(width = COLOR_BENCH_WIDTH, height = COLOR_BENCH_HEIGHT): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const inside = x > width / 4 && x < (width * 3) / 4 && y > height / 7.5 && y < height * 0.9;
      data[i] = inside ? 20 + ((x >> 6) & 15) : 230 - (y >> 5);
      data[i + 1] = inside ? 30 : 225 - (y >> 5);
      data[i + 2] = inside ? 90 + ((y >> 7) & 7) : 215 - (y >> 5);
      data[i + 3] = 255;
    }
  return { width, height, data };
}

/**
 * Reads every pixel once: the floor any extraction over the whole buffer stands on. The sum wraps in 32 bits so
 * the scan stays in integer arithmetic (a sum grown past it would time the engine's doubles, not the reads).
 */
function bareScan(data: Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum = (sum + data[i] + data[i + 1] + data[i + 2] + data[i + 3]) | 0;
  return sum;
}

function timedRuns(run: () => unknown, runs = COLOR_BENCH_RUNS): number {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const start = performance.now();
    run();
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

export async function timedRunsAsync(run: () => Promise<unknown>, runs = COLOR_BENCH_RUNS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const start = performance.now();
    await run();
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

export interface ScanFigures {
  scanMs: number;
  extractMs: number;
  colors: string;
}

/** Extraction from decoded RGBA against the bare scan of the same buffer. */
export function scanFigures(pixels: RgbaPixels): ScanFigures {
  return {
    scanMs: timedRuns(() => bareScan(pixels.data)),
    extractMs: timedRuns(() => extractColors(pixels)),
    colors: extractColors(pixels)
      .map((c) => `${c.name} ${c.ratio.toFixed(3)}`)
      .join(', '),
  };
}
