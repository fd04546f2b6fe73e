// The EXIF orientation of a JPEG, read and applied in our own code: decoders differ in whether they turn
// the picture themselves, so the tag is neutralised before decoding and the pixels are turned here.
import type { RgbaPixels } from '../../platform';
import { APP1, segmentData, startsWith, walkJpeg } from './jpegSegments';

const EXIF_ID = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0]);
const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

/** Where the orientation value of the first directory lies in `bytes`, with its value. */
function findOrientation(bytes: Uint8Array): { at: number; littleEndian: boolean; value: number } | null {
  const layout = walkJpeg(bytes);
  if (!layout) return null;
  const exif = layout.segments.find((s) => s.marker === APP1 && startsWith(segmentData(s), EXIF_ID));
  if (!exif) return null;
  const tiff = segmentData(exif).subarray(EXIF_ID.length);
  if (tiff.length < 8) return null;
  const littleEndian = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!littleEndian && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return null;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const ifd = view.getUint32(4, littleEndian);
  if (ifd + 2 > tiff.length) return null;
  const entries = view.getUint16(ifd, littleEndian);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (view.getUint16(entry, littleEndian) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, littleEndian) !== SHORT) return null;
    const value = view.getUint16(entry + 8, littleEndian);
    return { at: tiff.byteOffset - bytes.byteOffset + entry + 8, littleEndian, value };
  }
  return null;
}

/**
 * The EXIF orientation (1 to 8; 1 when absent or unreadable) and bytes that decode unturned: a copy with the
 * tag set to 1, or the input itself when there was nothing to neutralise.
 */
export function takeOrientation(bytes: Uint8Array): { orientation: number; unturned: Uint8Array } {
  const found = findOrientation(bytes);
  if (!found || found.value < 2 || found.value > 8) return { orientation: 1, unturned: bytes };
  const unturned = bytes.slice();
  new DataView(unturned.buffer).setUint16(found.at, 1, found.littleEndian);
  return { orientation: found.value, unturned };
}

/** The pixels as the viewer sees them under the given EXIF orientation. */
export function applyOrientation(pixels: RgbaPixels, orientation: number): RgbaPixels {
  if (orientation < 2 || orientation > 8) return pixels;
  const { width: w, height: h, data } = pixels;
  const swaps = orientation >= 5;
  const width = swaps ? h : w;
  const height = swaps ? w : h;
  const out = new Uint8ClampedArray(width * height * 4);
  // The stored position an upright (x, y) shows is affine in x and y: sx = x0 + sxx·x + sxy·y, sy likewise.
  const [x0, sxx, sxy, y0, syx, syy] = {
    2: [w - 1, -1, 0, 0, 0, 1],
    3: [w - 1, -1, 0, h - 1, 0, -1],
    4: [0, 1, 0, h - 1, 0, -1],
    5: [0, 0, 1, 0, 1, 0],
    6: [0, 0, 1, h - 1, -1, 0],
    7: [w - 1, 0, -1, h - 1, -1, 0],
    8: [w - 1, 0, -1, 0, 1, 0],
  }[orientation]!;
  const stepX = (syx * w + sxx) * 4;
  let to = 0;
  for (let y = 0; y < height; y++) {
    let from = ((y0 + syy * y) * w + x0 + sxy * y) * 4;
    for (let x = 0; x < width; x++, from += stepX, to += 4) {
      out[to] = data[from];
      out[to + 1] = data[from + 1];
      out[to + 2] = data[from + 2];
      out[to + 3] = data[from + 3];
    }
  }
  return { width, height, data: out };
}
