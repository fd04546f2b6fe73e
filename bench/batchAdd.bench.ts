// Ten 4000×3000 photos through the batch-add screen's steps (automatic cut-out, recognition, the step-2 prefill,
// the save to its result dialog) in headless Chromium with a persistent profile, the stand-in server on
// loopback, with as many photos in work at once as the machine allows; then the same photos' bare parts done
// directly one after another, on one worker at a time. Prints the phase times, the ratio screen / bare parts,
// the cores each kept busy on average and the browser's peak memory (with the ratio of the peaks, screen / bare
// parts, over a few rounds taking turns to go first, and the first round's peaks by process kind), the image model's calls (one per photo, the
// rest cache hits) and the longest main-thread task. `--one-at-a-time`: the screen with one photo in work at a
// time, as before it worked photos ahead; `--photos-at-once=N`: with N (the workers stay as many as the device
// allows). `--stages`: instead, one photo's bare parts one stage at a time, each stage's memory above what the
// browser held before it (the page and its workers are the renderer; the Blobs the file store keeps are in the
// browser process) and its time, a fresh worker's start included.
import { createAccount } from '../devserver/auth';
import { startTestServer } from '../devserver/testing/testServer';
import { jpegBytes } from '../src/testing/imageFixtures';
import { withChromiumPage } from './lib/chromiumPage';
import { measureChildren, type TreeFigures } from './lib/processTree';
import { sized } from './lib/quick';
import { PHOTO_STAGES } from './lib/batchAddWorkload';

const PHOTOS = sized(10, 2);
const AT_ONCE_FLAG = /^--photos-at-once=(\d+)$/;
/** The photos the screen works on at once, when not the device's figure. */
const PHOTOS_AT_ONCE = process.argv.includes('--one-at-a-time')
  ? 1
  : Number(process.argv.map((a) => AT_ONCE_FLAG.exec(a)?.[1]).find(Boolean) ?? 0) || null;
const STAGES = process.argv.includes('--stages');
/** Longer than the pools' idle time, so a stage starts with no worker left from the one before. */
const SETTLE_MS = 3500;
const [WIDTH, HEIGHT] = sized([4000, 3000], [400, 300]);
const TARGET_RATIO = 0.45;
const TARGET_TASK_MS = 200;
const TARGET_MEMORY_RATIO = 1.25;
/** Rounds of the screen and the bare parts for the memory ratio (the phase times are the first round's). */
const MEMORY_ROUNDS = sized(3, 1);
const EMAIL = 'bench@example.com';
const PASSWORD = 'bench-secret-1';

