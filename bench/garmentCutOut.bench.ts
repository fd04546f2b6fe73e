// The stand-in cut-out on generated 4000 × 3000 photos whose true garment mask is known: every backdrop (plain,
// textured, a gradient, a vignette) with a light and a dark garment. Prints each photo's intersection over union
// with the true mask and the time of the pixel work, then the mean IoU (target: at least 0.9) and the median
// time per 12-megapixel photo; last the whole channel call (decode, cut out, PNG encode) for one photo.
// `--quick`: 800 × 600 photos, a smoke run.
import { createNodePlatform } from '../src/platform/node';
import { cutOutGarment } from '../src/platform/nativeModels/garmentCutOut';
import { cutOutPng } from '../src/platform/nativeModels/standIn';
import { GARMENT_PHOTO_CASES, garmentPhoto, maskIou } from '../src/testing/garmentPhotos';
import { median } from './lib/median';

const quick = process.argv.includes('--quick');
const [WIDTH, HEIGHT] = quick ? [800, 600] : [4000, 3000];

const ious: number[] = [];
const times: number[] = [];
console.log(`stand-in garment cut-out, ${WIDTH} × ${HEIGHT}, ${GARMENT_PHOTO_CASES.length} photos`);
for (const [i, spec] of GARMENT_PHOTO_CASES.entries()) {
  const { pixels, mask } = garmentPhoto(spec, WIDTH, HEIGHT, i + 1);
  const started = performance.now();
  cutOutGarment(pixels);
  const ms = performance.now() - started;
  const iou = maskIou(pixels, mask);
  ious.push(iou);
  times.push(ms);
  console.log(`  ${spec.backdrop.padEnd(9)} ${spec.shape.padEnd(9)} rgb(${spec.garmentColour.join(',')})`.padEnd(44) + `IoU ${iou.toFixed(3)}  ${ms.toFixed(0)} ms`);
}
const mean = ious.reduce((a, b) => a + b, 0) / ious.length;
console.log(`  mean IoU: ${mean.toFixed(3)} (lowest ${Math.min(...ious).toFixed(3)}; target: mean at least 0.9)`);
console.log(`  pixel work per photo: median ${median(times).toFixed(0)} ms`);

const { images } = createNodePlatform();
const { pixels } = garmentPhoto(GARMENT_PHOTO_CASES[2], WIDTH, HEIGHT, 9);
const png = await images.encodeRgba(pixels, { format: 'png', quality: 100 });
const started = performance.now();
await cutOutPng(images, png);
console.log(`  whole channel call (decode, cut out, encode PNG): ${(performance.now() - started).toFixed(0)} ms`);
