// The clothes tab over the generated 5,000-item wardrobe in headless Chromium at phone size, with the app's
// Worker + OPFS database: from the start of the tab's first load to the first frame showing the sections that
// fill the viewport with their first tiles, for each grouping mode, against the bare read of the same rows (the
// user's clothes, image links, colours and tag links: one SELECT per table through the same Worker, no mapping).
// Prints both, the ratio and the number of tile elements in the page.
import { withChromiumPage } from './lib/chromiumPage';
import type { ClothesHomeFigures } from './lib/browser/clothesHomePage';
import { sized, browserFailure } from './lib/quick';

const ITEMS = sized(5_000, 50);
/** Each figure is the median of these runs after one warm-up run. */
const RUNS = sized(5, 2);
const TARGET_RATIO = 3;
/** Pixel 7, as the end-to-end tests run. */
const PHONE = { width: 412, height: 915 };

const figures = await withChromiumPage('clothesHome.html', async (page) => {
  await page.setViewportSize(PHONE);
  await page.waitForFunction(() => typeof window.runClothesHomeBench === 'function');
  return page.evaluate(([items, runs]) => window.runClothesHomeBench(items, runs), [ITEMS, RUNS]);
}).catch(browserFailure);

if (typeof figures === 'string') {
  console.log(`clothes tab benchmark: skipped, ${figures}`);
} else {
  const f = figures as ClothesHomeFigures;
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
  }
}
