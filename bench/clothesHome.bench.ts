// The clothes tab over generated wardrobes of 50, 500 and 5,000 items in headless Chromium at phone size, with the app's
// Worker + OPFS database: from the start of the tab's first load to the first frame showing the sections that
// fill the viewport with their first tiles, for each grouping mode, against the bare read of the same rows (the
// user's clothes, image links, colours and tag links: one SELECT per table through the same Worker, no mapping).
// Prints both, the ratio, the number of tile elements in the page, the time the load waited for its reads before that
// frame (the group read, the items read by id), and how the first frame grows from 50 to
// 5,000 items (target: at most 1.5×). Then the page's heap with the tab shown (garbage collected first), per size and
// its growth from the smallest: each size measured twice, the second pass in the reverse order.
import { withChromiumPage } from './lib/chromiumPage';
import type { ClothesHomeFigures } from './lib/browser/clothesHomePage';
import { sized, browserFailure } from './lib/quick';

const SIZES = sized([50, 500, 5_000], [5, 50]);
/** Each figure is the median of these runs after one warm-up run. */
const RUNS = sized(5, 2);
const TARGET_RATIO = 3;
const TARGET_GROWTH = 1.5;
/** Pixel 7, as the end-to-end tests run. */
const PHONE = { width: 412, height: 915 };

/** Each size in a browser profile of its own: a new database. */
async function measure(items: number, runs = RUNS): Promise<ClothesHomeFigures | string> {
  return withChromiumPage('clothesHome.html', async (page) => {
    // The heap figure: the page collects its garbage, and the browser tells its heap to the byte.
    await page.setViewportSize(PHONE);
    await page.waitForFunction(() => typeof window.runClothesHomeBench === 'function');
    return page.evaluate(([n, r]) => window.runClothesHomeBench(n, r), [items, runs]);
  }, { args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] }).catch(browserFailure);
}

const bySize = new Map<number, ClothesHomeFigures>();
const heaps = new Map<number, NonNullable<ClothesHomeFigures['heap']>[]>();
for (const items of SIZES) {
  const figures = await measure(items);
  if (typeof figures !== 'string' && figures.heap) heaps.set(items, [figures.heap]);
  if (typeof figures === 'string') {
    console.log(`clothes tab benchmark, ${items} items: skipped, ${figures}`);
    continue;
  }
  const f = figures;
  bySize.set(items, f);
  // Per carousel: the pages in view (130 px each at most 0.4 of the width) and one page of overscan on either side.
  const pagesPerCarousel = Math.ceil(1 / Math.min(0.4, Math.max(0.2, 130 / f.viewport.width))) + 2;
  console.log(`clothes tab, ${f.items} items, ${f.viewport.width}×${f.viewport.height}, Chromium Worker + opfs-sahpool`);
  console.log(`(median of ${RUNS} runs after a warm-up run; target: first frame within ${TARGET_RATIO}× the bare read)`);
  console.log(`  bare read of the list's rows (clothes, image links, colours, tag links): ${f.bareReadMs.toFixed(1)} ms`);
  for (const m of f.modes) {
    const ratio = m.firstFrameMs / f.bareReadMs;
    console.log(
      `  ${m.mode.padEnd(15)} first frame ${m.firstFrameMs.toFixed(1).padStart(7)} ms  ratio ${ratio.toFixed(2)}${ratio > TARGET_RATIO ? ' (over target)' : ''}` +
        `  sections ${m.sections} (${m.sectionsInView} in view)  tile elements ${m.tiles} (at most ${pagesPerCarousel} per section: ${pagesPerCarousel * m.sections})`,
    );
    console.log(
      `  ${''.padEnd(15)} of it, reads: groups ${m.groupReadMs.toFixed(1)} ms, ${m.itemsRead} items by id ${m.itemReadMs.toFixed(1)} ms`,
    );
  }
}
const smallest = bySize.get(SIZES[0]);
const largest = bySize.get(SIZES[SIZES.length - 1]);
if (smallest && largest) {
  console.log(`first frame from ${SIZES[0]} to ${SIZES[SIZES.length - 1]} items (target: grows at most ${TARGET_GROWTH}×):`);
  for (const m of largest.modes) {
    const small = smallest.modes.find((s) => s.mode === m.mode);
    if (!small) continue;
    const growth = m.firstFrameMs / small.firstFrameMs;
    const middle = SIZES.length > 2 ? bySize.get(SIZES[1])?.modes.find((s) => s.mode === m.mode) : undefined;
    console.log(
      `  ${m.mode.padEnd(15)} ${small.firstFrameMs.toFixed(0)} → ${middle ? `${middle.firstFrameMs.toFixed(0)} → ` : ''}${m.firstFrameMs.toFixed(0)} ms: grows ${growth.toFixed(1)}×${growth > TARGET_GROWTH ? ' (over target)' : ''}`,
    );
  }
}

// A second figure of each size's heap, the sizes in the reverse order, with one timed load per mode only.
for (const items of [...SIZES].reverse()) {
  const figures = await measure(items, 1);
  if (typeof figures !== 'string' && figures.heap) heaps.get(items)?.push(figures.heap);
}
if (heaps.size === SIZES.length) {
  const mbOf = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
  const onTab = (items: number) => heaps.get(items)!.map((h) => h.onTabBytes);
  console.log('page heap with the clothes tab shown (after a full garbage collection; lower of two passes, both listed):');
  for (const items of SIZES) {
    const list = heaps.get(items)!;
    console.log(
      `  ${String(items).padStart(5)} items: ${mbOf(middle(onTab(items)))} (${onTab(items).map(mbOf).join(', ')}); before the tab ${list.map((h) => mbOf(h.beforeTabBytes)).join(', ')}`,
    );
  }
  const [small, large] = [SIZES[0], SIZES[SIZES.length - 1]];
  console.log(`  heap ratio ${large} / ${small} items: ${(middle(onTab(large)) / middle(onTab(small))).toFixed(2)}`);
}
