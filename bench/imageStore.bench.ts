// Storing a 4000×3000 JPEG photo through ImageService (its full-size copy and WebP thumbnail, written and moved
// into the images folder) against the bare decode + resize + encode of the same file with the same platform
// codec: in Node (@napi-rs/canvas, files on disk) and in headless Chromium (OffscreenCanvas, Capacitor
// Filesystem over IndexedDB). Prints both times and their ratio; the target is at most 1.3.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { jpegBytes } from '../src/testing/imageFixtures';
import { benchImageService, runImageWorkload, type ImageFigures } from './lib/imageWorkload';
import { withChromiumPage } from './lib/chromiumPage';
import { medianOfRuns } from './lib/median';
import { sized, browserFailure } from './lib/quick';

const [WIDTH, HEIGHT] = sized([4000, 3000], [400, 300]);
/** Each side runs this often; the first run warms up and the median of the rest counts. */
const RUNS = sized(6, 2);
const TARGET_RATIO = 1.3;

function measured(run: () => Promise<ImageFigures>): Promise<ImageFigures> {
  return medianOfRuns(RUNS, run, ['bareMs', 'tempMs', 'storeMs']);
}

async function inNode(source: Uint8Array): Promise<ImageFigures> {
  const p = createNodePlatform();
  installPlatform(p);
  const path = join(await p.files.temporaryDir(), 'source.jpg');
  await p.files.writeBytes(path, source);
  const service = benchImageService();
  try {
    return await measured(() => runImageWorkload(service, path));
  } finally {
    rmSync(p.files.root, { recursive: true, force: true });
  }
}

function inChromium(source: Uint8Array): Promise<ImageFigures | string> {
  return withChromiumPage('images.html', async (page) => {
    await page.waitForFunction(() => typeof window.runImageBench === 'function');
    const path = await page.evaluate((b64) => window.prepareImageBench(b64), Buffer.from(source).toString('base64'));
    return measured(() => page.evaluate((p) => window.runImageBench(p), path));
  });
}

function print(label: string, f: ImageFigures) {
  console.log(`${label} (median of ${RUNS - 1} runs after a warm-up run)`);
  console.log(`  bare decode + 2 encodes:            ${f.bareMs.toFixed(0)} ms`);
  console.log(`  processImageToTemp:                 ${f.tempMs.toFixed(0)} ms (ratio ${(f.tempMs / f.bareMs).toFixed(2)})`);
  console.log(`  processImageToTemp + move (store):  ${f.storeMs.toFixed(0)} ms (ratio ${(f.storeMs / f.bareMs).toFixed(2)}, target at most ${TARGET_RATIO})`);
  console.log(`  copies: full size ${(f.originalBytes / 1024).toFixed(0)} KB, thumbnail ${(f.thumbnailBytes / 1024).toFixed(1)} KB`);
}

const source = await jpegBytes(WIDTH, HEIGHT, 92, { noise: 24 });
console.log(`source: ${WIDTH}×${HEIGHT} JPEG, ${(source.length / 1024).toFixed(0)} KB`);
print('Node, @napi-rs/canvas', await inNode(source));
const web = await inChromium(source).catch(browserFailure);
if (typeof web === 'string') console.log(`Chromium: skipped, ${web}`);
else print('Chromium, OffscreenCanvas + Capacitor Filesystem (IndexedDB)', web);
