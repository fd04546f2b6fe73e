// Erase compositing of a 4000 × 3000 photo (20 strokes of 30 points at width 120) against a bare decode plus
// PNG encode of the same file with the same codec and PNG writer, in Node (in-process) and in headless Chromium
// (inside the task worker, where the app runs it). Target: within 1.2× (each disc touches only its clipped
// square). Also our PNG writer against the platform's PNG encoder on the same pixels: within 3×, with our writer's
// two stages apart (the browser deflates large inputs in bands on a pool of workers).
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { jpegBytes } from '../src/testing/imageFixtures';
import { withChromiumPage } from './lib/chromiumPage';
import { ERASE_BENCH_HEIGHT as HEIGHT, ERASE_BENCH_RUNS as RUNS, ERASE_BENCH_WIDTH as WIDTH, eraseFigures, type EraseFigures } from './lib/eraseWorkload';
import { sized, browserFailure } from './lib/quick';

function print(label: string, f: EraseFigures) {
  console.log(`${label} (median of ${RUNS} runs after a warm-up run)`);
  console.log(`  bare decode + PNG encode:   ${f.bareMs.toFixed(0)} ms`);
  console.log(`  compositeErase:             ${f.eraseMs.toFixed(0)} ms (ratio ${(f.eraseMs / f.bareMs).toFixed(2)}, target at most 1.2)`);
  for (const line of f.stages) console.log(`    ${line}`);
  console.log(`  our PNG writer:             ${f.ourPngMs.toFixed(0)} ms`);
  console.log(`    Paeth filter:             ${f.filterMs.toFixed(0)} ms`);
  console.log(`    deflate (${f.deflateName}): ${f.deflateMs.toFixed(0)} ms`);
  console.log(`  the platform's PNG encoder: ${f.platformPngMs.toFixed(0)} ms (ratio ours / platform ${(f.ourPngMs / f.platformPngMs).toFixed(2)}, target at most 3)`);
  if (f.baseline) {
    const { name, pngMs, deflateMs } = f.baseline;
    console.log(`  our PNG writer, deflate on ${name}: ${pngMs.toFixed(0)} ms (deflate ${deflateMs.toFixed(0)} ms, ratio to the platform's ${(pngMs / f.platformPngMs).toFixed(2)})`);
  }
}

const p = createNodePlatform();
installPlatform(p);
const [width, height] = sized([WIDTH, HEIGHT], [400, 300]);
const jpeg = await jpegBytes(width, height, 92, { noise: 24 });
console.log(`source: ${width}×${height} JPEG, ${(jpeg.length / 1024).toFixed(0)} KB`);
print('Node, @napi-rs/canvas', await eraseFigures(jpeg, p.images, p.zlibDeflate, 'node:zlib level 6'));

const web = await withChromiumPage('erase.html', async (page) => {
  await page.waitForFunction(() => typeof window.runEraseBench === 'function');
  return page.evaluate((b64) => window.runEraseBench(b64), Buffer.from(jpeg).toString('base64'));
}).catch(browserFailure);
if (typeof web === 'string') console.log(`Chromium worker: skipped, ${web}`);
else print('Chromium, in the task worker (OffscreenCanvas)', web);
