// The clothes filter engine over a generated 5,000-item wardrobe: applyFilter and filterAndGroup for the
// default filter, a three-criterion filter and one with every criterion set, each against a plain scan (one
// loop testing the same conditions inline and building the same result, checked equal first). In Node, then in
// headless Chromium on the page's main thread. Prints medians and the ratio engine/scan (target: at most 2).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { runWardrobeWorkload, type WardrobeFigures } from './lib/wardrobeWorkload';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';

const ITEMS = 5_000;
const TARGET_RATIO = 2;
const here = dirname(fileURLToPath(import.meta.url));

function inNode(): WardrobeFigures {
  const p = createNodePlatform();
  // As in the built app: the engine's per-item lines would be 15,000 lines a run.
  p.log.debugEnabled = false;
  installPlatform(p);
  return runWardrobeWorkload(ITEMS);
}

async function inChromium(): Promise<WardrobeFigures | string> {
  const executablePath = findChromium();
  if (!executablePath) return 'no Chromium found (set CHROMIUM_PATH)';
  const { createServer } = await import('vite');
  const { chromium } = await import('playwright');
  const server = await createServer({
    root: join(here, 'lib', 'browser'),
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [join(here, '..')] } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath, headless: true, args: quietChromiumArgs });
  try {
    const page = await browser.newPage();
    const address = server.resolvedUrls?.local[0] ?? '';
    await page.goto(`${address}wardrobe.html`);
    await page.waitForFunction(() => typeof window.runWardrobeBench === 'function');
    return await page.evaluate((items) => window.runWardrobeBench(items), ITEMS);
  } finally {
    await browser.close();
    await server.close();
  }
}

function print(label: string, f: WardrobeFigures) {
  console.log(`${label}: ${f.items} items (median ms of one call after warm-up rounds; ratio engine/scan, target at most ${TARGET_RATIO})`);
  for (const c of f.cases) {
    const line = (what: string, engine: number, scan: number) =>
      `    ${what.padEnd(14)} ${engine.toFixed(3).padStart(8)} ms  scan ${scan.toFixed(3).padStart(8)} ms  ratio ${(engine / scan).toFixed(2)}${engine / scan > TARGET_RATIO ? '  (over target)' : ''}`;
    console.log(`  ${c.name}: keeps ${c.kept} items in ${c.groups} groups`);
    console.log(line('applyFilter', c.applyMs, c.applyScanMs));
    console.log(line('filterAndGroup', c.groupMs, c.groupScanMs));
  }
}

print('Node', inNode());
const web = await inChromium().catch((error: unknown) => `failed: ${String(error)}`);
if (typeof web === 'string') console.log(`Chromium: skipped, ${web}`);
else print('Chromium, page main thread', web);
