// The erase-compositing workload both halves of its benchmark run: 20 strokes of 30 points at width 120 over a
// 4000 × 3000 photo, against a bare decode plus PNG encode of the same file with the same codec and writer.
import { zlibSync } from 'fflate';
import type { ImageCodec, ZlibDeflate } from '../../src/platform';
import { compositeErase, type ImageEraseStroke } from '../../src/intake/editor/compositeErase';
import { readPixels } from '../../src/intake/editor/imagePixels';
import { encodePngAsync, filterRows } from '../../src/intake/imagebytes/pngWriter';
import { systemClock } from '../../src/platform/clock';
import { median } from './median';

export const ERASE_BENCH_WIDTH = 4000;
export const ERASE_BENCH_HEIGHT = 3000;
export const ERASE_BENCH_RUNS = 3;

/** Twenty wavy strokes spread over the picture, thirty points each, 120 pixels wide. */
function benchStrokes(width = ERASE_BENCH_WIDTH, height = ERASE_BENCH_HEIGHT): ImageEraseStroke[] {
  return Array.from({ length: 20 }, (_, s) => ({
    width: 120,
    points: Array.from({ length: 30 }, (_, i) => ({
      x: ((s * 197 + i * 53) % 1000) / 1000 * width,
      y: ((s * 131) % 1000) / 1000 * height + Math.sin(i / 3) * 90,
    })),
  }));
}

export interface EraseFigures {
  bareMs: number;
  eraseMs: number;
  /** The stage lines compositeErase logged on its last run. */
  stages: string[];
  ourPngMs: number;
  platformPngMs: number;
  /** Our writer's stages on the same pixels: the Paeth filter, and the deflate of the filtered rows. */
  filterMs: number;
  deflateMs: number;
  /** Which deflate the writer ran on. */
  deflateName: string;
  /** Our writer on another deflate, to set against the one above (the browser's native stream on one thread). */
  baseline?: { name: string; pngMs: number; deflateMs: number };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= ERASE_BENCH_RUNS; i++) {
    const start = performance.now();
    await run();
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

/** Every figure on the thread it is called on (Node in-process, or inside the browser's task worker). */
export async function eraseFigures(
  jpeg: Uint8Array,
  images: ImageCodec,
  zlibDeflate: ZlibDeflate | undefined,
  deflateName: string,
  baseline?: { name: string; deflate: ZlibDeflate },
): Promise<EraseFigures> {
  const strokes = benchStrokes();
  const bareMs = await timed(async () => {
    const read = await readPixels(jpeg, images);
    await encodePngAsync(read!.pixels, zlibDeflate);
  });
  let stages: string[] = [];
  const eraseMs = await timed(async () => {
    const lines: string[] = [];
    // compositeErase works on the bytes it is given; a worker gets its own copy, so give it one here too.
    await compositeErase({ imageBytes: jpeg.slice(), strokes }, { images, log: (line) => lines.push(line), clock: systemClock, zlibDeflate });
    stages = lines;
  });
  const pixels = (await readPixels(jpeg, images))!.pixels;
  const ourPngMs = await timed(() => encodePngAsync(pixels, zlibDeflate));
  const platformPngMs = await timed(() => images.encodeRgba(pixels, { format: 'png', quality: 100 }));
  const filtered = filterRows(pixels.data, pixels.width, pixels.height);
  const filterMs = await timed(async () => filterRows(pixels.data, pixels.width, pixels.height));
  const deflateMs = await timed(async () => (zlibDeflate ? zlibDeflate(filtered) : zlibSync(filtered, { level: 6 })));
  const figures: EraseFigures = { bareMs, eraseMs, stages, ourPngMs, platformPngMs, filterMs, deflateMs, deflateName };
  if (baseline) {
    const pngMs = await timed(() => encodePngAsync(pixels, baseline.deflate));
    figures.baseline = { name: baseline.name, pngMs, deflateMs: await timed(() => baseline.deflate(filtered)) };
  }
  return figures;
}
