// A page of bench/lib/browser in headless Chromium, served by Vite, for the browser half of a benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright';
import { findChromium, quietChromiumArgs } from '../../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Runs `work` on the page `file` (e.g. "index.html"); a text when Chromium cannot be had. `proxy` forwards paths
 * of the page's origin to another server (the stand-in server on loopback), as Vite's dev server does.
 */
export async function withChromiumPage<T>(
  file: string,
  work: (page: Page) => Promise<T>,
  options: { proxy?: Record<string, string>; /** More Chromium flags. */ args?: string[] } = {},
): Promise<T | string> {
  const executablePath = findChromium();
  if (!executablePath) return 'no Chromium found (set CHROMIUM_PATH)';
  const { createServer } = await import('vite');
  const { chromium } = await import('playwright');
  const server = await createServer({
    root: join(here, 'browser'),
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [join(here, '..', '..')] }, proxy: options.proxy },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
  await server.listen();
  // A persistent profile on disk, as the phone's WebView has: a fresh browser context would be off the record,
  // and there the origin's private storage lives in memory behind a much slower path.
  const profile = mkdtempSync(join(tmpdir(), 'vestiq-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...quietChromiumArgs, ...(options.args ?? [])],
  });
  try {
    const page = await browser.newPage();
    // The dev server transforms the page's modules on this first request: slow on a busy machine.
    await page.goto(`${server.resolvedUrls?.local[0] ?? ''}${file}`, { timeout: 180_000 });
    return await work(page);
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
