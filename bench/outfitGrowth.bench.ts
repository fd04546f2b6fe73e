// The 搭配 tab's and the calendar tab's first frame over wardrobes of 50, 500, 1,000 and 2,000 outfits, in headless
// Chromium at phone size with the app's Worker + OPFS database (bench/lib/browser/outfitGrowthPage.tsx). The sizes
// take turns: each round measures every size once, in an order rotated by one from the round before, so that a
// machine's load drifting over the run weighs on every size alike. Prints per tab and size the median and the
// range of the rounds, and the growth of the median against 50 outfits (target for the 搭配 tab: at most 1.5×).
import { withChromiumPage } from './lib/chromiumPage';
import type { GrowthFrames } from './lib/browser/outfitGrowthPage';
import { sized, browserFailure } from './lib/quick';
import { median } from './lib/median';

const SIZES = sized([50, 500, 1_000, 2_000], [5, 20]);
const ROUNDS = sized(5, 1);
const TARGET_GROWTH = 1.5;
/** Pixel 7, as the end-to-end tests run. */
const PHONE = { width: 412, height: 915 };

const runs = await withChromiumPage('outfitGrowth.html', async (page) => {
  await page.setViewportSize(PHONE);
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.log(`page console: ${message.text().slice(0, 400)}`);
  });
  const ready = () => page.waitForFunction(() => typeof window.runOutfitGrowth === 'function', undefined, { timeout: 180_000 });
  await ready();
  // A first small run loads every module the tabs import; the dev server may reload the page once it has bundled a
  // dependency first met there, and then the run is made again.
  await page.evaluate(() => window.runOutfitGrowth(5)).catch(async (error: unknown) => {
    if (!String(error).includes('Execution context was destroyed')) throw error;
    await page.waitForLoadState();
    await ready();
    await page.evaluate(() => window.runOutfitGrowth(5));
  });
  const list: GrowthFrames[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < SIZES.length; i++) {
      const size = SIZES[(i + round) % SIZES.length]!;
      list.push(await page.evaluate((n) => window.runOutfitGrowth(n), size));
    }
  }
  return list;
}).catch(browserFailure);

if (typeof runs === 'string') {
  console.log(`outfit growth benchmark: skipped, ${runs}`);
} else {
  console.log(`first frame by outfit count, Chromium Worker + opfs-sahpool, ${PHONE.width}×${PHONE.height}, ${ROUNDS} rounds, sizes alternated`);
  const tabs = [
    ['搭配 tab', (f: GrowthFrames) => f.outfitTabMs, (f: GrowthFrames) => f.outfitTabStatements, TARGET_GROWTH],
    ['calendar tab', (f: GrowthFrames) => f.calendarTabMs, (f: GrowthFrames) => f.calendarTabStatements, undefined],
  ] as const;
  for (const [name, ms, statements, target] of tabs) {
    console.log(`  ${name}${target ? ` (target: grows at most ${target}× from ${SIZES[0]} outfits)` : ''}`);
    const base = median(runs.filter((r) => r.outfits === SIZES[0]).map(ms));
    for (const size of SIZES) {
      const of = runs.filter((r) => r.outfits === size);
      const times = of.map(ms);
      const m = median(times);
      const growth = m / base;
      const over = target !== undefined && growth > target ? ' (over target)' : '';
      const shown = name === '搭配 tab' ? `, sections ${of[0]!.sections}, cards ${of[0]!.cards}` : '';
      console.log(
        `    ${String(size).padStart(5)} outfits: median ${m.toFixed(1).padStart(7)} ms, min–max ${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)} ms, ` +
          `growth ${growth.toFixed(2)}×${over}; statements ${median(of.map(statements))}${shown}`,
      );
    }
  }
}
