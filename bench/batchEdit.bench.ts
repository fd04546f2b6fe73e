// A batch edit of 300 clothes items in headless Chromium at phone size (the app's Worker + OPFS database, the
// stand-in server on loopback): the run the clothes pages start, with its progress dialog drawn item by item over
// the page, up to the frame that shows the summary; against the bare loop of getClothesDetail and updateClothes
// with the same bodies. Prints both, the ratio (target: within 1.2×) and what each redrew: the page should not
// redraw at all, only the dialog.
import { createAccount } from '../devserver/auth';
import { ClothesCollections } from '../devserver/routes/clothes';
import { startTestServer } from '../devserver/testing/testServer';
import { withChromiumPage } from './lib/chromiumPage';
import type { BatchEditRun } from './lib/browser/batchEditPage';
import { median } from './lib/median';
import { sized, browserFailure } from './lib/quick';

const ITEMS = sized(300, 5);
/** Timed runs of each kind, taken in turn after one warm-up run of each. */
const RUNS = sized(5, 1);
const TARGET_RATIO = 1.2;
const EMAIL = 'bench@example.com';
const PASSWORD = 'bench-secret-1';
/** Pixel 7, as the end-to-end tests run. */
const PHONE = { width: 412, height: 915 };

const server = await startTestServer({ keepRequestBodies: 0 });
const account = createAccount(server.state, { email: EMAIL, password: PASSWORD, username: 'bench' });
const tagIds = ['通勤', '休闲'].map((name) => {
  const id = server.state.nextId(ClothesCollections.userClothesTags);
  server.state.collection(ClothesCollections.userClothesTags).push({ id, name, user_id: account.id, is_delete: false });
  return id;
});
try {
  const result = await withChromiumPage(
    'batchEdit.html',
    async (page) => {
      page.setDefaultTimeout(600_000);
      await page.setViewportSize(PHONE);
      await page.waitForFunction(() => typeof window.prepareBatchEditBench === 'function');
      const ids = await page.evaluate(([e, p, n, t]) => window.prepareBatchEditBench(e, p, n, t), [EMAIL, PASSWORD, ITEMS, tagIds] as const);
      const screen: BatchEditRun[] = [];
      const bare: BatchEditRun[] = [];
      for (let run = 0; run <= RUNS; run++) {
        // In turn, so that a change of the machine's load falls on both alike.
        screen.push(await page.evaluate((i) => window.runBatchEditScreen(i), ids));
        bare.push(await page.evaluate((i) => window.runBatchEditBare(i), ids));
      }
      return { screen: screen.slice(1), bare: bare.slice(1) };
    },
    { proxy: { '/api': server.origin } },
  ).catch(browserFailure);
  if (typeof result === 'string') {
    console.log(`batch edit benchmark: skipped, ${result}`);
  } else {
    const screenMs = median(result.screen.map((r) => r.ms));
    const bareMs = median(result.bare.map((r) => r.ms));
    const ratio = screenMs / bareMs;
    const last = result.screen.at(-1)!;
    const perItem = (ms: number) => `${(ms / ITEMS).toFixed(1)} ms per item`;
    console.log(`batch edit of ${ITEMS} items in Chromium at ${PHONE.width}×${PHONE.height} (Worker + OPFS, stand-in server on loopback)`);
    console.log(`(median of ${RUNS} runs of each after a warm-up run of each; target: within ${TARGET_RATIO}× the bare loop)`);
    console.log(`  with the progress dialog, to the summary drawn: ${screenMs.toFixed(0)} ms (${perItem(screenMs)}); ${last.succeeded} done, ${last.failed} failed`);
    console.log(`  bare loop of getClothesDetail + updateClothes:   ${bareMs.toFixed(0)} ms (${perItem(bareMs)}); ${result.bare.at(-1)!.succeeded} done`);
    console.log(`  ratio ${ratio.toFixed(2)}${ratio > TARGET_RATIO ? ' (over target)' : ''}`);
    console.log(`  redrawn during one run: the page ${last.pageCommits} times, the overlay layer (dialogs) ${last.overlayCommits} times`);
    const runs = (list: BatchEditRun[]) => list.map((r) => r.ms.toFixed(0)).join(', ');
    console.log(`  runs (ms): dialog ${runs(result.screen)}; bare ${runs(result.bare)}`);
  }
} finally {
  await server.close();
}
