// The stand-in's cut-out of a garment photographed on a plain or gently textured background. The phone build
// asks its native model; in a browser this is what the user gets, so it has to leave the garment and nothing
// else, or every colour read from the cut-out is the background's.
//
// The mask is found on a small copy of the photo (a few hundred pixels a side), where the box average has
// smoothed the grain of fabric and backdrop and the work is cheap, and is then laid over the full-size pixels
// with a soft edge:
// 1. colours in CIE Lab, where a distance means about the same visible difference everywhere;
// 2. the border's colours grouped into a few clusters: the background as the camera saw it at the edges;
// 3. a smooth surface (quadratic in x and y) fitted to the border's colours: how light falling off across the
//    backdrop (a gradient, a vignette) makes it look further in;
// 4. the background grown inward from the border: a pixel joins when it is close to a border cluster or to
//    the surface where it lies;
// 5. the largest connected part of what is left is the garment; enclosed gaps in it are filled;
// 6. the mask is softened by a pixel and scaled up bilinearly, which feathers the edge.
import type { RgbaPixels } from '../images';

/** The longer side of the copy the mask is found on. */
const CUT_OUT_WORK_SIDE = 480;

interface LabPicture {
  width: number;
  height: number;
  /** L, a, b for each pixel, one after another. */
  lab: Float32Array;
}

const SRGB_TO_LINEAR = (() => {
  const table = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    const c = i / 255;
    table[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }
  return table;
})();

