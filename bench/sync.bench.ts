// A full sync of 5,000 clothes (an image, two colours and two tags each) and 1,000 outfits of three clothes from
// the stand-in server into an empty database, against a bare batch upsert of the same rows: first in Node (the
// engine in memory), then in headless Chromium through the app's Worker driver with OPFS. Prints both and the
// ratio sync / bare upsert (target: at most 1.5). The page and the API share one origin, as the app and its
// server do: the stand-in's own listener answers /api beside the page's files, with no proxy between them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { AppDatabase, openDatabaseConnection } from '../src/database';
import { getRequestListener } from '@hono/node-server';
import type { Plugin } from 'vite';
import { startTestServer } from '../devserver/testing/testServer';
import { createServerApp } from '../devserver/app';
import { createAccount, issueSession } from '../devserver/auth';
import { fetchApi, runSyncWorkload, type SyncFigures } from './lib/syncWorkload';
import { seedServerWardrobe } from './lib/syncWardrobe';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import { sized, browserFailure } from './lib/quick';

const RUNS = sized(4, 2);
const TARGET_RATIO = 1.5;
const here = dirname(fileURLToPath(import.meta.url));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measured(run: () => Promise<SyncFigures>): Promise<SyncFigures> {
  const figures: SyncFigures[] = [];
  for (let i = 0; i < RUNS; i++) figures.push(await run());
  const counted = figures.slice(1);
  return {
    rows: counted[0].rows,
    bareMs: median(counted.map((f) => f.bareMs)),
    syncMs: median(counted.map((f) => f.syncMs)),
    requestMs: median(counted.map((f) => f.requestMs)),
  };
}

installPlatform(createNodePlatform());
const server = await startTestServer({ keepRequestBodies: 0 });
const account = createAccount(server.state, { email: 'bench@example.com', password: 'pw-123456', username: 'bench' });
const { token } = issueSession(server.state, account.id);
seedServerWardrobe(server.state, account.id, ...sized([5_000, 1_000], [50, 10]));

async function inNode(): Promise<SyncFigures> {
  const api = fetchApi(server.baseUrl, token, account.id);
  // A platform (and so a folder) per database: the Node driver writes a database back to its file on close, and
  // the sync must not open the bare run's rows.
  return measured(() =>
    runSyncWorkload(
      api,
      () => {
        installPlatform(createNodePlatform());
        return new AppDatabase(openDatabaseConnection());
      },
      (db) => db.connection.close(),
    ),
  );
}

async function inChromium(): Promise<SyncFigures | string> {
  const executablePath = findChromium();
  if (!executablePath) return 'no Chromium found (set CHROMIUM_PATH)';
  const { createServer } = await import('vite');
  const { chromium } = await import('playwright');
  const { app } = createServerApp({ state: server.state, keepRequestBodies: 0 });
  const answer = getRequestListener(app.fetch);
  const sameOrigin: Plugin = {
    name: 'stand-in-api',
    configureServer: (dev) => {
      dev.middlewares.use((req, res, next) => (req.url?.startsWith('/api/') ? void answer(req, res) : next()));
    },
  };
  const vite = await createServer({
    root: join(here, 'lib', 'browser'),
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [join(here, '..')] } },
    plugins: [sameOrigin],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
  await vite.listen();
  const profile = mkdtempSync(join(tmpdir(), 'vestiq-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: quietChromiumArgs });
  try {
    const page = await browser.newPage();
    await page.goto(vite.resolvedUrls?.local[0] ?? '', { timeout: 180_000 });
    await page.waitForFunction(() => typeof window.runSyncBench === 'function');
    return await measured(() => page.evaluate(([t, u]) => window.runSyncBench(t, u), [token, account.id] as const));
  } finally {
    await browser.close();
    await vite.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function print(label: string, f: SyncFigures) {
  console.log(`${label} (median of ${RUNS - 1} runs after a warm-up run), ${f.rows.toLocaleString('en-US')} rows`);
  console.log(`  bare batch upsert of the reply's rows: ${f.bareMs.toFixed(0)} ms`);
  console.log(`  full sync (GET /sync included):        ${f.syncMs.toFixed(0)} ms (the request and its JSON: ${f.requestMs.toFixed(0)} ms)`);
  console.log(`  ratio full sync / bare upsert: ${(f.syncMs / f.bareMs).toFixed(2)} (target: at most ${TARGET_RATIO})`);
}

try {
  print('Node, sqlite-wasm in memory', await inNode());
  const web = await inChromium().catch(browserFailure);
  if (typeof web === 'string') console.log(`Chromium Worker + OPFS: skipped, ${web}`);
  else print('Chromium, Worker + opfs-sahpool', web);
} finally {
  await server.close();
}
