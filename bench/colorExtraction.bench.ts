// Dominant-colour extraction of a 4000 × 3000 photo from its decoded RGBA, against a bare scan that reads every
// pixel of the same buffer once; then the whole file entry against a bare decode with the same codec. Node
// only for now: the app has no Worker runner yet, so the in-browser half is reported as skipped.
import { performance } from 'node:perf_hooks';
import { installPlatform, type ImageCodec } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { ColorExtractionService } from '../src/intake/ColorExtractionService';
import { extractColors } from '../src/intake/colors/dominantColors';
import { median } from './lib/median';

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 7;

/** A photo-like picture: a garment-shaped block of two shades over a gradient background. */
function photo() {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      const inside = x > 1000 && x < 3000 && y > 400 && y < 2700;
      data[i] = inside ? 20 + ((x >> 6) & 15) : 230 - (y >> 5);
      data[i + 1] = inside ? 30 : 225 - (y >> 5);
      data[i + 2] = inside ? 90 + ((y >> 7) & 7) : 215 - (y >> 5);
      data[i + 3] = 255;
    }
  return { width: WIDTH, height: HEIGHT, data };
}

function bareScan(data: Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += data[i] + data[i + 1] + data[i + 2] + data[i + 3];
  return sum;
}

function timed(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    run();
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

async function timedAsync(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    await run();
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

function allocatedBytes(run: () => unknown): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage();
  run();
  const after = process.memoryUsage();
  return after.heapUsed - before.heapUsed + (after.arrayBuffers - before.arrayBuffers);
}

const p = createNodePlatform();
installPlatform(p);
const pixels = photo();
const scanMs = timed(() => bareScan(pixels.data));
const extractMs = timed(() => extractColors(pixels));
const extra = allocatedBytes(() => extractColors(pixels));
console.log(`Node, ${WIDTH} × ${HEIGHT} RGBA (median of ${RUNS} runs after a warm-up run)`);
console.log(`  bare scan of every pixel: ${scanMs.toFixed(2)} ms`);
console.log(`  extractColors:            ${extractMs.toFixed(2)} ms`);
console.log(`  ratio extraction / scan:  ${(extractMs / scanMs).toFixed(2)} (target: at most 2.0)`);
console.log(`  extra memory allocated:   ${(extra / 1024 / 1024).toFixed(2)} MB (target: under 16 MB)`);
console.log(`  colours: ${extractColors(pixels).map((c) => `${c.name} ${c.ratio.toFixed(3)}`).join(', ')}`);

const dir = await p.files.temporaryDir();
const path = p.files.join(dir, 'bench-photo.jpg');
await p.files.writeBytes(path, await p.images.encodeRgba(pixels, { format: 'jpeg', quality: 90 }));
const service = new ColorExtractionService({ images: p.images, files: p.files });
const codec: ImageCodec = p.images;
const decodeMs = await timedAsync(async () => {
  const image = await codec.decode(await p.files.readBytes(path));
  if (image) {
    await codec.readRgba(image);
    codec.release(image);
  }
});
const fileMs = await timedAsync(() => service.extractFromFile(path));
console.log(`  bare read + decode + RGBA of the JPEG: ${decodeMs.toFixed(1)} ms`);
console.log(`  extractFromFile:                       ${fileMs.toFixed(1)} ms`);
console.log(`  ratio extractFromFile / decode:        ${(fileMs / decodeMs).toFixed(2)} (target: at most 1.3)`);
console.log('Chromium Worker: skipped, the platform has no Worker runner yet');
await p.files.delete(path);
