import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { findChromium, quietChromiumArgs } from './scripts/chromium.mjs';

/**
 * Files run in parallel, each worker with a stand-in server of its own (e2e/support/test.ts). By default one
 * worker for every two cores, at most 4; E2E_WORKERS sets the number (1 runs the files one after another).
 */
function workerCount(): number {
  const setting = process.env.E2E_WORKERS;
  if (setting !== undefined && setting !== '') {
    const count = Number(setting);
    if (!Number.isInteger(count) || count < 1) throw new Error(`E2E_WORKERS must be a whole number of at least 1, not "${setting}"`);
    return count;
  }
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Generous ceilings for a shared host: a passing test never waits them out, it waits on what the page shows.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: workerCount(),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
