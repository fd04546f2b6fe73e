// The app's cold load against a minimal Ionic React page of the same versions, both built in this run and served
// by the stand-in server (compressed, as it serves the app): headless Chromium at phone size on a fresh profile,
// the CPU throttled 4×, timing the first contentful paint of the app's first route (the login route on a fresh
// device) and of the minimal page. Prints both (median of runs), the ratio (target at most 1.25) and the
// largest script chunk of each build, raw and gzip.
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

const RUNS = sized(5, 1);
const TARGET_RATIO = 1.25;
const THROTTLE = 4;
const PHONE = { width: 412, height: 915 };
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

async function buildInto(outDir: string, config: 'app' | 'minimal'): Promise<void> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await build(
    config === 'app'
      ? { root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } }
      : {
          root: join(here, 'lib', 'minimalIonic'),
          configFile: false,
          logLevel: 'error',
          plugins: [react()],
          build: { outDir, emptyOutDir: true, target: 'es2022' },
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
    const builds = { app: join(work, 'app'), minimal: join(work, 'minimal') };
    await buildInto(builds.app, 'app');
    await buildInto(builds.minimal, 'minimal');
    const fcp: Record<keyof typeof builds, number[]> = { app: [], minimal: [] };
    for (let run = 0; run < RUNS; run++)
      for (const which of ['minimal', 'app'] as const) {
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
    const appChunk = largestScript(builds.app);
    const minimalChunk = largestScript(builds.minimal);
    console.log(`cold load, first contentful paint, CPU throttled ${THROTTLE}×, ${PHONE.width}×${PHONE.height}, median of ${RUNS}`);
    console.log(`  minimal Ionic page: ${minimal.toFixed(0)} ms (largest chunk ${kb(minimalChunk.bytes)}, ${kb(minimalChunk.gzip)} gzip)`);
    console.log(`  the app's first route: ${app.toFixed(0)} ms (largest chunk ${kb(appChunk.bytes)}, ${kb(appChunk.gzip)} gzip)`);
    console.log(`  ratio app / minimal: ${(app / minimal).toFixed(2)} (target at most ${TARGET_RATIO})`);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}