const mb = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MB`;

function above(f: TreeFigures | undefined, kind?: string): number {
  if (!f) return 0;
  return kind ? (f.peakByKind[kind] ?? 0) - (f.startByKind[kind] ?? 0) : f.peakBytes - f.startBytes;
}

function tree(f: TreeFigures | undefined): string {
  return f
    ? `${f.busyCores.toFixed(1)} busy cores on average, peak memory ${(f.peakBytes / 1024 ** 2).toFixed(0)} MB`
    : 'no /proc figures';
}

if (STAGES) await probeStages();
else await benchBatch();

/** One photo through each stage alone, the page's garbage collected and the workers stopped before each. */
async function probeStages(): Promise<void> {
  const server = await startTestServer();
  createAccount(server.state, { email: EMAIL, password: PASSWORD, username: 'bench' });
  try {
    const photo = Buffer.from(await jpegBytes(WIDTH, HEIGHT, 90, { noise: 6 })).toString('base64');
    const runs = sized(3, 1);
    const result = await withChromiumPage(
      'batchAdd.html',
      async (page) => {
        page.setDefaultTimeout(600_000);
        await page.waitForFunction(() => typeof window.runPhotoStage === 'function');
        const rows: { stage: string; total: number; renderer: number; browser: number; ms: number }[][] = [];
        for (let run = 0; run < runs; run++) {
          const [path] = await page.evaluate(([e, p, b]) => window.prepareBatchBench(e, p, [...b]), [
            EMAIL,
            PASSWORD,
            [photo],
          ] as const);
          const row = [];
          for (const stage of PHOTO_STAGES) {
            await page.evaluate(() => window.collectGarbage());
            await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
            await page.evaluate(() => window.collectGarbage());
            const stageStart = performance.now();
            const { figures } = await measureChildren(
              () => page.evaluate((a) => window.runPhotoStage(...a), [path, stage] as const),
              10,
            );
            row.push({
              ms: performance.now() - stageStart,
              stage,
              total: above(figures),
              renderer: above(figures, 'renderer'),
              browser: above(figures, 'browser'),
            });
          }
          rows.push(row);
        }
        return rows;
      },
      { proxy: { '/api': server.origin }, args: ['--js-flags=--expose-gc'] },
    );
    if (typeof result === 'string') {
      console.log(`Chromium: skipped, ${result}`);
      return;
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(
      `One photo of ${WIDTH}×${HEIGHT}, each stage alone: its peak above the memory before it and its time (median of ${runs})`,
    );
    for (const [i, stage] of PHOTO_STAGES.entries()) {
      const of = (key: 'total' | 'renderer' | 'browser') => mb(median(result.map((row) => row[i][key])));
      const ms = median(result.map((row) => row[i].ms)).toFixed(0);
      console.log(
        `  ${stage.padEnd(20)} ${of('total').padStart(7)}  (page and workers ${of('renderer')}, browser ${of('browser')}), ${ms} ms`,
      );
    }
  } finally {
    await server.close();
  }
}

async function benchBatch(): Promise<void> {
  const server = await startTestServer();
  createAccount(server.state, { email: EMAIL, password: PASSWORD, username: 'bench' });
  try {
    const photos: string[] = [];
    for (let i = 0; i < PHOTOS; i++)
      photos.push(Buffer.from(await jpegBytes(WIDTH, HEIGHT, 90, { noise: 6 + i })).toString('base64'));
    const result = await withChromiumPage(
      'batchAdd.html',
      async (page) => {
        page.setDefaultTimeout(600_000);
        await page.waitForFunction(() => typeof window.runBatchBench === 'function');
        const prepare = () =>
          page.evaluate(([e, p, b]) => window.prepareBatchBench(e, p, b), [EMAIL, PASSWORD, photos] as const);
        const runScreen = async () => {
          const photos = await prepare();
          return measureChildren(() => page.evaluate((p) => window.runBatchBench(...p), [photos, PHOTOS_AT_ONCE] as const));
        };
        const runBare = async () => {
          const photos = await prepare();
          return measureChildren(() => page.evaluate((p) => window.runBareBench(p), photos));
        };
        const screen = await runScreen();
        const bare = await runBare();
        // More rounds for the memory ratio, the bare parts first in every other one.
        const memoryRatios = screen.figures && bare.figures ? [screen.figures.peakBytes / bare.figures.peakBytes] : [];
        for (let round = 1; round < MEMORY_ROUNDS; round++) {
          const [first, second] = round % 2 === 1 ? [await runBare(), await runScreen()] : [await runScreen(), await runBare()];
          const [s, b] = round % 2 === 1 ? [second, first] : [first, second];
          if (s.figures && b.figures) memoryRatios.push(s.figures.peakBytes / b.figures.peakBytes);
        }
        return { screen, bare, memoryRatios, cores: await page.evaluate(() => navigator.hardwareConcurrency) };
      },
      { proxy: { '/api': server.origin } },
    );
    if (typeof result === 'string') {
      console.log(`Chromium: skipped, ${result}`);
    } else {
      const figures = result.screen.result;
      const { bareMs } = result.bare.result;
      const ratio = figures.screenMs / bareMs;
      console.log(
        `${PHOTOS} photos of ${WIDTH}×${HEIGHT} in Chromium (Worker + OPFS, stand-in server on loopback)`,
      );
      console.log(`  ${result.cores} cores; the screen had ${figures.photosAtOnce} photos in work at once`);
      console.log(`  cut-out queue:       ${figures.removalMs.toFixed(0)} ms`);
      console.log(`  recognition:         ${figures.recognitionMs.toFixed(0)} ms`);
      console.log(`  step-2 prefill:      ${figures.prefillMs.toFixed(0)} ms`);
      console.log(`  save to the dialog:  ${figures.saveMs.toFixed(0)} ms (${figures.saved} saved)`);
      console.log(`  screen in all:       ${figures.screenMs.toFixed(0)} ms; ${tree(result.screen.figures)}`);
      console.log(
        `  bare parts, one photo after another: ${bareMs.toFixed(0)} ms; ${tree(result.bare.figures)}`,
      );
      console.log(`  ratio screen/bare:   ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`);
      const { screen, bare } = result;
      if (screen.figures && bare.figures) {
        const ratios = result.memoryRatios;
        const sorted = [...ratios].sort((a, b) => a - b);
        const middle = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
        console.log(
          `  memory ratio screen/bare, ${ratios.length} round${ratios.length > 1 ? 's' : ''}: ${middle.toFixed(2)} (${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}); ` +
            `first round's peaks ${mb(screen.figures.peakBytes)} against ${mb(bare.figures.peakBytes)} (target at most ${TARGET_MEMORY_RATIO})`,
        );
      }
      if (screen.figures && bare.figures) {
        const byKind = (f: TreeFigures) =>
          Object.keys(f.peakByKind)
            .filter((kind) => above(f, kind) >= 1024 ** 2)
            .map((kind) => `${kind} ${mb(above(f, kind))}`)
            .join(', ');
        console.log(`  peaks above the start by process kind: screen ${byKind(screen.figures)}; bare ${byKind(bare.figures)}`);
      }
      if (screen.figures && bare.figures && figures.photosAtOnce > 1) {
        // The bare run holds one photo at a time in the same browser: what the screen held above it is the photos
        // it had in work beside that one.
        const perPhoto = (screen.figures.peakBytes - bare.figures.peakBytes) / (figures.photosAtOnce - 1);
        console.log(
          `  per photo in work:   ${mb(perPhoto)} (screen's peak above the bare run's, over the ${figures.photosAtOnce - 1} ` +
            `photos beside one); ${figures.photosAtOnce} at once: about ${mb(perPhoto * figures.photosAtOnce)} in flight`,
        );
      }
      console.log(
        `  image model calls:   ${figures.nativeEmbeddingCalls} native (one per photo expected), ${figures.embeddingCacheHits} cache hits, ` +
          `${figures.registeredWithRecognisedVector} registered with recognition's vector`,
      );
      const phases = ['cut-out', 'recognition', 'prefill', 'save'];
      const longest = Math.max(...figures.longestTaskMs);
      console.log(
        `  longest main-thread task of the screen: ${longest.toFixed(0)} ms (target at most ${TARGET_TASK_MS})`,
      );
      console.log(
        `    by phase: ${phases.map((p, i) => `${p} ${figures.longestTaskMs[i].toFixed(0)} ms`).join(', ')}, ` +
          `bare parts ${result.bare.result.longestTaskMs.toFixed(0)} ms`,
      );
    }
  } finally {
    await server.close();
  }
}
