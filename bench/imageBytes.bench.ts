// The image byte work on a 4000×3000 camera-like JPEG in Node (@napi-rs/canvas for decode and JPEG encode):
// the watermark to JPEG and to PNG against the bare decode + encode of the same picture, our PNG writer
// against the canvas PNG encoder, and the AIGC label write and check. Figures only.
import { NodeImageCodec } from '../src/platform/images/node';
import { jpegBytes } from '../src/testing/imageFixtures';
import { WatermarkService, WatermarkType, embedAigcLabel, encodePng, hasAigcLabel } from '../src/intake';
import { FakePermissions } from '../src/platform/permissions/fake';
import { readFile } from 'node:fs/promises';
import { median } from './lib/median';
import { sized } from './lib/quick';

const [WIDTH, HEIGHT] = sized([4000, 3000], [400, 300]);
const RUNS = sized(4, 1);

/**
 * Calls `run` RUNS + 1 times, one after another, and drops the first time as a warm-up: with RUNS
 * at 4, `i` goes from 0 to 4, which makes five calls and a median over four times. The result is
 * rounded to whole milliseconds, so work under half a millisecond reads as 0.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    await run();
    if (i > 0) times.push(performance.now() - start);
  }
  return Math.round(median(times));
}

const codec = new NodeImageCodec();
const photo = await jpegBytes(WIDTH, HEIGHT, 90, { noise: 8 });
/**
 * The closing slash matters: without it, URL resolution would replace `public` with the asset's
 * path instead of looking inside the folder.
 */
const assets = new URL('../public/', import.meta.url);
const service = new WatermarkService({
  images: codec,
  permissions: new FakePermissions(),
  readAsset: async (path) => new Uint8Array(await readFile(new URL(path, assets))),
});
// Awaited before any clock starts, so this loading stays out of the `applyWatermark` figures.
await service.loadWatermarks();
const decoded = (await codec.decode(photo))!;
/**
 * Both PNG writers get these same pixels, so their figures hold no decoding.
 */
const pixels = await codec.readRgba(decoded);
const labelled = embedAigcLabel(photo, '.jpg', 'bench');

/**
 * Each entry is awaited before the next begins, so no two measurements compete for the thread.
 */
const figures = {
  'bare decode + JPEG q93 encode': await timed(async () => {
    const image = (await codec.decode(photo))!;
    await codec.encodeRgba(await codec.readRgba(image), { format: 'jpeg', quality: 93 });
  }),
  'applyWatermark to .jpg': await timed(() => service.applyWatermark(photo, '.jpg', WatermarkType.ai)),
  'applyWatermark to .png': await timed(() => service.applyWatermark(photo, '.png', WatermarkType.ai)),
  'our PNG writer (Paeth, level 6)': await timed(() => encodePng(pixels)),
  'canvas PNG encoder': await timed(() => codec.encodeRgba(pixels, { format: 'png', quality: 100 })),
  'embedAigcLabel (JPEG)': await timed(() => embedAigcLabel(photo, '.jpg', 'bench')),
  'hasAigcLabel, unlabelled (whole file)': await timed(() => hasAigcLabel(photo)),
  'hasAigcLabel, labelled': await timed(() => hasAigcLabel(labelled)),
};
console.log(`image byte work, ${WIDTH}×${HEIGHT} JPEG of ${(photo.length / 1e6).toFixed(1)} MB, median of ${RUNS} runs (ms):`);
for (const [name, ms] of Object.entries(figures)) console.log(`  ${name.padEnd(40)} ${ms}`);
// `timed` discards what its runs return, so both pictures are encoded once more here, outside the
// timings, to get their sizes.
console.log(`  PNG sizes: ours ${(encodePng(pixels).length / 1e6).toFixed(1)} MB, canvas ${((await codec.encodeRgba(pixels, { format: 'png', quality: 100 })).length / 1e6).toFixed(1)} MB`);
