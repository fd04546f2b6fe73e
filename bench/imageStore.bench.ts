// Storing a 4000×3000 JPEG photo through ImageService (its full-size copy and WebP thumbnail, written and moved
// into the images folder) against the bare decode + resize + encode of the same file with the same platform
// codec: in Node (@napi-rs/canvas, files on disk) and in headless Chromium (OffscreenCanvas, Capacitor
// Filesystem over IndexedDB). Prints both times and their ratio; the target is at most 1.3.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { jpegBytes } from '../src/testing/imageFixtures';
import { benchImageService, runImageWorkload, type ImageFigures } from './lib/imageWorkload';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';

const WIDTH = 4000;
const HEIGHT = 3000;
/** Each side runs this often; the first run warms up and the median of the rest counts. */
const RUNS = 6;
const TARGET_RATIO = 1.3;
const here = dirname(fileURLToPath(import.meta.url));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measured(run: () => Promise<ImageFigures>): Promise<ImageFigures> {
  const figures: ImageFigures[] = [];
  for (let i = 0; i < RUNS; i++) figures.push(await run());
  const counted = figures.slice(1);
  return {
    ...counted[0],
    bareMs: median(counted.map((f) => f.bareMs)),
    tempMs: median(counted.map((f) => f.tempMs)),
    storeMs: median(counted.map((f) => f.storeMs)),
  };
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

async function inChromium(source: Uint8Array): Promise<ImageFigures | string> {
  const executablePath = findChromium();
  if (!executablePath) return 'no Chromium found (set CHROMIUM_PATH)';
  const { createServer } = await import('vite');
  const { chromium } = await import('playwright');
  const server = await createServer({
    root: join(here, 'lib', 'browser'),
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [join(here, '..')] } },
  });
  await server.listen();
  const profile = mkdtempSync(join(tmpdir(), 'vestiq-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: quietChromiumArgs });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.resolvedUrls?.local[0] ?? ''}images.html`);
    await page.waitForFunction(() => typeof window.runImageBench === 'function');
    const path = await page.evaluate((b64) => window.prepareImageBench(b64), Buffer.from(source).toString('base64'));
    return await measured(() => page.evaluate((p) => window.runImageBench(p), path));
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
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
const web = await inChromium(source).catch((error: unknown) => `failed: ${String(error)}`);
if (typeof web === 'string') console.log(`Chromium: skipped, ${web}`);
else print('Chromium, OffscreenCanvas + Capacitor Filesystem (IndexedDB)', web);
