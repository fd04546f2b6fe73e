// The dominant colours of a picture, computed on its raw RGBA so that the same picture gives the same colours
// on every device: an area-average downscale to at most 256 pixels a side, every fourth pixel sampled, k-means
// with three centres from a fixed seed, each centre named with a Chinese colour word, centres of one word merged.
import type { RgbaPixels } from '../../platform';
import { roundHalfAway } from '../../shared/roundHalfAway';

export interface ExtractedColor {
  name: string;
  rgb: { r: number; g: number; b: number };
  hex: string;
  ratio: number;
}

const MAX_SIDE = 256;
const MAX_SAMPLES = 4000;
const MIN_ALPHA = 5;
const CLUSTERS = 3;
const MAX_ITERATIONS = 10;
const MAX_COLORS = 5;
const SEED = 42;


/** The size the extraction works at: the picture itself up to 256 × 256, else scaled to fit 256 a side. */
export function workingSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_SIDE && height <= MAX_SIDE) return { width, height };
  const s = Math.min(MAX_SIDE / width, MAX_SIDE / height);
  return { width: Math.max(1, roundHalfAway(width * s)), height: Math.max(1, roundHalfAway(height * s)) };
}

/** Mulberry32: small, fast, and the same sequence everywhere for one seed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The source rows a sampled row of the working size covers: [top, end). */
function sourceRows(ty: number, sh: number, th: number): { top: number; end: number } {
  if (sh === th) return { top: ty, end: ty + 1 };
  const top = Math.floor((ty * sh) / th);
  return { top, end: Math.max(top + 1, Math.floor(((ty + 1) * sh) / th)) };
}

/**
 * Appends the samples of the working size's row `ty` to `out` from `band`, which holds (at least) the source rows
 * that row covers, its first row being source row `bandTop`; answers the new sample count.
 */
