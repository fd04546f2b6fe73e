// Dominant-colour extraction of a 4000 × 3000 photo from its decoded RGBA, against a bare scan that reads every
// pixel of the same buffer once; then the whole file entry against a bare decode with the same codec. In Node
// (in-process, @napi-rs/canvas) and in headless Chromium (in a module worker through the platform's task runner,
// OffscreenCanvas). Targets: extraction within 2× of the scan, under 16 MB extra; the file entry within 1.3× of
// the decode.
import { installPlatform, type ImageCodec } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { ColorExtractionService } from '../src/intake/ColorExtractionService';
import { extractColors } from '../src/intake/colors/dominantColors';
import { withChromiumPage } from './lib/chromiumPage';
import {
  COLOR_BENCH_HEIGHT as HEIGHT,
  COLOR_BENCH_RUNS as RUNS,
  COLOR_BENCH_WIDTH as WIDTH,
  benchPhoto,
  scanFigures,
  timedRunsAsync,
  type ScanFigures,
} from './lib/colorWorkload';
import type { FileFigures } from './lib/browser/colorsPage';
import { sized, browserFailure } from './lib/quick';

/**
 * Measures the growth in memory still held when `run` returns, not its peak; a collection during
 * `run` lowers the result. `gc` exists only when Node is started with `--expose-gc`; without it
 * the optional call does nothing and earlier garbage can blur the difference.
 */
function allocatedBytes(run: () => unknown): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage();
  run();
  const after = process.memoryUsage();
  // `heapUsed` leaves out the storage behind typed arrays, so the change in `arrayBuffers` is
  // added to count pixel-sized buffers too.
  return after.heapUsed - before.heapUsed + (after.arrayBuffers - before.arrayBuffers);
}

function printScan(f: ScanFigures) {
  console.log(`  bare scan of every pixel: ${f.scanMs.toFixed(2)} ms`);
  console.log(`  extractColors:            ${f.extractMs.toFixed(2)} ms`);
  console.log(`  ratio extraction / scan:  ${(f.extractMs / f.scanMs).toFixed(2)} (target: at most 2.0)`);
}

/**
 * The label comes from the caller because the two baselines differ: Node's includes reading the
 * file, while the browser's starts from bytes already sent.
 */
function printFile(f: FileFigures, decodeLabel: string) {
  console.log(`  ${decodeLabel}: ${f.decodeMs.toFixed(1)} ms`);
  console.log(`  extractFromFile: ${f.fileMs.toFixed(1)} ms`);
  console.log(`  ratio extractFromFile / decode: ${(f.fileMs / f.decodeMs).toFixed(2)} (target: at most 1.3)`);
}

const p = createNodePlatform();
installPlatform(p);
const pixels = benchPhoto(...sized([WIDTH, HEIGHT], [400, 300]));
console.log(`Node, ${pixels.width} × ${pixels.height} RGBA (median of ${RUNS} runs after a warm-up run)`);
const nodeScan = scanFigures(pixels);
printScan(nodeScan);
/**
 * The photo exists before the first reading, so its own 4000 × 3000 × 4 = 48,000,000 bytes stay
 * out of the figure.
 */
const extra = allocatedBytes(() => extractColors(pixels));
console.log(`  extra memory allocated:   ${(extra / 1024 / 1024).toFixed(2)} MB (target: under 16 MB)`);
console.log(`  colours: ${nodeScan.colors}`);

/**
 * Encoded once: the same bytes become the file read in Node and the picture sent to Chromium.
 */
const jpeg = await p.images.encodeRgba(pixels, { format: 'jpeg', quality: 90 });
const path = p.files.join(await p.files.temporaryDir(), 'bench-photo.jpg');
await p.files.writeBytes(path, jpeg);
const service = new ColorExtractionService({ images: p.images, files: p.files });
const codec: ImageCodec = p.images;
/**
 * The file read belongs in the baseline because `extractFromFile` is also given only a path. With
 * a decode of 100 ms, the 1.3 target leaves 30 ms for everything else.
 */
const decodeMs = await timedRunsAsync(async () => {
  const image = await codec.decode(await p.files.readBytes(path));
  if (image) {
    await codec.readRgba(image);
    codec.release(image);
  }
});
const fileMs = await timedRunsAsync(() => service.extractFromFile(path));
printFile({ decodeMs, fileMs }, 'bare read + decode + RGBA of the JPEG');
// Both timings read this path, so it goes only after them; the browser part uses `jpeg` from
// memory.
await p.files.delete(path);

const web = await withChromiumPage('colors.html', async (page) => {
  await page.waitForFunction(() => typeof window.runColorFileBench === 'function');
  const scan = await page.evaluate(() => window.runColorScanBench());
  // Arguments are serialised on their way to the page, so the JPEG travels as base64 text.
  // Awaiting the scan first keeps the two measurements from competing for the processor.
  const file = await page.evaluate((b64) => window.runColorFileBench(b64), Buffer.from(jpeg).toString('base64'));
  return { scan, file };
}).catch(browserFailure);
// A string here is the reason for skipping, an object the figures; Node's results are already
// printed by then.
if (typeof web === 'string') console.log(`Chromium worker: skipped, ${web}`);
else {
  console.log(`Chromium, in the task worker (median of ${RUNS} runs after a warm-up run)`);
  printScan(web.scan);
  console.log(`  colours: ${web.scan.colors}`);
  printFile(web.file, 'bare decode + RGBA in the worker (bytes sent there)');
}
