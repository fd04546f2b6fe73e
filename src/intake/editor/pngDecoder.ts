// Our own PNG reader for the editor: a canvas decoder premultiplies and may round semi-transparent pixels, and
// it cannot tell how many channels the file has. Non-interlaced PNGs of every colour type and bit depth; an
// interlaced one is left to the platform's codec (null).
import { unzlibSync } from 'fflate';
import type { RgbaPixels } from '../../platform';
import { PNG_SIGNATURE, asciiText, concatBytes, readU32be } from '../imagebytes/pngChunks';

export interface DecodedPng extends RgbaPixels {
  /** The file's own channels: 1 grey, 2 grey + alpha, 3 RGB (or a palette), 4 RGBA (or a palette with alpha). */
  channels: 1 | 2 | 3 | 4;
}

const SAMPLES: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

function paeth(a: number, b: number, c: number): number {
  const pa = Math.abs(b - c);
  const pb = Math.abs(a - c);
  const pc = Math.abs(a + b - 2 * c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters in place; `bpp` is the bytes per complete pixel (at least 1). */
function unfilter(raw: Uint8Array, stride: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    for (let i = 0; i < stride; i++) {
      const x = raw[src + i];
      const a = i >= bpp ? out[row + i - bpp] : 0;
      const b = y > 0 ? out[prev + i] : 0;
      const c = y > 0 && i >= bpp ? out[prev + i - bpp] : 0;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else if (filter === 4) v = x + paeth(a, b, c);
      else throw new Error(`bad PNG filter ${filter}`);
      out[row + i] = v & 0xff;
    }
  }
  return out;
}

/** The pixels of a PNG as RGBA with its channel count; null when it is no PNG this reader takes. */
export function decodePng(bytes: Uint8Array): DecodedPng | null {
  if (!isPng(bytes)) return null;
  let at = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = -1;
  let interlaced = false;
  let palette: Uint8Array | undefined;
  let trns: Uint8Array | undefined;
  const idat: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const length = readU32be(bytes, at);
    const name = asciiText(bytes, at + 4, 4);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (data.length < length) return null;
    if (name === 'IHDR') {
      width = readU32be(data, 0);
      height = readU32be(data, 4);
      depth = data[8];
      type = data[9];
      interlaced = data[12] !== 0;
    } else if (name === 'PLTE') palette = data;
    else if (name === 'tRNS') trns = data;
    else if (name === 'IDAT') idat.push(data);
    else if (name === 'IEND') break;
    at += 12 + length;
  }
  const samples = SAMPLES[type];
  if (!samples || width === 0 || height === 0 || idat.length === 0 || interlaced) return null;
  if (type === 3 && !palette) return null;
  const joined = concatBytes(idat);
  const bitsPerPixel = samples * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  let raw: Uint8Array;
  try {
    raw = unzlibSync(joined);
  } catch {
    return null;
  }
  if (raw.length < (stride + 1) * height) return null;
  const rows = unfilter(raw, stride, height, Math.max(1, bitsPerPixel >> 3));
  const maxValue = (1 << depth) - 1;
  /** Sample `s` of pixel `x` in row `y`, scaled to 8 bits (palette indices unscaled). */
  const sample = (y: number, x: number, s: number, scale: boolean): number => {
    const row = y * stride;
    if (depth === 8) return rows[row + x * samples + s];
    if (depth === 16) return rows[row + (x * samples + s) * 2];
    const bit = x * depth;
    const v = (rows[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & maxValue;
    return scale ? Math.round((v * 255) / maxValue) : v;
  };
  /** The 16-bit or low-depth sample as the file wrote it, for comparing with the tRNS colour. */
  const rawSample = (y: number, x: number, s: number): number => {
    if (depth === 16) {
      const i = y * stride + (x * samples + s) * 2;
      return (rows[i] << 8) | rows[i + 1];
    }
    return sample(y, x, s, false);
  };
  const data = new Uint8ClampedArray(width * height * 4);
  const key = trns && trns.length >= 2 ? [readU16(trns, 0), readU16(trns, 2), readU16(trns, 4)] : undefined;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (type === 3) {
        const index = sample(y, x, 0, false);
        data[o] = palette![index * 3] ?? 0;
        data[o + 1] = palette![index * 3 + 1] ?? 0;
        data[o + 2] = palette![index * 3 + 2] ?? 0;
        data[o + 3] = trns && index < trns.length ? trns[index] : 255;
      } else if (type === 0 || type === 4) {
        const g = sample(y, x, 0, true);
        data[o] = data[o + 1] = data[o + 2] = g;
        data[o + 3] = type === 4 ? sample(y, x, 1, true) : key && rawSample(y, x, 0) === key[0] ? 0 : 255;
      } else {
        data[o] = sample(y, x, 0, true);
        data[o + 1] = sample(y, x, 1, true);
        data[o + 2] = sample(y, x, 2, true);
        data[o + 3] =
          type === 6
            ? sample(y, x, 3, true)
            : key && trns!.length >= 6 && rawSample(y, x, 0) === key[0] && rawSample(y, x, 1) === key[1] && rawSample(y, x, 2) === key[2]
              ? 0
              : 255;
      }
    }
  const channels = (type === 3 ? (trns ? 4 : 3) : type === 0 ? (trns ? 2 : 1) : type === 2 ? (trns ? 4 : 3) : samples) as DecodedPng['channels'];
  return { width, height, channels, data };
}

function readU16(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}
