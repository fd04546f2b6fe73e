// Whether an encoded picture carries an alpha channel, read from its header: a canvas decodes every picture
// to RGBA and cannot tell an opaque RGBA PNG from an RGB one.

export type SniffedFormat = 'png' | 'jpeg' | 'webp' | 'gif' | 'other';

export function sniffImageFormat(b: Uint8Array): SniffedFormat {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  if (b.length >= 6 && ascii(b, 0, 3) === 'GIF') return 'gif';
  return 'other';
}

function ascii(b: Uint8Array, at: number, n: number): string {
  return String.fromCharCode(...b.subarray(at, at + n));
}

function u32be(b: Uint8Array, at: number): number {
  return ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
}

/**
 * PNG: colour type 4 (grey + alpha) or 6 (RGBA), or a tRNS chunk before the image data; undefined when the bytes
 * end before the chunks tell.
 */
function pngAlphaOfChunks(b: Uint8Array): boolean | undefined {
  if (b.length < 26) return undefined;
  const colourType = b[25];
  if (colourType === 4 || colourType === 6) return true;
  let at = 8;
  while (at + 8 <= b.length) {
    const length = u32be(b, at);
    const type = ascii(b, at + 4, 4);
    if (type === 'tRNS') return true;
    if (type === 'IDAT' || type === 'IEND') return false;
    at += 12 + length;
  }
  return undefined;
}

const pngHasAlpha = (b: Uint8Array) => pngAlphaOfChunks(b) ?? false;

/**
 * Whether the first bytes of a file are enough for `sourceHasAlpha` to answer as it would from the whole file: a
 * PNG's chunks before its image data may be long.
 */
export function alphaKnownFromStart(start: Uint8Array): boolean {
  return sniffImageFormat(start) !== 'png' || pngAlphaOfChunks(start) !== undefined;
}

/** WebP: the VP8X alpha flag, or the alpha hint of a lossless stream; a plain lossy stream has none. */
function webpHasAlpha(b: Uint8Array): boolean {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X') return b.length > 20 && (b[20] & 0x10) !== 0;
  if (chunk === 'VP8L') return b.length > 24 && (b[24] & 0x10) !== 0;
  return false;
}

/**
 * Alpha from the header where the format tells it; otherwise (GIF and the rest) whether any decoded pixel is
 * not opaque, which `pixelsHaveAlpha` answers for the caller's decoder.
 */
export function sourceHasAlpha(bytes: Uint8Array, pixelsHaveAlpha: () => boolean): boolean {
  switch (sniffImageFormat(bytes)) {
    case 'png':
      return pngHasAlpha(bytes);
    case 'jpeg':
      return false;
    case 'webp':
      return webpHasAlpha(bytes);
    default:
      return pixelsHaveAlpha();
  }
}

export function anyTransparent(data: Uint8ClampedArray): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return true;
  return false;
}
