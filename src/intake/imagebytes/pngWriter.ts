// Our own PNG encoder: a canvas encoder chooses its own filters and compression, and the files written here
// must carry the Paeth filter on every row at zlib level 6.
import { zlibSync } from 'fflate';
import type { RgbaPixels, ZlibDeflate } from '../../platform';
import { PNG_SIGNATURE, concatBytes, pngChunk } from './pngChunks';

const PAETH = 4;

/**
 * Paeth-filtered scanlines, each led by its filter byte. On the first row and in the first pixel of a row the
 * missing neighbours are zero, where the predictor reduces to the left or the upper byte. The stores into the
 * output wrap modulo 256 by themselves, and |p − a|, |p − b|, |p − c| are taken from the two differences
 * b − c and a − c, which keeps the hot loop to a few integer steps.
 */
export function filterRows(
  pixels: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  bytesPerPixel: 3 | 4 = 4,
): Uint8Array {
  const data =
    pixels instanceof Uint8Array
      ? pixels
      : new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  const bpp = bytesPerPixel;
  const stride = width * bpp;
  const out = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const at = row + y + 1;
    out[at - 1] = PAETH;
    if (y === 0) {
      for (let i = 0; i < bpp; i++) out[at + i] = data[i];
      for (let i = bpp; i < stride; i++) out[at + i] = data[i] - data[i - bpp];
      continue;
    }
    const prev = row - stride;
    for (let i = 0; i < bpp; i++) out[at + i] = data[row + i] - data[prev + i];
    for (let i = bpp; i < stride; i++) {
      const left = data[row + i - bpp];
      const up = data[prev + i];
      const upLeft = data[prev + i - bpp];
      const toUp = up - upLeft;
      const toLeft = left - upLeft;
      const both = toUp + toLeft;
      const pa = toUp < 0 ? -toUp : toUp;
      const pb = toLeft < 0 ? -toLeft : toLeft;
      const pc = both < 0 ? -both : both;
      out[at + i] = data[row + i] - (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
    }
  }
  return out;
}

/** Raw pixels, 3 bytes per pixel (R, G, B), row after row. */
export interface RgbPixels {
  width: number;
  height: number;
  data: Uint8Array;
}

function pngHeader(pixels: RgbaPixels | RgbPixels, bytesPerPixel: 3 | 4 = 4): Uint8Array {
  const { width, height, data } = pixels;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`PNG size ${width}×${height} is not a picture`);
  }
  const kind = bytesPerPixel === 4 ? 'RGBA' : 'RGB';
  if (data.length !== width * height * bytesPerPixel)
    throw new Error(`${kind} data of ${data.length} bytes for ${width}×${height}`);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = bytesPerPixel === 4 ? 6 : 2; // RGBA or RGB
  return header;
}

function assemble(header: Uint8Array, idat: Uint8Array): Uint8Array {
  return concatBytes([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', idat),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** 8-bit RGBA PNG of the pixels, Paeth on every row, zlib level 6. */
export function encodePng(pixels: RgbaPixels): Uint8Array {
  const header = pngHeader(pixels);
  return assemble(header, zlibSync(filterRows(pixels.data, pixels.width, pixels.height), { level: 6 }));
}

/**
 * 8-bit RGB PNG (colour type 2) of the pixels, Paeth on every row, zlib level 6: for pictures with no alpha to
 * carry (canvas encoders write RGBA whatever the pixels hold).
 */
export function encodeRgbPng(pixels: RgbPixels): Uint8Array {
  const header = pngHeader(pixels, 3);
  return assemble(header, zlibSync(filterRows(pixels.data, pixels.width, pixels.height, 3), { level: 6 }));
}

/**
 * The same PNG with the IDAT compressed by the platform's deflate (same pixels and filters; the zlib stream may
 * differ in bytes), or by the script deflate when there is none.
 */
export async function encodePngAsync(pixels: RgbaPixels, deflate?: ZlibDeflate): Promise<Uint8Array> {
  const header = pngHeader(pixels);
  const rows = filterRows(pixels.data, pixels.width, pixels.height);
  return assemble(header, deflate ? await deflate(rows) : zlibSync(rows, { level: 6 }));
}