function sampleRow(
  band: RgbaPixels,
  bandTop: number,
  sh: number,
  ty: number,
  out: Float64Array,
  count: number,
): number {
  const { width: sw, data } = band;
  const { width: tw, height: th } = workingSize(sw, sh);
  const scaled = tw !== sw || th !== sh;
  const px = new Float64Array(4);
  const { top: y0, end: y1 } = sourceRows(ty, sh, th);
  for (let tx = 0; tx < tw && count < MAX_SAMPLES; tx += 2) {
    if (scaled) {
      const x0 = Math.floor((tx * sw) / tw);
      const x1 = Math.max(x0 + 1, Math.floor(((tx + 1) * sw) / tw));
      px.fill(0);
      for (let y = y0; y < y1; y++) {
        let i = ((y - bandTop) * sw + x0) * 4;
        for (let x = x0; x < x1; x++, i += 4) {
          px[0] += data[i];
          px[1] += data[i + 1];
          px[2] += data[i + 2];
          px[3] += data[i + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      if (roundHalfAway(px[3] / n) < MIN_ALPHA) continue;
      out[count * 3] = roundHalfAway(px[0] / n) / 255;
      out[count * 3 + 1] = roundHalfAway(px[1] / n) / 255;
      out[count * 3 + 2] = roundHalfAway(px[2] / n) / 255;
    } else {
      const i = ((ty - bandTop) * sw + tx) * 4;
      if (data[i + 3] < MIN_ALPHA) continue;
      out[count * 3] = data[i] / 255;
      out[count * 3 + 1] = data[i + 1] / 255;
      out[count * 3 + 2] = data[i + 2] / 255;
    }
    count += 1;
  }
  return count;
}

/**
 * The samples, three channels each in [0, 1], flat. A downscaled pixel is the rounded mean of the source pixels
 * its area covers; only the pixels that are sampled are computed, so a large photo is never copied.
 */
export function collectSamples(pixels: RgbaPixels): Float64Array {
  const { width, height } = pixels;
  const th = workingSize(width, height).height;
  const out = new Float64Array(MAX_SAMPLES * 3);
  let count = 0;
  for (let ty = 0; ty < th && count < MAX_SAMPLES; ty += 2) count = sampleRow(pixels, 0, height, ty, out, count);
  return out.subarray(0, count * 3);
}

/**
 * The same samples as `collectSamples`, reading only the source rows the sampled rows cover, a row of the working
 * size at a time: a decoded photo's pixels (48 MB at 12 megapixels) are never held whole a second time.
 */
export async function collectSamplesByRows(
  width: number,
  height: number,
  readRows: (top: number, rows: number) => Promise<RgbaPixels>,
): Promise<Float64Array> {
  const th = workingSize(width, height).height;
  const out = new Float64Array(MAX_SAMPLES * 3);
  let count = 0;
  for (let ty = 0; ty < th && count < MAX_SAMPLES; ty += 2) {
    const { top, end } = sourceRows(ty, height, th);
    count = sampleRow(await readRows(top, end - top), top, height, ty, out, count);
  }
  return out.subarray(0, count * 3);
}

/** [hue in degrees 0..360, saturation, value] of 8-bit channels. */
export function toHsv(r: number, g: number, b: number): [number, number, number] {
  const R = r / 255;
  const G = g / 255;
  const B = b / 255;
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const d = max - min;
  let hue = 0;
  if (d !== 0) {
    if (max === R) {
      let sector = ((G - B) / d) % 6;
      if (sector < 0) sector += 6;
      hue = 60 * sector;
    } else if (max === G) hue = 60 * ((B - R) / d + 2);
    else hue = 60 * ((R - G) / d + 4);
    if (hue < 0) hue += 360;
  }
  return [hue, max === 0 ? 0 : d / max, max];
}

/** The Chinese colour word; the first rule that holds decides. */
export function nameForHsv(r: number, g: number, b: number, h: number, s: number, v: number): string {
  const warm2 = r - b >= 2 && g - b >= 2;
  const warm3 = r - b >= 4 && g - b >= 3;
  const warm4 = r - b >= 8 && g - b >= 4;
  if (v < 0.2) return '黑';
  if (v >= 0.86 && s <= 0.12) return warm2 ? '米白' : '白';
  if (v >= 0.72 && s <= 0.2 && warm3) return '米白';
  if (v >= 0.45 && s <= 0.22 && warm4) return '米白';
  if (s < 0.1 && v > 0.85) return '白';
  if (s < 0.15 && v < 0.5) return '灰';
  if (s < 0.15 && v <= 0.85) return '银';
  if (h >= 10 && h < 40 && s >= 0.4 && v >= 0.2 && v < 0.6) return '棕';
  if (h >= 210 && h < 250 && s >= 0.6 && v >= 0.1 && v < 0.4) return '藏青';
  if (h >= 45 && h < 55 && s >= 0.6 && v >= 0.6) return '金';
  if (h >= 45 && h < 65 && s >= 0.2 && s < 0.6 && v >= 0.4 && v < 0.8) return '卡其';
  if (h < 15) return '红';
  if (h < 35) return '橙';
  if (h < 60) return '黄';
  if (h < 85) return '黄绿';
  if (h < 160) return '绿';
  if (h < 190) return '青';
  if (h < 230) return '蓝';
  if (h < 270) return '蓝紫';
  if (h < 300) return '紫';
  if (h < 345) return '粉';
  return '红';
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

function clampChannel(value: number): number {
  return Math.min(255, Math.max(0, roundHalfAway(value * 255)));
}

/** The picture's colours, largest share first, at most five; none when no pixel is opaque enough. */
export function extractColors(pixels: RgbaPixels): ExtractedColor[] {
  return colorsOfSamples(collectSamples(pixels));
}

/** The colours of the samples `collectSamples` (or `collectSamplesByRows`) collected. */
export function colorsOfSamples(samples: Float64Array): ExtractedColor[] {
  const n = samples.length / 3;
  if (n === 0) return [];
  const k = Math.min(CLUSTERS, n);
  const random = seededRandom(SEED);
  const picked: number[] = [];
  while (picked.length < k) {
    let index = Math.floor(random() * n);
    while (picked.includes(index)) index = Math.floor(random() * n);
    picked.push(index);
  }
  const centres = new Float64Array(k * 3);
  picked.forEach((index, c) => centres.set(samples.subarray(index * 3, index * 3 + 3), c * 3));
  const assignment = new Int32Array(n).fill(-1);
  const sums = new Float64Array(k * 3);
  const counts = new Int32Array(k);
  for (let iteration = 0; iteration < MAX_ITERATIONS; iteration++) {
    let changed = false;
    for (let i = 0; i < n; i++) {
      const r = samples[i * 3];
      const g = samples[i * 3 + 1];
      const b = samples[i * 3 + 2];
      let best = 0;
      let bestDistance = Infinity;
      for (let c = 0; c < k; c++) {
        const dr = r - centres[c * 3];
        const dg = g - centres[c * 3 + 1];
        const db = b - centres[c * 3 + 2];
        const distance = dr * dr + dg * dg + db * db;
        if (distance < bestDistance) {
          bestDistance = distance;
          best = c;
        }
      }
      if (assignment[i] !== best) {
        assignment[i] = best;
        changed = true;
      }
    }
    if (!changed) break;
    sums.fill(0);
    counts.fill(0);
    for (let i = 0; i < n; i++) {
      const c = assignment[i];
      sums[c * 3] += samples[i * 3];
      sums[c * 3 + 1] += samples[i * 3 + 1];
      sums[c * 3 + 2] += samples[i * 3 + 2];
      counts[c] += 1;
    }
    for (let c = 0; c < k; c++) {
      if (counts[c] === 0) continue;
      for (let ch = 0; ch < 3; ch++) centres[c * 3 + ch] = sums[c * 3 + ch] / counts[c];
    }
  }
  counts.fill(0);
  for (let i = 0; i < n; i++) counts[assignment[i]] += 1;
  const words = new Map<string, { r: number; g: number; b: number; count: number }>();
  for (let c = 0; c < k; c++) {
    const count = counts[c];
    if (count <= 0) continue;
    const r = clampChannel(centres[c * 3]);
    const g = clampChannel(centres[c * 3 + 1]);
    const b = clampChannel(centres[c * 3 + 2]);
    const [h, s, v] = toHsv(r, g, b);
    const word = nameForHsv(r, g, b, h, s, v);
    const entry = words.get(word) ?? { r: 0, g: 0, b: 0, count: 0 };
    entry.r += r * count;
    entry.g += g * count;
    entry.b += b * count;
    entry.count += count;
    words.set(word, entry);
  }
  const colors = [...words].map(([name, sum]): ExtractedColor => {
    const r = roundHalfAway(sum.r / sum.count);
    const g = roundHalfAway(sum.g / sum.count);
    const b = roundHalfAway(sum.b / sum.count);
    return { name, rgb: { r, g, b }, hex: `#${hex2(r)}${hex2(g)}${hex2(b)}`, ratio: n < 1 ? 0 : sum.count / n };
  });
  // Array sort is stable, so equal shares keep the order the words first appeared in.
  colors.sort((a, b) => b.ratio - a.ratio);
  return colors.slice(0, MAX_COLORS);
}