function labF(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

function linear(v: number): number {
  const i = v < 0 ? 0 : v > 255 ? 255 : v;
  const lo = Math.floor(i);
  const hi = lo < 255 ? lo + 1 : 255;
  return SRGB_TO_LINEAR[lo] + (SRGB_TO_LINEAR[hi] - SRGB_TO_LINEAR[lo]) * (i - lo);
}

/** sRGB (0..255, fractional allowed) to CIE Lab under D65, written at `out[o..o+2]`. */
function toLab(r: number, g: number, b: number, out: Float32Array, o: number): void {
  const rl = linear(r);
  const gl = linear(g);
  const bl = linear(b);
  const x = labF((0.4124 * rl + 0.3576 * gl + 0.1805 * bl) / 0.95047);
  const y = labF(0.2126 * rl + 0.7152 * gl + 0.0722 * bl);
  const z = labF((0.0193 * rl + 0.1192 * gl + 0.9505 * bl) / 1.08883);
  out[o] = 116 * y - 16;
  out[o + 1] = 500 * (x - y);
  out[o + 2] = 200 * (y - z);
}

/** The photo reduced by box averaging so that its longer side is at most `side`, in Lab. */
function reduceToLab(pixels: RgbaPixels, side: number): LabPicture {
  const { width: sw, height: sh, data } = pixels;
  const scale = Math.min(1, side / Math.max(sw, sh));
  const width = Math.max(1, Math.round(sw * scale));
  const height = Math.max(1, Math.round(sh * scale));
  const sums = new Float64Array(width * height * 3);
  const counts = new Uint32Array(width * height);
  const colOf = new Uint32Array(sw);
  for (let x = 0; x < sw; x++) colOf[x] = Math.min(width - 1, Math.floor((x * width) / sw));
  for (let y = 0; y < sh; y++) {
    const row = Math.min(height - 1, Math.floor((y * height) / sh)) * width;
    let i = y * sw * 4;
    for (let x = 0; x < sw; x++, i += 4) {
      const cell = row + colOf[x];
      const s = cell * 3;
      sums[s] += data[i];
      sums[s + 1] += data[i + 1];
      sums[s + 2] += data[i + 2];
      counts[cell] += 1;
    }
  }
  const lab = new Float32Array(width * height * 3);
  for (let p = 0; p < width * height; p++) {
    const n = counts[p] || 1;
    toLab(sums[p * 3] / n, sums[p * 3 + 1] / n, sums[p * 3 + 2] / n, lab, p * 3);
  }
  return { width, height, lab };
}

function borderPixels(width: number, height: number): number[] {
  const out: number[] = [];
  for (let x = 0; x < width; x++) out.push(x);
  for (let y = 1; y < height; y++) out.push(y * width + width - 1);
  if (height > 1) for (let x = width - 2; x >= 0; x--) out.push((height - 1) * width + x);
  for (let y = height - 2; y >= 1; y--) out.push(y * width);
  return out;
}

const dist = (lab: Float32Array, p: number, c: Float32Array, k: number) => {
  const dl = lab[p * 3] - c[k * 3];
  const da = lab[p * 3 + 1] - c[k * 3 + 1];
  const db = lab[p * 3 + 2] - c[k * 3 + 2];
  return Math.sqrt(dl * dl + da * da + db * db);
};

interface BackgroundModel {
  centres: Float32Array;
  count: number;
  /** Within this distance of a centre a pixel is background wherever it lies. */
  near: number;
}

/**
 * The border's colours in at most six clusters (k-means seeded around the perimeter, so a gradient's ends get a
 * cluster each). Clusters holding under a tenth of the border are dropped: that is the garment where it touches
 * the edge of the photo, not the backdrop.
 */
function modelBackground({ lab }: LabPicture, border: number[]): BackgroundModel {
  const k = Math.min(6, border.length);
  let centres = new Float32Array(k * 3);
  for (let j = 0; j < k; j++) {
    const p = border[Math.floor(((j + 0.5) * border.length) / k)];
    centres.set(lab.subarray(p * 3, p * 3 + 3), j * 3);
  }
  const owner = new Uint8Array(border.length);
  for (let round = 0; round < 8; round++) {
    const sums = new Float64Array(k * 4);
    border.forEach((p, i) => {
      let best = 0;
      let bestD = Infinity;
      for (let j = 0; j < k; j++) {
        const d = dist(lab, p, centres, j);
        if (d < bestD) {
          bestD = d;
          best = j;
        }
      }
      owner[i] = best;
      sums[best * 4] += lab[p * 3];
      sums[best * 4 + 1] += lab[p * 3 + 1];
      sums[best * 4 + 2] += lab[p * 3 + 2];
      sums[best * 4 + 3] += 1;
    });
    for (let j = 0; j < k; j++) {
      const n = sums[j * 4 + 3];
      if (n > 0) for (let c = 0; c < 3; c++) centres[j * 3 + c] = sums[j * 4 + c] / n;
    }
  }
  const sizes = new Uint32Array(k);
  for (const o of owner) sizes[o]++;
  const kept: number[] = [];
  for (let j = 0; j < k; j++) if (sizes[j] >= border.length / 10) kept.push(j);
  if (kept.length === 0) kept.push(sizes.indexOf(Math.max(...sizes)));
  const keptCentres = new Float32Array(kept.length * 3);
  kept.forEach((j, i) => keptCentres.set(centres.subarray(j * 3, j * 3 + 3), i * 3));
  centres = keptCentres;
  // How far the backdrop strays from its clusters along the border sets how far from them it may be inside.
  const near = nearFromResiduals(
    border.filter((_, i) => kept.includes(owner[i])).map((p) => nearestDistance(lab, p, centres, kept.length)),
  );
  return { centres, count: kept.length, near };
}

function nearestDistance(lab: Float32Array, p: number, centres: Float32Array, count: number): number {
  let best = Infinity;
  for (let j = 0; j < count; j++) best = Math.min(best, dist(lab, p, centres, j));
  return best;
}

/** The backdrop's colour as a quadratic surface over the picture: six coefficients for each of L, a, b. */
type BackdropSurface = Float64Array;

function surfaceTerms(x: number, y: number, out: Float64Array): void {
  out[0] = 1;
  out[1] = x;
  out[2] = y;
  out[3] = x * x;
  out[4] = y * y;
  out[5] = x * y;
}

/** Least squares over the border pixels (coordinates scaled to 0..1); null when the fit is degenerate. */
function fitSurface({ width, height, lab }: LabPicture, border: number[]): BackdropSurface | null {
  const normal = new Float64Array(36);
  const rhs = new Float64Array(18);
  const t = new Float64Array(6);
  for (const p of border) {
    surfaceTerms((p % width) / width, Math.floor(p / width) / height, t);
    for (let i = 0; i < 6; i++) {
      for (let j = 0; j < 6; j++) normal[i * 6 + j] += t[i] * t[j];
      for (let c = 0; c < 3; c++) rhs[c * 6 + i] += t[i] * lab[p * 3 + c];
    }
  }
  // Gaussian elimination with partial pivoting, the three channels solved together.
  const m = normal;
  for (let col = 0; col < 6; col++) {
    let pivot = col;
    for (let r = col + 1; r < 6; r++) if (Math.abs(m[r * 6 + col]) > Math.abs(m[pivot * 6 + col])) pivot = r;
    if (Math.abs(m[pivot * 6 + col]) < 1e-9) return null;
    if (pivot !== col) {
      for (let j = 0; j < 6; j++) [m[col * 6 + j], m[pivot * 6 + j]] = [m[pivot * 6 + j], m[col * 6 + j]];
      for (let c = 0; c < 3; c++) [rhs[c * 6 + col], rhs[c * 6 + pivot]] = [rhs[c * 6 + pivot], rhs[c * 6 + col]];
    }
    for (let r = 0; r < 6; r++) {
      if (r === col) continue;
      const f = m[r * 6 + col] / m[col * 6 + col];
      if (f === 0) continue;
      for (let j = col; j < 6; j++) m[r * 6 + j] -= f * m[col * 6 + j];
      for (let c = 0; c < 3; c++) rhs[c * 6 + r] -= f * rhs[c * 6 + col];
    }
  }
  const surface = new Float64Array(18);
  for (let c = 0; c < 3; c++) for (let i = 0; i < 6; i++) surface[c * 6 + i] = rhs[c * 6 + i] / m[i * 6 + i];
  return surface;
}

/** Each pixel's distance from the surface, and the threshold the border's own residuals allow. */
function surfaceDistances(picture: LabPicture, surface: BackdropSurface, border: number[]): { d: Float32Array; near: number } {
  const { width, height, lab } = picture;
  const d = new Float32Array(width * height);
  const t = new Float64Array(6);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      surfaceTerms(x / width, y / height, t);
      const p = y * width + x;
      let sum = 0;
      for (let c = 0; c < 3; c++) {
        let v = 0;
        for (let i = 0; i < 6; i++) v += surface[c * 6 + i] * t[i];
        const diff = lab[p * 3 + c] - v;
        sum += diff * diff;
      }
      d[p] = Math.sqrt(sum);
    }
  }
  return { d, near: nearFromResiduals(border.map((p) => d[p])) };
}

