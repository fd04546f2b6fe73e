// Our own PNG encoder: a canvas encoder chooses its own filters and compression, and the files written here
// must carry the Paeth filter on every row at zlib level 6.
import { zlibSync } from 'fflate';
import type { RgbaPixels } from '../../platform';
import { PNG_SIGNATURE, concatBytes, pngChunk } from './pngChunks';

const PAETH = 4;

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

/** Paeth-filtered scanlines, each led by its filter byte. */
function filterRows(data: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = row - stride;
    let at = y * (stride + 1);
    out[at++] = PAETH;
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? data[row + i - 4] : 0;
      const up = y > 0 ? data[prev + i] : 0;
      const upLeft = y > 0 && i >= 4 ? data[prev + i - 4] : 0;
      out[at++] = (data[row + i] - paeth(left, up, upLeft)) & 0xff;
    }
  }
  return out;
}

/** 8-bit RGBA PNG of the pixels, Paeth on every row, zlib level 6. */
export function encodePng(pixels: RgbaPixels): Uint8Array {
  const { width, height, data } = pixels;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`PNG size ${width}×${height} is not a picture`);
  }
  if (data.length !== width * height * 4) throw new Error(`RGBA data of ${data.length} bytes for ${width}×${height}`);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return concatBytes([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibSync(filterRows(data, width, height), { level: 6 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}
