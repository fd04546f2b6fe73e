// The login route as a fresh device loads it: the app built for production and served by the stand-in server
// (compressed, as it serves the app), audited by Lighthouse on its mobile settings (a phone's screen, a slow
// network and a CPU slowed 4×, simulated) in the system's Chromium. Prints the scripts the route loads (count,
// decoded and sent bytes), the entry chunk's share left unused, the performance score and the total blocking time,
// each the median of the runs with their min–max (targets: score at least 95, blocking time at most 100 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServerApp } from '../devserver/app';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import { median } from './lib/median';
import { sized } from './lib/quick';

const RUNS = sized(5, 1);
const TARGET_SCORE = 95;
const TARGET_TBT_MS = 100;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Audit {
  score: number;
  tbtMs: number;
  scripts: { url: string; bytes: number; sent: number }[];
  /** Of the entry chunk (the page's first script), the share of its bytes that the route never ran. */
  entryUnused: number | undefined;
  /** First contentful paint, largest contentful paint and time to interactive (as simulated), milliseconds. */
  fcpMs: number;
  lcpMs: number;
  ttiMs: number;
  /** The main thread's long tasks (as simulated): their start, length and the script they are put down to. */
  longTasks: { startMs: number; ms: number; url: string }[];
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  resourceSize?: number;
  transferSize?: number;
}

interface CoverageItem {
  url: string;
  totalBytes: number;
  wastedBytes: number;
}

function served(staticRoot: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const { app } = createServerApp({ staticRoot });
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) =>
      resolve({ origin: `http://127.0.0.1:${info.port}`, close: () => new Promise((done) => server.close(() => done())) }),
    );
  });
}

async function audit(url: string, chromePath: string): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const profile = mkdtempSync(join(tmpdir(), 'vestiq-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', ...quietChromiumArgs],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []);
    const scripts = items
      .filter((item) => item.resourceType === 'Script')
      .map((item) => ({ url: item.url, bytes: item.resourceSize ?? 0, sent: item.transferSize ?? 0 }));
    const unused = ((lhr.audits['unused-javascript']?.details as { items?: CoverageItem[] } | undefined)?.items ?? []);
    const entry = scripts[0] && unused.find((item) => item.url === scripts[0].url);
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? 0,
      scripts,
      // Lighthouse lists a script here only when enough of it went unused to be worth telling.
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? 0,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? 0,
      ttiMs: lhr.audits['interactive']?.numericValue ?? 0,
      longTasks: (((lhr.audits['long-tasks']?.details as { items?: { url: string; startTime: number; duration: number }[] } | undefined)?.items) ?? []).map(
        (t) => ({ startMs: t.startTime, ms: t.duration, url: t.url }),
      ),
      entryUnused: scripts[0] === undefined ? undefined : entry ? entry.wastedBytes / entry.totalBytes : 0,
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const spread = (values: number[], show: (n: number) => string) =>
  `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;

const chromePath = findChromium();
if (!chromePath) {
  console.log('login route: skipped, no Chromium found (set CHROMIUM_PATH)');
} else {
  const outDir = mkdtempSync(join(tmpdir(), 'vestiq-login-route-'));
  try {
    const { build } = await import('vite');
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const server = await served(outDir);
    const runs: Audit[] = [];
    try {
      for (let run = 0; run < RUNS; run++) runs.push(await audit(`${server.origin}/`, chromePath));
    } finally {
      await server.close();
    }
    const last = runs[runs.length - 1];
    console.log(`login route, Lighthouse mobile (simulated throttling), ${RUNS} run${RUNS > 1 ? 's' : ''}: median (min–max)`);
    console.log(`  performance score: ${spread(runs.map((r) => r.score), String)} (target at least ${TARGET_SCORE})`);
    console.log(`  total blocking time: ${spread(runs.map((r) => r.tbtMs), (n) => `${n.toFixed(0)} ms`)} (target at most ${TARGET_TBT_MS} ms)`);
    console.log(
      `  first contentful paint ${spread(runs.map((r) => r.fcpMs), (n) => `${n.toFixed(0)} ms`)}, largest ${spread(runs.map((r) => r.lcpMs), (n) => `${n.toFixed(0)} ms`)}, interactive ${spread(runs.map((r) => r.ttiMs), (n) => `${n.toFixed(0)} ms`)}`,
    );
    console.log(`  scripts: ${spread(runs.map((r) => r.scripts.length), String)}`);
    console.log(`  script bytes, decoded: ${spread(runs.map((r) => r.scripts.reduce((s, x) => s + x.bytes, 0)), kb)}`);
    console.log(`  script bytes, sent: ${spread(runs.map((r) => r.scripts.reduce((s, x) => s + x.sent, 0)), kb)}`);
    if (last.entryUnused !== undefined) console.log(`  entry chunk: ${kb(last.scripts[0].bytes)}, ${(last.entryUnused * 100).toFixed(0)}% of it unused on the route`);
    if (process.env.VESTIQ_BENCH_LIST_SCRIPTS === '1') {
      for (const t of last.longTasks) console.log(`    long task at ${t.startMs.toFixed(0)} ms: ${t.ms.toFixed(0)} ms, ${t.url.replace(server.origin, '')}`);
      for (const s of [...last.scripts].sort((a, b) => b.bytes - a.bytes)) console.log(`    ${kb(s.bytes).padStart(7)}  ${s.url.replace(server.origin, '')}`);
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