/**
 * How far from the border's model a pixel may lie and still be backdrop: the border's own 90th percentile of
 * distances plus a margin, kept between 6 (JPEG noise on a plain sheet) and 18 (a coarse weave).
 */
function nearFromResiduals(distances: number[]): number {
  const sorted = distances.sort((a, b) => a - b);
  const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? 0;
  return Math.min(18, Math.max(6, 1.5 * p90 + 4));
}

/** 1 for background, grown from the border. */
function growBackground(picture: LabPicture, model: BackgroundModel, border: number[]): Uint8Array {
  const { width, height, lab } = picture;
  const n = width * height;
  const surface = fitSurface(picture, border);
  const fromSurface = surface ? surfaceDistances(picture, surface, border) : undefined;
  const backdrop = new Uint8Array(n);
  for (let p = 0; p < n; p++) {
    backdrop[p] =
      nearestDistance(lab, p, model.centres, model.count) <= model.near ||
      (fromSurface !== undefined && fromSurface.d[p] <= fromSurface.near)
        ? 1
        : 0;
  }
  const background = new Uint8Array(n);
  const queue = new Int32Array(n);
  const joins = (q: number) => {
    if (background[q] || !backdrop[q]) return false;
    background[q] = 1;
    return true;
  };
  let tail = 0;
  for (const p of border) if (joins(p)) queue[tail++] = p;
  flood(queue, tail, width, n, joins);
  return background;
}

/**
 * Breadth-first over the 4-neighbours of the pixels already in `queue[0..tail)`: `take` answers whether a
 * neighbour joins (and marks it). Answers how many pixels the queue ended with.
 */
function flood(queue: Int32Array, tail: number, width: number, n: number, take: (q: number) => boolean): number {
  let head = 0;
  while (head < tail) {
    const p = queue[head++];
    const x = p % width;
    if (x > 0 && take(p - 1)) queue[tail++] = p - 1;
    if (x < width - 1 && take(p + 1)) queue[tail++] = p + 1;
    if (p >= width && take(p - width)) queue[tail++] = p - width;
    if (p < n - width && take(p + width)) queue[tail++] = p + width;
  }
  return tail;
}

