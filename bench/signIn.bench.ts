// Signing in on an empty device (a fresh browser profile: no database, no stored keys) to an account holding a
// wardrobe of 500 and of 5,000 items, in headless Chromium at phone size, with the built test app served by the
// stand-in server: from the tap on the login button to the first tile of the clothes tab (the 单品 tab tapped
// as soon as the tab bar is there), and the longest main-thread task from the tap to the end of the first sync
// (Long Tasks API), and of those the longest that began once the sync had started; each size at full speed and
// with the CPU slowed 4× (as a slow phone), the sizes alternated over the runs. Prints them per size and speed,
// median and min–max, and the ratio 5,000 / 500 at full speed (targets: at most 1.5; no task over 50 ms, slowed too).
// Needs `npm run build:test`; `VESTIQ_STATIC_ROOT` measures another build.
// The stand-in keeps its state in memory, as the end-to-end server without a data file: with one it writes the
// whole state (every account seeded so far, tens of megabytes by the last runs) to disk before it answers each
// change, the sign-in's own among them, and that write, not the app, grew with the wardrobe.
// `VESTIQ_BENCH_DATA_FILE=1` measures with the data file. `VESTIQ_BENCH_TRACE=<dir>` writes a Chromium trace of each
// run, from the tap to the sync's end (which thread decoded the reply's body, say).
import { mkdtempSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServerProcess } from '../devserver/testing/serverProcess';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import { median } from './lib/median';
import { browserFailure, sized } from './lib/quick';

const SIZES = sized([500, 5_000], [10, 20]);
/** Each figure is the median of these runs, every run on a new account and a new profile. */
const RUNS = sized(3, 1);
const TARGET_RATIO = 1.5;
const TARGET_TASK_MS = 50;
/** CPU slowdowns each size is signed in at. */
const SLOWDOWNS = [1, 4];
const PHONE = { width: 412, height: 915 };
const PASSWORD = 'pw-bench-1';
const CODES = ['TOP', 'BOTTOM', 'OUTER', 'SHOES'];

interface Run {
  firstTileMs: number;
  longestTaskMs: number;
  /** Of those, the longest that began after the sync had started: the task that mounts the main screen starts it. */
  longestDuringSyncMs: number;
  syncEndMs: number;
}

const staticRoot = resolve(process.env.VESTIQ_STATIC_ROOT ?? 'dist-test');

/** The Long Tasks API tells only tasks over 50 ms: a run with none has 0. */
const taskText = (ms: number) => (ms === 0 ? `none over ${TARGET_TASK_MS} ms` : `${ms.toFixed(0)} ms${ms > TARGET_TASK_MS ? ' (over target)' : ''}`);

