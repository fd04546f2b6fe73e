// Runs a benchmark page of bench/lib/browser in headless Chromium, served by Vite. A persistent profile on disk
// is what the phone's WebView has: a fresh browser context is off the record, and there the origin's private
// storage lives in memory behind a much slower path, so benchmarks of stored data ask for one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright';
import { findChromium, quietChromiumArgs } from '../../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export interface BenchPageOptions {
  /** The page under bench/lib/browser, "" for index.html. */
  page: string;
  /** A profile on disk instead of an off-the-record context. */
  persistent?: boolean;
}

/** The run's result, or why it could not run (no Chromium here). */
export async function inBenchPage<T>(options: BenchPageOptions, run: (page: Page) => Promise<T>): Promise<T | string> {
  const executablePath = findChromium();
  if (!executablePath) return 'no Chromium found (set CHROMIUM_PATH)';
  const { createServer } = await import('vite');
  const { chromium } = await import('playwright');
  const server = await createServer({
    root: join(here, 'browser'),
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [join(here, '..', '..')] } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
  await server.listen();
  const profile = options.persistent ? mkdtempSync(join(tmpdir(), 'vestiq-bench-profile-')) : undefined;
  const launch = { executablePath, headless: true, args: quietChromiumArgs };
  const context = profile
    ? await chromium.launchPersistentContext(profile, launch)
    : await (await chromium.launch(launch)).newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.resolvedUrls?.local[0] ?? ''}${options.page}`);
    return await run(page);
  } finally {
    await context.close();
    await context.browser()?.close();
    await server.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}