/**
 * The garment: the largest 4-connected part of what is not background, with every gap it encloses filled.
 * Null when nothing but background is left.
 */
function garmentMask(background: Uint8Array, width: number, height: number, border: number[]): Uint8Array | null {
  const n = width * height;
  const label = new Int32Array(n);
  const queue = new Int32Array(n);
  let best = 0;
  let bestSize = 0;
  let next = 0;
  const unlabelled = (q: number) => {
    if (background[q] || label[q]) return false;
    label[q] = next;
    return true;
  };
  for (let start = 0; start < n; start++) {
    if (background[start] || label[start]) continue;
    next++;
    label[start] = next;
    queue[0] = start;
    const size = flood(queue, 1, width, n, unlabelled);
    if (size > bestSize) {
      bestSize = size;
      best = next;
    }
  }
  if (bestSize === 0) return null;
  // Whatever the border cannot reach without crossing the garment is inside it.
  const outside = new Uint8Array(n);
  const reach = (q: number) => {
    if (label[q] === best || outside[q]) return false;
    outside[q] = 1;
    return true;
  };
  let tail = 0;
  for (const p of border) if (reach(p)) queue[tail++] = p;
  flood(queue, tail, width, n, reach);
  const mask = new Uint8Array(n);
  for (let p = 0; p < n; p++) mask[p] = outside[p] ? 0 : 1;
  return mask;
}

/** The mask as coverage 0..1, softened by a 3 × 3 box so the scaled-up edge is feathered. */
function softenMask(mask: Uint8Array, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let count = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          sum += mask[yy * width + xx];
          count++;
        }
      }
      out[y * width + x] = sum / count;
    }
  }
  return out;
}

/** Multiplies the full-size alpha by the coverage, scaled up bilinearly (cell centres aligned). */
function applyCoverage(pixels: RgbaPixels, coverage: Float32Array, cw: number, ch: number): void {
  const { width, height, data } = pixels;
  const x0 = new Int32Array(width);
  const x1 = new Int32Array(width);
  const fx = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const sx = Math.min(cw - 1, Math.max(0, ((x + 0.5) * cw) / width - 0.5));
    x0[x] = Math.floor(sx);
    x1[x] = Math.min(cw - 1, x0[x] + 1);
    fx[x] = sx - x0[x];
  }
  for (let y = 0; y < height; y++) {
    const sy = Math.min(ch - 1, Math.max(0, ((y + 0.5) * ch) / height - 0.5));
    const r0 = Math.floor(sy) * cw;
    const r1 = Math.min(ch - 1, Math.floor(sy) + 1) * cw;
    const fy = sy - Math.floor(sy);
    let i = y * width * 4 + 3;
    for (let x = 0; x < width; x++, i += 4) {
      const a = coverage[r0 + x0[x]];
      const b = coverage[r0 + x1[x]];
      const c = coverage[r1 + x0[x]];
      const d = coverage[r1 + x1[x]];
      if (a === 1 && b === 1 && c === 1 && d === 1) continue;
      if (a === 0 && b === 0 && c === 0 && d === 0) {
        data[i] = 0;
        continue;
      }
      const top = a + (b - a) * fx[x];
      const bottom = c + (d - c) * fx[x];
      data[i] = Math.round(data[i] * (top + (bottom - top) * fy));
    }
  }
}

/**
 * Cuts the garment out of the photo in place: the background's alpha goes to 0, the garment's is kept, the edge
 * between them is feathered. A photo in which no garment stands out from the border is left as it is.
 */
export function cutOutGarment(pixels: RgbaPixels, workSide = CUT_OUT_WORK_SIDE): RgbaPixels {
  if (pixels.width < 3 || pixels.height < 3) return pixels;
  const picture = reduceToLab(pixels, workSide);
  const border = borderPixels(picture.width, picture.height);
  const background = growBackground(picture, modelBackground(picture, border), border);
  const mask = garmentMask(background, picture.width, picture.height, border);
  if (!mask) return pixels;
  applyCoverage(pixels, softenMask(mask, picture.width, picture.height), picture.width, picture.height);
  return pixels;
}