async function post(origin: string, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** An account whose wardrobe has `items` clothes in four system categories, each with two colours and two tags, and outfits of three. */
async function seed(origin: string, items: number): Promise<string> {
  const email = `bench-${items}-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  const { id } = (await post(origin, '/__e2e/accounts', { email, password: PASSWORD, username: 'bench' })) as { id: number };
  const at = new Date().toISOString();
  const base = { user_id: id, is_delete: false, created_at: at, updated_at: at };
  const clothes = (await post(
    origin,
    '/__e2e/collections/clothes',
    Array.from({ length: items }, (_, i) => ({ name: `衣服 ${i}`, system_category_code: CODES[i % 4], status: 'owned', sort_order: i, ...base })),
  )) as { id: number }[];
  const linked = (name: string, rows: Record<string, unknown>[]) => post(origin, `/__e2e/collections/${name}`, rows.map((r) => ({ ...r, ...base })));
  const tags = (await linked('user_clothes_tags', Array.from({ length: 20 }, (_, i) => ({ name: `标签${i}` })))) as { id: number }[];
  const outfits = (await linked('outfits', Array.from({ length: items / 5 }, (_, i) => ({ name: `搭配 ${i}`, season: '春' })))) as { id: number }[];
  await linked('outfit_items', outfits.flatMap((o, i) => [0, 1, 2].map((k) => ({ outfit_id: o.id, clothes_id: clothes[(i * 3 + k) % items].id }))));
  await linked('clothes_tags', clothes.flatMap((c, i) => [0, 1].map((k) => ({ clothes_id: c.id, tag_id: tags[(i + k) % tags.length].id }))));
  await linked('clothes_colors', clothes.flatMap((c, i) => [1, 2].map((rank) => ({ clothes_id: c.id, color_name: (i + rank) % 2 ? 'white' : 'black', confidence: 0.9, rank }))));
  return email;
}

interface BenchWindow {
  benchTasks: { start: number; duration: number }[];
  benchSyncStart?: number;
}

const traceDir = process.env.VESTIQ_BENCH_TRACE;

/** Starts a trace of the page's threads (the workers' among them); the function returned ends it with its events. */
async function startTrace(page: import('playwright').Page): Promise<() => Promise<unknown[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'loading', 'v8'] },
  });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

async function runOnce(executablePath: string, origin: string, items: number, slowdown: number): Promise<Run> {
  const email = await seed(origin, items);
  const { chromium } = await import('playwright');
  const profile = mkdtempSync(join(tmpdir(), 'vestiq-bench-signin-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: quietChromiumArgs,
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    if (slowdown > 1) await (await browser.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as BenchWindow).benchTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (String(args[0]).startsWith('SyncService: 开始全量同步')) (window as unknown as BenchWindow).benchSyncStart ??= performance.now();
        log(...args);
      };
    });
    let syncEnded: () => void = () => {};
    const syncEnd = new Promise<void>((r) => (syncEnded = r));
    page.on('console', (m) => {
      if (m.text().startsWith('数据同步成功') || m.text().startsWith('数据同步失败')) syncEnded();
    });
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.locator('[data-element-id="password_login_toggle"]').click();
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await page.getByLabel('同意协议').check();
    // The tap and the first tile on the page's own clock: the tab is tapped in the first frame it is there.
    // A text, not a function: the TypeScript loader would wrap a function's inner names in helpers the page lacks.
    const measured = page.evaluate<{ tap: number; tile: number }>(`new Promise((resolveTimes) => {
      const tap = performance.now();
      document.querySelector('[data-element-id="email_password_login"]').click();
      const frame = () => {
        const tab = [...document.querySelectorAll('.vq-bottom-bar [role="tab"]')].find((t) => t.textContent.includes('单品'));
        if (tab && tab.getAttribute('aria-selected') !== 'true') tab.click();
        const pages = document.querySelectorAll('.vq-page-row-page');
        if (pages[1] && pages[1].querySelector('[data-testid="carousel-tile"]')) resolveTimes({ tap, tile: performance.now() });
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })`);
    const tracing = traceDir ? await startTrace(page) : undefined;
    const { tap, tile } = await measured;
    await syncEnd;
    if (tracing) writeFileSync(join(traceDir!, `signin-${items}-${Date.now()}.json`), JSON.stringify({ traceEvents: await tracing() }));
    const end = await page.evaluate(() => performance.now());
    const { benchTasks: tasks, benchSyncStart } = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return { benchTasks: w.benchTasks, benchSyncStart: w.benchSyncStart };
    });
    const since = tasks.filter((t) => t.start >= tap);
    const longest = (list: typeof tasks) => Math.max(0, ...list.map((t) => t.duration));
    const duringSync = since.filter((t) => t.start >= (benchSyncStart ?? tap));
    return { firstTileMs: tile - tap, longestTaskMs: longest(since), longestDuringSyncMs: longest(duringSync), syncEndMs: end - tap };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('sign-in benchmark: skipped, no Chromium found (set CHROMIUM_PATH)');
} else if (!existsSync(join(staticRoot, 'index.html'))) {
  console.log(`sign-in benchmark: skipped, no built app in ${staticRoot} (run \`npm run build:test\`)`);
} else {
  const dataFile: Record<string, string> =
    process.env.VESTIQ_BENCH_DATA_FILE === '1' ? { VESTIQ_DATA_FILE: join(mkdtempSync(join(tmpdir(), 'vestiq-bench-data-')), 'data.json') } : {};
  const server = await startServerProcess(
    { VESTIQ_STATIC_ROOT: staticRoot, ...dataFile, VESTIQ_EXIT_WITH_STDIN: '1' },
    'devserver/testing/e2eServer.ts',
  );
  try {
    console.log(
      `sign-in on an empty device to the first tile of 单品, ${PHONE.width}×${PHONE.height}, Chromium Worker + opfs-sahpool` +
        `, the stand-in's state ${dataFile['VESTIQ_DATA_FILE'] ? 'in a data file' : 'in memory'}`,
    );
    console.log(`(median of ${RUNS} runs and their figures, each a new account and profile; targets: ${TARGET_RATIO}× from 500 to 5,000, no task over ${TARGET_TASK_MS} ms)`);
    const runs = new Map<string, Run[]>();
    const key = (items: number, slowdown: number) => `${items}@${slowdown}`;
    for (let i = 0; i < RUNS; i++) {
      for (const items of i % 2 === 0 ? SIZES : [...SIZES].reverse()) {
        for (const slowdown of SLOWDOWNS) {
          const list = runs.get(key(items, slowdown)) ?? [];
          list.push(await runOnce(executablePath, server.origin, items, slowdown));
          runs.set(key(items, slowdown), list);
        }
      }
    }
    const spread = (values: number[], text: (n: number) => string) =>
      `${text(median(values))} (${values.map((v) => Math.round(v)).sort((a, b) => a - b).join(', ')})`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    for (const slowdown of SLOWDOWNS) {
      console.log(slowdown === 1 ? 'full speed:' : `CPU slowed ${slowdown}×:`);
      for (const items of SIZES) {
        const mine = runs.get(key(items, slowdown))!;
        console.log(
          `  ${String(items).padStart(5)} items: first tile ${spread(mine.map((r) => r.firstTileMs), ms)}, sync ended ${spread(mine.map((r) => r.syncEndMs), ms)}`,
        );
        console.log(
          `               longest main-thread task ${spread(mine.map((r) => r.longestTaskMs), taskText)}, while the sync runs ${spread(mine.map((r) => r.longestDuringSyncMs), taskText)}`,
        );
      }
    }
    const tile = (items: number) => median(runs.get(key(items, 1))!.map((r) => r.firstTileMs));
    const ratio = tile(SIZES[SIZES.length - 1]) / tile(SIZES[0]);
    console.log(`  ratio ${SIZES[SIZES.length - 1]} / ${SIZES[0]} at full speed: ${ratio.toFixed(2)}${ratio > TARGET_RATIO ? ' (over target)' : ''}`);
  } catch (error) {
    console.log(`sign-in benchmark: ${browserFailure(error)}`);
  } finally {
    await server.kill();
  }
}
