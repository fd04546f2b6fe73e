// The backup file's export and import of 1,000 pictures (originals of about 100 KB, thumbnails of about 10 KB, and
// their rows), each against a baseline that does the same file, zip, cipher and base64 work directly: export
// against zipping the files read directly (fflate, same level), encrypting, encoding and writing one file; import
// into an empty images folder against decoding, decrypting, unzipping and writing the files directly. First in
// Node (node:crypto and Buffer's base64 for the baseline), then in headless Chromium through the web platform
// (Capacitor Filesystem on IndexedDB, sqlite in its Worker on OPFS; WebCrypto and the engine's base64 for the
// baseline). Prints the medians of the timed runs, the ratios and each phase's peak memory.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { backupBench, type BackupBench, type BaselineCodec } from './lib/backupWorkload';
import { withChromiumPage } from './lib/chromiumPage';
import { measureChildren } from './lib/processTree';
import { median } from './lib/median';
import { sized, browserFailure } from './lib/quick';

const IMAGES = sized(1000, 20);
/** Timed runs of each phase (the export, its baseline, the import, its baseline, in turn). */
const RUNS = sized(3, 1);
const EXPORT_TARGET = 1.25;
const IMPORT_TARGET = 1.25;
const PHASES = ['exportBackup', 'exportBaseline', 'importBackup', 'importBaseline'] as const;
type Phase = (typeof PHASES)[number];

interface Figures {
  ms: Record<Phase, number>;
  /** Of the import, the median time in the image store's row calls. */
  rowsMs: number;
  peakMb: Record<Phase, number>;
  containerMb: number;
}

/** Runs the phases RUNS times; each figure is the median, each peak the largest. */
async function runAll(
  prepare: () => Promise<void>,
  phase: (name: Phase | 'clearPictures') => Promise<number>,
  peakOf: (run: () => Promise<number>) => Promise<{ ms: number; peakMb: number }>,
  containerBytes: () => Promise<number>,
  importRowsMs: () => Promise<number>,
): Promise<Figures> {
  await prepare();
  const times: Record<Phase, number[]> = { exportBackup: [], exportBaseline: [], importBackup: [], importBaseline: [] };
  const peaks: Record<Phase, number> = { exportBackup: 0, exportBaseline: 0, importBackup: 0, importBaseline: 0 };
  const rows: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const name of PHASES) {
      if (name === 'importBackup') await phase('clearPictures');
      const m = await peakOf(() => phase(name));
      times[name].push(m.ms);
      if (name === 'importBackup') rows.push(await importRowsMs());
      peaks[name] = Math.max(peaks[name], m.peakMb);
    }
  }
  const ms = Object.fromEntries(PHASES.map((p) => [p, median(times[p])])) as Record<Phase, number>;
  return { ms, rowsMs: median(rows), peakMb: peaks, containerMb: (await containerBytes()) / 1048576 };
}

// ------------------------------------------------------------------------------------------------ Node

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The script's heap and the memory of its buffers, sampled every 5 ms while `run` runs, above the figure at its start. */
async function nodePeak(run: () => Promise<number>): Promise<{ ms: number; peakMb: number }> {
  gc();
  const held = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  const base = held();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, held())), 5);
  try {
    const ms = await run();
    peak = Math.max(peak, held());
    return { ms, peakMb: (peak - base) / 1048576 };
  } finally {
    clearInterval(timer);
  }
}

const nodeCodec: BaselineCodec = {
  async encrypt(key, nonce, clear) {
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    const out = Buffer.concat([cipher.update(clear), cipher.final()]);
    return { cipher: out, tag: cipher.getAuthTag() };
  },
  async decrypt(key, nonce, cipher, tag) {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAuthTag(tag);
    const out = Buffer.concat([decipher.update(cipher), decipher.final()]);
    return new Uint8Array(out.buffer, out.byteOffset, out.length);
  },
  toBase64: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'),
  fromBase64: (text) => Buffer.from(text, 'base64'),
};

async function inNode(): Promise<Figures> {
  installPlatform(createNodePlatform());
  const bench: BackupBench = backupBench(nodeCodec);
  return runAll(
    () => bench.prepare(IMAGES),
    (name) => (bench[name] as () => Promise<number>)(),
    nodePeak,
    () => bench.containerBytes(),
    () => bench.importRowsMs(),
  );
}

// ------------------------------------------------------------------------------------------------ Chromium

function inChromium(): Promise<Figures | string> {
  return withChromiumPage('backup.html', async (page) => {
    page.setDefaultTimeout(900_000);
    await page.waitForFunction(() => typeof window.backupBench === 'object');
    // The browser's processes together (the page, its Worker, the storage behind IndexedDB and OPFS).
    const browserPeak = async (run: () => Promise<number>) => {
      const before = await measureChildren(async () => 0, 50);
      const { result, figures } = await measureChildren(run, 50);
      return { ms: result, peakMb: ((figures?.peakBytes ?? 0) - (before.figures?.peakBytes ?? 0)) / 1048576 };
    };
    return runAll(
      () => page.evaluate((n) => window.backupBench.prepare(n), IMAGES),
      (name) => page.evaluate((p) => (window.backupBench[p] as () => Promise<number>)(), name),
      browserPeak,
      () => page.evaluate(() => window.backupBench.containerBytes()),
      () => page.evaluate(() => window.backupBench.importRowsMs()),
    );
  });
}

// ------------------------------------------------------------------------------------------------ report

function print(label: string, f: Figures) {
  const line = (name: string, p: Phase) => `  ${name.padEnd(17)} ${f.ms[p].toFixed(0).padStart(7)} ms  peak +${f.peakMb[p].toFixed(0)} MB`;
  console.log(`${label}: ${IMAGES} pictures, container ${f.containerMb.toFixed(1)} MB (median of ${RUNS} runs)`);
  console.log(line('export', 'exportBackup'));
  console.log(line('export baseline', 'exportBaseline'));
  console.log(`  export ratio      ${(f.ms.exportBackup / f.ms.exportBaseline).toFixed(2)}x (target within ${EXPORT_TARGET}x)`);
  console.log(line('import', 'importBackup'));
  console.log(line('import baseline', 'importBaseline'));
  console.log(`  import ratio      ${(f.ms.importBackup / f.ms.importBaseline).toFixed(2)}x (target within ${IMPORT_TARGET}x)`);
  // The baseline writes no rows; the import writes them through the image store, a batch of statements at a time.
  console.log(`    of the import, the image store's row calls: ${f.rowsMs.toFixed(0)} ms; without them ${((f.ms.importBackup - f.rowsMs) / f.ms.importBaseline).toFixed(2)}x`);
}

print('Node', await inNode());
const web = await inChromium().catch(browserFailure);
if (typeof web === 'string') console.log(`Chromium, web platform: skipped, ${web}`);
else print('Chromium, web platform (IndexedDB files, sqlite Worker + OPFS)', web);
