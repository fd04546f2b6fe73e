// The app's cold load against a minimal Ionic React page of the same versions, both built in this run and served
// by the stand-in server (compressed, as it serves the app): headless Chromium at phone size on a fresh profile,
// the CPU throttled 4×, timing the first contentful paint of the app's first route (the login route on a fresh
// device) and of the minimal page (as a plain build bundles it, and with only the Ionic components in use). Prints
// each (median of runs), the ratios (target at most 1.25) and the largest script chunk of each build, raw and gzip.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServerApp } from '../devserver/app';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import { median } from './lib/median';
import { sized } from './lib/quick';

const RUNS = sized(7, 1);
const TARGET_RATIO = 1.25;
const THROTTLE = 4;
const PHONE = { width: 412, height: 915 };
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

type Build = 'app' | 'minimal' | 'minimalLean';

/**
 * The app with its own configuration; the minimal page as a plain Vite build bundles it (every Ionic component),
 * and once more with the app's rules that bundle only the Ionic components in use (the leanest such page).
 */
async function buildInto(outDir: string, config: Build): Promise<void> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const { ionicLeanWrappers, ionicPureElements, ionicTreeShaking } = await import('../vite.config');
  await build(
    config === 'app'
      ? { root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } }
      : {
          root: join(here, 'lib', 'minimalIonic'),
          configFile: false,
          logLevel: 'error',
          plugins: [react(), ...(config === 'minimalLean' ? [ionicLeanWrappers(), ionicPureElements()] : [])],
          build: {
            outDir,
            emptyOutDir: true,
            target: 'es2022',
            ...(config === 'minimalLean' ? { rolldownOptions: { treeshake: { moduleSideEffects: ionicTreeShaking } } } : {}),
          },
        },
  );
}

function largestScript(dir: string): { name: string; bytes: number; gzip: number } {
  let best = { name: '', bytes: 0, gzip: 0 };
  for (const name of readdirSync(join(dir, 'assets')).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, 'assets', name));
    if (bytes.length > best.bytes) best = { name, bytes: bytes.length, gzip: gzipSync(bytes).length };
  }
  return best;
}

function served(staticRoot: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const { app } = createServerApp({ staticRoot });
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) =>
      resolve({
        origin: `http://127.0.0.1:${info.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

const executablePath = findChromium();
if (!executablePath) {
  console.log('cold load: skipped, no Chromium found (set CHROMIUM_PATH)');
} else {
  const work = mkdtempSync(join(tmpdir(), 'vestiq-cold-load-'));
  const { chromium } = await import('playwright');
  const browser = await chromium.launch({ executablePath, headless: true, args: quietChromiumArgs });
  try {
    const builds: Record<Build, string> = {
      app: join(work, 'app'),
      minimal: join(work, 'minimal'),
      minimalLean: join(work, 'minimal-lean'),
    };
    for (const which of Object.keys(builds) as Build[]) await buildInto(builds[which], which);
    const fcp: Record<Build, number[]> = { app: [], minimal: [], minimalLean: [] };
    // Interleaved, so that a change in the machine's load reaches all three alike.
    for (let run = 0; run < RUNS; run++)
      for (const which of ['minimal', 'minimalLean', 'app'] as const) {
        const server = await served(builds[which]);
        // A fresh context each run: nothing cached, no storage, as on a first start.
        const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: 'zh-CN' });
        try {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          await page.goto(server.origin, { timeout: 180_000 });
          const ms = await page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                new PerformanceObserver((list) => {
                  const entry = list.getEntriesByName('first-contentful-paint')[0];
                  if (entry) resolve(entry.startTime);
                }).observe({ type: 'paint', buffered: true });
              }),
          );
          fcp[which].push(ms);
        } finally {
          await context.close();
          await server.close();
        }
      }
    const app = median(fcp.app);
    const minimal = median(fcp.minimal);
    const minimalLean = median(fcp.minimalLean);
    const chunk = (which: Build) => {
      const c = largestScript(builds[which]);
      return `largest chunk ${kb(c.bytes)}, ${kb(c.gzip)} gzip`;
    };
    console.log(`cold load, first contentful paint, CPU throttled ${THROTTLE}×, ${PHONE.width}×${PHONE.height}, median of ${RUNS}`);
    console.log(`  minimal Ionic page, plain build: ${minimal.toFixed(0)} ms (${chunk('minimal')})`);
    console.log(`  minimal Ionic page, only the components in use: ${minimalLean.toFixed(0)} ms (${chunk('minimalLean')})`);
    console.log(`  the app's first route: ${app.toFixed(0)} ms (${chunk('app')})`);
    console.log(`  ratio app / minimal: ${(app / minimal).toFixed(2)} (target at most ${TARGET_RATIO})`);
    console.log(`  ratio app / lean minimal: ${(app / minimalLean).toFixed(2)}`);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}
