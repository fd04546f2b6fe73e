// The clothes filter engine over a generated 5,000-item wardrobe: applyFilter and filterAndGroup for the
// default filter, a three-criterion filter and one with every criterion set, each against a plain scan (one
// loop testing the same conditions inline and building the same result, checked equal first). In Node, then in
// headless Chromium on the page's main thread. Prints medians and the ratio engine/scan (target: at most 2).
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { runWardrobeWorkload, type WardrobeFigures } from './lib/wardrobeWorkload';
import { withChromiumPage } from './lib/chromiumPage';
import { sized, browserFailure } from './lib/quick';

const ITEMS = sized(5_000, 500);
const TARGET_RATIO = 2;

function inNode(): WardrobeFigures {
  const p = createNodePlatform();
  // As in the built app: the engine's per-item lines would be 15,000 lines a run.
  p.log.debugEnabled = false;
  installPlatform(p);
  return runWardrobeWorkload(ITEMS);
}

function inChromium(): Promise<WardrobeFigures | string> {
  return withChromiumPage('wardrobe.html', async (page) => {
    await page.waitForFunction(() => typeof window.runWardrobeBench === 'function');
    return page.evaluate((items) => window.runWardrobeBench(items), ITEMS);
  });
}

function print(label: string, f: WardrobeFigures) {
  console.log(`${label}: ${f.items} items (median ms of one call after warm-up rounds; ratio engine/scan, target at most ${TARGET_RATIO})`);
  for (const c of f.cases) {
    const line = (what: string, engine: number, scan: number) =>
      `    ${what.padEnd(14)} ${engine.toFixed(3).padStart(8)} ms  scan ${scan.toFixed(3).padStart(8)} ms  ratio ${(engine / scan).toFixed(2)}${engine / scan > TARGET_RATIO ? '  (over target)' : ''}`;
    console.log(`  ${c.name}: keeps ${c.kept} items in ${c.groups} groups`);
    console.log(line('applyFilter', c.applyMs, c.applyScanMs));
    console.log(line('filterAndGroup', c.groupMs, c.groupScanMs));
  }
}

print('Node', inNode());
const web = await inChromium().catch(browserFailure);
if (typeof web === 'string') console.log(`Chromium: skipped, ${web}`);
else print('Chromium, page main thread', web);
