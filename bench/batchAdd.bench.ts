// Ten 4000×3000 photos through the batch-add screen's steps (automatic cut-out, recognition, the step-2 prefill,
// the save to its result dialog) in headless Chromium with a persistent profile, the stand-in server on
// loopback, against the same run's bare parts done directly. Prints the phase times, the ratio, the image
// model's calls (one per photo, the rest cache hits) and the longest main-thread task.
import { createAccount } from '../devserver/auth';
import { startTestServer } from '../devserver/testing/testServer';
import { jpegBytes } from '../src/testing/imageFixtures';
import { withChromiumPage } from './lib/chromiumPage';
import { sized } from './lib/quick';

const PHOTOS = sized(10, 2);
const [WIDTH, HEIGHT] = sized([4000, 3000], [400, 300]);
const TARGET_RATIO = 1.5;
const TARGET_TASK_MS = 200;
const EMAIL = 'bench@example.com';
const PASSWORD = 'bench-secret-1';

const server = await startTestServer();
createAccount(server.state, { email: EMAIL, password: PASSWORD, username: 'bench' });
try {
  const photos: string[] = [];
  for (let i = 0; i < PHOTOS; i++)
    photos.push(Buffer.from(await jpegBytes(WIDTH, HEIGHT, 90, { noise: 6 + i })).toString('base64'));
  const figures = await withChromiumPage(
    'batchAdd.html',
    async (page) => {
      page.setDefaultTimeout(600_000);
      await page.waitForFunction(() => typeof window.runBatchBench === 'function');
      const paths = await page.evaluate(([e, p, b]) => window.prepareBatchBench(e, p, b), [
        EMAIL,
        PASSWORD,
        photos,
      ] as const);
      return page.evaluate((p) => window.runBatchBench(p), paths);
    },
    { proxy: { '/api': server.origin } },
  );
  if (typeof figures === 'string') {
    console.log(`Chromium: skipped, ${figures}`);
  } else {
    const ratio = figures.screenMs / figures.bareMs;
    console.log(`${PHOTOS} photos of ${WIDTH}×${HEIGHT} in Chromium (Worker + OPFS, stand-in server on loopback)`);
    console.log(`  cut-out queue:       ${figures.removalMs.toFixed(0)} ms`);
    console.log(`  recognition:         ${figures.recognitionMs.toFixed(0)} ms`);
    console.log(`  step-2 prefill:      ${figures.prefillMs.toFixed(0)} ms`);
    console.log(`  save to the dialog:  ${figures.saveMs.toFixed(0)} ms (${figures.saved} saved)`);
    console.log(`  screen in all:       ${figures.screenMs.toFixed(0)} ms`);
    console.log(`  bare parts:          ${figures.bareMs.toFixed(0)} ms`);
    console.log(`  ratio screen/bare:   ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`);
    console.log(
      `  image model calls:   ${figures.nativeEmbeddingCalls} native (one per photo expected), ${figures.embeddingCacheHits} cache hits, ` +
        `${figures.registeredWithRecognisedVector} registered with recognition's vector`,
    );
    const phases = ['cut-out', 'recognition', 'prefill', 'save', 'bare parts'];
    const longest = Math.max(...figures.longestTaskMs.slice(0, 4));
    console.log(
      `  longest main-thread task of the screen: ${longest.toFixed(0)} ms (target at most ${TARGET_TASK_MS})`,
    );
    console.log(
      `    by phase: ${phases.map((p, i) => `${p} ${figures.longestTaskMs[i].toFixed(0)} ms`).join(', ')}`,
    );
  }
} finally {
  await server.close();
}
